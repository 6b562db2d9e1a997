// Whether the built app is older than its sources: a fingerprint of every input of the
// build (file names, sizes and times, and the build settings) kept beside the build.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The .env files are read by the build when present.
const INPUTS = [
  'src',
  'contract',
  'public',
  'hybrid',
  'index.html',
  'manifest.webmanifest',
  'vite.config.ts',
  'tsconfig.json',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];
const STAMP = '.build-stamp';

function walk(full, rel, out) {
  let st;
  try {
    st = fs.statSync(full);
  } catch {
    return;
  }
  if (st.isDirectory()) {
    for (const name of fs.readdirSync(full).sort()) walk(path.join(full, name), rel + '/' + name, out);
  } else out.push(`${rel}\t${st.size}\t${Math.floor(st.mtimeMs)}`);
}

export function fingerprint(root, env = process.env) {
  const lines = [];
  for (const input of INPUTS) walk(path.join(root, input), input, lines);
  for (const k of Object.keys(env)
    .filter((k) => k.startsWith('VITE_'))
    .sort())
    lines.push(`env\t${k}=${env[k]}`);
  return crypto.createHash('sha256').update(lines.join('\n')).digest('hex');
}

/** True when dist holds a build made from exactly these sources. */
export function isBuildCurrent(root, dist, env = process.env) {
  try {
    return fs.existsSync(path.join(dist, 'index.html')) && fs.readFileSync(path.join(dist, STAMP), 'utf8') === fingerprint(root, env);
  } catch {
    return false;
  }
}

export function markBuilt(root, dist, env = process.env) {
  fs.writeFileSync(path.join(dist, STAMP), fingerprint(root, env));
}
