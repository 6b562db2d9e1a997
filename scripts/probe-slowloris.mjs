// Slow clients against the service, over real sockets: 20 000 requests that send half a
// header and then nothing, first from one address, then spread over 100 addresses, while a
// new visitor (another address) asks for a small API reply. The same floods go first to a
// reference, a bare Node HTTP server with its defaults, to show what the flood does to a
// server without time-outs or connection caps.
// Run: node scripts/probe-slowloris.mjs
// The attackers run in child processes of this script (each holds 5 000 sockets: the
// machine's open-file limit is per process).
import { fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '..');
const HALF = 'GET /index.php/api/user.userapple/policy HTTP/1.1\r\nHost: probe\r\nX-Slow: ';
const PER_WORKER = 5000;
const WORKERS = 4;
const wait = (ms) => new Promise((r) => setTimeout(r, ms));

async function freePort() {
  const srv = net.createServer();
  await new Promise((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address();
  await new Promise((r) => srv.close(r));
  return port;
}

async function up(port) {
  for (let i = 0; i < 300; i++) {
    if (await visit(port, 1000).then((v) => v.ok)) return;
    await wait(100);
  }
  throw new Error('the server did not come up');
}

/** A new visitor: a fresh connection from 127.0.0.1, one small request. */
function visit(port, timeout = 5000) {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/index.php/api/user.userapple/policy', agent: false, timeout, localAddress: '127.0.0.1' }, (res) => {
      res.resume();
      res.on('end', () => resolve({ ok: res.statusCode === 200, ms: performance.now() - t0 }));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ ok: false, ms: performance.now() - t0 }));
  });
}

async function visitors(port, n = 10) {
  const out = [];
  for (let i = 0; i < n; i++) out.push(await visit(port));
  const times = out
    .filter((v) => v.ok)
    .map((v) => v.ms)
    .sort((a, b) => a - b);
  return { served: times.length, of: n, median: times[times.length >> 1] ?? NaN, max: times[times.length - 1] ?? NaN };
}

const openFiles = (pid) => {
  try {
    return fs.readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
};

/** Starts the attackers; resolves once every socket was opened or refused. */
async function flood(port, addresses) {
  const workers = [];
  for (let w = 0; w < WORKERS; w++) {
    const mine = addresses.length === 1 ? addresses : addresses.filter((_, i) => i % WORKERS === w);
    const child = fork(here, ['attacker', String(port), String(PER_WORKER), ...mine], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    workers.push({ child, opened: new Promise((r) => child.once('message', r)) });
  }
  await Promise.all(workers.map((w) => w.opened));
  console.error(`  (flood of ${PER_WORKER * WORKERS} from ${addresses.length} address(es) sent)`);
  const state = async () => {
    const parts = await Promise.all(
      workers.map(
        (w) =>
          new Promise((r) => {
            w.child.once('message', r);
            w.child.send('state');
          }),
      ),
    );
    return parts.reduce((a, p) => ({ open: a.open + p.open, closed: a.closed + p.closed, failed: a.failed + p.failed }), { open: 0, closed: 0, failed: 0 });
  };
  const stop = async () => {
    await Promise.all(
      workers.map(
        (w) =>
          new Promise((r) => {
            w.child.once('exit', r);
            w.child.send('stop');
          }),
      ),
    );
  };
  return { state, stop };
}

async function main() {
  const failures = [];
  const check = (ok, text) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
    if (!ok) failures.push(text);
  };
  const one = ['127.0.0.2'];
  const many = Array.from({ length: 100 }, (_, i) => `127.0.2.${i + 1}`);
  const total = PER_WORKER * WORKERS;
  const describeFlood = (s, v, fds) =>
    `${s.open} of ${total} half-sent requests held open, ${s.closed + s.failed} closed or refused; service open files ${fds}; a new visitor served ${v.served}/${v.of}, median ${v.median.toFixed(1)} ms, slowest ${v.max.toFixed(1)} ms`;

  // ---- reference: a bare Node server with its defaults
  {
    const port = await freePort();
    const ref = spawn(process.execPath, ['-e', `require('node:http').createServer((q, s) => s.end('{}')).listen(${port}, '127.0.0.1')`], { stdio: 'inherit' });
    await up(port);
    const f = await flood(port, one);
    await wait(1000);
    const s = await f.state();
    const v = await visitors(port, 5);
    const fds = openFiles(ref.pid);
    check(v.served < v.of || s.open > 15_000, `reference, one address: ${describeFlood(s, v, fds)}`);
    await f.stop();
    ref.kill();
  }

  // ---- the service with its own defaults
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallisk-slowloris-'));
  const svc = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: '/nonexistent' },
  });
  try {
    await up(port);
    const quiet = await visitors(port, 10);
    check(quiet.served === quiet.of, `no flood: a new visitor served ${quiet.served}/${quiet.of}, median ${quiet.median.toFixed(1)} ms`);

    {
      const f = await flood(port, one);
      await wait(1000);
      const s = await f.state();
      const v = await visitors(port);
      const fds = openFiles(svc.pid);
      check(s.open <= 256 && v.served === v.of && v.max < 1000 && fds < 1000, `one address: ${describeFlood(s, v, fds)}`);
      await f.stop();
    }
    await wait(500);
    {
      const f = await flood(port, many);
      await wait(1000);
      const s = await f.state();
      const v = await visitors(port);
      const fds = openFiles(svc.pid);
      check(v.served === v.of && v.max < 1000 && fds < 8192 + 200, `100 addresses: ${describeFlood(s, v, fds)}`);
      // the header time-out (15 s, checked every 2 s) closes what is left
      await wait(18_000);
      const after = await f.state();
      check(after.open === 0, `18 s later: ${after.open} of the half-sent requests still open`);
      await f.stop();
    }
  } finally {
    svc.kill();
    await new Promise((r) => svc.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (failures.length) {
    console.log(`\n${failures.length} check(s) failed`);
    process.exit(1);
  }
  process.exit(0);
}

// ---- attacker role: open sockets from the given addresses, send half a header, hold them.
async function attacker() {
  const [, , , port, count, ...addresses] = process.argv;
  const state = { open: 0, closed: 0, failed: 0, attempted: 0 };
  const sockets = [];
  let pending = 0;
  const one = (i) =>
    new Promise((resolve) => {
      pending++;
      const s = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: addresses[i % addresses.length] });
      let opened = false;
      s.setTimeout(10_000, () => s.destroy());
      s.on('connect', () => {
        opened = true;
        state.open++;
        s.setTimeout(0);
        s.write(HALF);
        pending--;
        resolve();
      });
      s.on('error', () => {});
      // Read what the server says (a time-out reply), so that its close is seen.
      s.resume();
      s.on('close', () => {
        if (opened) {
          state.open--;
          state.closed++;
        } else {
          state.failed++;
          pending--;
          resolve();
        }
      });
      sockets.push(s);
    });
  const all = [];
  for (let i = 0; i < Number(count); i++) {
    state.attempted++;
    all.push(one(i));
    while (pending >= 200) await wait(2);
  }
  await Promise.all(all);
  process.send({ type: 'opened', ...state });
  process.on('message', (m) => {
    if (m === 'state') process.send({ type: 'state', ...state });
    if (m === 'stop') {
      for (const s of sockets) s.destroy();
      process.exit(0);
    }
  });
}

if (process.argv[2] === 'attacker') await attacker();
else await main();
