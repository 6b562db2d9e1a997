// The development IM service on the drama service's port: the WebSocket link, address
// discovery, picture upload (pictures.ts) and, when enabled, the development control routes.
import path from 'node:path';
import websocket from '@fastify/websocket';
import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import { absolute, type ServiceSettings } from '../api';
import type { DB } from '../db';
import { privateDir } from '../files';
import { IM_CLOSE, MAX_FRAME_BYTES } from '../../../contract/im';
import { accountFor } from './auth';
import { registerControl } from './control';
import { openLink } from './link';
import { registerPictures } from './pictures';
import { ImService } from './service';
import { ensurePeople, ensureStarter } from './starter';

export const IM_WS_PATH = '/im/ws';
/**
 * Shared by three places that must agree: the upload's answer, the route that serves the pictures,
 * and ImService, which looks for this path in image messages.
 */
const UPLOAD_PATH = '/im/uploads/';
/** The app key the development service accepts (IM_APP_KEY). */
export const DEV_APP_KEY = '6f0c1c9b7d2e4a5f8b3c9d1e2f4a6b8c';

export interface ImOptions {
  uploadsDir: string;
  /** The service's public address: absolute addresses are built from it, never from the request. */
  settings: Pick<ServiceSettings, 'publicUrl'>;
  /** Guards of the picture upload (rate limits). */
  uploadGuards?: preHandlerHookHandler[];
  appKey?: string;
  control?: boolean;
}

/**
 * On stop, before the listener closes: new IM work is refused, every socket hears 1001 and
 * the ones that do not answer the close are let go of, so a stop takes a moment, not minutes.
 */
async function stopLinks(app: FastifyInstance, im: ImService): Promise<void> {
  im.close();
  im.dropAll(IM_CLOSE.goingAway, 'service stopping');
  const wss = app.websocketServer;
  for (const ws of wss.clients) ws.close(IM_CLOSE.goingAway, 'service stopping');
  const end = Date.now() + 1500;
  while (wss.clients.size && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  for (const ws of wss.clients) ws.terminate();
  await new Promise((r) => wss.close(r));
}

export async function registerIm(app: FastifyInstance, db: DB, opts: ImOptions): Promise<ImService> {
  const appKey = opts.appKey ?? process.env.IM_APP_KEY ?? DEV_APP_KEY;
  const imUploads = path.join(opts.uploadsDir, 'im');
  privateDir(imUploads);
  ensurePeople(db);
  const abs = absolute(opts.settings);
  const im = new ImService(db, UPLOAD_PATH, abs);

  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES }, preClose: () => stopLinks(app, im) });

  app.get('/im/lbs', async () => ({ link: [abs(IM_WS_PATH).replace(/^http/, 'ws')] }));

  app.get(IM_WS_PATH, { websocket: true }, (socket) =>
    openLink(socket, {
      im,
      accountFor: (account, token, key) => (key === appKey ? accountFor(db, account, token) : null),
      welcome: (account) => ensureStarter(db, account),
      uploadUrl: () => abs('/im/upload'),
    }),
  );

  registerPictures(app, { db, dir: imUploads, servedAt: UPLOAD_PATH, abs, guards: opts.uploadGuards ?? [] });

  if (opts.control ?? process.env.TALLISK_IM_CONTROL === '1') registerControl(app, im);
  return im;
}
