// @vitest-environment node
// Stopping the service: every IM socket hears 1001, a socket that reads nothing does not hold
// the stop up, and the stop is over in moments.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { expect, it } from 'vitest';
import { createService } from '../app';
import { insertUser } from '../users';
import { DEV_APP_KEY } from './index';

// Runs a real service on a temporary data directory and closes it while three sockets are open:
// one logged in, one that never logged in and one that has stopped reading. The first two must see
// code 1001, and the close must take less than three seconds.
it('closes every socket with 1001 and stops within a few seconds, a stalled one included', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallisk-im-stop-'));
  const svc = await createService({ distDir: '/nonexistent', dataDir: dir });
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address is known only after listen.
  const url = `ws://127.0.0.1:${(svc.app.server.address() as { port: number }).port}/im/ws`;
  const id = insertUser(svc.db, { mobile: 'stop@tallisk.test', password: 'secret123' });
  const a = svc.db.prepare('SELECT im_id, im_token FROM users WHERE user_id = ?').get(id) as { im_id: string; im_token: string };
  const open = async (login: boolean) => {
    const ws = new WebSocket(url);
    ws.on('error', () => {});
    // Listening starts before the socket opens, so the code is kept however late it is awaited.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    await new Promise((r) => ws.once('open', r));
    if (login) {
      // The listener is set before the call is sent, so the answer cannot slip past it.
      const answered = new Promise((r) => ws.once('message', r));
      ws.send(JSON.stringify({ id: 1, op: 'login', args: { appkey: DEV_APP_KEY, account: a.im_id, token: a.im_token } }));
      await answered;
    }
    return { ws, closed };
  };
  const loggedIn = await open(true);
  const fresh = await open(false);
  const stalled = await open(true);
  // A paused TCP socket never reads the close frame and so cannot answer it.
  (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();

  const t = performance.now();
  await svc.app.close();
  const took = performance.now() - t;
  expect(await loggedIn.closed).toBe(1001);
  expect(await fresh.closed).toBe(1001);
  expect(took).toBeLessThan(3000);
  stalled.ws.terminate();
  fs.rmSync(dir, { recursive: true, force: true });
});
