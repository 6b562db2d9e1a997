// @vitest-environment node
// Half-sent requests from one address: those over its limit are closed at once, the others
// when their header time-out passes; a visitor from another address is served meanwhile.
import net from 'node:net';
import WebSocket from 'ws';
import { beforeAll, describe, expect, it } from 'vitest';
import { addressKey } from './connections';
import { useTestService } from './testing/service';

const t = useTestService('connections', {
  connections: { perAddress: 3, total: 5, headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300, checkEveryMs: 50 },
});
let port: number;

beforeAll(async () => {
  await t.svc.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.svc.app.server.address() as net.AddressInfo).port;
});

/** A connection from a loopback address of its own that sends `text` and records how it ends. */
function client(from: string, text: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  const state = { closedAt: 0, reply: '' };
  const start = Date.now();
  socket.on('data', (d) => (state.reply += d));
  socket.on('error', () => {});
  socket.on('close', () => (state.closedAt = Date.now() - start));
  socket.on('connect', () => socket.write(text));
  return { socket, state };
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const HALF = 'GET /index.php/api/user.userapple/policy HTTP/1.1\r\nHost: x\r\nX-Slow: ';
const WHOLE = 'GET /index.php/api/user.userapple/policy HTTP/1.1\r\nHost: x\r\n\r\n';

describe('connections', () => {
  it("closes an address's connections over its limit at once and its slow ones after the header time-out; others are served", async () => {
    const slow = Array.from({ length: 6 }, () => client('127.0.0.2', HALF));
    await wait(150);
    expect(slow.filter((c) => c.state.closedAt > 0)).toHaveLength(3);
    const visitor = client('127.0.0.3', WHOLE);
    await wait(150);
    expect(visitor.state.reply).toMatch(/^HTTP\/1.1 200/);
    // the three that were let in are closed once their header is overdue
    await wait(700);
    expect(slow.every((c) => c.state.closedAt > 0)).toBe(true);
    expect(Math.max(...slow.map((c) => c.state.closedAt))).toBeGreaterThanOrEqual(400);
    // and the address may connect again
    const later = client('127.0.0.2', WHOLE);
    await wait(150);
    expect(later.state.reply).toMatch(/^HTTP\/1.1 200/);
    // an idle kept-alive connection is closed after its time-out (Node adds a second to it)
    await wait(1600);
    expect(later.state.closedAt).toBeGreaterThan(0);
    visitor.socket.destroy();
  });

  it('makes room for a visitor by closing the oldest half-sent request when the service is full', async () => {
    const slow = [client('127.0.1.1', HALF)];
    await wait(30);
    slow.push(...['127.0.1.1', '127.0.1.2', '127.0.1.2', '127.0.1.3'].map((a) => client(a, HALF)));
    await wait(100);
    expect(slow.filter((c) => c.state.closedAt > 0)).toHaveLength(0);
    const visitor = client('127.0.1.4', WHOLE);
    await wait(100);
    expect(visitor.state.reply).toMatch(/^HTTP\/1.1 200/);
    expect(slow.map((c) => c.state.closedAt > 0)).toEqual([true, false, false, false, false]);
    for (const c of [...slow, visitor]) c.socket.destroy();
  });

  it('leaves an open WebSocket link alone, however long it is quiet', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im/ws`, { localAddress: '127.0.2.1' });
    let closed = false;
    ws.on('close', () => (closed = true));
    await new Promise((r) => ws.on('open', r));
    // past the header, request and keep-alive time-outs (the link closes itself after 10 s without a login)
    await wait(2000);
    expect(closed).toBe(false);
    ws.close();
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => expect(addressKey(address)).toBe(key));
});
