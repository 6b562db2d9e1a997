// Pictures of /media/ made for the asking screen: in WebP for browsers that take it (JPEG or
// PNG for the others), and at one of a few widths when the address asks for one (?w=).
// Made once and kept in memory; the originals stay the files on disk.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const PICTURE_WIDTHS = [160, 240, 320, 480, 640, 960] as const;
const KEEP = 400;
const PICTURE = /^\/media\/([\w./-]+\.(?:jpe?g|png))(?:\?(.*))?$/i;

interface Made {
  type: string;
  body: Buffer;
}

export function registerPictures(app: FastifyInstance, mediaDir: string): void {
  const root = path.resolve(mediaDir);
  const made = new Map<string, Promise<Made | null>>();

  function make(file: string, width: number | null, webp: boolean): Promise<Made | null> {
    const key = `${file}|${width ?? ''}|${webp ? 'webp' : ''}`;
    let p = made.get(key);
    if (!p) {
      p = (async () => {
        let img = sharp(await fs.promises.readFile(file));
        if (width) img = img.resize({ width, withoutEnlargement: true });
        if (webp) return { type: 'image/webp', body: await img.webp({ quality: 72 }).toBuffer() };
        const png = /\.png$/i.test(file);
        return png
          ? { type: 'image/png', body: await img.png().toBuffer() }
          : { type: 'image/jpeg', body: await img.jpeg({ quality: 80, mozjpeg: true }).toBuffer() };
      })().catch(() => null);
      made.set(key, p);
      if (made.size > KEEP) made.delete(made.keys().next().value!);
    }
    return p;
  }

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const m = PICTURE.exec(req.url);
    if (!m) return;
    const webp = /\bimage\/webp\b/.test(String(req.headers.accept ?? ''));
    const w = Number(new URLSearchParams(m[2] ?? '').get('w'));
    const width = (PICTURE_WIDTHS as readonly number[]).includes(w) ? w : null;
    if (!webp && !width) return;
    const file = path.resolve(root, m[1]);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file)) return;
    const out = await make(file, width, webp);
    if (!out) return;
    return reply.header('content-type', out.type).header('vary', 'Accept').header('cache-control', 'public, max-age=3600').send(out.body);
  });
}
