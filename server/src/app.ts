// Builds the development drama service: the app, the API, media, uploads and web pages.
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createApiRouter, type ApiRouter } from './api';
import { builtFileCaching, registerCompression } from './delivery';
import { registerPictures } from './pictures';
import { openDb, type DB } from './db';
import { runSeeds } from './seed';
import { registerIm } from './im';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(here, '..');

export interface ServiceOptions {
  dataDir: string;
  distDir?: string;
  mediaDir?: string;
}

export interface Service {
  app: FastifyInstance;
  db: DB;
  uploadsDir: string;
}

/** Every file in routes/ registers its own endpoints. */
async function registerRouteModules(api: ApiRouter, ctx: { uploadsDir: string; dataDir: string }): Promise<void> {
  const dir = path.join(here, 'routes');
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\./.test(f) && !f.endsWith('.d.ts'))
    .sort();
  for (const f of files) {
    const mod = await import(pathToFileURL(path.join(dir, f)).href);
    await mod.default(api, ctx);
  }
}

export async function createService(opts: ServiceOptions): Promise<Service> {
  const dataDir = path.resolve(opts.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const db = openDb(path.join(dataDir, 'tallisk.db'), path.join(SERVER_ROOT, 'migrations'));
  await runSeeds(db);

  // Request logging stays off: addresses can carry tokens in their query.
  const app = Fastify({ logger: false, bodyLimit: 6 * 1024 * 1024, trustProxy: false });
  await registerCompression(app);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });

  const mediaDir = opts.mediaDir ?? path.join(SERVER_ROOT, 'media');
  registerPictures(app, mediaDir);
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false, maxAge: '1h' });
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false });
  const distDir = opts.distDir ?? path.resolve(SERVER_ROOT, '..', 'dist');
  if (fs.existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', builtFileCaching(file)),
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain').send('The app is not built yet: run `npm run build`, or use `npm start`.'),
    );
  }

  const api = createApiRouter(app, db);
  await registerRouteModules(api, { uploadsDir, dataDir });

  // ---- The development IM service: WebSocket link, discovery, picture upload (server/src/im).
  await registerIm(app, db, { uploadsDir });
  // ---- end of the IM service

  app.setErrorHandler((err: Error, req, reply) => {
    console.error(`error ${req.method} ${req.url.split('?')[0]}:`, err.message);
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (req.url.startsWith('/index.php')) reply.status(200).send({ code: 0, msg: status === 413 ? 'The file is too large' : 'Service error, please try again', data: null });
    else reply.status(status).send('Error');
  });
  app.addHook('onClose', async () => db.close());
  return { app, db, uploadsDir };
}
