// The development IM service on the drama service's port: the WebSocket link, address
// discovery, picture upload and, when enabled, the development control routes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import websocket from '@fastify/websocket';
import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import { absolute, refuse, type ServiceSettings } from '../api';
import type { DB } from '../db';
import { privateDir, writePrivateFile } from '../files';
import { reencode, sniffImage, MAX_IMAGE_BYTES } from '../images';
import { IM_CLOSE, MAX_FRAME_BYTES } from '../../../contract/im';
import { registerControl } from './control';
import { PictureQuota } from './limits';
import { openLink } from './link';
import { ImService } from './service';
import { ensurePeople, ensureStarter } from './starter';

export const IM_WS_PATH = '/im/ws';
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

const same = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
};

/** The drama-service user behind an IM account, when the token is theirs. */
function accountFor(db: DB, account: unknown, token: unknown): string | null {
  if (typeof account !== 'string' || typeof token !== 'string' || !account || !token || token.length > 200) return null;
  const row = db.prepare<[string], { im_token: string }>('SELECT im_token FROM users WHERE im_id = ?').get(account);
  return row && row.im_token && same(row.im_token, token) ? account : null;
}

export async function registerIm(app: FastifyInstance, db: DB, opts: ImOptions): Promise<ImService> {
  const appKey = opts.appKey ?? process.env.IM_APP_KEY ?? DEV_APP_KEY;
  const imUploads = path.join(opts.uploadsDir, 'im');
  privateDir(imUploads);
  ensurePeople(db);
  const abs = absolute(opts.settings);
  const im = new ImService(db, UPLOAD_PATH, abs);
  const pictures = new PictureQuota();

  // On stop, before the listener closes: new IM work is refused, every socket hears 1001 and
  // the ones that do not answer the close are let go of, so a stop takes a moment, not minutes.
  const stopLinks = async () => {
    im.close();
    im.dropAll(IM_CLOSE.goingAway, 'service stopping');
    const wss = app.websocketServer;
    for (const ws of wss.clients) ws.close(IM_CLOSE.goingAway, 'service stopping');
    const end = Date.now() + 1500;
    while (wss.clients.size && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    for (const ws of wss.clients) ws.terminate();
    await new Promise((r) => wss.close(r));
  };
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES }, preClose: stopLinks });

  app.get('/im/lbs', async () => ({ link: [abs(IM_WS_PATH).replace(/^http/, 'ws')] }));

  app.get(IM_WS_PATH, { websocket: true }, (socket) =>
    openLink(socket, {
      im,
      accountFor: (account, token, key) => (key === appKey ? accountFor(db, account, token) : null),
      welcome: (account) => ensureStarter(db, account),
      uploadUrl: () => abs('/im/upload'),
    }),
  );

  // Pictures of image messages: decoded and written anew, stored under a random name.
  app.post('/im/upload', { preHandler: opts.uploadGuards ?? [] }, async (req, reply) => {
    if (!req.isMultipart()) return reply.status(400).send(refuse('Please choose a picture'));
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') file = await part.toBuffer();
        else fields[part.fieldname] = String(part.value ?? '');
      }
    } catch {
      return reply.status(413).send(refuse('The picture must be at most 5 MB'));
    }
    if (!accountFor(db, fields.account, fields.token)) return reply.status(401).send(refuse('Please sign in again'));
    if (!file || file.length === 0 || file.length > MAX_IMAGE_BYTES) return reply.status(400).send(refuse('Please choose a picture of at most 5 MB'));
    if (!pictures.take(fields.account, file.length)) return reply.status(429).send(refuse('You have sent too many pictures today; please try again tomorrow'));
    const sniffed = sniffImage(file);
    if (!sniffed) return reply.status(400).send(refuse('Only PNG, JPEG, GIF or WebP pictures can be sent'));
    const image = await reencode(file, sniffed);
    if (!image) return reply.status(400).send(refuse('This picture could not be read; please choose another one'));
    const name = `${crypto.randomBytes(16).toString('hex')}.${image.type.ext}`;
    writePrivateFile(path.join(imUploads, name), image.data, 'wx');
    return { url: abs(UPLOAD_PATH + name) };
  });
  app.get(UPLOAD_PATH + ':name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name)) return reply.status(404).send(refuse('Not found'));
    const file = path.join(imUploads, name);
    if (!fs.existsSync(file)) return reply.status(404).send(refuse('Not found'));
    const ext = name.split('.').pop()!;
    reply.header('Cache-Control', 'private, max-age=86400').header('X-Content-Type-Options', 'nosniff');
    return reply.type(ext === 'jpg' ? 'image/jpeg' : `image/${ext}`).send(fs.readFileSync(file));
  });

  if (opts.control ?? process.env.TALLISK_IM_CONTROL === '1') registerControl(app, im);
  return im;
}
