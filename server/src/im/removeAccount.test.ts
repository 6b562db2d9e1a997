// @vitest-environment node
// Deleting an account over a live IM socket: the socket closes and is heard no more, the
// account's groups hear of it, what only it kept goes, and what it sent to others stays.
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { beforeAll, expect, it } from 'vitest';
import type { Service } from '../app';
import { callApi, signedInUser } from '../testing/api';
import { useTestService } from '../testing/service';
import { DEV_APP_KEY } from './index';
import { DELETED_NICK } from './removeAccount';

// Set at module level, so it stands before any hook or test runs; the group steps below use the
// /__im/ addresses.
process.env.TALLISK_IM_CONTROL = '1';
const t = useTestService('im-remove');
let svc: Service;
let base: string;

beforeAll(async () => {
  ({ svc } = t);
  // The sockets need a real port. Port 0 lets the system choose a free one, which can be read only
  // once listening has begun.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  base = `127.0.0.1:${(svc.app.server.address() as { port: number }).port}`;
  svc.settings.publicUrl = `http://${base}`;
});

/**
 * An answer has id and ok, with data or error; a pushed frame has event and data and no id.
 */
interface Frame {
  id?: number;
  ok?: boolean;
  event?: string;
  data?: unknown;
  error?: { code: string };
}

/** A raw IM socket, logged in as the user's IM account; it records every frame and its close. */
async function imSocket(userId: number) {
  const { im_id, im_token } = svc.db.prepare('SELECT im_id, im_token FROM users WHERE user_id = ?').get(userId) as { im_id: string; im_token: string };
  const ws = new WebSocket(`ws://${base}/im/ws`);
  const frames: Frame[] = [];
  // Listens from the start, so a close that comes before the test awaits it is not missed.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw))));
  await new Promise((r) => ws.on('open', r));
  ws.send(JSON.stringify({ id: 1, op: 'login', args: { appkey: DEV_APP_KEY, account: im_id, token: im_token } }));
  // Waits for the answer to the login, accepted or not; the test itself looks at login.ok.
  await until(() => frames.some((f) => f.id === 1));
  return { ws, frames, closed, account: im_id, token: im_token, login: frames.find((f) => f.id === 1)! };
}

/**
 * Checks every 20 ms and throws after ms, so a frame that never comes fails the test with an
 * error.
 */
const until = async (test: () => boolean, ms = 4000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
};
/**
 * The query must name its count n.
 */
const count = (sql: string, ...args: unknown[]) => (svc.db.prepare(sql).get(...args) as { n: number }).n;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Each upload is stored under a new random name, so sending the same bytes twice gives two
 * separate files. The test needs this to see one removed and the other kept.
 */
async function picture(account: string, token: string): Promise<string> {
  const form = new FormData();
  form.append('account', account);
  form.append('token', token);
  form.append('file', new Blob([new Uint8Array(PNG)]), 'x.png');
  const res = await fetch(`http://${base}/im/upload`, { method: 'POST', body: form });
  return ((await res.json()) as { url: string }).url;
}
const fileOf = (url: string) => path.join(svc.uploadsDir, 'im', path.basename(url));
const control = (url: string, payload: object) => svc.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });

it("closes the account's sockets, removes its IM data and memberships, and keeps its messages with the others", async () => {
  const gone = signedInUser(svc.db, 'gone');
  const peer = signedInUser(svc.db, 'peer');
  const a = await imSocket(gone.id);
  const b = await imSocket(peer.id);
  expect(a.login.ok).toBe(true);
  // the account owns a group the peer belongs to
  const teamId = (svc.db.prepare('SELECT team_id FROM im_team_members WHERE account = ?').get(a.account) as { team_id: string }).team_id;
  await control('/__im/team/add', { teamId, accounts: [a.account], type: 'owner' });
  // With the peer in it the group is not empty after the deletion, so it gets a new owner and is
  // not dismissed.
  await control('/__im/team/add', { teamId, accounts: [b.account] });
  a.ws.send(JSON.stringify({ id: 2, op: 'sendMsg', args: { scene: 'p2p', to: b.account, idClient: 'before', type: 'text', body: 'hello' } }));
  a.ws.send(JSON.stringify({ id: 3, op: 'sendMsg', args: { scene: 'p2p', to: a.account, idClient: 'note', type: 'text', body: 'to myself' } }));
  // a picture to itself only, and one to the peer
  const own = await picture(a.account, a.token);
  const shared = await picture(a.account, a.token);
  a.ws.send(JSON.stringify({ id: 5, op: 'sendMsg', args: { scene: 'p2p', to: a.account, idClient: 'own-pic', type: 'image', attach: { url: own } } }));
  a.ws.send(JSON.stringify({ id: 6, op: 'sendMsg', args: { scene: 'p2p', to: b.account, idClient: 'shared-pic', type: 'image', attach: { url: shared } } }));
  // The two are 'before' and 'shared-pic'; the messages the account sends to itself do not reach
  // the peer.
  await until(() => b.frames.filter((f) => f.event === 'msg').length === 2);
  // Shows the file was there, so that its absence further down means it was removed.
  expect(fs.existsSync(fileOf(own))).toBe(true);
  // Emptied in place, because the socket's listener keeps pushing into this same array. From here
  // on it holds only what follows the deletion.
  b.frames.length = 0;

  expect((await callApi(svc, 'POST', '/user.user/deleteAccount', { token: gone.token })).code).toBe(1);
  // what the deleted account's socket still sends is not heard
  a.ws.send(JSON.stringify({ id: 4, op: 'sendMsg', args: { scene: 'p2p', to: b.account, idClient: 'after', type: 'text', body: 'still here?' } }));
  // The same code as CLOSE_REFUSED in removeAccount.ts.
  expect(await a.closed).toBe(4001);

  // the group hears that the account left, and who owns it now
  await until(() => b.frames.some((f) => f.event === 'team'));
  // removeImAccount pushes this event before 'team', so it has arrived once the wait above ends.
  expect(b.frames.find((f) => f.event === 'removeTeamMembers')?.data).toEqual({ team: { teamId }, accounts: [a.account] });
  const owner = (b.frames.find((f) => f.event === 'team')!.data as { owner: string }).owner;
  // The owner need not be the peer, since the group may have other members; the test asks only
  // that it changed and that the member row agrees.
  expect(owner).not.toBe(a.account);
  expect(count("SELECT COUNT(*) AS n FROM im_team_members WHERE team_id = ? AND account = ? AND type = 'owner'", teamId, owner)).toBe(1);
  // A message that should not come can't be waited for, so a fixed pause gives it time to show up.
  await new Promise((r) => setTimeout(r, 200));
  expect(b.frames.filter((f) => f.event === 'msg')).toEqual([]);
  expect(count("SELECT COUNT(*) AS n FROM im_messages WHERE id_client = 'after'")).toBe(0);

  // nothing of the account's own is left; its message to the peer stays, as from a deleted user
  for (const table of ['im_sessions', 'im_team_members', 'im_starters'])
    expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE account = ?`, a.account), table).toBe(0);
  expect(count("SELECT COUNT(*) AS n FROM im_messages WHERE id_client IN ('note', 'own-pic')")).toBe(0);
  // Both files came from this account. Only the message to itself showed the first, and that row
  // is deleted; the peer's message still refers to the second.
  expect(fs.existsSync(fileOf(own))).toBe(false);
  expect(fs.existsSync(fileOf(shared))).toBe(true);
  b.ws.send(JSON.stringify({ id: 9, op: 'getSessions' }));
  await until(() => b.frames.some((f) => f.id === 9));
  const sessions = b.frames.find((f) => f.id === 9)!.data as { id: string; lastMsg?: { idClient: string; fromNick: string } }[];
  // 'shared-pic' was sent after 'before', so it is the last message, and it now carries the nick
  // that stands for deleted users.
  expect(sessions.find((s) => s.id === `p2p-${a.account}`)?.lastMsg).toMatchObject({ idClient: 'shared-pic', fromNick: DELETED_NICK });
  // The older message has the new nick too: the change covers every row the account sent that
  // stays.
  expect(count("SELECT COUNT(*) AS n FROM im_messages WHERE id_client = 'before' AND from_nick = ?", DELETED_NICK)).toBe(1);

  // its IM token and its session are refused
  const again = new WebSocket(`ws://${base}/im/ws`);
  await new Promise((r) => again.on('open', r));
  again.send(JSON.stringify({ id: 1, op: 'login', args: { appkey: DEV_APP_KEY, account: a.account, token: a.token } }));
  // Logging in again closes with the same code as the deletion did.
  expect(await new Promise((r) => again.on('close', r))).toBe(4001);
  expect((await callApi(svc, 'POST', '/user.index/detail', { token: gone.token })).code).toBe(-1);
  b.ws.close();
});
