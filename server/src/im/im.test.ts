// @vitest-environment node
// The IM service driven through the app's own kit over real sockets.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { insertUser } from '../users';
import { createConnection, createStore, type IMConnection, type IMMessage, type IMStore } from '../../../src/Info/message/kit';
import type { SocketLike } from '../../../src/platform/socket';
import { DEV_APP_KEY } from './index';
import { useTestService } from '../testing/service';

// The control routes are registered when the service is made.
process.env.TALLISK_IM_CONTROL = '1';
const t = useTestService('im');
let svc: Service;
let base: string;
/**
 * Numbers the accounts so that each insertUser call in this file gets its own `mobile`.
 */
let n = 0;
const open: IMConnection[] = [];

beforeAll(async () => {
  ({ svc } = t);
  // Port 0 lets the system pick a free port. A real listener is needed because the kit opens real
  // sockets and the picture test uses fetch.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = svc.app.server.address() as { port: number };
  base = `127.0.0.1:${addr.port}`;
  // Started on a free port: the public address is known only now.
  svc.settings.publicUrl = `http://${base}`;
});
// Runs before the service closes: hooks after a file's tests run last-registered first.
afterAll(() => {
  for (const c of open) c.disconnect();
});

/**
 * Inserts a user straight into the database and reads back the IM credentials. The kit logs in
 * with im_id and im_token; the mobile and password are not used after the insert.
 */
function account() {
  const id = insertUser(svc.db, { mobile: `im${++n}@tallisk.test`, password: 'secret123' });
  return svc.db.prepare('SELECT im_id, im_token FROM users WHERE user_id = ?').get(id) as { im_id: string; im_token: string };
}

/**
 * Builds a client as the app would, aimed at this test's server by its discovery and socket
 * addresses. `token` defaults to the account's own and is overridden only to try a refused login.
 */
function kit(a: { im_id: string; im_token: string }, token = a.im_token): { conn: IMConnection; store: IMStore } {
  const conn = createConnection(
    {
      appkey: DEV_APP_KEY,
      account: a.im_id,
      token,
      lbsUrls: [`http://${base}/im/lbs`],
      linkUrl: `ws://${base}/im/ws`,
      needReconnect: true,
      isFixedDeviceId: true,
      timeout: 4000,
    },
    'Test',
    { socketFactory: (url) => new WebSocket(url) as unknown as SocketLike, discover: async () => [] },
  );
  // Recorded before any connect, so afterAll disconnects refused and reconnecting clients too.
  open.push(conn);
  const store = createStore(conn, {} as never);
  return { conn, store };
}

/**
 * Polls every 20 ms and throws after `ms`. The condition is tested before the deadline, so one
 * that already holds returns at once, and a failed wait ends in an error of its own.
 */
const until = async (test: () => boolean, ms = 4000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
};

/**
 * Uses inject, so the request reaches Fastify without a network connection. Callers do not look at
 * the response; they wait for its effect on the clients.
 */
const control = (url: string, payload: unknown) =>
  svc.app.inject({ method: 'POST', url, payload: payload as object, headers: { 'content-type': 'application/json' } });

describe('the IM service through the kit', () => {
  it('refuses a wrong token and closes; the right one logs in and finds the starter conversations', async () => {
    const a = account();
    const bad = kit(a, 'f'.repeat(32));
    await expect(bad.conn.connect()).rejects.toMatchObject({ code: 'auth' });
    expect(bad.conn.state).toBe('disconnected');

    const good = kit(a);
    await good.conn.connect();
    // The refused socket has already left the server's set, leaving only the good one. The exact
    // count relies on this test running first, because later tests leave their connections open
    // until afterAll.
    expect(svc.app.websocketServer.clients.size).toBe(1);
    await until(() => good.store.sessionList.value.length >= 5);
    const list = good.store.sessionList.value;
    expect(list[0].stickTopInfo.isStickOnTop).toBe(true);
    expect(list.find((s) => s.to === 'tk_leo')).toMatchObject({ isMute: true, unread: 3 });
    const team = list.find((s) => s.scene === 'team')!;
    expect(team.name).toBe('Tallisk Fans');
    // the mention of everyone is among the unread messages: the record says so, without carrying them
    expect(team).toMatchObject({ unread: 1, mentioned: true });
  });

  it('sends once per idClient, delivers live, keeps unread 0 while selected', async () => {
    const a = kit(account());
    const b = kit(account());
    await Promise.all([a.conn.connect(), b.conn.connect()]);
    const got: IMMessage[] = [];
    b.conn.on('msg', (m) => got.push(m));

    // The body holds markup so that the comparison on the receiving side shows it arrives
    // character for character.
    const sent = await a.store.sendTextMsg({ scene: 'p2p', to: b.conn.account, body: 'hello <b>there</b>' });
    expect(sent).toMatchObject({ status: 'sent', flow: 'out', attach: { canRecall: true } });
    // the same idClient again (a resend after a lost answer) is stored once
    const again = await a.conn.request<IMMessage>('sendMsg', {
      idClient: sent.idClient,
      scene: 'p2p',
      to: b.conn.account,
      type: 'text',
      body: 'hello <b>there</b>',
    });
    // The same idServer means the second request was answered with the message already stored.
    expect(again.idServer).toBe(sent.idServer);
    await until(() => b.store.state.sessions[`p2p-${a.conn.account}`]?.unread === 1);
    expect(got.map((m) => m.body)).toEqual(['hello <b>there</b>']);

    await b.store.selectSession(`p2p-${a.conn.account}`);
    await a.store.sendTextMsg({ scene: 'p2p', to: b.conn.account, body: 'second' });
    await until(() => got.length === 2);
    // `got` fills from the message event, while the unread count is kept by the store. The pause
    // gives a late count time to show; without it a 0 could simply have been read too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.store.state.sessions[`p2p-${a.conn.account}`].unread).toBe(0);
    // With no conversation selected, counting resumes: the third message takes unread from 0 to 1.
    await b.store.selectSession('');
    await a.store.sendTextMsg({ scene: 'p2p', to: b.conn.account, body: 'third' });
    await until(() => b.store.state.sessions[`p2p-${a.conn.account}`]?.unread === 1);
  });

  it('answers refused for a blacklisted sender, recalls within two minutes only', async () => {
    const me = kit(account());
    await me.conn.connect();
    await expect(me.store.sendTextMsg({ scene: 'p2p', to: 'tk_noah', body: 'hi' })).rejects.toMatchObject({ code: 'refused' });
    // A refused send stays in the sender's own store, marked with its status, although the promise
    // rejects.
    expect(me.store.getMsgs('p2p-tk_noah')[0].status).toBe('refused');

    const peer = kit(account());
    await peer.conn.connect();
    const sent = await me.store.sendTextMsg({ scene: 'p2p', to: peer.conn.account, body: 'oops' });
    // The peer must hold the message before the recall, so that the recall has something to
    // replace there.
    await until(() => peer.store.getMsgs(`p2p-${me.conn.account}`).length === 1);
    await me.store.recallMsg(sent);
    expect(me.store.getMsgs(`p2p-${peer.conn.account}`).map((m) => [m.type, m.attach?.type, m.attach?.oldBody])).toEqual([['custom', 'reCallMsg', 'oops']]);
    await until(() => peer.store.getMsgs(`p2p-${me.conn.account}`)[0]?.attach?.type === 'beReCallMsg');
    // Still one entry: the recall notice took the place of the message and was not added beside
    // it.
    expect(peer.store.getMsgs(`p2p-${me.conn.account}`)).toHaveLength(1);

    // Moves the stored time back 121 seconds, one past the two-minute limit, so the test need not
    // wait. The client's copy in `late` keeps its original time, so the refusal comes from the
    // stored row.
    const old = svc.db.prepare('UPDATE im_messages SET time = time - 121000 WHERE id_server = ?');
    const late = await me.store.sendTextMsg({ scene: 'p2p', to: peer.conn.account, body: 'too late' });
    old.run(late.idServer);
    await expect(me.store.recallMsg(late)).rejects.toMatchObject({ code: 'recallExpired' });
  });

  it('pages history before an end time and hides deleted messages for one user only', async () => {
    const me = kit(account());
    await me.conn.connect();
    await until(() => me.store.sessionList.value.some((s) => s.scene === 'team'));
    const team = me.store.sessionList.value.find((s) => s.scene === 'team')!;
    const first = await me.store.getHistoryMsgs({ scene: 'team', to: team.to, endTime: Date.now(), limit: 15 });
    expect(first).toHaveLength(15);
    // Pages come newest first, so the last entry is the oldest and marks where the next page
    // starts.
    const oldest = first[first.length - 1];
    const rest = await me.store.getHistoryMsgs({ scene: 'team', to: team.to, endTime: oldest.time, lastMsgId: oldest.idServer, limit: 15 });
    expect(rest).toHaveLength(4);
    // 15 + 4 = 19 distinct messages; an overlap between the two pages would make the set smaller.
    expect(new Set([...first, ...rest].map((m) => m.idClient)).size).toBe(19);

    await me.store.deleteMsgs([first[0]]);
    // A limit of 100 is above the 19 messages, so the deleted one cannot be absent merely because
    // it fell on another page.
    const after = await me.store.getHistoryMsgs({ scene: 'team', to: team.to, endTime: Date.now(), limit: 100 });
    expect(after.map((m) => m.idClient)).not.toContain(first[0].idClient);
  });

  it('hands over what was sent while the link was down, once, after reconnecting by itself', async () => {
    const me = kit(account());
    await me.conn.connect();
    const got: string[] = [];
    me.conn.on('msg', (m) => got.push(m.body ?? ''));
    const states: string[] = [];
    me.conn.onState((s) => states.push(s));
    // For these 600 ms openLink closes every new socket with tryLater, so reconnect attempts made
    // in that time fail as well.
    await control('/__im/outage', { ms: 600 });
    // The messages must be sent only after the client has lost its link, or they could arrive live
    // and the catch-up would go untested.
    await until(() => me.conn.state !== 'connected');
    await control('/__im/message', { from: 'tk_mia', to: me.conn.account, body: 'while away', count: 3 });
    await until(() => me.conn.state === 'connected', 8000);
    await until(() => got.length === 3);
    // The wait above ends at the third message; this pause leaves room for a repeated delivery to
    // show up before the exact comparison.
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toEqual(['while away 1', 'while away 2', 'while away 3']);
    expect(states).toContain('disconnected');
  });

  it('pushes team dismissal and member removal to the members', async () => {
    const me = kit(account());
    await me.conn.connect();
    await until(() => me.store.sessionList.value.some((s) => s.scene === 'team'));
    const teamId = me.store.sessionList.value.find((s) => s.scene === 'team')!.to;
    const events: unknown[] = [];
    me.conn.on('removeTeamMembers', (d) => events.push(d));
    me.conn.on('dismissTeam', (d) => events.push(d));
    await control('/__im/team/remove', { teamId, accounts: ['tk_noah'] });
    await control('/__im/team/dismiss', { teamId });
    await until(() => events.length === 2);
    // The order matters as well as the content. The removal wraps the team in an object, while the
    // dismissal carries teamId at the top level.
    expect(events).toEqual([{ team: { teamId }, accounts: ['tk_noah'] }, { teamId }]);
  });

  it('takes pictures through its upload only, refuses a muted group, and keeps the usage event', async () => {
    const a = account();
    const me = kit(a);
    await me.conn.connect();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    // The upload proves who is sending by form fields, apart from the socket login. Its address
    // comes from the service info and is built from publicUrl, which beforeAll had to set first.
    const upload = async (file: Buffer, token = a.im_token) => {
      const form = new FormData();
      form.append('account', a.im_id);
      form.append('token', token);
      form.append('file', new Blob([new Uint8Array(file)]), 'x.png');
      const res = await fetch(me.conn.serviceInfo.uploadUrl!, { method: 'POST', body: form });
      return { status: res.status, body: (await res.json()) as { url?: string; error?: string } };
    };
    expect(await upload(png, 'f'.repeat(32))).toMatchObject({ status: 401 });
    // The helper names every file x.png, so this refusal cannot come from the file name.
    expect(await upload(Buffer.from('<svg onload=alert(1)>'))).toMatchObject({ status: 400 });
    const ok = await upload(png);
    expect(ok.body.url).toMatch(/\/im\/uploads\/[0-9a-f]{32}\.png$/);
    const pic = await fetch(ok.body.url!);
    expect(pic.headers.get('content-type')).toBe('image/png');

    // The random part keeps the two sends from sharing an idClient; otherwise the second could be
    // answered as a resend of the first.
    const send = (url: string) =>
      me.conn.request<IMMessage>('sendMsg', { idClient: `img-${url.length}-${Math.random()}`, scene: 'p2p', to: 'tk_mia', type: 'image', attach: { url } });
    expect((await send(ok.body.url!)).attach?.url).toBe(ok.body.url);
    await expect(send('https://elsewhere.example/x.png')).rejects.toMatchObject({ code: 'badRequest' });

    await until(() => me.store.sessionList.value.some((s) => s.scene === 'team'));
    const teamId = me.store.sessionList.value.find((s) => s.scene === 'team')!.to;
    await control('/__im/team/mute', { teamId, mute: true });
    await expect(me.store.sendTextMsg({ scene: 'team', to: teamId, body: 'hi' })).rejects.toMatchObject({ code: 'teamMuted' });

    await me.conn.request('track', { type: 'init', component: 'ChatUIKit', appkey: DEV_APP_KEY });
    // The request names no account, so finding the row by im_id shows it was filed under the
    // logged-in one.
    const row = svc.db.prepare('SELECT payload FROM im_usage WHERE account = ?').get(a.im_id) as { payload: string };
    expect(JSON.parse(row.payload)).toMatchObject({ component: 'ChatUIKit' });
  });
});
