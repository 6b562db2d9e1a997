// @vitest-environment node
// The service as `npm start` runs it: a damaged database is refused, a stop is quick.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createService, DB_FILE, SERVER_ROOT } from './app';

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterAll(() => {
  children.forEach((c) => c.exitCode === null && c.kill('SIGKILL'));
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});

/** A data folder with a seeded database, closed. */
async function dataFolder(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallisk-start-'));
  dirs.push(dir);
  const svc = await createService({ dataDir: dir, distDir: '/nonexistent', readThreads: 0 });
  await svc.app.close();
  return dir;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** `npm start`'s service on a data folder: its output, and its exit once it ends. */
function start(dir: string, port: number, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src/index.ts')], {
    env: { ...process.env, DATA_DIR: dir, DIST_DIR: '/nonexistent', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  const running = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => out.includes('Tallisk is running') && resolve());
    void exited.then(() => reject(new Error('stopped: ' + err)));
  });
  // a test that expects the start to be refused awaits `exited` instead; this one is then moot
  running.catch(() => {});
  return { child, exited, running, output: () => ({ out, err }) };
}

describe('the start', { timeout: 30_000 }, () => {
  it('refuses a database damaged in the middle of the file, in one line that names the file', async () => {
    const dir = await dataFolder();
    const file = path.join(dir, DB_FILE);
    const size = fs.statSync(file).size;
    const fd = fs.openSync(file, 'r+');
    // Whole pages of rubbish halfway through; the first page (the header) stays sound.
    fs.writeSync(fd, Buffer.alloc(8 * 4096, 0x5a), 0, 8 * 4096, Math.floor(size / 2 / 4096) * 4096);
    fs.closeSync(fd);
    const s = start(dir, await freePort());
    expect(await s.exited).toBe(1);
    const { out, err } = s.output();
    expect(out).not.toContain('Tallisk is running');
    const lines = err.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^Tallisk cannot start: the database ${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} is damaged \\(.+\\)`));
  });

  it('refuses a TRUST_PROXY it cannot read', async () => {
    const s = start(await dataFolder(), await freePort(), { TRUST_PROXY: 'the proxy' });
    expect(await s.exited).toBe(1);
    expect(s.output().err).toMatch(/^Tallisk cannot start: TRUST_PROXY must be/);
  });

  it('stops within 5 s of a SIGTERM, with calls still open on kept-alive connections and a WebSocket', async () => {
    const port = await freePort();
    const s = start(await dataFolder(), port);
    await s.running;
    const base = `http://127.0.0.1:${port}`;
    // Idle kept-alive connections, an IM socket, and a call whose body never ends.
    await Promise.all(Array.from({ length: 5 }, () => fetch(base + '/index.php/api/index/index').then((r) => r.text())));
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im/ws`);
    await new Promise((r) => ws.once('open', r));
    const slow = net.connect(port, '127.0.0.1');
    slow.write(
      'POST /index.php/api/user.useropen/phonelogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nmobile=',
    );
    await new Promise((r) => setTimeout(r, 200));
    const t = Date.now();
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(0);
    expect(Date.now() - t).toBeLessThan(5000);
    slow.destroy();
  });
});
