// The link opened before the kit loads: what it sends and when, and how the connection takes
// it over (its login, its answers, what came meanwhile) or leaves it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketLike } from '@/platform/socket';
import { createConnection, type IMConnection } from './connection';
import { answersFor, openLinkAhead, takeLinkAhead, type LoginArgs } from './linkAhead';
import { SDK_VERSION } from './sdkVersion';
import { createStore } from './store';

/**
 * A socket the tests drive by hand: nothing opens, answers or closes until a test says so. Frames
 * are parsed as they are sent, so assertions can read op and args directly.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  closedWith: number | null = null;
  sent: { id: number; op: string; args: Record<string, unknown> }[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Reports through `onclose` at once, as part of the call. When the link drops a socket it clears
   * that handler first, so `closedWith` is the trace left to check.
   */
  close(code = 1000) {
    this.readyState = 3;
    this.closedWith = code;
    this.onclose?.({ code, reason: '' });
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Answers the first frame sent with this op, under that frame's id. The op must already have
   * been sent, or the lookup finds nothing and the next line throws.
   */
  answer(op: string, data: unknown) {
    const f = this.sent.find((x) => x.op === op)!;
    this.onmessage?.({ data: JSON.stringify({ id: f.id, ok: true, data }) });
  }
  push(event: string, data: unknown) {
    this.onmessage?.({ data: JSON.stringify({ event, data }) });
  }
}

const LOGIN: LoginArgs = { appkey: 'k', account: 'me', token: 't', deviceId: 'dev', sdkVersion: SDK_VERSION, platform: 'Test' };
const LOGGED_IN = { account: 'me', seq: 10, serverTime: 1, uploadUrl: 'http://x/im/upload' };
const SESSION = { id: 'p2p-peer', scene: 'p2p', to: 'peer', updateTime: 5, unread: 1, mentioned: false, isMute: false, stickTopInfo: { isStickOnTop: false } };
const MSG = {
  seq: 11,
  idClient: 'c1',
  idServer: 's1',
  sessionId: 'p2p-peer',
  scene: 'p2p',
  from: 'peer',
  to: 'me',
  type: 'text',
  body: 'hi',
  status: 'sent',
  time: 1011,
  flow: 'in',
  fromNick: '',
};

let sockets: FakeSocket[];
let conn: IMConnection | null;
/**
 * Keeps each socket it makes, whether for the link ahead or for the connection, so the length of
 * `sockets` tells how many links were opened.
 */
const factory = (url: string) => (sockets.push(new FakeSocket(url)), sockets[sockets.length - 1]);
/**
 * Moves the clock by nothing but lets pending promises settle, which is what address discovery
 * needs before the socket exists.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

function ahead(calls = [{ op: 'getSessions', args: () => ({}) }]) {
  openLinkAhead({ login: LOGIN, lbsUrls: ['lbs'], linkUrl: 'ws://link', calls, socketFactory: factory, discover: async () => ['ws://found'] });
}

/**
 * Builds a connection whose login equals LOGIN unless a field is overridden. `takeLinkAhead`
 * compares field by field, so one differing value is enough to prevent the takeover.
 */
function kit(login: Partial<LoginArgs> = {}) {
  const o = { ...LOGIN, ...login };
  conn = createConnection(
    { appkey: o.appkey, account: o.account, token: o.token, lbsUrls: ['lbs'], linkUrl: 'ws://link', needReconnect: true, isFixedDeviceId: true, timeout: 1000 },
    o.platform,
    { socketFactory: factory, discover: async () => ['ws://kit'], deviceId: o.deviceId },
  );
  return conn;
}

// The fake clock has to be in place before a link is opened, because opening one starts its
// 15-second timer.
beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  conn = null;
});
afterEach(() => {
  conn?.disconnect();
  // The link ahead lives in a module variable. Taking or dropping it here clears that variable and
  // its timer, so the next test starts without a leftover link.
  takeLinkAhead(LOGIN);
  vi.useRealTimers();
});

describe('the link sent ahead', () => {
  it('logs in when open, and asks its calls only once the login is answered, stamped then', async () => {
    vi.setSystemTime(1000);
    // `args` is a function run when the login is answered, so `endTime` reads 2000, the clock at
    // that moment, and not the 1000 at which the link was opened.
    ahead([{ op: 'history', args: () => ({ scene: 'p2p', to: 'peer', endTime: Date.now(), limit: 100 }) }]);
    await tick();
    const s = sockets[0];
    expect(s.url).toBe('ws://found');
    s.open();
    expect(s.sent.map((f) => f.op)).toEqual(['login']);
    expect(s.sent[0].args).toEqual(LOGIN);
    vi.setSystemTime(2000);
    s.answer('login', LOGGED_IN);
    expect(s.sent.map((f) => [f.op, f.args.endTime])).toEqual([
      ['login', undefined],
      ['history', 2000],
    ]);
  });

  it('refused at login, it asks nothing, and the connection that takes it hears the refusal', async () => {
    ahead();
    await tick();
    const s = sockets[0];
    s.open();
    // `ok: false` does not count as an answered login, so the calls stay unsent. The frame is
    // still kept in `received`, which is how the connection can learn of the refusal later.
    s.onmessage?.({ data: JSON.stringify({ id: s.sent[0].id, ok: false, error: { code: 'auth', message: 'refused' } }) });
    expect(s.sent.map((f) => f.op)).toEqual(['login']);
    const c = kit();
    await expect(c.connect()).rejects.toMatchObject({ code: 'auth' });
    expect(sockets).toHaveLength(1);
  });

  it('is taken over with its answers and what was pushed meanwhile: no second login, no call asked twice', async () => {
    ahead();
    await tick();
    const s = sockets[0];
    s.open();
    s.answer('login', LOGGED_IN);
    s.answer('getSessions', [SESSION]);
    // No connection exists yet, so this frame waits in `received` behind the two answers.
    s.push('msg', MSG);
    const c = kit();
    const heard: unknown[] = [];
    // Registered before `connect()`, since the kept push has already been delivered by the time
    // that promise resolves.
    c.on('msg', (m) => heard.push(m));
    await c.connect();
    expect(c.state).toBe('connected');
    expect(heard).toEqual([MSG]);
    expect(await c.request('getSessions')).toEqual([SESSION]);
    expect(sockets).toHaveLength(1);
    expect(s.sent.map((f) => f.op)).toEqual(['login', 'getSessions']);
    // a call not sent ahead goes out as usual, and the same call a second time too
    c.request('getRelations').catch(() => {});
    // The early answer was used up by the request above, so this one needs a frame of its own.
    // Nobody answers it, hence the swallowed rejection.
    c.request('getSessions').catch(() => {});
    expect(s.sent.map((f) => f.op)).toEqual(['login', 'getSessions', 'getRelations', 'getSessions']);
  });

  it('a conversation pushed after its list was asked ahead keeps what the push told', async () => {
    vi.setSystemTime(1000);
    ahead();
    await tick();
    const s = sockets[0];
    s.open();
    s.answer('login', LOGGED_IN);
    // The list was asked for at 1000 and the message below is timed 1011. The call's `sentAt`
    // keeps that order visible; judged by the takeover at 5000, the list would seem newer than the
    // message.
    s.answer('getSessions', [SESSION]);
    s.push('msg', MSG);
    // the app's code comes in much later
    vi.setSystemTime(5000);
    const c = kit();
    const store = createStore(c, {} as never);
    await c.connect();
    await tick();
    expect(store.sessionList.value.map((x) => [x.id, x.lastMsg?.idClient])).toEqual([['p2p-peer', 'c1']]);
    store.destroy();
  });

  it('an answer sent ahead stands for the same call for a while, not for one made long after', async () => {
    ahead();
    await tick();
    const s = sockets[0];
    s.open();
    s.answer('login', LOGGED_IN);
    s.answer('getSessions', [SESSION]);
    const c = kit();
    await c.connect();
    // Ten seconds on, the unused early answer no longer serves, and the request puts a second
    // `getSessions` on the same socket.
    await vi.advanceTimersByTimeAsync(10000);
    c.request('getSessions').catch(() => {});
    expect(s.sent.map((f) => f.op)).toEqual(['login', 'getSessions', 'getSessions']);
  });

  it('taken while still opening: its login is answered to the connection, which asks its own calls', async () => {
    ahead();
    await tick();
    const s = sockets[0];
    const c = kit();
    const done = c.connect();
    // Lets `connect()` get the socket and set its handlers before the login is answered. Otherwise
    // the link's own handler would see the answer and send its calls ahead.
    await tick();
    s.open();
    s.answer('login', LOGGED_IN);
    await done;
    c.request('getSessions').catch(() => {});
    expect(s.sent.map((f) => f.op)).toEqual(['login', 'getSessions']);
    expect(sockets).toHaveLength(1);
  });

  // Each row changes a single login field. The link is then dropped with code 1000, and the
  // connection runs its own discovery.
  it.each([
    ['another account', { account: 'other' }],
    ['another token', { token: 'new' }],
    ['another device', { deviceId: 'dev2' }],
  ])('made for %s, it is closed and the connection opens its own', async (_, login) => {
    ahead();
    await tick();
    sockets[0].open();
    const c = kit(login);
    c.connect().catch(() => {});
    await tick();
    expect(sockets[0].closedWith).toBe(1000);
    expect(sockets.map((x) => x.url)).toEqual(['ws://found', 'ws://kit']);
  });

  it('closed before it was taken, it is left for a link of the connection', async () => {
    ahead();
    await tick();
    sockets[0].open();
    // The login still matches here; it is the close that marks the link unusable, so
    // `takeLinkAhead` returns null.
    sockets[0].close(1006);
    kit()
      .connect()
      .catch(() => {});
    await tick();
    expect(sockets.map((x) => x.url)).toEqual(['ws://found', 'ws://kit']);
  });

  it('is closed when nobody takes it', async () => {
    ahead();
    await tick();
    sockets[0].open();
    // The timer started when the link was opened and the clock has not moved since, so exactly
    // 15000 ms sets it off. It also forgets the link, so a later take finds none.
    await vi.advanceTimersByTimeAsync(15000);
    expect(sockets[0].closedWith).toBe(1000);
    expect(takeLinkAhead(LOGIN)).toBeNull();
  });
});

describe('answersFor', () => {
  // An early page up to 100 serves a request up to 150, because messages in between arrive as
  // pushes. It cannot serve one up to 99, as it may hold messages past that bound. Every other
  // argument must match, with undefined ones ignored.
  const page = { scene: 'p2p', to: 'peer', endTime: 100, limit: 100 };
  it.each([
    ['the same call, keys in another order', { op: 'setCurrentSession', args: { sessionId: 'p2p-a' } }, 'setCurrentSession', { sessionId: 'p2p-a' }, true],
    ['another conversation', { op: 'setCurrentSession', args: { sessionId: 'p2p-a' } }, 'setCurrentSession', { sessionId: 'p2p-b' }, false],
    ['another call', { op: 'getSessions', args: {} }, 'getRelations', {}, false],
    ['a first page asked later', { op: 'history', args: page }, 'history', { ...page, endTime: 150, lastMsgId: undefined }, true],
    ['a first page asked earlier', { op: 'history', args: page }, 'history', { ...page, endTime: 99 }, false],
    ['an older page', { op: 'history', args: page }, 'history', { ...page, endTime: 150, lastMsgId: 's1' }, false],
    ['a page of another size', { op: 'history', args: page }, 'history', { ...page, endTime: 150, limit: 15 }, false],
  ])('%s', (_, early, op, args, same) => {
    expect(answersFor(early, op, args)).toBe(same);
  });
});
