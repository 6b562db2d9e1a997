// Account details for the settings page, the profile update and the image upload.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import type { upload } from '../../../contract/account';
import type { ApiRouter, Envelope, Refused } from '../api';
import { needLogin, ok, refuse } from '../api';
import type { DB } from '../db';
import { now } from '../db';
import { writePrivateFile } from '../files';
import { MAX_IMAGE_BYTES, reencode, sniffImage } from '../images';
import type { AccountRemoval } from '../accountEvents';
import type { Guards } from '../protect';
import { ownsUpload, quotaProblem, recordUpload, sweepOrphans, sweepUploads, UNUSED_UPLOAD_SECONDS } from '../uploads';
import { deleteAccount, getUser, updateProfile, userRecord } from '../users';

/**
 * Counted in code points after trimming, not in UTF-16 units; checkNickname has the count.
 */
export const MAX_NICKNAME = 30;
const UPLOAD_ROUTE = '/api/file.upload/image';
/**
 * The group captures the bare file name, which ownsUpload looks up. The pattern must stay in step
 * with the name built in the upload handler: 16 random bytes as 32 hex digits, then the extension.
 */
const UPLOAD_NAME = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

// Letters of any script, digits, punctuation and inner spaces; no control or format characters.
const NICK_BAD = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * Returns the trimmed nickname or a ready refusal; updateInfo tells them apart by typeof, so a
 * refusal must not become a plain string.
 */
function checkNickname(raw: string): string | Refused {
  const nick = raw.trim();
  if (!nick) return refuse('Please enter a nickname');
  // Spreading counts code points, so an emoji with a string length of 2 counts as one character.
  if ([...nick].length > MAX_NICKNAME) return refuse(`The nickname can have at most ${MAX_NICKNAME} characters`);
  if (NICK_BAD.test(nick)) return refuse('The nickname contains characters that are not allowed');
  return nick;
}

const ORPHAN_SWEEP_MS = 3600_000;

/** The stored path of an avatar address, when the address is one of this user's uploads or the current avatar. */
function avatarPath(db: DB, userId: number, value: string, current: string, base: string): string | Refused {
  const bad = refuse('The avatar must be an image uploaded to this service');
  if (value === '') return '';
  let url: URL;
  try {
    // The base lets a bare path such as /uploads/name.png parse; an absolute address ignores it.
    url = new URL(value, base);
  } catch {
    return bad;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return bad;
  // host includes the port, so an absolute address on another port of the same machine is refused
  // as well.
  if (/^https?:/i.test(value) && url.host !== new URL(base).host) return bad;
  if (url.search || url.hash || url.username || url.password) return bad;
  // The unchanged avatar passes without the name and ownership checks, so a form that sends it
  // back along with a new nickname is not refused.
  if (url.pathname === current) return current;
  const m = UPLOAD_NAME.exec(url.pathname);
  if (!m) return bad;
  // The path alone is stored, without scheme or host; userRecord gets abs when the record is sent
  // out.
  return ownsUpload(db, userId, m[1]) ? url.pathname : bad;
}

interface UploadParts {
  token: string;
  file: Buffer | null;
  error: string | null;
}

/**
 * Reads the whole form and reports trouble in error instead of throwing, so the handler can judge
 * the token first. Parts read before a failure stay in the result.
 */
async function readUpload(req: FastifyRequest): Promise<UploadParts> {
  const out: UploadParts = { token: '', file: null, error: null };
  try {
    const parts = req.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'iFile') {
          // An unwanted file still has to be drained, or the parser would not move on to the next
          // part.
          part.file.resume();
          continue;
        }
        // toBuffer throws once the file passes the fileSize limit, which ends the loop and lands
        // in the catch below.
        out.file = await part.toBuffer();
      } else if (part.fieldname === 'token') {
        out.token = String(part.value ?? '');
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    // The size is spelled out in the message, so it has to be changed together with
    // MAX_IMAGE_BYTES.
    if (code === 'FST_REQ_FILE_TOO_LARGE') out.error = 'The image must be at most 5 MB';
    else if (code === 'FST_FILES_LIMIT') out.error = 'Please upload one image at a time';
    else out.error = 'The upload could not be read';
  }
  return out;
}

export default function register(api: ApiRouter, { uploadsDir, guards, removal }: { uploadsDir: string; guards: Guards; removal: AccountRemoval }): void {
  // Uploads of deleted accounts lose their rows with the account; their files go here.
  sweepOrphans(api.db, uploadsDir);
  const sweeper = setInterval(() => sweepOrphans(api.db, uploadsDir), ORPHAN_SWEEP_MS);
  // Without unref the hourly timer would keep the process alive by itself.
  sweeper.unref();
  api.app.addHook('onClose', async () => clearInterval(sweeper));

  api.authGet('/user.index/setting', ({ db, userId, abs }) => {
    const row = getUser(db, userId)!;
    return ok({ userInfo: userRecord(row, abs) });
  });

  // Only the nickname and the avatar may change, and only on the caller's own record.
  api.authPost('/user.user/updateInfo', ({ db, userId, fields, abs }) => {
    // This copy from before the change supplies the values for fields that were not sent, and
    // later shows whether the avatar changed.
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
    // Reached only after both checks have passed, so a bad avatar also keeps a good nickname from
    // being saved.
    updateProfile(db, userId, nickName, avatarUrl);
    // A replaced avatar is no longer referenced.
    if (avatarUrl !== row.avatarUrl) sweepUploads(db, uploadsDir, userId, now());
    return ok({ userInfo: userRecord(getUser(db, userId)!, abs) }, 'Modified successfully');
  });

  // Log off: the account and what it kept go, its messaging too; paid orders stay as
  // bookkeeping without the person. The files go last, once the rows that name them are gone.
  api.authPost('/user.user/deleteAccount', ({ db, userId }) => {
    // Read before the removal, because the row that holds it is gone afterwards.
    const imId = getUser(db, userId)?.im_id ?? '';
    const files = removal.run(db, { userId, imId }, () => deleteAccount(db, userId));
    // basename keeps each deletion inside uploadsDir, and force lets a file that is already
    // missing pass without an error.
    for (const name of files) fs.rmSync(path.join(uploadsDir, path.basename(name)), { force: true });
    return ok(null, 'Your account has been deleted');
  });

  // The upload lives outside the API path: /index.php?s=/api/file.upload/image.
  api.app.post('/index.php', { preHandler: guards.upload }, async (req): Promise<Envelope<Static<typeof upload.reply>>> => {
    const s = String((req.query as Record<string, unknown>)?.s ?? '');
    if (s !== UPLOAD_ROUTE) return refuse('Unknown address');
    if (!req.isMultipart()) return refuse('Please choose an image to upload');
    const parts = await readUpload(req);
    // The token travels in the form, so the body must be read before the user is known. Login is
    // judged before the read error, so a signed-out caller is told to sign in first.
    const userId = api.userOf(parts.token);
    if (userId === null) return needLogin();
    if (parts.error) return refuse(parts.error);
    if (!parts.file || parts.file.length === 0) return refuse('Please choose an image to upload');
    const sniffed = sniffImage(parts.file);
    if (!sniffed) return refuse('Only PNG, JPEG, GIF or WebP images can be uploaded');
    // Runs before the quota check, so that stale unused uploads are cleared first and do not count
    // against the user.
    sweepUploads(api.db, uploadsDir, userId, now() - UNUSED_UPLOAD_SECONDS);
    const over = quotaProblem(api.db, userId);
    if (over) return refuse(over);
    const image = await reencode(parts.file, sniffed);
    if (!image) return refuse('This image could not be read; please choose another one');

    const { type, data } = image;
    // Extension, type and size come from the re-encoded image, not from what the client sent.
    const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
    // The wx flag makes the write fail rather than replace an existing file. No await stands
    // between this and recordUpload, so the sweep timer cannot fire in between and find a file
    // without its row.
    writePrivateFile(path.join(uploadsDir, name), data, 'wx');
    recordUpload(api.db, userId, name, type.mime, data.length);
    return ok({ file_name: name, file_type: type.mime, file_size: data.length, file_path: api.abs(`/uploads/${name}`) }, 'Upload successful');
  });
}
