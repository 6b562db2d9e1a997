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
import { registerControl } from './control';
import { ImError, ImService, type Client } from './service';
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
  const im = new ImService(db, UPLOAD_PATH);
  const abs = absolute(opts.settings);

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  app.addHook('onClose', async () => {
    im.close();
    im.dropAll(1001, 'service stopping');
  });

  app.get('/im/lbs', async () => ({ link: [abs(IM_WS_PATH).replace(/^http/, 'ws')] }));

  app.get(IM_WS_PATH, { websocket: true }, (socket) => {
    let client: Client | null = null;
    const reply = (id: unknown, ok: boolean, body: unknown) =>
      socket.readyState === socket.OPEN && socket.send(JSON.stringify(ok ? { id, ok, data: body } : { id, ok, error: body }));
    if (Date.now() < im.outageUntil) {
      socket.close(1013, 'try again later');
      return;
    }
    const loginTimer = setTimeout(() => socket.close(4001, 'no login'), 10000);
    socket.on('close', () => {
      clearTimeout(loginTimer);
      if (client) im.detach(client);
    });
    socket.on('message', (raw: Buffer) => {
      let frame: { id?: unknown; op?: unknown; args?: unknown };
      try {
        frame = JSON.parse(raw.toString('utf8'));
      } catch {
        return;
      }
      const args = (frame.args && typeof frame.args === 'object' ? frame.args : {}) as Record<string, unknown>;
      const op = String(frame.op ?? '');
      if (!client) {
        if (op !== 'login') return void socket.close(4001, 'login first');
        const account = args.appkey === appKey ? accountFor(db, args.account, args.token) : null;
        if (!account) {
          reply(frame.id, false, { code: 'auth', message: 'The IM account or token was refused' });
          return void socket.close(4001, 'refused');
        }
        clearTimeout(loginTimer);
        ensureStarter(db, account);
        client = {
          account,
          abs,
          current: '',
          send: (f) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(f)),
          close: (code, reason) => socket.close(code, reason),
        };
        // Replay and joining the deliveries happen in one turn: nothing falls between them,
        // and the missed messages go ahead of everything delivered after.
        const since = typeof args.since === 'number' ? args.since : null;
        if (since !== null) for (const m of im.data.since(account, since)) client.send({ event: 'msg', data: im.format(m, account, abs) });
        im.attach(client);
        reply(frame.id, true, { account, seq: im.data.maxSeq(), serverTime: Date.now(), uploadUrl: abs('/im/upload') });
        return;
      }
      // A client the service let go (its account was deleted) is heard no more.
      if (!im.clients.get(client.account)?.has(client)) return;
      try {
        reply(frame.id, true, im.call(client, op, args) ?? null);
      } catch (e) {
        if (e instanceof ImError) reply(frame.id, false, { code: e.code, message: e.message });
        else {
          console.error('im: call failed:', op, (e as Error).message);
          reply(frame.id, false, { code: 'error', message: 'Service error, please try again' });
        }
      }
    });
  });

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
