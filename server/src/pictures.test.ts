// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, expect, it } from 'vitest';
import { SERVER_ROOT, type Service } from './app';
import { useTestService } from './testing/service';

const t = useTestService('pictures');
let svc: Service;
// Taken from t in a hook, not while the module loads, when the service need not be running yet.
beforeAll(() => ({ svc } = t));
const original = fs.readFileSync(path.join(SERVER_ROOT, 'media', 'covers', 'c1.jpg'));

/**
 * An undefined accept in the table below falls back to this default, which takes WebP.
 */
const get = (url: string, accept = 'image/avif,image/webp,*/*') => svc.app.inject({ method: 'GET', url, headers: { accept } });

// The cover is 300 pixels wide, so w=160 shrinks it, while w=960 is an offered width but never
// enlarges it.
it.each([
  ['WebP for a browser that takes it', '/media/covers/c1.jpg', undefined, 'image/webp', 300],
  ['WebP at a width asked for', '/media/covers/c1.jpg?w=160', undefined, 'image/webp', 160],
  ['JPEG at that width for one that does not', '/media/covers/c1.jpg?w=160', 'image/jpeg,*/*', 'image/jpeg', 160],
  ['no larger than the original', '/media/covers/c1.jpg?w=960', 'image/jpeg', 'image/jpeg', 300],
])('%s', async (_n, url, accept, type, width) => {
  const r = await get(url, accept);
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toBe(type);
  // One address answers with WebP or JPEG depending on Accept, so a cache must keep the two apart.
  expect(r.headers.vary).toMatch(/Accept/);
  expect(r.rawPayload.length).toBeLessThan(original.length);
  // Measured from the decoded body, so the resizing itself is checked and not just the headers.
  expect((await sharp(r.rawPayload).metadata()).width).toBe(width);
});

it('leaves other addresses to the files as they are', async () => {
  // 161 is not among PICTURE_WIDTHS and WebP is not accepted, so the picture hook steps aside and
  // the file goes out byte for byte.
  const plain = await get('/media/covers/c1.jpg?w=161', 'image/jpeg');
  expect(plain.headers['content-type']).toBe('image/jpeg');
  expect(plain.rawPayload.equals(original)).toBe(true);
  expect((await get('/media/covers/none.jpg')).statusCode).toBe(404);
});

it('serves nothing from outside the media folder, whatever the path says', async () => {
  // Port 0 lets the system pick a free port; a real connection is needed to send the paths
  // unresolved.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = svc.app.server.address() as { port: number };
  // sent as written: a client need not resolve the dot segments
  const raw = (p: string) =>
    new Promise<number>((resolve, reject) =>
      http
        .get({ host: '127.0.0.1', port, path: p, headers: { accept: 'image/webp' } }, (res) => (res.resume(), resolve(res.statusCode ?? 0)))
        .on('error', reject),
    );
  // Both paths climb out of the media folder to the same file; the picture hook passes them on,
  // and either refusal status will do.
  for (const p of ['/media/../../public/static/img/COER.png', '/media/covers/../../../public/static/img/COER.png']) expect([403, 404]).toContain(await raw(p));
  // An ordinary picture fetched the same way succeeds, so the refusals above come from the paths
  // and not from the raw client.
  expect(await raw('/media/covers/c1.jpg')).toBe(200);
});
