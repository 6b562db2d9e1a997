// What the benchmarks share: the e2e service, figures, the throttled network, the heap.
import { spawn } from 'node:child_process';
import { root } from './ensure.mjs';

export const NETWORK = { offline: false, latency: 100, downloadThroughput: 8e6 / 8, uploadThroughput: 8e6 / 8 };

export function quantile(a, q) {
  const s = [...a].sort((x, y) => x - y);
  if (!s.length) return NaN;
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = s[Math.min(lo + 1, s.length - 1)];
  // equal neighbours (two timeouts, Infinity) are that value, not Infinity minus Infinity
  return hi === s[lo] ? hi : s[lo] + (hi - s[lo]) * (pos - lo);
}
export const median = (a) => quantile(a, 0.5);
export const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The e2e service (built app, fresh data, test hooks) on a port; resolves once it listens. */
export async function startService(port) {
  const server = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
    cwd: root,
    env: { ...process.env, E2E_PORT: port },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    const late = setTimeout(() => reject(new Error('the service did not start within 5 minutes')), 300_000);
    server.stdout.on('data', (d) => String(d).includes('Tallisk is running') && (clearTimeout(late), resolve()));
    server.on('exit', (c) => reject(new Error('service stopped: ' + c)));
  }).catch((e) => {
    console.error(e.message);
    server.kill('SIGTERM');
    process.exit(1);
  });
  return server;
}

/** 100 ms round trip, 8 Mbit/s; the HTTP cache off unless told. */
export async function throttle(page, { cache = false } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return cdp;
}

export async function heap(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { mb: usedSize / 1048576, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
}

/** A pass/fail list that every figure the benchmark prints is checked against. */
export function verdicts() {
  const rows = [];
  let failed = false;
  return {
    check(name, ok, detail) {
      rows.push(`${ok ? 'ok  ' : 'FAIL'}  ${name}: ${detail}`);
      if (!ok) failed = true;
    },
    print() {
      for (const v of rows) console.log('  ' + v);
    },
    get failed() {
      return failed;
    },
  };
}

/**
 * An init script for a page: `window.__firstMovingFrame(find, t0, timeout)` resolves with the
 * time from t0 to the first frame of `find()`'s video whose media time moved past where it
 * was, or -1 when none comes within the timeout. Added before the benchmark's own probes.
 */
export function frameProbe() {
  window.__firstMovingFrame = (find, t0, timeout) =>
    new Promise((resolve) => {
      const until = t0 + timeout;
      const wait = () => {
        const v = find();
        if (!v) return performance.now() > until ? resolve(-1) : requestAnimationFrame(wait);
        const start = v.currentTime;
        const tick = (now, meta) => {
          if (meta.mediaTime > start + 0.001) resolve(now - t0);
          else if (performance.now() > until) resolve(-1);
          else v.requestVideoFrameCallback(tick);
        };
        v.requestVideoFrameCallback(tick);
        setTimeout(() => resolve(-1), Math.max(0, until - performance.now()));
      };
      wait();
    });
}
