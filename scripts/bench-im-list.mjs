// Conversation list benchmark: the Info tab with 500 conversations in Chromium; a message
// arrives for a conversation far down the list, which moves to the top. The clock starts
// when the frame reaches the page and stops once the page has handled it and laid itself
// out again (re-sort, re-render, style and layout). The reference is a bare page with
// Vue's defaults drawing the same 500 rows and sorting them on the same change.
// Fails when the median or p90 of the app passes one 16 ms frame.
//
//   npm run bench:im        (BENCH_PORT=4184, BENCH_UPDATES=60 to change)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './ensure.mjs';

const port = process.env.BENCH_PORT || '4184';
const base = `http://127.0.0.1:${port}`;
/**
 * Unset, non-numeric and 0 values all fall back to 60.
 */
const UPDATES = Number(process.env.BENCH_UPDATES) || 60;
const CONVERSATIONS = 500;
const FRAME_MS = 16;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * The script path is relative, so cwd must be the repository root. E2E_PORT comes after the spread
 * so that it wins over an inherited value, and stdout is piped because the next statement reads
 * it.
 */
const server = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
  cwd: root,
  env: { ...process.env, E2E_PORT: port },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Resolves on the first chunk that mentions "running"; later matches call resolve again without
 * effect, and the listener keeps draining the pipe.
 */
const up = new Promise((resolve) => server.stdout.on('data', (d) => String(d).includes('running') && resolve()));
/**
 * The child is killed first because process.exit does not end it. The exit never returns, so
 * nothing after a call to done runs.
 */
const done = (code) => {
  server.kill('SIGTERM');
  process.exit(code);
};

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  // Takes the sample at position floor(q × n), clamped to the last one, with no interpolation: of
  // 60 samples the median is s[30] and p90 is s[54]. At least one sample is needed, as an empty
  // list makes toFixed throw.
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { n: s.length, median: +at(0.5).toFixed(2), p90: +at(0.9).toFixed(2), max: +s[s.length - 1].toFixed(2) };
};

/**
 * With json false the body goes out exactly as given, so the caller must already have form-encoded
 * it. A non-2xx status throws, which ends the run through the outer catch.
 */
async function post(url, body, json = true) {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    body: json ? JSON.stringify(body) : body,
  });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return res.json();
}

try {
  await up;
  const user = await post('/__test/user', {});
  const record = (await post('/index.php/api/user.index/detail', 'token=' + user.token, false)).data.userInfo;
  const me = record.im_id;
  // The starter set has 5 conversations; the rest come from other accounts, oldest last.
  const start = Date.now() - 10 * 86400000;
  const others = Array.from({ length: CONVERSATIONS - 5 }, (_, i) => `bench_${i + 1}`);
  // Batches of 50 run one after another, the last holding 45. The time comes from i + j, the
  // position in others, so arrival order within a batch does not matter. The 495 messages span 494
  // minutes, which leaves them all more than nine days old.
  for (let i = 0; i < others.length; i += 50) {
    await Promise.all(
      others.slice(i, i + 50).map((from, j) => post('/__im/message', { from, to: me, body: `hello from ${from}`, time: start + (i + j) * 60000 })),
    );
  }

  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Runs before the page's own scripts, so the storage is filled and WebSocket replaced by the
  // time the app starts. The function is serialised into the page and sees no outer variables,
  // hence the argument array.
  await page.addInitScript(
    ([token, id, rec]) => {
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('user_id', JSON.stringify(id));
      localStorage.setItem('userInfo', JSON.stringify(rec));
      // Each pushed frame: from its arrival to the page laid out after handling it. The end is
      // taken in the task right after (a channel message), before the browser paints.
      const channel = new MessageChannel();
      // Messages on a port arrive in the order they were posted, so each shift takes the function
      // that belongs to its message.
      const queue = [];
      channel.port1.onmessage = () => queue.shift()?.();
      const afterTask = (fn) => {
        queue.push(fn);
        channel.port2.postMessage(0);
      };
      const Native = window.WebSocket;
      window.__work = [];
      window.WebSocket = class extends Native {
        constructor(...a) {
          super(...a);
          // Registered inside the constructor, ahead of any listener the app can add to the
          // socket, so t0 is read before the app handles the frame.
          this.addEventListener('message', (ev) => {
            const t0 = performance.now();
            let kind = 'reply';
            try {
              kind = JSON.parse(ev.data).event || 'reply';
            } catch {
              // not JSON: counted as a reply
            }
            afterTask(() => {
              // Reading offsetHeight forces pending style and layout work to finish now, which
              // puts it inside the measured time.
              void document.body.offsetHeight;
              window.__work.push({ kind, ms: performance.now() - t0 });
            });
          });
        }
      };
    },
    [user.token, user.user_id, record],
  );
  await page.goto(base + '/#/Info/message/index');
  const rows = page.locator('.page-host[data-route="Info/message/index"] .item');
  await page.waitForFunction((n) => document.querySelectorAll('.page-host[data-route="Info/message/index"] .item').length === n, CONVERSATIONS, {
    timeout: 30000,
  });
  const appRows = await rows.count();
  await sleep(500);

  const app = [];
  const cdp = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this is a sample every 0.1 ms; it has to be set before
    // the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  for (let i = 0; i < UPDATES; i++) {
    // a conversation from the lower half, so that it moves all the way up
    const from = others[Math.floor(Math.random() * (others.length / 2))];
    // Emptied before the message is sent, so that the entries belong to this update. The socket
    // wrapper looks up window.__work at each push and therefore follows the new array.
    await page.evaluate(() => (window.__work = []));
    await post('/__im/message', { from, to: me, body: `update ${i}` });
    await page.waitForFunction(
      (id) => {
        // Any of the first three places counts as the top. The row alone is not enough: the msg
        // entry is pushed only after the forced layout, so waiting for both ensures the figure
        // exists.
        const ids = [...document.querySelectorAll('.page-host[data-route="Info/message/index"] .item')].slice(0, 3).map((e) => e.getAttribute('data-session'));
        return ids.includes(id) && window.__work.some((w) => w.kind === 'msg');
      },
      `p2p-${from}`,
      { timeout: 5000 },
    );
    // Leaves time for a session frame that follows the msg frame to be recorded before the sum is
    // taken.
    await sleep(30);
    // One update costs the sum of its msg and session frames: 6 ms and 3 ms count as 9 ms. Replies
    // are left out.
    const work = await page.evaluate(() => window.__work.filter((w) => w.kind === 'msg' || w.kind === 'session').reduce((a, w) => a + w.ms, 0));
    if (process.env.BENCH_VERBOSE) console.error(JSON.stringify(await page.evaluate(() => window.__work.map((w) => [w.kind, +w.ms.toFixed(1)]))));
    app.push(work);
    await sleep(60);
  }

  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map();
    const dt = profile.timeDeltas;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    // Each sample names the node on top of the stack, so the totals are self time without callees.
    // Deltas are in microseconds, hence the division by 1000.
    profile.samples.forEach((id, i) => {
      const n = byId.get(id).callFrame;
      const key = `${n.functionName || '(anon)'} ${n.url.split('/').pop()}:${n.lineNumber}:${n.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    console.error(
      [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`)
        .join('\n'),
    );
  }
  // The reference: the same rows from a bare page with Vue's defaults.
  const ref = await context.newPage();
  // This page shares the context's viewport and scale, but the init script was added to the app's
  // page only, so its WebSocket is not wrapped.
  await ref.setContent(
    '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:#171621;color:#fff;font:14px sans-serif"><div id="app"></div></body>',
  );
  await ref.addScriptTag({ path: path.join(root, 'node_modules/vue/dist/vue.global.prod.js') });
  const refResult = await ref.evaluate(
    async ({ n, updates }) => {
      const { createApp, reactive, computed, h } = window.Vue;
      const now = Date.now();
      const state = reactive({
        sessions: Array.from({ length: n }, (_, i) => ({
          id: `p2p-acc_${i}`,
          name: `acc_${i}`,
          pinned: i < 2,
          unread: i % 3,
          lastMsg: { body: `hello from acc_${i}`, time: now - i * 60000 },
        })),
      });
      // Sorts a copy, since sorting in place would write to the reactive array the computed reads.
      // Pinned rows come first, then the newest: with two pinned, an updated row lands third.
      const list = computed(() => [...state.sessions].sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.lastMsg.time - a.lastMsg.time));
      const Row = {
        props: ['s'],
        // Reading p.s inside the render function makes each row track its own session, so a change
        // re-renders that row and not its siblings.
        setup: (p) => () =>
          h('div', { class: 'row', style: 'display:flex;gap:12px;padding:12px 15px' }, [
            h(
              'div',
              { style: 'width:50px;height:50px;border-radius:50%;background:#537FF4;display:flex;align-items:center;justify-content:center' },
              p.s.name.slice(0, 2),
            ),
            h('div', { style: 'flex:1;min-width:0' }, [
              h('div', { style: 'display:flex;justify-content:space-between' }, [
                h('span', p.s.name),
                h('span', new Date(p.s.lastMsg.time).toTimeString().slice(0, 5)),
              ]),
              h('div', { style: 'overflow:hidden;white-space:nowrap;text-overflow:ellipsis;color:#A7BAC3' }, p.s.lastMsg.body),
            ]),
            p.s.unread ? h('span', { class: 'badge' }, String(p.s.unread)) : null,
          ]),
      };
      // Keys by session id let Vue move the existing row element when the order changes.
      createApp({
        setup: () => () =>
          h(
            'div',
            list.value.map((s) => h(Row, { key: s.id, s })),
          ),
      }).mount('#app');
      await new Promise((r) => setTimeout(r, 300));
      const times = [];
      for (let i = 0; i < updates; i++) {
        // Picks an index from 250 to 499. Only the computed copy is reordered, so an index always
        // means the same session.
        const k = n / 2 + Math.floor(Math.random() * (n / 2));
        const t0 = performance.now();
        const s = state.sessions[k];
        s.lastMsg = { body: `update ${i}`, time: Date.now() };
        s.unread += 1;
        // Vue batches both writes into one microtask flush, which runs before this channel message
        // is delivered. The clock thus stops at the same point as in the app's measurement.
        await new Promise((r) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            void document.body.offsetHeight;
            times.push(performance.now() - t0);
            r();
          };
          ch.port2.postMessage(0);
        });
        await new Promise((r) => setTimeout(r, 60));
      }
      return { rows: document.querySelectorAll('.row').length, times };
    },
    { n: CONVERSATIONS, updates: UPDATES },
  );
  await browser.close();

  const appStats = stats(app);
  const refStats = stats(refResult.times);
  console.log(
    JSON.stringify({ conversations: CONVERSATIONS, appRows, app: appStats, referenceRows: refResult.rows, reference: refStats, unit: 'ms' }, null, 2),
  );
  const failures = [];
  if (appRows !== CONVERSATIONS) failures.push(`the app drew ${appRows} rows`);
  if (refResult.rows !== CONVERSATIONS) failures.push(`the reference drew ${refResult.rows} rows`);
  if (appStats.n !== UPDATES || refStats.n !== UPDATES) failures.push('not every update was measured');
  // Exactly 16 passes, and the figure is already rounded, so 16.004 counts as 16. The reference is
  // printed for comparison and has no time limit.
  if (appStats.median > FRAME_MS) failures.push(`median ${appStats.median} ms is over ${FRAME_MS} ms`);
  if (appStats.p90 > FRAME_MS) failures.push(`p90 ${appStats.p90} ms is over ${FRAME_MS} ms`);
  if (failures.length) {
    console.error('FAILED: ' + failures.join('; '));
    done(1);
  }
  console.log(`ok: the list update stays within one ${FRAME_MS} ms frame (median and p90)`);
  done(0);
} catch (e) {
  // Failed requests and timed-out waits end up here, so the service is stopped on these paths too.
  console.error(e);
  done(1);
}
