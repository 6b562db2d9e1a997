// Account details for the settings page, the profile update and the image upload.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { ApiRouter, Envelope } from '../api';
import { needLogin, ok, refuse } from '../api';
import type { DB } from '../db';
import { now } from '../db';
import { writePrivateFile } from '../files';
import type { Guards } from '../protect';
import { getUser, userRecord } from '../users';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Stored avatars are at most this many pixels on their longer side. */
export const MAX_IMAGE_SIDE = 1024;
const MAX_INPUT_PIXELS = 40_000_000;
/** Per user: images held at once, and images taken in an hour. */
export const UPLOAD_QUOTA = { held: 5, perHour: 20 };
/** An upload not made the avatar within this time is removed. */
export const UNUSED_UPLOAD_SECONDS = 3600;
export const MAX_NICKNAME = 30;
const UPLOAD_ROUTE = '/api/file.upload/image';
const UPLOAD_NAME = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

type ImageType = { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string };

/** The image type by its first bytes; the name and the declared type are not trusted. */
export function sniffImage(buf: Buffer): ImageType | null {
  const starts = (bytes: number[], at = 0) => buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  const head = buf.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return null;
}

// Letters of any script, digits, punctuation and inner spaces; no control or format characters.
const NICK_BAD = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

function checkNickname(raw: string): string | Envelope {
  const nick = raw.trim();
  if (!nick) return refuse('Please enter a nickname');
  if ([...nick].length > MAX_NICKNAME) return refuse(`The nickname can have at most ${MAX_NICKNAME} characters`);
  if (NICK_BAD.test(nick)) return refuse('The nickname contains characters that are not allowed');
  return nick;
}

/**
 * The picture decoded and written anew in its own format, without its metadata: a file
 * that only starts like an image is refused here.
 */
export async function reencode(buf: Buffer, type: ImageType): Promise<{ data: Buffer; type: ImageType } | null> {
  try {
    const img = sharp(buf, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, animated: false })
      .rotate()
      .resize({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE, fit: 'inside', withoutEnlargement: true });
    if (type.ext === 'jpg') return { data: await img.jpeg({ quality: 85 }).toBuffer(), type };
    if (type.ext === 'webp') return { data: await img.webp({ quality: 85 }).toBuffer(), type };
    // GIF frames become a still PNG.
    return { data: await img.png().toBuffer(), type: { ext: 'png', mime: 'image/png' } };
  } catch {
    return null;
  }
}

/** Removes this user's uploads that are not the avatar, except ones newer than `keepAfter`. */
export function sweepUploads(db: DB, uploadsDir: string, userId: number, keepAfter: number): void {
  const avatar = (db.prepare('SELECT avatarUrl FROM users WHERE user_id = ?').get(userId) as { avatarUrl: string } | undefined)?.avatarUrl ?? '';
  const rows = db
    .prepare('SELECT file_id, file_name FROM uploads WHERE user_id = ? AND removed_time IS NULL AND create_time <= ?')
    .all(userId, keepAfter) as { file_id: number; file_name: string }[];
  for (const r of rows) {
    if (avatar === `/uploads/${r.file_name}`) continue;
    fs.rmSync(path.join(uploadsDir, r.file_name), { force: true });
    db.prepare('UPDATE uploads SET removed_time = ? WHERE file_id = ?').run(now(), r.file_id);
  }
}

/** Files no upload row holds any more (their account is gone, or the row was removed). */
export function sweepOrphans(db: DB, uploadsDir: string): number {
  const kept = new Set((db.prepare('SELECT file_name FROM uploads WHERE removed_time IS NULL').all() as { file_name: string }[]).map((r) => r.file_name));
  let removed = 0;
  for (const f of fs.readdirSync(uploadsDir)) {
    if (kept.has(f) || !/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(f)) continue;
    fs.rmSync(path.join(uploadsDir, f), { force: true });
    removed++;
  }
  return removed;
}
const ORPHAN_SWEEP_MS = 3600_000;

function quotaProblem(db: DB, userId: number): string {
  const held = (db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND removed_time IS NULL').get(userId) as { n: number }).n;
  if (held >= UPLOAD_QUOTA.held) return 'You have uploaded too many images; set one as your avatar first';
  const recent = (db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND create_time > ?').get(userId, now() - 3600) as { n: number }).n;
  if (recent >= UPLOAD_QUOTA.perHour) return 'Too many uploads, please try again later';
  return '';
}

/** The stored path of an avatar address, when the address is one of this user's uploads or the current avatar. */
function avatarPath(db: DB, userId: number, value: string, current: string, base: string): string | Envelope {
  const bad = refuse('The avatar must be an image uploaded to this service');
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return bad;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return bad;
  if (/^https?:/i.test(value) && url.host !== new URL(base).host) return bad;
  if (url.search || url.hash || url.username || url.password) return bad;
  if (url.pathname === current) return current;
  const m = UPLOAD_NAME.exec(url.pathname);
  if (!m) return bad;
  const owned = db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ? AND removed_time IS NULL').get(m[1], userId);
  return owned ? url.pathname : bad;
}

interface UploadParts {
  token: string;
  file: Buffer | null;
  error: string | null;
}

async function readUpload(req: FastifyRequest): Promise<UploadParts> {
  const out: UploadParts = { token: '', file: null, error: null };
  try {
    const parts = req.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'iFile') {
          part.file.resume();
          continue;
        }
        out.file = await part.toBuffer();
      } else if (part.fieldname === 'token') {
        out.token = String(part.value ?? '');
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') out.error = 'The image must be at most 5 MB';
    else if (code === 'FST_FILES_LIMIT') out.error = 'Please upload one image at a time';
    else out.error = 'The upload could not be read';
  }
  return out;
}

export default function register(api: ApiRouter, { uploadsDir, guards }: { uploadsDir: string; guards: Guards }): void {
  // Uploads of deleted accounts lose their rows with the account; their files go here.
  sweepOrphans(api.db, uploadsDir);
  const sweeper = setInterval(() => sweepOrphans(api.db, uploadsDir), ORPHAN_SWEEP_MS);
  sweeper.unref();
  api.app.addHook('onClose', async () => clearInterval(sweeper));

  api.authGet('/user.index/setting', ({ db, userId, abs }) => {
    const row = getUser(db, userId)!;
    return ok({ userInfo: userRecord(row, abs) });
  });

  // Only the nickname and the avatar may change, and only on the caller's own record.
  api.authPost('/user.user/updateInfo', ({ db, userId, fields, abs }) => {
    const row = getUser(db, userId)!;
    let nickName = row.nickName;
    let avatarUrl = row.avatarUrl;
    if (fields.nickName !== undefined) {
      const checked = checkNickname(fields.nickName);
      if (typeof checked !== 'string') return checked;
      nickName = checked;
    }
    if (fields.avatarUrl !== undefined) {
      const checked = avatarPath(db, userId, fields.avatarUrl, row.avatarUrl, api.settings.publicUrl);
      if (typeof checked !== 'string') return checked;
      avatarUrl = checked;
    }
    db.prepare('UPDATE users SET nickName = ?, avatarUrl = ? WHERE user_id = ?').run(nickName, avatarUrl, userId);
    // A replaced avatar is no longer referenced.
    if (avatarUrl !== row.avatarUrl) sweepUploads(db, uploadsDir, userId, now());
    return ok({ userInfo: userRecord(getUser(db, userId)!, abs) }, 'Modified successfully');
  });

  // Log off: the account and what it kept go; paid orders stay as bookkeeping without the
  // person. The files go last, once the rows that name them are gone for good.
  api.authPost('/user.user/deleteAccount', ({ db, userId }) => {
    const files = db.transaction(() => {
      const names = (db.prepare('SELECT file_name FROM uploads WHERE user_id = ?').all(userId) as { file_name: string }[]).map((r) => r.file_name);
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM user_coupons WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM login_log WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM orders WHERE user_id = ? AND pay_status <> 20').run(userId);
      db.prepare('DELETE FROM users WHERE user_id = ?').run(userId);
      return names;
    })();
    for (const name of files) fs.rmSync(path.join(uploadsDir, path.basename(name)), { force: true });
    return ok(null, 'Your account has been deleted');
  });

  // The upload lives outside the API path: /index.php?s=/api/file.upload/image.
  api.app.post('/index.php', { preHandler: guards.upload }, async (req) => {
    const s = String((req.query as Record<string, unknown>)?.s ?? '');
    if (s !== UPLOAD_ROUTE) return refuse('Unknown address');
    if (!req.isMultipart()) return refuse('Please choose an image to upload');
    const parts = await readUpload(req);
    const userId = api.userOf(parts.token);
    if (userId === null) return needLogin();
    if (parts.error) return refuse(parts.error);
    if (!parts.file || parts.file.length === 0) return refuse('Please choose an image to upload');
    const sniffed = sniffImage(parts.file);
    if (!sniffed) return refuse('Only PNG, JPEG, GIF or WebP images can be uploaded');
    sweepUploads(api.db, uploadsDir, userId, now() - UNUSED_UPLOAD_SECONDS);
    const over = quotaProblem(api.db, userId);
    if (over) return refuse(over);
    const image = await reencode(parts.file, sniffed);
    if (!image) return refuse('This image could not be read; please choose another one');

    const { type, data } = image;
    const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
    writePrivateFile(path.join(uploadsDir, name), data, 'wx');
    api.db
      .prepare('INSERT INTO uploads (user_id, file_name, file_type, file_size, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(userId, name, type.mime, data.length, now());
    return ok({ file_name: name, file_type: type.mime, file_size: data.length, file_path: api.abs(`/uploads/${name}`) }, 'Upload successful');
  });
}
