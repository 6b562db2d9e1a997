// Builds a resource package of the current app: a zip of the built app whose index.html
// names the package's version, with manifest.json beside it.
//
//   node scripts/build-package.mjs --version 1.1.0 [--from DIR] [--out DIR]
//
// Without --from the app is built first. The package goes to --out (default: the service's
// DATA_DIR/packages, ./data/packages), named tallisk-<version>.zip, which is the address the
// service offers (/packages/tallisk-<version>.zip).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { zipSync } from 'fflate';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const META = 'tallisk-package';

function option(name) {
  const i = process.argv.indexOf('--' + name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** Every file of the built app except the compressed copies and the worker itself. */
function collect(dir, base = dir, out = {}) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const rel = path.relative(base, full).split(path.sep).join('/');
    if (entry.isDirectory()) collect(full, base, out);
    else if (!/\.(gz|br|map)$/.test(rel) && rel !== 'sw.js') out[rel] = new Uint8Array(fs.readFileSync(full));
  }
  return out;
}

export function buildPackage({ version, from, out }) {
  if (!/^\d{1,4}(\.\d{1,4}){0,3}$/.test(version ?? '')) throw new Error('--version must be a dotted version such as 1.1.0');
  let dist = from;
  let tmp;
  if (!dist) {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tallisk-package-'));
    dist = tmp;
    execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(dist)} --emptyOutDir`, { stdio: 'inherit', cwd: root });
  }
  try {
    const files = collect(dist);
    if (!files['index.html']) throw new Error(`${dist} holds no index.html`);
    const html = new TextDecoder().decode(files['index.html']);
    files['index.html'] = new TextEncoder().encode(html.replace(/<head>/i, `<head>\n    <meta name="${META}" content="${version}" />`));
    files['manifest.json'] = new TextEncoder().encode(JSON.stringify({ name: 'tallisk', version, built: new Date().toISOString() }, null, 2));
    const zip = zipSync(files, { level: 6 });
    fs.mkdirSync(out, { recursive: true });
    const file = path.join(out, `tallisk-${version}.zip`);
    fs.writeFileSync(file, zip);
    return file;
  } finally {
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const out = option('out') ?? path.join(path.resolve(process.env.DATA_DIR || path.join(root, 'data')), 'packages');
  try {
    const file = buildPackage({ version: option('version'), from: option('from'), out });
    console.log(`package: ${file} (${fs.statSync(file).size} bytes)`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
