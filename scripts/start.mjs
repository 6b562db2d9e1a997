// npm start: install what is missing, build the app when its sources changed since the last
// build, start the development service.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { isBuildCurrent, markBuilt } from './build-stamp.mjs';
import { ensureDeps, root, run } from './ensure.mjs';

ensureDeps();
const dist = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : path.join(root, 'dist');
if (isBuildCurrent(root, dist)) console.log('The app is built from the current sources.');
else {
  run(`npx vite build --logLevel warn --outDir ${JSON.stringify(dist)} --emptyOutDir`);
  markBuilt(root, dist);
}
// TALLISK_UPDATE_VERSION=1.1.0 offers an update: its package is built from this app.
const offered = process.env.TALLISK_UPDATE_VERSION;
if (offered) {
  const { buildPackage } = await import('./build-package.mjs');
  const out = path.join(path.resolve(process.env.DATA_DIR || path.join(root, 'data')), 'packages');
  console.log('update package:', buildPackage({ version: offered, from: dist, out }));
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], { cwd: root, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
