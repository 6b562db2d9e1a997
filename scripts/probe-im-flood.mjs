// One IM client floods the service as fast as its socket takes it (sends, usage events and
// look-ups without waiting for answers, reconnecting whenever it is closed); meanwhile another
// user loads Home over HTTP and pings over their own IM socket. Their p99 must stay under
// 50 ms (Home) and 100 ms (IM round trip), against the same figures with no flood.
//
//   node --import tsx scripts/probe-im-flood.mjs   (PROBE_PORT=4184, PROBE_SECONDS=10)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { root } from './ensure.mjs';
import { imAccount } from './im-client.mjs';

const port = process.env.PROBE_PORT || '4184';
const SECONDS = Number(process.env.PROBE_SECONDS) || 10;
const LIMITS = { homeP99: 50, pingP99: 100 };
const base = `http://127.0.0.1:${port}`;
const wsUrl = base.replace('http', 'ws') + '/im/ws';
const dataDir = path.join(root, '.e2e', `probe-flood-${port}`);
const APPKEY = '6f0c1c9b7d2e4a5f8b3c9d1e2f4a6b8c';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const quantile = (xs, q) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const f1 = (x) => Math.round(x * 10) / 10;

fs.rmSync(dataDir, { recursive: true, force: true });
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
  cwd: root,
  env: { ...process.env, PORT: port, DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'no-dist'), TALLISK_TEST_HOOKS: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  server.stdout.on('data', (d) => String(d).includes('running') && resolve());
  server.on('exit', (code) => reject(new Error('service exited ' + code)));
});

const account = () => imAccount(base);

/** A logged-in raw socket with its answers by id. */
async function login(a) {
  const ws = new WebSocket(wsUrl);
  ws.on('error', () => {});
  const waiting = new Map();
  const codes = new Map();
  ws.on('message', (d) => {
    const f = JSON.parse(String(d));
    if (f.id == null) return;
    const code = f.ok ? 'ok' : f.error.code;
    codes.set(code, (codes.get(code) ?? 0) + 1);
    waiting.get(f.id)?.(f);
    waiting.delete(f.id);
  });
  await new Promise((r, j) => (ws.once('open', r), ws.once('close', j)));
  const first = new Promise((r, j) => (waiting.set(1, r), ws.once('close', (code) => j(new Error('closed ' + code)))));
  ws.send(JSON.stringify({ id: 1, op: 'login', args: { appkey: APPKEY, account: a.account, token: a.token } }));
  const answer = await first;
  if (!answer.ok) throw new Error('login refused: ' + answer.error.code);
  return { ws, waiting, codes };
}

const victim = await login(await account());
const flooder = await account();

let nextId = 10;
async function ping() {
  const id = ++nextId;
  const t = performance.now();
  await new Promise((r) => (victim.waiting.set(id, r), victim.ws.send(JSON.stringify({ id, op: 'ping', args: {} }))));
  return performance.now() - t;
}
async function home() {
  const t = performance.now();
  await (await fetch(base + '/index.php/api/index/index')).json();
  return performance.now() - t;
}
async function measure(seconds) {
  const homes = [];
  const pings = [];
  const end = Date.now() + seconds * 1000;
  await Promise.all([
    (async () => {
      while (Date.now() < end) homes.push(await home(), await sleep(10));
    })(),
    (async () => {
      while (Date.now() < end) pings.push(await ping(), await sleep(10));
    })(),
  ]);
  return { homes: homes.filter((x) => typeof x === 'number'), pings: pings.filter((x) => typeof x === 'number') };
}

// The flood: calls written as long as the socket's own buffer takes them; a new socket when closed.
let flooding = true;
const flood = { frames: 0, sockets: 0, refusedLogins: 0, closes: new Map(), codes: new Map() };
async function floodLoop() {
  while (flooding) {
    let link;
    try {
      link = await login(flooder);
    } catch {
      flood.refusedLogins++;
      await sleep(50);
      continue;
    }
    flood.sockets++;
    const closed = new Promise((r) => link.ws.once('close', (code) => (flood.closes.set(code, (flood.closes.get(code) ?? 0) + 1), r())));
    let open = true;
    closed.then(() => (open = false));
    let n = 0;
    while (flooding && open) {
      // A write the kernel takes at once leaves bufferedAmount at 0: a turn writes at most 500.
      for (let burst = 0; burst < 500 && link.ws.bufferedAmount < 256 * 1024 && open; burst++) {
        n++;
        const op = n % 3 === 0 ? 'track' : n % 3 === 1 ? 'sendMsg' : 'getUsers';
        const args =
          op === 'sendMsg'
            ? { idClient: `fl-${flood.sockets}-${n}`, scene: 'p2p', to: 'tk_mia', type: 'text', body: 'flood' }
            : op === 'track'
              ? { type: 'init', component: 'x'.repeat(50) }
              : { accounts: ['tk_mia', 'tk_leo'] };
        link.ws.send(JSON.stringify({ id: 100 + n, op, args }));
        flood.frames++;
      }
      await new Promise((r) => setImmediate(r));
    }
    for (const [k, v] of link.codes) flood.codes.set(k, (flood.codes.get(k) ?? 0) + v);
    link.ws.terminate();
  }
}

await measure(2); // warm up
const quiet = await measure(5);
const floodDone = floodLoop();
await sleep(300);
const t = performance.now();
const loaded = await measure(SECONDS);
const floodSeconds = (performance.now() - t) / 1000;
flooding = false;
// the flood's socket is refused and closed as it goes: that is what the probe provokes
await floodDone.catch(() => {});

const figures = {
  quiet: {
    homeP50: f1(quantile(quiet.homes, 0.5)),
    homeP99: f1(quantile(quiet.homes, 0.99)),
    pingP50: f1(quantile(quiet.pings, 0.5)),
    pingP99: f1(quantile(quiet.pings, 0.99)),
  },
  flooded: {
    homeP50: f1(quantile(loaded.homes, 0.5)),
    homeP99: f1(quantile(loaded.homes, 0.99)),
    pingP50: f1(quantile(loaded.pings, 0.5)),
    pingP99: f1(quantile(loaded.pings, 0.99)),
    samples: { home: loaded.homes.length, ping: loaded.pings.length },
  },
  flood: {
    framesPerSecond: Math.round(flood.frames / floodSeconds),
    sockets: flood.sockets,
    refusedLogins: flood.refusedLogins,
    answers: Object.fromEntries(flood.codes),
    closes: Object.fromEntries(flood.closes),
  },
};
console.log(JSON.stringify(figures, null, 2));
victim.ws.close();
server.kill('SIGTERM');
await new Promise((r) => server.on('exit', r));
fs.rmSync(dataDir, { recursive: true, force: true });
const failures = [];
if (!(figures.flooded.homeP99 < LIMITS.homeP99)) failures.push(`Home p99 ${figures.flooded.homeP99} ms under the flood`);
if (!(figures.flooded.pingP99 < LIMITS.pingP99)) failures.push(`IM round trip p99 ${figures.flooded.pingP99} ms under the flood`);
if (!flood.codes.get('rateLimited')) failures.push('the flood was never refused');
if (failures.length) {
  console.error('FAILED: ' + failures.join('; '));
  process.exit(1);
}
console.log(
  `ok: under a flood of ${figures.flood.framesPerSecond} calls/s, Home p99 ${figures.flooded.homeP99} ms and IM round trip p99 ${figures.flooded.pingP99} ms`,
);
process.exit(0);
