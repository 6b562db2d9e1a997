// npm run dev: the app from Vite with hot reload, in front of the development service, which
// starts again when its own sources change. Vite hands the service's paths on to it, so the
// app and the service share one origin, as they do under `npm start`.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { ensureDeps, root } from './ensure.mjs';

ensureDeps();
const { createServer } = await import('vite');

const host = process.env.HOST || '127.0.0.1';
const appPort = Number(process.env.DEV_PORT || 5173);
const servicePort = Number(process.env.PORT || 8080);
const service = `http://${host.includes(':') ? `[${host}]` : host}:${servicePort}`;
const origin = process.env.PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${appPort}`;

// Everything of the service that the app or its pages ask for.
const SERVICE_PATHS = ['/index.php', '/media/', '/uploads/', '/packages/', '/web/', '/provider/', '/im/', '/__im/', '/csp-report'];

const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const child = spawn(process.execPath, [tsx, 'watch', '--clear-screen=false', 'server/src/index.ts'], {
  cwd: root,
  stdio: 'inherit',
  // Addresses in replies are built from the public address: the one the app is opened at.
  env: { ...process.env, HOST: host, PORT: String(servicePort), PUBLIC_URL: origin },
});

// The worker is built with the app only; here a worker that does nothing takes its place, so
// nothing is cached under hot reload and the app's registration still succeeds.
const noWorker = {
  name: 'tallisk-dev-no-worker',
  configureServer(server) {
    server.middlewares.use('/sw.js', (_req, res) => {
      res.setHeader('content-type', 'text/javascript');
      res.end('// development: no worker, nothing cached\n');
    });
  },
};

const vite = await createServer({
  root,
  plugins: [noWorker],
  server: {
    host,
    port: appPort,
    strictPort: true,
    proxy: Object.fromEntries(SERVICE_PATHS.map((p) => [p, { target: service, ws: p === '/im/' }])),
  },
});
await vite.listen();
console.log(`Tallisk (development, hot reload): open ${origin}/`);

async function stop(sig) {
  child.kill(sig);
  await vite.close();
  process.exit(0);
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void stop(sig));
child.on('exit', (code) => {
  if (code) process.exit(code);
});
