// IM service load, counted on both ends: many clients (the app's own kit connection, over
// Node's WebSocket) send at a fixed total rate, half one-to-one and half into groups of
// clients; halfway the service is stopped with SIGTERM and started again on the same data.
// Every message the service acknowledged must reach each of its receivers exactly once and
// be in the database afterwards; every client must be connected again by itself. Then a
// socket that stops reading is sent 8 000 messages, and the service's memory is measured.
//
//   npm run load:im   (LOAD_CLIENTS=1000, LOAD_RATE=1000 messages/s, LOAD_SECONDS=30,
//                      LOAD_TEAM=9 clients per group, LOAD_PORT=4183;
//                      LOAD_RATES=1500,2000,3000 also steps the rate up to find the ceiling)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { root } from './ensure.mjs';
import { imAccount } from './im-client.mjs';
import { createConnection } from '../src/Info/message/kit/connection.ts';

const port = process.env.LOAD_PORT || '4183';
const CLIENTS = Number(process.env.LOAD_CLIENTS) || 1000;
const RATE = Number(process.env.LOAD_RATE) || 1000;
const SECONDS = Number(process.env.LOAD_SECONDS) || 30;
const TEAM = Number(process.env.LOAD_TEAM) || 9;
const STEPS = (process.env.LOAD_RATES || '')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
// Above the ceiling a refusal waits behind the frames read before it (and this process's own
// lag): seconds, where an unbounded queue took minutes.
const LIMITS = { p99: 250, stopMs: 5000, stalledGrowthMb: 64, refusalP99: 2500 };
const base = `http://127.0.0.1:${port}`;
const dataDir = path.join(root, '.e2e', `load-${port}`);
const APPKEY = '6f0c1c9b7d2e4a5f8b3c9d1e2f4a6b8c';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const log = (...a) => console.log(new Date().toISOString().slice(11, 19), ...a);
const quantile = (xs, q) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

let server = null;
function start() {
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: port, DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'no-dist'), TALLISK_TEST_HOOKS: '1', TALLISK_IM_CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => String(d).includes('running') && resolve());
    server.on('exit', (code) => code && reject(new Error('service exited ' + code)));
  });
}
/** SIGTERM; resolves with the milliseconds until the process had exited. */
async function stop() {
  const s = server;
  server = null;
  const t = performance.now();
  const gone = new Promise((r) => s.on('exit', r));
  s.kill('SIGTERM');
  await gone;
  return performance.now() - t;
}
/** CPU seconds the service and this client process have used so far. */
const cpu = () => {
  const f = fs.readFileSync(`/proc/${server.pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const u = process.cpuUsage();
  return { service: (Number(f[11]) + Number(f[12])) / 100, clients: (u.user + u.system) / 1e6 };
};
const rssMb = () => {
  const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${server.pid}/status`, 'utf8'));
  return Number(m[1]) / 1024;
};
const post = async (url, body) =>
  (await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();

const account = () => imAccount(base);

fs.rmSync(dataDir, { recursive: true, force: true });
await start();
log(`service up on ${base}; making ${CLIENTS} accounts`);
const accounts = [];
for (let i = 0; i < CLIENTS; i += 50) accounts.push(...(await Promise.all(Array.from({ length: Math.min(50, CLIENTS - i) }, account))));

// ---- the clients, each counting what it receives
const acked = new Map(); // idClient -> { from, to: receivers[] }
const received = new Map(); // "idClient|receiver" -> times handed on by the kit
// The same, counted from the raw frames before the kit sees them: the kit's own dedupe cannot hide a double.
const rawReceived = new Map();
let rawDuplicates = 0;
const latencies = []; // [sentAt, ms]
const closeCodes = new Map();
let duplicates = 0;
let sendErrors = 0;
let busy = 0;
const refusalMs = []; // how long a refused send waited for its refusal
let reconnects = 0;
const clients = accounts.map((a, index) => {
  const conn = createConnection(
    {
      appkey: APPKEY,
      account: a.account,
      token: a.token,
      lbsUrls: [base + '/im/lbs'],
      linkUrl: base.replace('http', 'ws') + '/im/ws',
      needReconnect: true,
      isFixedDeviceId: true,
      timeout: 10000,
    },
    'LoadScript',
    {
      socketFactory: (url) => {
        const ws = new WebSocket(url);
        ws.on('close', (code) => closeCodes.set(code, (closeCodes.get(code) ?? 0) + 1));
        ws.on('message', (d) => {
          const f = JSON.parse(String(d));
          if (f.event !== 'msg' || f.data.from === a.account || !f.data.idClient.startsWith('load-')) return;
          const key = `${f.data.idClient}|${a.account}`;
          const n = (rawReceived.get(key) ?? 0) + 1;
          rawReceived.set(key, n);
          if (n > 1) rawDuplicates++;
        });
        return ws;
      },
      discover: async (url) => (await (await fetch(url)).json()).link,
    },
  );
  let dropped = false;
  conn.onState((s) => {
    if (s === 'disconnected') dropped = true;
    if (s === 'connected' && dropped) {
      reconnects++;
      dropped = false;
    }
  });
  conn.on('msg', (m) => {
    if (m.from === a.account || !m.idClient.startsWith('load-')) return;
    const key = `${m.idClient}|${a.account}`;
    const n = (received.get(key) ?? 0) + 1;
    received.set(key, n);
    if (n > 1) duplicates++;
    else {
      const sentAt = Number(m.body.split(':')[1]);
      latencies.push([sentAt, Date.now() - sentAt]);
    }
  });
  return { ...a, index, conn, team: null, mates: [] };
});

for (let i = 0; i < clients.length; i += 100) await Promise.all(clients.slice(i, i + 100).map((c) => c.conn.connect()));
// Groups of TEAM clients: the first one's starter group (made at its first login) takes in the others.
for (let g = 0; g * TEAM < CLIENTS; g++) {
  const members = clients.slice(g * TEAM, (g + 1) * TEAM);
  if (members.length < 2) break;
  const teams = await (await fetch(`${base}/__im/teams?account=${members[0].account}`)).json();
  const teamId = teams[0].teamId;
  await post('/__im/team/add', { teamId, accounts: members.slice(1).map((m) => m.account) });
  for (const m of members) {
    m.team = teamId;
    m.mates = members.filter((x) => x !== m).map((x) => x.account);
  }
}
log(`${CLIENTS} clients connected, ${Math.ceil(CLIENTS / TEAM)} groups of ${TEAM}`);

// ---- sending at a fixed total rate
let seq = 0;
const inFlight = new Set();
/** One message; a lost or refused answer is asked again with the same idClient until it is acknowledged. */
async function sendOne(c, team) {
  const idClient = `load-${c.index}-${++seq}`;
  const to = team ? c.team : clients[(c.index + 1 + Math.floor(Math.random() * (CLIENTS - 1))) % CLIENTS].account;
  const args = { idClient, scene: team ? 'team' : 'p2p', to, type: 'text', body: `t:${Date.now()}:${seq}` };
  for (let attempt = 0; attempt < 40; attempt++) {
    const asked = performance.now();
    try {
      const m = await c.conn.request('sendMsg', args);
      c.conn.noteSeq(m.seq);
      acked.set(idClient, { from: c.account, to: team ? c.mates : [to] });
      return;
    } catch (e) {
      if (e.code === 'busy' || e.code === 'rateLimited') {
        busy++;
        refusalMs.push(performance.now() - asked);
      } else sendErrors++;
      await sleep(300);
    }
  }
}
let sending = 0;
function sendAt(rate) {
  sending = rate;
  const tick = 10;
  let owed = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    // by the time passed, not the ticks: a late tick (a busy client process) sends what it owes
    const now = performance.now();
    owed += (sending * (now - last)) / 1000;
    last = now;
    for (; owed >= 1; owed--) {
      const c = clients[Math.floor(Math.random() * CLIENTS)];
      const p = sendOne(c, seq % 2 === 1 && !!c.team);
      inFlight.add(p);
      p.finally(() => inFlight.delete(p));
    }
  }, tick);
  return () => clearInterval(timer);
}
const settle = async (ms = 20000) => {
  await Promise.all([...inFlight]);
  const end = Date.now() + ms;
  while (missing().length && Date.now() < end) await sleep(250);
};
function missing(seen = received) {
  const out = [];
  for (const [id, m] of acked) for (const r of m.to) if (!seen.has(`${id}|${r}`)) out.push(`${id}|${r}`);
  return out;
}

const t0 = Date.now();
const stopSending = sendAt(RATE);
await sleep((SECONDS * 1000) / 2);
log(`stopping the service with SIGTERM (acknowledged so far: ${acked.size})`);
const restartAt = Date.now();
const stopMs = await stop();
log(`stopped in ${stopMs.toFixed(0)} ms; starting again`);
await start();
const backAt = Date.now();
log('service back');
await sleep(Math.max(0, SECONDS * 1000 - (Date.now() - t0)));
stopSending();
const sentFor = (Date.now() - t0) / 1000;
log(`sending stopped after ${sentFor.toFixed(1)} s; waiting for deliveries`);
await settle();

const steady = latencies.filter(([at]) => at < restartAt - 1000 || at > backAt + 5000).map(([, ms]) => ms);
const expected = [...acked.values()].reduce((n, m) => n + m.to.length, 0);
const lost = missing().length;
const rawLost = missing(rawReceived).length;
const mainRawDuplicates = rawDuplicates;
const connected = clients.filter((c) => c.conn.state === 'connected').length;
const main = { acknowledged: acked.size, busy, sendErrors };

// ---- the ceiling: the same clients at higher rates, without a restart
const steps = [];
for (const rate of STEPS) {
  const from = latencies.length;
  const ackedBefore = acked.size;
  const busyBefore = busy;
  const refusalsBefore = refusalMs.length;
  const stepStart = Date.now();
  const cpu0 = cpu();
  const end = sendAt(rate);
  await sleep(10000);
  end();
  const cpu1 = cpu();
  await settle(10000);
  const ms = latencies.slice(from).map(([, x]) => x);
  steps.push({
    rate,
    acknowledgedPerSecond: Math.round((acked.size - ackedBefore) / ((Date.now() - stepStart) / 1000)),
    p50: quantile(ms, 0.5),
    p99: quantile(ms, 0.99),
    refusedBusy: busy - busyBefore,
    refusalP99: quantile(refusalMs.slice(refusalsBefore), 0.99),
    cpuPercent: { service: Math.round((cpu1.service - cpu0.service) * 10), clients: Math.round((cpu1.clients - cpu0.clients) * 10) },
  });
  log(`at ${rate}/s: p99 ${quantile(ms, 0.99)} ms`);
}
const lostInSteps = missing().length - lost;

for (const c of clients) c.conn.disconnect();
await sleep(500);

// ---- a socket that never reads: 8 000 messages
const stalledAccount = await account();
const ws = new WebSocket(base.replace('http', 'ws') + '/im/ws');
await new Promise((r) => ws.once('open', r));
ws.on('error', () => {});
ws.send(JSON.stringify({ id: 1, op: 'login', args: { appkey: APPKEY, account: stalledAccount.account, token: stalledAccount.token } }));
await sleep(300);
ws._socket.pause();
global.gc?.();
const rssBefore = rssMb();
let peakRss = rssBefore;
for (let i = 0; i < 16; i++) {
  await post('/__im/message', { from: 'tk_mia', to: stalledAccount.account, body: 'y'.repeat(500), count: 500 });
  peakRss = Math.max(peakRss, rssMb());
}
await sleep(3000);
peakRss = Math.max(peakRss, rssMb());
const stalledOpen = (await (await fetch(`${base}/__im/connections?account=${stalledAccount.account}`)).json()).count;
ws.terminate();
const finalStopMs = await stop();

const db = new Database(path.join(dataDir, 'tallisk.db'), { readonly: true });
const find = db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE from_acc = ? AND id_client = ?');
let stored = 0;
let storedTwice = 0;
for (const [id, m] of acked) {
  const n = find.get(m.from, id).n;
  if (n >= 1) stored++;
  if (n > 1) storedTwice++;
}
db.close();

const figures = {
  clients: CLIENTS,
  groups: `${Math.ceil(CLIENTS / TEAM)} of ${TEAM}`,
  seconds: Number(sentFor.toFixed(1)),
  rate: RATE,
  acknowledged: main.acknowledged,
  acknowledgedPerSecond: Math.round(main.acknowledged / sentFor),
  deliveriesExpected: expected,
  deliveriesPerSecond: Math.round(expected / sentFor),
  lost,
  duplicates,
  onTheWire: { lost: rawLost, duplicates: mainRawDuplicates },
  latencyMs: { p50: quantile(steady, 0.5), p99: quantile(steady, 0.99), max: quantile(steady, 1) },
  latencyAcrossRestartMs: {
    p99: quantile(
      latencies.map(([, x]) => x),
      0.99,
    ),
  },
  sigtermStopMs: Math.round(stopMs),
  closeCodes: Object.fromEntries(closeCodes),
  storedOfAllAcknowledged: `${stored} of ${acked.size}`,
  storedTwice,
  sendRetries: main.sendErrors,
  refusedBusy: main.busy,
  reconnects,
  connectedAtEnd: connected,
  ceiling: steps,
  lostInSteps,
  stalledSocket: {
    messages: 8000,
    rssBeforeMb: Math.round(rssBefore),
    rssPeakMb: Math.round(peakRss),
    growthMb: Math.round(peakRss - rssBefore),
    stillOpen: stalledOpen,
  },
  finalStopMs: Math.round(finalStopMs),
};
console.log(JSON.stringify(figures, null, 2));
const failures = [];
if (main.acknowledged < RATE * SECONDS * 0.9) failures.push(`only ${main.acknowledged} messages acknowledged of ${RATE * SECONDS}`);
for (const st of steps) if (st.refusedBusy && !(st.refusalP99 < LIMITS.refusalP99)) failures.push(`at ${st.rate}/s refusals took ${st.refusalP99} ms`);
if (lost) failures.push(`${lost} acknowledged deliveries never arrived`);
if (duplicates) failures.push(`${duplicates} deliveries arrived twice`);
if (rawLost || mainRawDuplicates) failures.push(`on the wire: ${rawLost} deliveries missing, ${mainRawDuplicates} sent twice`);
if (stored !== acked.size) failures.push(`${acked.size - stored} acknowledged messages are not in the database`);
if (storedTwice) failures.push(`${storedTwice} messages are stored twice`);
if (connected !== CLIENTS) failures.push(`${CLIENTS - connected} clients did not reconnect`);
if (reconnects < CLIENTS) failures.push(`only ${reconnects} reconnections after the restart`);
if (!(figures.latencyMs.p99 <= LIMITS.p99)) failures.push(`end-to-end p99 ${figures.latencyMs.p99} ms > ${LIMITS.p99} ms`);
if (stopMs > LIMITS.stopMs) failures.push(`SIGTERM took ${Math.round(stopMs)} ms`);
if ((closeCodes.get(1001) ?? 0) < CLIENTS) failures.push(`only ${closeCodes.get(1001) ?? 0} sockets were closed with 1001 on SIGTERM`);
if (figures.stalledSocket.growthMb >= LIMITS.stalledGrowthMb) failures.push(`a stalled socket grew the service by ${figures.stalledSocket.growthMb} MB`);
if (stalledOpen) failures.push('the stalled socket was never closed');
fs.rmSync(dataDir, { recursive: true, force: true });
if (failures.length) {
  console.error('FAILED: ' + failures.join('; '));
  process.exit(1);
}
console.log(
  `ok: ${figures.acknowledgedPerSecond} messages/s (${figures.deliveriesPerSecond} deliveries/s), p99 ${figures.latencyMs.p99} ms, none lost or doubled across a restart`,
);
process.exit(0);
