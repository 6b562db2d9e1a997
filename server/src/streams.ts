// Stream addresses are capabilities: an HMAC over the episode, the viewer and an expiry,
// with a key kept in the data folder. The playlist and every segment are checked; the
// served playlist carries the same capability on each segment address.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DB } from './db';
import { now } from './db';
import { writePrivateFile } from './files';

export const STREAM_PREFIX = '/media/hls/';
/** The query parameter that carries the capability. */
export const CAP_PARAM = 'st';
const KEY_FILE = 'stream.key';
// A caption file's name carries its language: captions.en.vtt
const SEGMENT = /^([A-Za-z0-9_-]+\/)+[A-Za-z0-9_-]+(?:\.[A-Za-z0-9-]{2,12})?\.(m3u8|ts|m4s|mp4|vtt)$/;
const TYPES: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  m4s: 'video/iso.segment',
  mp4: 'video/mp4',
  vtt: 'text/vtt; charset=utf-8',
};
/** Caption files sit beside an episode's playlist as captions.<language>.vtt. */
const CAPTION_FILE = /^captions\.([a-z]{2,3}(?:-[A-Za-z0-9]{2,8})?)\.vtt$/;
const LANGUAGE_NAMES: Record<string, string> = { en: 'English' };

export interface CaptionTrack {
  lang: string;
  label: string;
  /** Signed like the stream itself. */
  url: string;
}

export interface StreamSigner {
  /** The address of an episode's stream for a viewer (0: signed out). */
  sign(sectionId: number, videoPath: string, viewer: number | null): string;
  /** Seconds a new address stays valid for this viewer. */
  ttlFor(viewer: number | null): number;
  /** The caption tracks of an episode, signed for the viewer; none when it has none. */
  captions(sectionId: number, videoPath: string, viewer: number | null): CaptionTrack[];
  /** Test hooks only: a shorter life for one viewer's addresses. */
  overrideTtl(viewer: number, seconds: number): void;
}

export function loadKey(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) writePrivateFile(file, crypto.randomBytes(32).toString('hex'), 'wx');
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`${file} does not hold a stream key: remove it to make a new one`);
  return key;
}

const mac = (key: Buffer, text: string) => crypto.createHmac('sha256', key).update(text).digest('base64url').slice(0, 32);

/** The capability text: section.viewer.expiry.mac */
export function capability(key: Buffer, sectionId: number, viewer: number, expiry: number): string {
  const body = `${sectionId}.${viewer}.${expiry}`;
  return `${body}.${mac(key, body)}`;
}

/** The section a capability names, when its MAC holds and it has not expired. */
export function checkCapability(key: Buffer, cap: string, nowSec = now()): { sectionId: number; viewer: number; expiry: number } | null {
  const m = /^(\d{1,9})\.(\d{1,9})\.(\d{1,12})\.([A-Za-z0-9_-]{32})$/.exec(cap);
  if (!m) return null;
  const expected = Buffer.from(mac(key, `${m[1]}.${m[2]}.${m[3]}`));
  const given = Buffer.from(m[4]);
  if (!crypto.timingSafeEqual(expected, given)) return null;
  const expiry = Number(m[3]);
  if (expiry < nowSec) return null;
  return { sectionId: Number(m[1]), viewer: Number(m[2]), expiry };
}

/** The signed address of an episode's stream for a viewer (0: signed out). */
export const signedStreamPath = (key: Buffer, sectionId: number, videoPath: string, viewer: number, ttlSeconds: number) =>
  `${videoPath}?${CAP_PARAM}=${capability(key, sectionId, viewer, now() + ttlSeconds)}`;

// The media folder does not change while the service runs: each folder is read once.
const captionCache = new Map<string, { name: string; lang: string }[]>();
function captionFiles(hlsRoot: string, dir: string): { name: string; lang: string }[] {
  const key = hlsRoot + '\0' + dir;
  let found = captionCache.get(key);
  if (found) return found;
  found = [];
  if (dir.startsWith(STREAM_PREFIX)) {
    try {
      for (const name of fs.readdirSync(path.join(hlsRoot, ...dir.slice(STREAM_PREFIX.length).split('/'))).sort()) {
        const m = CAPTION_FILE.exec(name);
        if (m) found.push({ name, lang: m[1]! });
      }
    } catch {
      // no folder: no captions
    }
  }
  captionCache.set(key, found);
  return found;
}

/** The caption tracks beside an episode's playlist, each signed like its stream. */
export function signedCaptions(key: Buffer, hlsRoot: string, sectionId: number, videoPath: string, viewer: number, ttlSeconds: number): CaptionTrack[] {
  const dir = path.posix.dirname(videoPath);
  const files = captionFiles(hlsRoot, dir);
  if (!files.length) return [];
  const cap = capability(key, sectionId, viewer, now() + ttlSeconds);
  return files.map((f) => ({ lang: f.lang, label: LANGUAGE_NAMES[f.lang] ?? f.lang, url: `${dir}/${f.name}?${CAP_PARAM}=${cap}` }));
}

/** Every segment and key address of a playlist carries the capability too. */
export function signPlaylist(text: string, cap: string): string {
  const add = (uri: string) => (/^[a-z][a-z0-9+.-]*:/i.test(uri) || uri.startsWith('/') ? uri : `${uri}${uri.includes('?') ? '&' : '?'}${CAP_PARAM}=${cap}`);
  return text
    .split('\n')
    .map((line) => {
      const t = line.trim();
      if (!t) return line;
      if (t.startsWith('#')) return line.replace(/URI="([^"]+)"/g, (_m, uri: string) => `URI="${add(uri)}"`);
      return add(t);
    })
    .join('\n');
}

const refuse = (reply: FastifyReply) =>
  reply.status(403).header('cache-control', 'no-store').send({ code: 0, msg: 'This stream address is not valid or has expired', data: null });

export function registerStreams(app: FastifyInstance, db: DB, opts: { dataDir: string; mediaDir: string; ttlSeconds: number }): StreamSigner {
  const key = loadKey(opts.dataDir);
  const hlsRoot = path.join(opts.mediaDir, 'hls');
  const overrides = new Map<number, number>();
  const sectionDir = db.prepare<[number], { video_path: string }>('SELECT video_path FROM sections WHERE section_id = ?');

  const signer: StreamSigner = {
    ttlFor: (viewer) => (viewer !== null && overrides.get(viewer)) || opts.ttlSeconds,
    sign: (sectionId, videoPath, viewer) => signedStreamPath(key, sectionId, videoPath, viewer ?? 0, signer.ttlFor(viewer)),
    captions: (sectionId, videoPath, viewer) => signedCaptions(key, hlsRoot, sectionId, videoPath, viewer ?? 0, signer.ttlFor(viewer)),
    overrideTtl: (viewer, seconds) => void overrides.set(viewer, seconds),
  };

  app.get(STREAM_PREFIX + '*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*'] ?? '';
    const cap = String((req.query as Record<string, unknown>)[CAP_PARAM] ?? '');
    const seg = SEGMENT.exec(rel);
    const ok = seg ? checkCapability(key, cap) : null;
    if (!seg || !ok) return refuse(reply);
    // The capability opens the folder of its own episode only.
    const row = sectionDir.get(ok.sectionId);
    if (!row || path.posix.dirname(row.video_path) !== path.posix.dirname(STREAM_PREFIX + rel)) return refuse(reply);
    const file = path.join(hlsRoot, ...rel.split('/'));
    let data: Buffer;
    try {
      data = await fs.promises.readFile(file);
    } catch {
      return reply.status(404).send({ code: 0, msg: 'The stream does not exist', data: null });
    }
    const ext = seg[2];
    const maxAge = Math.max(0, Math.min(3600, ok.expiry - now()));
    reply.type(TYPES[ext]).header('cache-control', `private, max-age=${maxAge}`);
    return ext === 'm3u8' ? reply.send(signPlaylist(data.toString('utf8'), cap)) : reply.send(data);
  });
  return signer;
}
