// The connection's own rules over a socket the test drives: time-outs, calls that wait for
// the link, calls sent again after a drop, a refused login, replayed messages seen once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketLike } from '@/platform/socket';
import { CLOSE_AUTH_FAILED, createConnection, type IMConnection } from './connection';

/**
 * Stands in for the platform socket. Frames the connection sends are parsed into `sent`, and the
 * test plays the service by calling the handlers the connection has set. All of it is synchronous,
 * so effects can be checked on the next line.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: { id: number; op: string; args: Record<string, unknown> }[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close(code = 1000) {
    // readyState follows the WebSocket numbers: 0 connecting, 1 open, 3 closed. It changes before
    // the handler runs, so the connection sees the new state.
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
    // The connection picks the request ids, so the answer has to copy the id from the login frame;
    // call open() first, since that is what sends it. The seq of 10 becomes the starting point for
    // replay after the first login.
    const f = this.sent.find((x) => x.op === 'login');
    this.answer({ id: f!.id, ok: true, data: { account: 'me', seq: 10, serverTime: 1, uploadUrl: 'http://x/im/upload', ...extra } });
  }
}

/** A message as the service sends it. */
const wireMsg = (idClient: string, seq: number) => ({
  seq,
  idClient,
  idServer: `s${seq}`,
  sessionId: 'p2p-peer',
  scene: 'p2p',
  from: 'peer',
  to: 'me',
  type: 'text',
  body: 'hi',
  status: 'sent',
  time: 1000 + seq,
  flow: 'in',
  fromNick: '',
});

let sockets: FakeSocket[];
let conn: IMConnection;
const last = () => sockets[sockets.length - 1];
/**
 * The async form also lets pending promises run, so tick() with no time is enough to get past the
 * awaits before a socket is made.
 */
const tick = async (ms = 0) => {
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
  // Disconnecting while the fake clock is still in place clears the ping and retry timers on the
  // clock that made them.
  conn.disconnect();
  vi.useRealTimers();
});

/**
 * The order matters: the socket exists only after the tick, opening it sends the login, and
 * answering that login settles connect().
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
    // The expectation is attached before the clock moves; otherwise the call would reject with
    // nobody handling it.
    const check = expect(call).rejects.toMatchObject({ code: 'timeout' });
    await tick(1000);
    await check;
  });

  it('holds a call made while the link is down and sends it once after the next login', async () => {
    await connected();
    const first = last();
    first.close(1006);
    expect(conn.state).toBe('disconnected');
    const call = conn.request('getSessions');
    // The first wait is between 200 and 400 ms (half of 400 plus a random part), so 500 ms covers
    // it and stays below the call's own 1000 ms time-out.
    await tick(500); // backoff, then a new socket
    expect(sockets).toHaveLength(2);
    last().open();
    // An open socket is not enough: the held call goes out only once the login is answered.
    expect(last().sent.map((f) => f.op)).toEqual(['login']);
    expect(last().sent[0].args.since).toBe(10);
    last().login();
    const sent = last().sent.filter((f) => f.op === 'getSessions');
    expect(sent).toHaveLength(1);
    last().answer({ id: sent[0].id, ok: true, data: [] });
    await expect(call).resolves.toEqual([]);
  });

  it('sends again a call whose answer was lost with the link', async () => {
    await connected();
    const call = conn.request('sendMsg', { idClient: 'x' });
    const stored = { ...wireMsg('x', 11), flow: 'out' };
    expect(last().sent.filter((f) => f.op === 'sendMsg')).toHaveLength(1);
    last().close(1006);
    await tick(500);
    last().open();
    last().login();
    const again = last().sent.filter((f) => f.op === 'sendMsg');
    // The frame is sent again unchanged, so the same idClient lets the service recognise a repeat.
    expect(again.map((f) => f.args.idClient)).toEqual(['x']);
    last().answer({ id: again[0].id, ok: true, data: stored });
    await expect(call).resolves.toEqual(stored);
  });

  it('hands a replayed message on once and stops for a refused login', async () => {
    const got: string[] = [];
    conn.on('msg', (m: { idClient: string }) => got.push(m.idClient));
    await connected();
    // Sequence 11 is above the login's 10, so the message is handed on and 11 becomes the newest
    // seen.
    last().answer({ event: 'msg', data: wireMsg('a', 11) });
    last().close(1006);
    await tick(500);
    last().open();
    // what came while away is pushed ahead of the login's answer, from the sequence asked for
    expect(last().sent[0].args.since).toBe(11);
    // 11 is not above 11, so this copy is dropped, while 12 passes. The login answer's seq of 10
    // does not move the mark back, as it counts on the first login only.
    last().answer({ event: 'msg', data: wireMsg('a', 11) });
    last().answer({ event: 'msg', data: wireMsg('b', 12) });
    last().login();
    expect(got).toEqual(['a', 'b']);

    last().close(CLOSE_AUTH_FAILED);
    // 10 seconds is longer than the 8 second backoff limit, so a planned retry would have opened a
    // third socket by now.
    await tick(10000);
    expect(conn.state).toBe('disconnected');
    expect(sockets).toHaveLength(2);
  });
});

describe('frames the kit refuses', () => {
  // Each pair is a test title and the raw text of a frame. JSON.stringify leaves out a key set to
  // undefined, which is how the sequence goes missing.
  const malformed: [string, string][] = [
    ['not JSON', '{"id":'],
    ['null', 'null'],
    ['a number', '7'],
    ['an array', '[{"event":"msg"}]'],
    ['an answer without ok', '{"id":1,"data":null}'],
    ['a failure without its error', '{"id":1,"ok":false}'],
    ['an event of the wrong type', '{"event":5,"data":{}}'],
    ['a message without its sequence', JSON.stringify({ event: 'msg', data: { ...wireMsg('m', 1), seq: undefined } })],
    ['a message with a time as text', JSON.stringify({ event: 'msg', data: { ...wireMsg('m', 1), time: 'soon' } })],
    ['a message of an unknown scene', JSON.stringify({ event: 'msg', data: { ...wireMsg('m', 1), scene: 'room' } })],
    ['a conversation head without counts', JSON.stringify({ event: 'msg', data: wireMsg('m', 1), session: { id: 'p2p-peer' } })],
    ['a team removal without accounts', '{"event":"removeTeamMembers","data":{"team":{"teamId":"1"}}}'],
  ];

  it.each(malformed)('%s is logged and handed to no one; the link goes on', async (_name, text) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: unknown[] = [];
    conn.on('msg', (m) => seen.push(m));
    conn.on('removeTeamMembers', (d) => seen.push(d));
    await connected();
    // The handler is called directly because answer() would stringify the text again and turn
    // broken JSON into a valid string.
    expect(() => last().onmessage?.({ data: text })).not.toThrow();
    expect(seen).toEqual([]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('kit/connection.ts'), 'refused a frame:', expect.any(String));
    // A good message after the refused frame shows that the handlers and the link still work.
    last().answer({ event: 'msg', data: wireMsg('ok', 20) });
    expect(seen).toHaveLength(1);
    errors.mockRestore();
  });

  it('rejects a call whose answer does not fit it, and passes an unknown event over', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await connected();
    const call = conn.request('getSessions');
    const id = last().sent.find((f) => f.op === 'getSessions')!.id;
    // The frame itself is well formed, but getSessions expects a list. The call rejects at once
    // with badAnswer rather than waiting for its time-out.
    last().answer({ id, ok: true, data: { sessions: [] } });
    await expect(call).rejects.toMatchObject({ code: 'badAnswer' });
    expect(() => last().answer({ event: 'somethingNew', data: { x: 1 } })).not.toThrow();
    errors.mockRestore();
  });
});

describe('a login refused for now', () => {
  it('is tried again after the wait, while a refused token stops for good', async () => {
    // Not awaited yet: this promise stays pending through the temporary refusal and resolves with
    // the second socket's login.
    const done = conn.connect();
    await tick();
    last().open();
    const f = last().sent.find((x) => x.op === 'login')!;
    // A code other than auth makes the connection close the socket itself, and that close leads to
    // the usual retry.
    last().answer({ id: f.id, ok: false, error: { code: 'tooManySockets', message: 'too many' } });
    expect(conn.state).toBe('disconnected');
    await tick(500);
    expect(sockets).toHaveLength(2);
    last().open();
    last().login();
    await done;
    expect(conn.state).toBe('connected');

    last().close(1006);
    // The successful login reset the attempt count, so the wait is again at most 400 ms. Without
    // the reset it would be 400 to 800 ms, and 500 ms might not be enough.
    await tick(500);
    last().open();
    const again = last().sent.find((x) => x.op === 'login')!;
    // The auth code takes the other path: the connection closes for good, so the socket count
    // stays at three.
    last().answer({ id: again.id, ok: false, error: { code: 'auth', message: 'refused' } });
    await tick(10000);
    expect(sockets).toHaveLength(3);
    expect(conn.isClosed).toBe(true);
  });
});
