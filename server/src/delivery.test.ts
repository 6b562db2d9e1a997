// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createService, type Service } from './app';

let svc: Service;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallisk-delivery-'));
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-Bx3_k9Qa.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets', 'plain.js'), 'console.log(2)');
  svc = await createService({ dataDir: path.join(dir, 'data'), distDir: dist });
});
afterAll(async () => {
  await svc.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('compresses API replies for clients that accept it', async () => {
  const url = '/index.php/api/course.lists/detail?course_id=2';
  const plain = await svc.app.inject({ method: 'GET', url });
  const zipped = await svc.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(zipped.headers['content-encoding']).toBe('gzip');
  expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  // Stream addresses carry their expiry, which may tick over a second between the two calls.
  const unsigned = (text: string) => JSON.parse(text.replace(/\?st=[^"]+/g, ''));
  expect(unsigned(zlib.gunzipSync(zipped.rawPayload).toString())).toEqual(unsigned(plain.payload));
});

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
