// npm start: the development drama service with the built app.
import path from 'node:path';
import { createService } from './app';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR || './data');
const distDir = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : undefined;
const mediaDir = process.env.MEDIA_DIR ? path.resolve(process.env.MEDIA_DIR) : undefined;

const { app } = await createService({ dataDir, distDir, mediaDir });
await app.listen({ port, host });
console.log(`Tallisk is running: open http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/  (data in ${dataDir})`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => process.exit(0));
  });
}
