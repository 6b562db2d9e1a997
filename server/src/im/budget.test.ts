// @vitest-environment node
// A client that stops reading is closed once its socket's send budget is spent, and loses
// nothing: logging in again from the last sequence it saw hands over every message once.
import WebSocket from 'ws';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { insertUser } from '../users';
import { DEV_APP_KEY } from './index';
import { useTestService } from '../testing/service';

process.env.TALLISK_IM_CONTROL = '1';
const t = useTestService('im-budget');
let svc: Service;
let url: string;

beforeAll(async () => {
  ({ svc } = t);
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  url = `ws://127.0.0.1:${(svc.app.server.address() as { port: number }).port}/im/ws`;
});

const until = async (test: () => boolean | Promise<boolean>, ms = 10000) => {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
};

async function login(a: { im_id: string; im_token: string }, since?: number, waitMs?: number) {
  const ws = new WebSocket(url);
  const frames: { id?: number; event?: string; data?: { seq: number; body: string } & Record<string, unknown> }[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(String(d))));
  ws.on('error', () => {});
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ id: 1, op: 'login', args: { appkey: DEV_APP_KEY, account: a.im_id, token: a.im_token, since } }));
  await until(() => frames.some((f) => f.id === 1), waitMs);
  return { ws, frames, closed, seq: (frames.find((f) => f.id === 1)!.data as unknown as { seq: number }).seq };
}

describe('a client that stops reading', () => {
  it('is closed for catching up, and catches up by sequence with nothing lost or doubled', async () => {
    const id = insertUser(svc.db, { mobile: 'stalled@tallisk.test', password: 'secret123' });
    const a = svc.db.prepare('SELECT im_id, im_token FROM users WHERE user_id = ?').get(id) as { im_id: string; im_token: string };
    const first = await login(a);
    // The client reads nothing from here on: its socket's receive side stands still.
    (first.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const body = 'x'.repeat(2000);
    for (let i = 0; i < 16; i++) {
      const res = await svc.app.inject({ method: 'POST', url: '/__im/message', payload: { from: 'tk_mia', to: a.im_id, body, count: 500 } });
      expect(res.statusCode).toBe(200);
    }
    const connections = async () => (await svc.app.inject({ method: 'GET', url: `/__im/connections?account=${a.im_id}` })).json().count;
    await until(async () => (await connections()) === 0);
    (first.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    expect([4008, 1006]).toContain(await first.closed);

    const seen = first.frames.filter((f) => f.event === 'msg').map((f) => f.data!.seq);
    const last = Math.max(first.seq, ...seen);
    // The catch-up hands over 8 000 messages of 2 KB: on a machine busy with other suites that
    // takes far longer than a plain login.
    const again = await login(a, last, 45000);
    const replayed = again.frames.filter((f) => f.event === 'msg' && f.data!.body.startsWith('x')).map((f) => f.data!.seq);
    const all = [...seen, ...replayed];
    expect(all).toHaveLength(8000);
    expect(new Set(all).size).toBe(8000);
    expect(replayed).toEqual([...replayed].sort((x, y) => x - y));
    again.ws.close();
  }, 60000);
});
