// The service the end-to-end journeys run against: the built app and a freshly seeded
// database for each run, with the test hooks and the IM control routes switched on.
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { root, run } from './ensure.mjs';

const port = process.env.E2E_PORT || '4180';
const base = path.join(root, '.e2e', port);
const dist = path.join(base, 'dist');
const data = path.join(base, 'data');
fs.rmSync(base, { recursive: true, force: true });
// A build running beside another one on the same checkout can fail at start; try again.
for (let attempt = 1; ; attempt++) {
  try {
    run(`npx vite build --logLevel warn --outDir ${JSON.stringify(dist)} --emptyOutDir`);
    break;
  } catch (e) {
    if (attempt >= 3) throw e;
  }
}
// The package the update journeys install.
const { buildPackage } = await import('./build-package.mjs');
buildPackage({ version: '1.1.0', from: dist, out: path.join(data, 'packages') });
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, DATA_DIR: data, DIST_DIR: dist, TALLISK_TEST_HOOKS: '1', TALLISK_IM_CONTROL: '1' },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
