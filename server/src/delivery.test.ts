// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { beforeAll, expect, it } from 'vitest';
import type { Service } from './app';
import { useTestService } from './testing/service';

/** A built app of three files, in the test's folder. */
function builtApp(dir: string): string {
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // The eight characters between the dash and the extension fit the hash pattern of delivery.ts.
  // The name plain.js below has no such part, so the two files cover both caching answers within
  // the same folder.
  fs.writeFileSync(path.join(dist, 'assets', 'index-Bx3_k9Qa.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets', 'plain.js'), 'console.log(2)');
  return dist;
}

const t = useTestService('delivery', (dir) => ({ distDir: builtApp(dir) }));
let svc: Service;
// The service is taken from t in a hook rather than while the file loads, so svc may be used only
// inside tests.
beforeAll(() => ({ svc } = t));

it('compresses API replies for clients that accept it', async () => {
  const url = '/index.php/api/course.lists/detail?course_id=2';
  const plain = await svc.app.inject({ method: 'GET', url });
  const zipped = await svc.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(zipped.headers['content-encoding']).toBe('gzip');
  // The reply has to be well above the 1024-byte threshold of registerCompression, or it would
  // travel uncompressed. Demanding less than a quarter of the plain size shows that compression
  // really pays.
  expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  // Stream addresses carry their expiry, which may tick over a second between the two calls.
  const unsigned = (text: string) => JSON.parse(text.replace(/\?st=[^"]+/g, ''));
  // The payload is unzipped by hand, because inject hands over the raw bytes as sent.
  expect(unsigned(zlib.gunzipSync(zipped.rawPayload).toString())).toEqual(unsigned(plain.payload));
});

// Only a file that is both under assets and hashed may be kept for a year. The page itself must be
// asked for again, since it names the current hashed files.
it.each([
  ['/assets/index-Bx3_k9Qa.js', 'public, max-age=31536000, immutable'],
  ['/assets/plain.js', 'no-cache'],
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
])('serves %s with %s', async (url, caching) => {
  const r = await svc.app.inject({ method: 'GET', url });
  expect(r.statusCode).toBe(200);
  expect(r.headers['cache-control']).toBe(caching);
});
