// npm start: install what is missing, build the app, start the development service.
import { spawn } from 'node:child_process';
import { ensureDeps, root, run } from './ensure.mjs';

ensureDeps();
run('npx vite build --logLevel warn');
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], { cwd: root, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
