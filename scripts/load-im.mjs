// IM service load: many clients (the app's own kit connection, over Node's WebSocket) trade
// messages for a while; halfway the service is stopped and started again on the same data.
// Every message the service acknowledged must reach its receiver exactly once and be in the
// database afterwards, and every client must be connected again by itself.
//
//   npm run load:im        (LOAD_CLIENTS=200, LOAD_SECONDS=30, LOAD_PORT=4183 to change)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { root } from './ensure.mjs';
import { createConnection } from '../src/Info/message/kit/connection.ts';

const port = process.env.LOAD_PORT || '4183';
/**
 * An unset variable, text that is no number and 0 all fall back to the default, since Number gives
 * NaN or 0 for them.
 */
const CLIENTS = Number(process.env.LOAD_CLIENTS) || 200;
const SECONDS = Number(process.env.LOAD_SECONDS) || 30;
const SEND_EVERY = 1000; // ms between two sends of one client, on average
const base = `http://127.0.0.1:${port}`;
const dataDir = path.join(root, '.e2e', `load-${port}`);
const APPKEY = '6f0c1c9b7d2e4a5f8b3c9d1e2f4a6b8c';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const log = (...a) => console.log(new Date().toISOString().slice(11, 19), ...a);

let server = null;
function start() {
  // The child runs the TypeScript entry on this same Node. Its stdout is piped because the ready
  // line is read from it, while errors go straight to the terminal.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: port, DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'no-dist'), TALLISK_TEST_HOOKS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => String(d).includes('running') && resolve());
    // A non-zero exit before the ready line fails the start. Once the promise has resolved a later
    // exit changes nothing, and an end by signal has a null code anyway.
    server.on('exit', (code) => code && reject(new Error('service exited ' + code)));
  });
}
async function stop() {
  const s = server;
  server = null;
  // The exit listener is attached before the signal is sent, so the event cannot be missed.
  // Waiting for it means the next start finds no old process holding the port or the database.
  const gone = new Promise((r) => s.on('exit', r));
  s.kill('SIGTERM');
  await gone;
}

async function account() {
  const u = await (await fetch(base + '/__test/user', { method: 'POST' })).json();
  const d = await (await fetch(base + '/index.php/api/user.index/detail', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'token=' + u.token })).json();
  return { account: d.data.userInfo.im_id, token: d.data.userInfo.im_token };
}

fs.rmSync(dataDir, { recursive: true, force: true });
await start();
log(`service up on ${base}; making ${CLIENTS} accounts`);
const accounts = [];
for (let i = 0; i < CLIENTS; i += 20) accounts.push(...(await Promise.all(Array.from({ length: Math.min(20, CLIENTS - i) }, account))));

const acked = new Map(); // "from|idClient" -> to
const received = new Map(); // "from|idClient" -> times received by its receiver
let duplicates = 0;
let sendErrors = 0;
let reconnects = 0;
let drops = 0;
const clients = accounts.map((a) => {
  const conn = createConnection(
    { appkey: APPKEY, account: a.account, token: a.token, lbsUrls: [base + '/im/lbs'], linkUrl: base.replace('http', 'ws') + '/im/ws', needReconnect: true, isFixedDeviceId: true, timeout: 10000 },
    'LoadScript',
    { socketFactory: (url) => new WebSocket(url), discover: async (url) => (await (await fetch(url)).json()).link },
  );
  let dropped = false;
  conn.onState((s) => {
    // drops++ yields the count before the increment, which is at least 0, so this both counts the
    // drop and sets dropped to true. The next "connected" then counts one reconnection; the first
    // connection, with no drop before it, counts none.
    if (s === 'disconnected') dropped = drops++ >= 0;
    if (s === 'connected' && dropped) {
      reconnects++;
      dropped = false;
    }
  });
  conn.on('msg', (m) => {
    // Only messages from others to this account are counted, so a copy of the client's own message
    // cannot look like a delivery.
    if (m.to !== a.account || m.from === a.account) return;
    const key = `${m.from}|${m.idClient}`;
    const n = (received.get(key) ?? 0) + 1;
    received.set(key, n);
    if (n > 1) duplicates++;
  });
  return { ...a, conn };
});
await Promise.all(clients.map((c) => c.conn.connect()));
log(`${CLIENTS} clients connected`);

let seq = 0;
let sending = true;
const inFlight = new Set();
/** One message; a lost answer is asked again with the same idClient until it is acknowledged. */
async function sendOne(c) {
  // The offset runs from 1 to CLIENTS - 1, so with two or more clients nobody writes to itself.
  // With 200 clients, index 199 and a draw of 0 give (199 + 1 + 0) % 200 = 0.
  const peer = clients[(clients.indexOf(c) + 1 + Math.floor(Math.random() * (CLIENTS - 1))) % CLIENTS];
  const idClient = `load-${c.account}-${++seq}`;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      const m = await c.conn.request('sendMsg', { idClient, scene: 'p2p', to: peer.account, type: 'text', body: `m${seq}` });
      c.conn.noteSeq(m.seq);
      // Reached only once the service has answered. A message that fails all 20 attempts never
      // enters acked, so the checks at the end do not expect it.
      acked.set(`${c.account}|${idClient}`, peer.account);
      return;
    } catch {
      sendErrors++;
      await sleep(500);
    }
  }
}
const loops = clients.map(async (c) => {
  await sleep(Math.random() * SEND_EVERY);
  while (sending) {
    // The send is not awaited, so a client keeps its pace during the restart and may have several
    // messages waiting. Pauses run from 500 to 1500 ms, 1000 on average.
    const p = sendOne(c);
    inFlight.add(p);
    p.finally(() => inFlight.delete(p));
    await sleep(SEND_EVERY / 2 + Math.random() * SEND_EVERY);
  }
});

const t0 = Date.now();
await sleep((SECONDS * 1000) / 2);
log(`restarting the service (acknowledged so far: ${acked.size})`);
await stop();
await start();
log('service back');
await sleep(Math.max(0, SECONDS * 1000 - (Date.now() - t0)));
sending = false;
// The loops must end before inFlight is copied; otherwise a send added later would not be waited
// for.
await Promise.all(loops);
await Promise.all([...inFlight]);
log(`sending stopped after ${((Date.now() - t0) / 1000).toFixed(1)} s; waiting for deliveries`);
const settleEnd = Date.now() + 20000;
const missing = () => [...acked.keys()].filter((k) => !received.has(k));
while (missing().length && Date.now() < settleEnd) await sleep(250);

/**
 * Read before the clients are disconnected on purpose below.
 */
const connected = clients.filter((c) => c.conn.state === 'connected').length;
for (const c of clients) c.conn.disconnect();
await stop();

const db = new Database(path.join(dataDir, 'tallisk.db'), { readonly: true });
const find = db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE from_acc = ? AND id_client = ?');
let stored = 0;
let storedTwice = 0;
for (const key of acked.keys()) {
  const [from, idClient] = key.split('|');
  const n = find.get(from, idClient).n;
  if (n >= 1) stored++;
  if (n > 1) storedTwice++;
}
/**
 * Counts stored rows whether or not they were acknowledged, so it can exceed acked.size; it is
 * reported but not judged.
 */
const rows = db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE id_client LIKE 'load-%'").get().n;
db.close();

const lost = missing().length;
const figures = {
  clients: CLIENTS,
  seconds: SECONDS,
  acknowledged: acked.size,
  receivedOnce: [...received.values()].filter((n) => n === 1).length,
  lost,
  duplicates,
  storedAfterRestart: stored,
  storedTwice,
  loadRowsInDatabase: rows,
  sendRetries: sendErrors,
  drops,
  reconnects,
  connectedAtEnd: connected,
};
console.log(JSON.stringify(figures, null, 2));
const failures = [];
// Keeps a nearly idle run from passing: 200 clients over 30 s must get at least 3000 messages
// acknowledged, about half of what the pace allows.
if (acked.size < CLIENTS * SECONDS * 0.5) failures.push('too few messages were exchanged');
if (lost) failures.push(`${lost} acknowledged messages never arrived`);
if (duplicates) failures.push(`${duplicates} messages arrived twice`);
if (stored !== acked.size) failures.push(`${acked.size - stored} acknowledged messages are not in the database`);
if (storedTwice) failures.push(`${storedTwice} messages are stored twice`);
if (connected !== CLIENTS) failures.push(`${CLIENTS - connected} clients did not reconnect`);
if (reconnects < CLIENTS) failures.push(`only ${reconnects} reconnections after the restart`);
fs.rmSync(dataDir, { recursive: true, force: true });
if (failures.length) {
  console.error('FAILED: ' + failures.join('; '));
  process.exit(1);
}
console.log('ok: none lost, none duplicated, all reconnected');
process.exit(0);
