// Chat benchmark, in Chromium against the development service:
//   - reading back to the start of a conversation of 5 000 messages, the reader scrolling to
//     the top of what is there frame after frame and tapping nothing: the time from the first
//     scroll until "No more" shows (limit 5 s), against the floor of the same pages asked for
//     one after another over a bare WebSocket of the wire, from a bare page;
//   - the same conversation, all loaded: the longest
//     frame while scrolling through it (against a bare page of 5 000 plain rows scrolled the
//     same way), and how long a new message takes from its arrival on the socket to its row
//     and to the next frame;
//   - opening that conversation against opening one of a single message and against a bare
//     page tapped to select the conversation and ask for its first page over the wire (tap to
//     first row), and a cold open by its address in a fresh profile against the bare page
//     doing socket, login, selection and page;
//   - a message typed in one browser until it shows in another's list.
// Prints the figures and fails when a limit is passed.
//
//   npm run bench:chat              (BENCH_PORT to change the port)
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './ensure.mjs';
import { median, quantile, sleep, startService } from './bench-lib.mjs';

const port = process.env.BENCH_PORT || '4186';
const base = `http://127.0.0.1:${port}`;
const TOTAL = Number(process.env.BENCH_TOTAL) || 5000;
const OPENS = 8;
const COLD = 5;
const ARRIVALS = 20;
const EXCHANGES = 30;
const LIMITS = { frame: 50, frameRatio: 1.1, p99Ratio: 1.5, arrival: 16, openRatio: 1.2, openBareRatio: 1.5, coldRatio: 2, latency: 150, toStart: 5000 };
// The page the chat asks for; the floor asks for the same.
const PAGE = 100;

const IM_APPKEY = process.env.IM_APP_KEY || '6f0c1c9b7d2e4a5f8b3c9d1e2f4a6b8c';
/**
 * Progress goes to stderr, so the figures on stdout stay apart from it. The slice keeps the time
 * of day with milliseconds from the ISO string.
 */
const say = (...a) => process.env.BENCH_VERBOSE && console.error(new Date().toISOString().slice(11, 23), ...a);
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');

// ---------------------------------------------------------------- the service
const server = await startService(port);
const stop = () => server.kill('SIGTERM');

/**
 * Any answer outside the 2xx range throws with its status and body, which ends the run through the
 * catch block at the bottom instead of leaving a wait hanging for a message that was not accepted.
 */
async function post(pathname, data, form = false) {
  const res = await fetch(base + pathname, {
    method: 'POST',
    headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: form ? new URLSearchParams(data) : JSON.stringify(data),
  });
  if (!res.ok) throw new Error(`${pathname}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * The user's token and user_id are kept beside the detail record because openInfo writes all three
 * into the page's storage. The id is made a string so it can serve as the from and to of a
 * message.
 */
async function imUser() {
  const user = await post('/__test/user', {}, true);
  const detail = await post('/index.php/api/user.index/detail', { token: user.token }, true);
  return { ...user, info: detail.data.userInfo, imId: String(detail.data.userInfo.im_id) };
}

// Every socket frame that comes in is stamped before the app sees it; `__arm` watches for a
// row with a text and notes when it was drawn and the frame after it.
function stampSockets() {
  // The void matters: page.evaluate waits for a promise that its function returns, so returning
  // this one would block the caller before it has sent the message the promise is waiting for. It
  // is parked in window.__armed and collected later.
  window.__arm = (sel, text) =>
    void (window.__armed = new Promise((resolve) => {
      const mo = new MutationObserver(() => {
        if (![...document.querySelectorAll(`${sel} .msg-item`)].some((r) => r.textContent.includes(text))) return;
        mo.disconnect();
        const drawn = performance.now();
        // Two pages have different time origins, so drawn can be compared only within its own
        // page. Adding timeOrigin puts it on the wall clock: an origin of 1000000 and a drawn of
        // 250 give an epoch of 1000250, which the two-browser part sets against a time from the
        // sender's page.
        requestAnimationFrame(() => resolve({ drawn, frame: performance.now(), epoch: performance.timeOrigin + drawn }));
      });
      mo.observe(document.querySelector(sel), { childList: true, subtree: true });
    }));
  window.__wsIn = [];
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...a) {
      super(...a);
      // Listeners run in the order they were added, and this one is added inside the constructor,
      // before the app holds the socket. The stamp therefore comes ahead of the app's own handling
      // of the same frame.
      this.addEventListener('message', (e) => window.__wsIn.push({ t: performance.now(), data: String(e.data) }));
    }
  };
}

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-renderer-backgrounding', '--disable-background-timer-throttling'],
});

/** A fresh signed-in browser profile that notes when the first chat row is drawn. */
async function openFresh(u) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  await page.addInitScript(
    ([token, id, info, sel]) => {
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('user_id', JSON.stringify(id));
      localStorage.setItem('userInfo', JSON.stringify(info));
      const mo = new MutationObserver(() => {
        if (!document.querySelector(`${sel} .msg-item`)) return;
        mo.disconnect();
        window.__firstRow = performance.now();
      });
      addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
    },
    [u.token, u.user_id, u.info, chatList],
  );
  return page;
}

async function openInfo(u) {
  // A context of its own gives the user separate storage, so two users can be signed in at the
  // same time in one browser process.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // Init scripts run before the page's own scripts on each load, so the wrapped WebSocket is in
  // place again after a reload.
  await page.addInitScript(stampSockets);
  await page.addInitScript(
    ([token, id, info]) => {
      // The reload further down runs this script a second time. sessionStorage survives a reload
      // in the same tab, so the mark stops the seed from overwriting what the app has stored
      // since.
      if (sessionStorage.getItem('__seeded')) return;
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('user_id', JSON.stringify(id));
      localStorage.setItem('userInfo', JSON.stringify(info));
      sessionStorage.setItem('__seeded', '1');
    },
    [u.token, u.user_id, u.info],
  );
  await page.goto(base + '/#/Info/message/index');
  await page.locator('.page-host[data-route="Info/message/index"]').getByText('Tallisk Support').waitFor();
  return page;
}

/**
 * The bare chat page: a socket of the wire, the login, and an open as the app's: the selection
 * of the conversation (which the app waits for before it opens the chat), then one page of
 * history drawn as plain rows. A tap on its row opens it and notes `window.__open` (tap to
 * rows, as the app is timed: the browser hands a tap's answers on later than a script's);
 * with ?cold it does all of it at once and notes `window.__row` (since navigation).
 */
// Served by the service (a page the test browser fulfils itself may not open a socket to this
// machine), its script a file of its own as the service's policy wants.
const BARE_HTML =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width"><script src="/__bench/chat.js"></script></head><body><button id="open" type="button">Noah</button><div id="list" style="height:100vh;overflow-y:auto"></div></body></html>';
const bareChat = (wsUrl, login, peer, limit) => `const ws = new WebSocket(${JSON.stringify(wsUrl)});
let id = 0;
const waiting = new Map();
ws.onmessage = (e) => { const f = JSON.parse(e.data); const w = waiting.get(f.id); if (w) { waiting.delete(f.id); w(f); } };
const call = (op, args) => new Promise((resolve) => { waiting.set(++id, resolve); ws.send(JSON.stringify({ id, op, args })); });
const esc = (t) => String(t).replace(/[&<>]/g, (c) => '&#' + c.charCodeAt(0) + ';');
const loggedIn = new Promise((r) => (ws.onopen = r)).then(() => call('login', ${JSON.stringify(login)}));
window.openChat = async () => {
  const t0 = performance.now();
  const ok = await loggedIn;
  if (!ok.ok) throw new Error('bare page login refused: ' + JSON.stringify(ok.error));
  const sel = await call('setCurrentSession', { sessionId: ${JSON.stringify('p2p-' + peer)} });
  if (!sel.ok) throw new Error('bare page selection: ' + JSON.stringify(sel.error));
  const r = await call('history', { scene: 'p2p', to: ${JSON.stringify(peer)}, endTime: Date.now(), limit: ${limit} });
  if (!r.ok) throw new Error('bare page history: ' + JSON.stringify(r.error));
  const list = document.getElementById('list');
  list.innerHTML = r.data.slice().reverse().map((m) => '<div class="row" style="padding:8px 14px">' + esc(m.body) + '</div>').join('');
  list.scrollTop = list.scrollHeight;
  return performance.now() - t0;
};
window.closeChat = () => (document.getElementById('list').innerHTML = '');
addEventListener('DOMContentLoaded', () =>
  document.getElementById('open').addEventListener('click', (e) => {
    window.__open = { tap: e.timeStamp, row: 0 };
    window.openChat().then(() => (window.__open.row = performance.now()));
  }),
);
ws.onclose = (e) => { for (const w of waiting.values()) w({ ok: false, error: 'socket closed ' + e.code }); waiting.clear(); };
if (location.search.includes('cold')) addEventListener('DOMContentLoaded', () => window.openChat().then(() => (window.__row = performance.now())));
`;

const infoRow = (page, name) => page.locator('.page-host[data-route="Info/message/index"]').getByText(name, { exact: true }).first();
/**
 * The aria-hidden test narrows the match to a chat page that is currently shown, so a hidden one
 * left in the document can't satisfy a wait.
 */
const chatList = '.page-host[data-route="Info/message/Chat/index"][aria-hidden="false"] [data-testid=message-list]';

/** Tap on a conversation until its chat page shows its first row, in page time. */
async function timeOpen(page, name) {
  // The conversation list must be showing when this starts, with no chat page open: rows already
  // present would end the measurement at the next change in the document.
  await page.evaluate((sel) => {
    window.__open = { tap: 0, row: 0 };
    // An event's timeStamp is on the same clock as performance.now() and dates from the event
    // itself, so time spent before and in the app's click handler counts towards the opening.
    document.addEventListener('click', (e) => window.__open.tap || (window.__open.tap = e.timeStamp), { capture: true, once: true });
    const seen = () => {
      if (document.querySelector(`${sel} .msg-item`)) {
        window.__open.row = performance.now();
        return true;
      }
      return false;
    };
    const mo = new MutationObserver(() => seen() && mo.disconnect());
    // The whole body is watched because the chat page may not exist yet at the time of the tap.
    mo.observe(document.body, { childList: true, subtree: true });
  }, chatList);
  await infoRow(page, name).click();
  await page.waitForFunction(() => window.__open.row > 0);
  const t = await page.evaluate(() => window.__open.row - window.__open.tap);
  // Going back restores the state the next call needs. This and the pause after it lie outside the
  // measured span, which was already read into t.
  await page.locator('.page-host[data-route="Info/message/Chat/index"][aria-hidden="false"] [aria-label=Back]').click();
  await page.locator('.page-host[data-route="Info/message/index"][aria-hidden="false"]').waitFor();
  await sleep(300);
  return t;
}

/** Frame times while the list is scrolled from its top to its end, a step per frame, and how
 *  many different message rows were drawn on the way. */
const scrollThrough = (sel) =>
  new Promise((resolve) => {
    // Playwright sends this function to the page as source text, so it can use its argument and
    // page globals but nothing from this module.
    const el = document.querySelector(sel);
    el.scrollTop = 0;
    const frames = [];
    const seen = new Set();
    let last = 0;
    const step = (t) => {
      // The first callback has no predecessor, so it only sets the starting time; n callbacks give
      // n - 1 frame times.
      if (last) frames.push(t - last);
      last = t;
      // Rows are gathered by id at each step, so a list that keeps just part of its rows in the
      // document is still counted in full. On the bare page nothing matches and the count stays 0,
      // which its caller ignores.
      for (const r of el.querySelectorAll('.msg-item:not(.is-time)')) seen.add(r.id);
      // The pixel of tolerance covers fractional scroll positions. With a scrollHeight of 10000
      // and a clientHeight of 844 the walk ends from scrollTop 9155 on. The height is read anew
      // each time, so a list that changes its height on the way is followed to its real end.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve({ frames, rows: seen.size });
      el.scrollTop += 600;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

let failed = false;
const check = (label, value, limit) => {
  // A comparison with NaN is false, so a figure computed from no samples counts as a failure and
  // not as a pass.
  const ok = value <= limit;
  if (!ok) failed = true;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}: ${typeof value === 'number' ? value.toFixed(2) : value} (limit ${limit})`);
};

try {
  // ------------------------------------------------------------ 5 000 messages by history
  const a = await imUser();
  let page = await openInfo(a);
  for (let sent = 0; sent < TOTAL; sent += 500)
    await post('/__im/message', { from: 'tk_noah', to: a.imId, body: 'history line', count: Math.min(500, TOTAL - sent) });
  await post('/__im/message', { from: 'tk_ava', to: a.imId, body: 'just one' });
  await page.reload();
  await infoRow(page, 'Noah').waitFor();
  await infoRow(page, 'Noah').click();
  await page.locator(`${chatList} .msg-item`).first().waitFor();
  // Back to the start: the reader drags to the top of what is there, frame after frame, and
  // taps nothing; the pages before have to come by themselves.
  const toStart = await page.evaluate(async (sel) => {
    const list = document.querySelector(sel);
    const t0 = performance.now();
    for (;;) {
      if (document.querySelector(`${sel} .msg-list-nomore`)) return performance.now() - t0;
      if (performance.now() - t0 > 120_000) return Infinity;
      list.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, chatList);
  say('at the start in', toStart, 'ms');
  if (!Number.isFinite(toStart)) throw new Error('the start of the conversation was not reached within 2 minutes');
  // The floor: the same pages, one after another, over a bare socket from a bare page; once
  // the account's share of lookups has filled again after the app's walk back (3 s from empty).
  await sleep(3500);
  const floorPage = await browser.newPage();
  await floorPage.goto(base + '/index.php/api/user.userapple/policy');
  const floorPages = await floorPage.evaluate(
    async ([wsUrl, login, peer, limit]) => {
      const ws = new WebSocket(wsUrl);
      await new Promise((r, j) => ((ws.onopen = r), (ws.onerror = j)));
      let id = 0;
      const waiting = new Map();
      ws.onmessage = (e) => {
        const f = JSON.parse(e.data);
        if (!waiting.has(f.id)) return;
        waiting.get(f.id)(f);
        waiting.delete(f.id);
      };
      const call = (op, args) =>
        new Promise((resolve) => {
          waiting.set(++id, resolve);
          ws.send(JSON.stringify({ id, op, args }));
        });
      const ok = await call('login', login);
      if (!ok.ok) throw new Error('floor login refused: ' + JSON.stringify(ok.error));
      const t0 = performance.now();
      let endTime = Date.now();
      let lastMsgId;
      let pages = 0;
      for (;;) {
        const r = await call('history', { scene: 'p2p', to: peer, endTime, lastMsgId, limit });
        if (!r.ok) throw new Error('floor history: ' + JSON.stringify(r.error));
        pages++;
        const rows = r.data;
        // Drawn as plain rows, as a bare page would.
        document.body.insertAdjacentHTML('afterbegin', rows.map((m) => `<div>${m.body}</div>`).join(''));
        if (rows.length < limit) return { ms: performance.now() - t0, pages };
        const oldest = rows[rows.length - 1];
        endTime = oldest.time;
        lastMsgId = oldest.idServer;
      }
    },
    [
      base.replace(/^http/, 'ws') + '/im/ws',
      { appkey: IM_APPKEY, account: a.imId, token: a.info.im_token, deviceId: 'bench-floor', sdkVersion: 'bench', platform: 'Web' },
      'tk_noah',
      PAGE,
    ],
  );
  await floorPage.close();
  say('floor', floorPages);

  page.on('close', () => say('the chat page closed'));
  page.on('crash', () => say('the chat page crashed'));
  const { frames, rows } = await page.evaluate(scrollThrough, chatList);
  say('frames', frames.length, 'rows', rows);
  // Fewer rows would mean a lighter task than the one the limit is meant for, so the run stops
  // here instead of reporting flattering frame times.
  if (rows < TOTAL) throw new Error(`only ${rows} rows scrolled through`);
  // This page gets a fresh context, so it carries neither the seeded storage nor the wrapped
  // socket, and it is closed before the arrivals are timed.
  const ref = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await ref.setContent(
    `<div id="list" style="height:100vh;overflow-y:auto">${Array.from({ length: TOTAL }, (_, i) => `<div style="padding:8px 14px"><div style="font-size:12px">Noah</div><div style="background:#fff;padding:9px 12px;border-radius:14px;display:inline-block">history line ${i}</div></div>`).join('')}</div>`,
  );
  const { frames: refFrames } = await ref.evaluate(scrollThrough, '#list');
  await ref.close();
  say('scrolled; page closed?', page.isClosed());

  // New messages while the 5 000 stand: socket frame in -> row drawn -> next frame.
  await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    el.scrollTop = el.scrollHeight;
  }, chatList);
  const arrivals = [];
  for (let i = 0; i < ARRIVALS; i++) {
    const body = `arrival ${i} ${Math.random().toString(36).slice(2)}`;
    await page.evaluate(([sel, text]) => window.__arm(sel, text), [chatList, body]);
    await post('/__im/message', { from: 'tk_noah', to: a.imId, body });
    const wait = page.evaluate(
      (text) =>
        window.__armed.then(({ drawn, frame }) => {
          const inbound = window.__wsIn.find((f) => f.data.includes(text));
          return inbound ? { row: drawn - inbound.t, frame: frame - inbound.t } : { error: `no socket frame with the text among ${window.__wsIn.length}` };
        }),
      body,
    );
    const got = await wait;
    if (got.error) throw new Error(got.error);
    arrivals.push(got);
    await sleep(350);
  }

  // Opening: the 5 000 (already in the kit) against a conversation of one message.
  await page.locator('.page-host[data-route="Info/message/Chat/index"][aria-hidden="false"] [aria-label=Back]').click();
  await sleep(500);
  const openBig = [];
  const openSmall = [];
  const openBare = [];
  const login = (deviceId) => ({ appkey: IM_APPKEY, account: a.imId, token: a.info.im_token, deviceId, sdkVersion: 'bench', platform: 'Web' });
  const wsUrl = base.replace(/^http/, 'ws') + '/im/ws';
  say('arrivals done');
  const bareCtx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const benchDir = path.join(root, '.e2e', port, 'dist', '__bench');
  fs.mkdirSync(benchDir, { recursive: true });
  fs.writeFileSync(path.join(benchDir, 'chat.html'), BARE_HTML);
  fs.writeFileSync(path.join(benchDir, 'chat.js'), bareChat(wsUrl, login('bench-bare'), 'tk_noah', PAGE));
  const bare = await bareCtx.newPage();
  await bare.goto(base + '/__bench/chat.html');
  await bare.evaluate(() => window.openChat());
  say('bare chat page open');
  for (let i = 0; i < OPENS; i++) {
    openSmall.push(await timeOpen(page, 'Ava (picks)'));
    openBig.push(await timeOpen(page, 'Noah'));
    await bare.evaluate(() => window.closeChat());
    await sleep(300);
    await bare.click('#open');
    await bare.waitForFunction(() => window.__open?.row > 0);
    openBare.push(await bare.evaluate(() => window.__open.row - window.__open.tap));
    say('open', i, openSmall.at(-1), openBig.at(-1), openBare.at(-1));
  }
  await page.context().close();

  // Cold opens by the chat's address (a fresh browser profile each time) against the bare
  // page doing its socket, login and first page from nothing: navigation start to rows.
  const coldApp = [];
  const coldBare = [];
  for (let i = 0; i < COLD; i++) {
    const p = await openFresh(a);
    await p.goto(`${base}/#/Info/message/Chat/index?sessionId=p2p-tk_noah`);
    await p.locator(`${chatList} .msg-item`).first().waitFor();
    coldApp.push(await p.evaluate(() => window.__firstRow ?? NaN));
    await p.context().close();
    const bp = await bareCtx.newPage();
    await bp.goto(`${base}/__bench/chat.html?cold=${i}`);
    await bp.waitForFunction(() => window.__row > 0);
    coldBare.push(await bp.evaluate(() => window.__row));
    say('cold', i, coldApp.at(-1), coldBare.at(-1));
    await bp.close();
  }
  await bareCtx.close();

  // ------------------------------------------------------------ two browsers
  const x = await imUser();
  const y = await imUser();
  const px = await openInfo(x);
  const py = await openInfo(y);
  await post('/__im/message', { from: y.imId, to: x.imId, body: 'hello x' });
  await post('/__im/message', { from: x.imId, to: y.imId, body: 'hello y' });
  const nick = async (u) => (await post('/index.php/api/user.index/detail', { token: u.token }, true)).data.userInfo.nickName;
  await infoRow(px, await nick(y)).click();
  await infoRow(py, await nick(x)).click();
  await px.locator(chatList).waitFor();
  await py.locator(chatList).waitFor();
  await sleep(500);
  const latency = [];
  for (let i = 0; i < EXCHANGES; i++) {
    const body = `ping ${i} ${Math.random().toString(36).slice(2)}`;
    await py.evaluate(([sel, text]) => window.__arm(sel, text), [chatList, body]);
    const field = px.locator('.page-host[data-route="Info/message/Chat/index"][aria-hidden="false"] textarea');
    await field.fill(body);
    const sentAt = await px.evaluate(() => {
      const f = document.querySelector('.page-host[data-route="Info/message/Chat/index"][aria-hidden="false"] textarea');
      const t = performance.timeOrigin + performance.now();
      f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      return t;
    });
    latency.push((await py.evaluate(() => window.__armed)).epoch - sentAt);
    await sleep(100);
  }
  // The floor: one plain request to the same service from the receiving page.
  const floor = [];
  for (let i = 0; i < EXCHANGES; i++)
    floor.push(
      await py.evaluate(async (u) => {
        const t = performance.now();
        await fetch(u + '/index.php/api/user.userapple/policy');
        return performance.now() - t;
      }, base),
    );

  // ------------------------------------------------------------ report
  console.log(
    `back to the start of ${TOTAL} messages, scrolling only: ${ms(toStart)}; the same ${floorPages.pages} pages of ${PAGE} over a bare socket: ${ms(floorPages.ms)}`,
  );
  const maxFrame = Math.max(...frames);
  console.log(
    `scroll through ${rows} rows: ${frames.length} frames, longest ${ms(maxFrame)}, p99 ${ms(quantile(frames, 0.99))}, median ${ms(median(frames))}; bare page of ${TOTAL} rows: longest ${ms(Math.max(...refFrames))}, median ${ms(median(refFrames))}`,
  );
  const rowT = arrivals.map((v) => v.row);
  const frameT = arrivals.map((v) => v.frame);
  console.log(
    `new message with ${rows} rows: socket to row median ${ms(median(rowT))}, p90 ${ms(quantile(rowT, 0.9))}, max ${ms(Math.max(...rowT))}; to next frame median ${ms(median(frameT))}, max ${ms(Math.max(...frameT))}`,
  );
  console.log(
    `open (tap to first row): ${TOTAL} messages median ${ms(median(openBig))} [${openBig.map((v) => v.toFixed(0)).join(', ')}]; one message median ${ms(median(openSmall))} [${openSmall.map((v) => v.toFixed(0)).join(', ')}]; bare page's tap to its selection and page of ${PAGE} median ${ms(median(openBare))}; ratio ${(median(openBig) / median(openBare)).toFixed(2)}`,
  );
  console.log(
    `cold open by address (navigation to first row, fresh profile): median ${ms(median(coldApp))} [${coldApp.map((v) => v.toFixed(0)).join(', ')}]; bare page (socket, login, selection, one page) median ${ms(median(coldBare))}; ratio ${(median(coldApp) / median(coldBare)).toFixed(2)}`,
  );
  console.log(
    `browser to browser (Enter to row in the other's list): median ${ms(median(latency))}, p90 ${ms(quantile(latency, 0.9))}, max ${ms(Math.max(...latency))}; plain request floor median ${ms(median(floor))}`,
  );
  check('back to the start of 5 000 messages (ms)', toStart, LIMITS.toStart);
  check('pages short of the whole conversation in the floor', Math.max(0, Math.ceil(TOTAL / PAGE) - floorPages.pages), 0);
  check('longest scroll frame (ms)', maxFrame, LIMITS.frame);
  check('scroll frame median, ratio to the bare page', median(frames) / median(refFrames), LIMITS.frameRatio);
  check('scroll frame p99, ratio to the bare page', quantile(frames, 0.99) / quantile(refFrames, 0.99), LIMITS.p99Ratio);
  check('new message, socket to row, p90 (ms)', quantile(rowT, 0.9), LIMITS.arrival);
  check('open ratio, 5 000 / one message', median(openBig) / median(openSmall), LIMITS.openRatio);
  check('open ratio, 5 000 / the bare page', median(openBig) / median(openBare), LIMITS.openBareRatio);
  check('cold open ratio, by address / the bare page', median(coldApp) / median(coldBare), LIMITS.coldRatio);
  check('browser to browser median (ms)', median(latency), LIMITS.latency);
} catch (e) {
  console.error(e);
  // An error is turned into a failed result, so the browser and the service are still shut down
  // before the exit code is set.
  failed = true;
} finally {
  await browser.close();
  stop();
}
process.exit(failed ? 1 : 0);
