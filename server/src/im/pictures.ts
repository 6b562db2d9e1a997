// Pictures of image messages: decoded and written anew, stored under a random name, and
// served back to whoever has the address.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import { refuse } from '../api';
import type { DB } from '../db';
import { writePrivateFile } from '../files';
import { reencode, sniffImage, MAX_IMAGE_BYTES } from '../images';
import { accountFor } from './auth';
import type { Abs } from './data';
import { PictureQuota } from './limits';

export interface PictureRoutes {
  db: DB;
  /** where the pictures are kept */
  dir: string;
  /** the address path they are served under, ending in "/" */
  servedAt: string;
  abs: Abs;
  /**
   * Run before an upload only; the route that serves pictures does not use them.
   */
  guards: preHandlerHookHandler[];
}

/**
 * Fits the names made at upload: 16 random bytes as 32 hex digits, then the extension. It allows
 * no slash, so a matching name stays inside dir.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function registerPictures(app: FastifyInstance, { db, dir, servedAt, abs, guards }: PictureRoutes): void {
  const pictures = new PictureQuota();

  app.post('/im/upload', { preHandler: guards }, async (req, reply) => {
    if (!req.isMultipart()) return reply.status(400).send(refuse('Please choose a picture'));
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    try {
      // The form is read to its end before the account is checked, because the fields may come
      // after the file. With several files the last one counts.
      for await (const part of req.parts()) {
        if (part.type === 'file') file = await part.toBuffer();
        else fields[part.fieldname] = String(part.value ?? '');
      }
    } catch {
      return reply.status(413).send(refuse('The picture must be at most 5 MB'));
    }
    if (!accountFor(db, fields.account, fields.token)) return reply.status(401).send(refuse('Please sign in again'));
    if (!file || file.length === 0 || file.length > MAX_IMAGE_BYTES) return reply.status(400).send(refuse('Please choose a picture of at most 5 MB'));
    // Taken before the picture is decoded, so one that turns out unreadable still uses up quota.
    if (!pictures.take(fields.account, file.length)) return reply.status(429).send(refuse('You have sent too many pictures today; please try again tomorrow'));
    // The kind is told from the bytes; the file name and content type sent by the client are not
    // looked at.
    const sniffed = sniffImage(file);
    if (!sniffed) return reply.status(400).send(refuse('Only PNG, JPEG, GIF or WebP pictures can be sent'));
    const image = await reencode(file, sniffed);
    if (!image) return reply.status(400).send(refuse('This picture could not be read; please choose another one'));
    const name = `${crypto.randomBytes(16).toString('hex')}.${image.type.ext}`;
    // With 'wx' the write fails if the name exists, so a stored picture is not overwritten.
    writePrivateFile(path.join(dir, name), image.data, 'wx');
    return { url: abs(servedAt + name) };
  });

  app.get(servedAt + ':name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // Must come before the name is joined to dir, as it comes straight from the address.
    if (!STORED_NAME.test(name)) return reply.status(404).send(refuse('Not found'));
    const file = path.join(dir, name);
    if (!fs.existsSync(file)) return reply.status(404).send(refuse('Not found'));
    const ext = name.split('.').pop()!;
    // A browser may keep the picture for 86400 seconds, one day, so it can still show there after
    // the file is removed.
    reply.header('Cache-Control', 'private, max-age=86400').header('X-Content-Type-Options', 'nosniff');
    // Only 'jpg' differs from its media type; 'webp', for example, becomes image/webp.
    return reply.type(ext === 'jpg' ? 'image/jpeg' : `image/${ext}`).send(fs.readFileSync(file));
  });
}
