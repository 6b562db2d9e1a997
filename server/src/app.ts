// Builds the development drama service: the app, the API, media, uploads and web pages.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createApiRouter, type ApiRouter, type ServiceSettings } from './api';
import { registerContract } from './contract';
import { DEFAULT_SESSION_IDLE_DAYS } from './auth';
import { builtFileCaching, registerCompression } from './delivery';
import { registerPictures } from './pictures';
import { openDb, type DB } from './db';
import { privateDir } from './files';
import { DEFAULT_LIMITS, FORM_BODY_LIMIT, protect, type Guards, type Limits } from './protect';
import { runSeeds } from './seed';
import { registerStreams, STREAM_PREFIX } from './streams';
import { CALLBACK_PATH } from './payments/callback';
import { registerIm } from './im';
import { removeImAccount } from './im/removeAccount';
import { createAccountRemoval, type AccountRemoval } from './accountEvents';
import { capConnections, DEFAULT_CONNECTION_LIMITS, serverTimeouts, type ConnectionLimits } from './connections';
import { DEFAULT_OVERLOAD, refuseOverload, type OverloadLimits } from './overload';
import { createReadPool, inlineReads, type ReadPool } from './readers/pool';
import { loadKey } from './streams';
import type { TrustProxy } from './trustProxy';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Migrations, the default media folder and the default dist folder are found from here, so the
 * working directory does not matter for them.
 */
export const SERVER_ROOT = path.resolve(here, '..');

export interface ServiceOptions {
  dataDir: string;
  distDir?: string;
  mediaDir?: string;
  /** Scheme, host and port the service is reached at; absolute addresses are built from it. */
  publicUrl?: string;
  sessionIdleDays?: number;
  /** The payment callback page (default: public address + /web/pay/callback). */
  callbackUrl?: string;
  /** Seconds a stream address stays valid. */
  streamTtlSeconds?: number;
  limits?: Partial<Limits>;
  /** Time-outs of slow clients and connections per address. */
  connections?: Partial<ConnectionLimits>;
  /** Threads that answer the busiest reading endpoints (0: the main thread answers them). */
  readThreads?: number;
  overload?: Partial<OverloadLimits>;
  /** Whose X-Forwarded-For is believed for the client's address (trustProxy.ts). */
  trustProxy?: TrustProxy;
}

export const DEFAULT_READ_THREADS = 2;
/** The database's file in the data folder. */
export const DB_FILE = 'tallisk.db';

export const DEFAULT_STREAM_TTL = 3600;

export interface Service {
  app: FastifyInstance;
  db: DB;
  uploadsDir: string;
  settings: ServiceSettings;
}

/** Every file in routes/ registers its own endpoints. */
async function registerRouteModules(
  api: ApiRouter,
  ctx: { uploadsDir: string; dataDir: string; guards: Guards; removal: AccountRemoval; readers: ReadPool },
): Promise<void> {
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
  privateDir(uploadsDir);
  const db = openDb(path.join(dataDir, DB_FILE), path.join(SERVER_ROOT, 'migrations'));
  await runSeeds(db);
  const publicUrl = (opts.publicUrl ?? 'http://localhost').replace(/\/+$/, '');
  const settings: ServiceSettings = {
    publicUrl,
    sessionIdleSeconds: Math.round((opts.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS) * 86400),
    callbackUrl: opts.callbackUrl ?? publicUrl + CALLBACK_PATH,
  };

  // Request logging stays off: addresses can carry tokens in their query.
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...opts.connections };
  const app = Fastify({
    logger: false,
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: (opts.trustProxy ?? false) as FastifyServerOptions['trustProxy'],
    ...serverTimeouts(connections),
  });
  capConnections(app.server, connections);
  const guards = await protect(app, { publicUrl: settings.publicUrl, limits: { ...DEFAULT_LIMITS, ...opts.limits } });
  refuseOverload(app, { ...DEFAULT_OVERLOAD, ...opts.overload });
  await registerCompression(app);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });

  const mediaDir = opts.mediaDir ?? path.join(SERVER_ROOT, 'media');
  registerPictures(app, mediaDir);
  // Streams are served only against a signed address; pictures stay public.
  const streams = registerStreams(app, db, { dataDir, mediaDir, ttlSeconds: opts.streamTtlSeconds ?? DEFAULT_STREAM_TTL });
  const streamDir = STREAM_PREFIX.slice('/media'.length);
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '1h',
    allowedPath: (p) => !p.startsWith(streamDir),
  });
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false });
  const distDir = opts.distDir ?? path.resolve(SERVER_ROOT, '..', 'dist');
  if (fs.existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', builtFileCaching(file));
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain').send('The app is not built yet: run `npm run build`, or use `npm start`.'));
  }

  const api = createApiRouter(app, db, settings, streams);
  registerContract(app, { userOf: api.userOf });
  const removal = createAccountRemoval();
  const threads = opts.readThreads ?? DEFAULT_READ_THREADS;
  const inline = inlineReads(
    (s, v) => streams.sign(s.section_id, s.video_path, v.userId),
    (s, v) => streams.captions(s.section_id, s.video_path, v.userId),
  );
  const readers = threads > 0 ? createReadPool(threads, { dbFile: db.name, streamKey: loadKey(dataDir), mediaDir }, () => settings.publicUrl, inline) : inline;
  app.addHook('onClose', () => readers.close());
  await registerRouteModules(api, { uploadsDir, dataDir, guards, removal, readers });

  // ---- The development IM service: WebSocket link, discovery, picture upload (server/src/im).
  const im = await registerIm(app, db, { uploadsDir, settings, uploadGuards: guards.upload });
  removal.add(({ imId }) => (imId ? removeImAccount(im, imId, path.join(uploadsDir, 'im')) : undefined));
  // ---- end of the IM service
  app.addHook('onClose', async () => db.close());
  return { app, db, uploadsDir, settings };
}
