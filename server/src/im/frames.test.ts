// @vitest-environment node
// Hostile frames on the IM link, before and after login: each is answered with a refusal or
// a close, and the service goes on answering everyone afterwards.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { insertUser } from '../users';
import { DEV_APP_KEY } from './index';
import { useTestService } from '../testing/service';

// The control routes are registered when the service is made.
process.env.TALLISK_IM_CONTROL = '1';
const t = useTestService('im-frames');
let svc: Service;
let url: string;
/**
 * Numbers the accounts so that each gets a mobile of its own.
 */
let n = 0;
/**
 * Each socket opened by link is kept here, so afterAll can end those a failed test left open.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  ({ svc } = t);
  // Port 0 lets the system pick a free port; the address is known only after listening, so the url
  // is built below.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  url = `ws://127.0.0.1:${(svc.app.server.address() as { port: number }).port}/im/ws`;
});
afterAll(() => {
  // terminate cuts the connection without waiting for a closing handshake.
  for (const s of sockets) s.terminate();
});

/**
 * Creates a user, then reads back the IM id and token that a login frame needs.
 */
function account() {
  const id = insertUser(svc.db, { mobile: `frames${++n}@tallisk.test`, password: 'secret123' });
  return svc.db.prepare('SELECT im_id, im_token FROM users WHERE user_id = ?').get(id) as { im_id: string; im_token: string };
}

interface Link {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  closed: Promise<number>;
}

/**
 * The message, close and error listeners are attached before waiting for the open event, so
 * nothing that arrives right after it is missed.
 */
async function link(): Promise<Link> {
  const ws = new WebSocket(url);
  sockets.push(ws);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(String(d))));
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  // An emitter throws when an error event has no listener; this keeps a broken link from ending
  // the test run.
  ws.on('error', () => {});
  await new Promise((r) => ws.once('open', r));
  return { ws, frames, closed };
}

/**
 * Without an argument each call makes a new account. Frame id 1 is used up by the login, so tests
 * send their own calls under other ids.
 */
async function loggedIn(a = account()): Promise<Link> {
  const l = await link();
  l.ws.send(JSON.stringify({ id: 1, op: 'login', args: { appkey: DEV_APP_KEY, account: a.im_id, token: a.im_token } }));
  await until(() => l.frames.some((f) => f.id === 1));
  expect(l.frames.find((f) => f.id === 1)).toMatchObject({ ok: true });
  return l;
}

/**
 * Checks every 10 ms and throws once the time is over, so a missing answer fails the test with a
 * clear message.
 */
const until = async (test: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** The answer to the frame, or the close code when the socket was closed instead. */
async function outcome(l: Link, data: string | Buffer, binary = false): Promise<{ close?: number; answer?: Record<string, unknown> }> {
  // Noted before sending, so the first frame after this point is taken as the answer, whatever id
  // it carries.
  const before = l.frames.length;
  l.ws.send(data, { binary });
  const answered = until(() => l.frames.length > before, 1500).then(() => ({ answer: l.frames[before] }));
  // If neither an answer nor a close comes within 1500 ms, the rejection fails the test. If the
  // close wins, the poll's later rejection is absorbed by the race.
  return Promise.race([answered, l.closed.then((close) => ({ close }))]);
}

/** The service is still there: a fresh client logs in and its ping is answered. */
async function stillAnswers() {
  // Uses a new account and a new link, so it tests the service and not the socket that got the bad
  // frame. The HTTP route is asked as well.
  const l = await loggedIn();
  l.ws.send(JSON.stringify({ id: 2, op: 'ping', args: {} }));
  await until(() => l.frames.some((f) => f.id === 2));
  const home = await svc.app.inject({ method: 'GET', url: '/im/lbs' });
  expect(home.statusCode).toBe(200);
  l.ws.close();
}

/**
 * The body alone is 204,800 characters.
 */
const huge = JSON.stringify({ id: 1, op: 'sendMsg', args: { body: 'x'.repeat(200 * 1024) } });

/**
 * Name, payload and an optional binary flag. Rows without the flag are sent as text frames, also
 * when the payload is a Buffer.
 */
const hostile: [string, string | Buffer, boolean?][] = [
  ['null', 'null'],
  ['a number', '42'],
  ['an array', '[1,2,3]'],
  ['a JSON string', '"login"'],
  ['not JSON', '{"id":'],
  ['an empty object', '{}'],
  ['op missing', '{"id":1,"args":{}}'],
  ['op of the wrong type', '{"id":1,"op":{"x":1},"args":{}}'],
  ['args null', '{"id":1,"op":"ping","args":null}'],
  ['args an array', '{"id":1,"op":"getSessions","args":[1]}'],
  ['args a string', '{"id":1,"op":"sendMsg","args":"x"}'],
  ['id an object', '{"id":{"a":1},"op":"ping","args":{}}'],
  ['an unknown op', '{"id":1,"op":"dropTables","args":{}}'],
  ['sendMsg with every field wrong', '{"id":1,"op":"sendMsg","args":{"idClient":5,"scene":[],"to":null,"type":7,"body":{},"attach":"x"}}'],
  ['a conversation named by a number', '{"id":1,"op":"setCurrentSession","args":{"sessionId":5}}'],
  ['a history page size as text', '{"id":1,"op":"history","args":{"scene":"p2p","to":"tk_mia","limit":"all"}}'],
  [
    'a picture claiming 1e9 px',
    '{"id":1,"op":"sendMsg","args":{"idClient":"p1","scene":"p2p","to":"tk_mia","type":"image","attach":{"url":"x","w":1e9,"h":1e9}}}',
  ],
  ['a prototype key', '{"id":1,"op":"__proto__","args":{"__proto__":{"x":1}}}'],
  ['a huge frame', huge],
  ['a binary frame', Buffer.from([0, 1, 2, 255]), true],
  ['invalid UTF-8 text', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
];

describe('hostile frames on the IM link', () => {
  it.each(hostile)('before login, %s is refused with a close', async (_name, data, binary) => {
    const l = await link();
    const got = await outcome(l, data, binary);
    // WebSocket close codes start at 1000. An answer without a close leaves this undefined and
    // fails, since before login the link has to end.
    expect(got.close).toBeGreaterThanOrEqual(1000);
    await stillAnswers();
  });

  it.each(hostile)('after login, %s is answered with an error or a close', async (_name, data, binary) => {
    const l = await loggedIn();
    const got = await outcome(l, data, binary);
    // Once logged in, a refusal in an answer is enough, but it must carry an error code; otherwise
    // the link must have been closed.
    if (got.answer) expect(got.answer).toMatchObject({ ok: false, error: { code: expect.any(String) } });
    else expect(got.close).toBeGreaterThanOrEqual(1000);
    await stillAnswers();
  });
});

describe('pushes', () => {
  it('carry the new message and counts, never the unread backlog', async () => {
    const a = account();
    const l = await loggedIn(a);
    // Goes through the control route, which stores and delivers as if tk_mia had sent the
    // messages; 300 is within its limit of 500.
    const inject = (body: string, count: number) =>
      svc.app.inject({ method: 'POST', url: '/__im/message', payload: { from: 'tk_mia', to: a.im_id, body, count } });
    await inject('backlog message of about a hundred and thirty bytes, as people write them in a chat between two friends', 300);
    await until(() => l.frames.filter((f) => f.event === 'msg').length === 300);
    const raw: string[] = [];
    // Added only after the whole backlog has arrived, so raw[0] is the frame of the single new
    // message.
    l.ws.on('message', (d) => raw.push(String(d)));
    await inject('one more', 1);
    await until(() => raw.length === 1);
    const frame = JSON.parse(raw[0]);
    expect(frame).toMatchObject({ event: 'msg', data: { body: 'one more' }, session: { id: 'p2p-tk_mia', unread: 302 } });
    // Three hundred backlog bodies of about a hundred bytes each would come to some 30,000 bytes,
    // so a frame carrying them could not fit.
    expect(Buffer.byteLength(raw[0])).toBeLessThanOrEqual(4096);
    expect(raw[0]).not.toContain('backlog');

    // The list's record is as small: counts and the last message only.
    l.ws.send(JSON.stringify({ id: 9, op: 'getSessions', args: {} }));
    await until(() => l.frames.some((f) => f.id === 9));
    const list = l.frames.find((f) => f.id === 9)!.data as { id: string; unread: number; lastMsg: { body: string } }[];
    const mia = list.find((x) => x.id === 'p2p-tk_mia')!;
    expect(mia).toMatchObject({ unread: 302, lastMsg: { body: 'one more' } });
    expect(JSON.stringify(mia).length).toBeLessThan(2048);
  });
});

describe('fair shares', () => {
  const call = (l: Link, id: number, op: string, args: Record<string, unknown>) => l.ws.send(JSON.stringify({ id, op, args }));
  // Finds an answer by its id, as answers and pushes share one list of frames. Undefined means not
  // answered yet.
  const answer = (l: Link, id: number) => l.frames.find((f) => f.id === id) as { ok: boolean; error?: { code: string } } | undefined;

  it('refuses calls over the limits with a clear error; another user is answered meanwhile', async () => {
    const flood = await loggedIn();
    const other = await loggedIn();
    // Sent without waiting for answers: ids 100 to 219 are messages, ids 300 to 319 are track
    // calls.
    for (let i = 0; i < 120; i++) call(flood, 100 + i, 'sendMsg', { idClient: `f${i}`, scene: 'p2p', to: 'tk_mia', type: 'text', body: 'spam' });
    for (let i = 0; i < 20; i++) call(flood, 300 + i, 'track', { type: 'init' });
    // Sent by another account after the flood, so its success shows that the limits of one account
    // do not use up another's.
    call(other, 7, 'sendMsg', { idClient: 'o1', scene: 'p2p', to: 'tk_mia', type: 'text', body: 'hello' });
    await until(() => !!answer(other, 7) && !!answer(flood, 319));
    expect(answer(other, 7)).toMatchObject({ ok: true });
    await until(() => Array.from({ length: 120 }, (_, i) => answer(flood, 100 + i)).every(Boolean));
    const codes = Array.from({ length: 120 }, (_, i) => answer(flood, 100 + i)!.error?.code ?? 'ok');
    // the burst of 30 goes through, the rest is refused as such
    expect(codes.filter((c) => c === 'ok').length).toBeGreaterThanOrEqual(30);
    // Between 30 and 39 passes are accepted, so the test does not depend on an exact number; each
    // refusal must be rateLimited.
    expect(codes.filter((c) => c === 'ok').length).toBeLessThan(40);
    expect(new Set(codes.filter((c) => c !== 'ok'))).toEqual(new Set(['rateLimited']));
    const tracked = Array.from({ length: 20 }, (_, i) => answer(flood, 300 + i)!.ok).filter(Boolean).length;
    expect(tracked).toBeLessThanOrEqual(6);
  });

  it('lets an account hold ten sockets, and refuses the eleventh', async () => {
    const a = account();
    const links = [];
    // Awaited one by one, so all ten logins are complete before the eleventh is tried.
    for (let i = 0; i < 10; i++) links.push(await loggedIn(a));
    const l = await link();
    l.ws.send(JSON.stringify({ id: 1, op: 'login', args: { appkey: DEV_APP_KEY, account: a.im_id, token: a.im_token } }));
    expect(await l.closed).toBe(4009);
    // The refusal is sent as a frame before the close, so the client learns the reason as well as
    // the code.
    expect(l.frames[0]).toMatchObject({ id: 1, ok: false, error: { code: 'tooManySockets' } });
    links[0].ws.close();
    await links[0].closed;
    // The close event on the client does not tell when the service has given the place free, so it
    // gets a moment before the next login.
    await new Promise((r) => setTimeout(r, 50));
    const back = await loggedIn(a);
    for (const x of [...links, back]) x.ws.close();
  });

  it("keeps a picture's claimed size only when it could be one", async () => {
    const l = await loggedIn();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    // The newest user is the one loggedIn has just created, so the upload runs under the same
    // account as the link.
    const a = svc.db.prepare('SELECT im_id, im_token FROM users ORDER BY user_id DESC LIMIT 1').get() as { im_id: string; im_token: string };
    const form = new FormData();
    form.append('account', a.im_id);
    form.append('token', a.im_token);
    form.append('file', new Blob([new Uint8Array(png)]), 'x.png');
    // A string pattern replaces only its first match, here the scheme; the "ws" at the end of the
    // path goes with the second replace.
    const up = (await (await fetch(url.replace('ws', 'http').replace('/im/ws', '/im/upload'), { method: 'POST', body: form })).json()) as { url: string };
    // Both messages name the same uploaded file, so the claimed size alone decides: 1e9 by 1e9 is
    // refused, 640 by 480 comes back unchanged.
    call(l, 5, 'sendMsg', { idClient: 'p-big', scene: 'p2p', to: 'tk_mia', type: 'image', attach: { url: up.url, w: 1e9, h: 1e9 } });
    call(l, 6, 'sendMsg', { idClient: 'p-ok', scene: 'p2p', to: 'tk_mia', type: 'image', attach: { url: up.url, w: 640, h: 480 } });
    await until(() => !!answer(l, 5) && !!answer(l, 6));
    expect(answer(l, 5)).toMatchObject({ ok: false, error: { code: 'badRequest' } });
    expect(answer(l, 6)).toMatchObject({ ok: true, data: { attach: { w: 640, h: 480 } } });
  });
});
