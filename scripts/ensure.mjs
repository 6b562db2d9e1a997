// Installs what the two set-up commands need when it is missing.
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: 'inherit', cwd: root });
}

/**
 * Whether this Node runs the service: Fastify's plugins load ESM-only packages with require(),
 * which Node 20 does from 20.19 and Node 22 from 22.12 (package.json `engines`).
 */
export function nodeSupported(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  return (major === 20 && minor >= 19) || (major === 22 && minor >= 12) || major > 22;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDeps() {
  if (!nodeSupported()) {
    console.error(`Tallisk needs Node.js 20.19 or later, or 22.12 or later; this is ${process.versions.node}.`);
    process.exit(1);
  }
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  run('npm ci --no-audit --no-fund');
}

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/** The system Chromium: CHROMIUM_PATH, else chromium on PATH, else Debian's package. */
export function ensureChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set && fs.existsSync(set)) return set;
  const found = onPath('chromium') || onPath('chromium-browser');
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (onPath('apt-get')) {
    const sudo = isRoot ? '' : 'sudo ';
    run(`${sudo}apt-get update`);
    run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium`);
    const now = onPath('chromium');
    if (now) return now;
  }
  console.error('Chromium was not found: install it or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}

export { root, run };
