// The connection's own rules over a socket the test drives: time-outs, calls that wait for
// the link, calls sent again after a drop, a refused login, replayed messages seen once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketLike } from '@/platform/socket';
import { CLOSE_AUTH_FAILED, createConnection, type IMConnection } from './connection';

/**
 * An in-memory socket on which nothing happens until the test calls open, answer or close.
 * Handlers run synchronously inside those calls, so the connection has already reacted when they
 * return.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: any[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close(code = 1000) {
    this.readyState = 3;
    this.onclose?.({ code, reason: '' });
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /** answers the login it was sent */
  login(extra: Record<string, unknown> = {}) {
    // Each reconnection makes a new FakeSocket with its own sent list, so find returns the login
    // of this link and its current request id. The seq of 10 sets the starting point at the first
    // login only; later logins leave the connection's own count alone.
    const f = this.sent.find((x) => x.op === 'login');
    this.answer({ id: f.id, ok: true, data: { seq: 10, ...extra } });
  }
}

let sockets: FakeSocket[];
let conn: IMConnection;
const last = () => sockets[sockets.length - 1];
const tick = async (ms = 0) => {
  // Besides firing timers, the async variant lets promise callbacks run, so even tick(0) carries
  // the connection past its awaited address discovery.
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  conn = createConnection(
    { appkey: 'k', account: 'me', token: 't', lbsUrls: ['lbs'], linkUrl: 'ws://link', needReconnect: true, isFixedDeviceId: true, timeout: 1000 },
    'Test',
    { socketFactory: () => (sockets.push(new FakeSocket()), last()), discover: async () => ['ws://found'] },
  );
});
afterEach(() => {
  // Runs while the timers are still faked, so the connection's ping, retry and time-out timers are
  // cleared on the clock that created them.
  conn.disconnect();
  vi.useRealTimers();
});

/**
 * The order matters: the socket exists only after discovery has resolved, the login frame is sent
 * only on open, and connect() resolves only once that login is answered.
 */
async function connected() {
  const done = conn.connect();
  await tick();
  last().open();
  last().login();
  await done;
}

describe('IM connection', () => {
  it('keeps its options, reports its version, and rejects a call that gets no answer', async () => {
    expect(conn.options.lbsUrls).toEqual(['lbs']);
    expect(Object.isFrozen(conn.options)).toBe(true);
    expect(conn.sdkVersion).toMatch(/^\d+\.\d+\.\d+$/);
    await connected();
    const call = conn.request('getSessions');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the 1000 ms time-out fires.
    const check = expect(call).rejects.toMatchObject({ code: 'timeout' });
    await tick(1000);
    await check;
  });

  it('holds a call made while the link is down and sends it once after the next login', async () => {
    await connected();
    const first = last();
    first.close(1006);
    expect(conn.state).toBe('disconnected');
    // The call's own 1000 ms time-out starts here, link or no link; the 500 ms spent waiting for
    // the new socket leaves it alive.
    const call = conn.request('getSessions');
    // The first retry waits between 200 and 400 ms (half of 400 plus a random share of the other
    // half), so 500 ms covers it whatever the random number.
    await tick(500); // backoff, then a new socket
    expect(sockets).toHaveLength(2);
    last().open();
    // An open socket is not enough: the held call must stay behind until the login has been
    // answered.
    expect(last().sent.map((f) => f.op)).toEqual(['login']);
    expect(last().sent[0].args.since).toBe(10);
    last().login();
    const sent = last().sent.filter((f) => f.op === 'getSessions');
    expect(sent).toHaveLength(1);
    last().answer({ id: sent[0].id, ok: true, data: ['ok'] });
    await expect(call).resolves.toEqual(['ok']);
  });

  it('sends again a call whose answer was lost with the link', async () => {
    await connected();
    const call = conn.request('sendMsg', { idClient: 'x' });
    expect(last().sent.filter((f) => f.op === 'sendMsg')).toHaveLength(1);
    last().close(1006);
    await tick(500);
    last().open();
    last().login();
    // The drop marks the unanswered call as unsent but keeps its frame, so the new link carries
    // the same request id and idClient.
    const again = last().sent.filter((f) => f.op === 'sendMsg');
    expect(again.map((f) => f.args.idClient)).toEqual(['x']);
    last().answer({ id: again[0].id, ok: true, data: 'stored' });
    await expect(call).resolves.toBe('stored');
  });

  it('hands a replayed message on once and stops for a refused login', async () => {
    const got: string[] = [];
    conn.on('msg', (m: { idClient: string }) => got.push(m.idClient));
    await connected();
    last().answer({ event: 'msg', data: { idClient: 'a', seq: 11 } });
    last().close(1006);
    await tick(500);
    last().open();
    // The first push moved the sequence from 10 to 11, so the replayed "a" (11) is skipped and "b"
    // (12) is handed on.
    last().login({ missed: [{ idClient: 'a', seq: 11 }, { idClient: 'b', seq: 12 }] });
    expect(got).toEqual(['a', 'b']);

    last().close(CLOSE_AUTH_FAILED);
    // Longer than the 8000 ms backoff ceiling, so a retry that had been scheduled would have made
    // a third socket by now.
    await tick(10000);
    expect(conn.state).toBe('disconnected');
    expect(sockets).toHaveLength(2);
  });
});
