// Player benchmark: the drama player against a bare reference page (hls.js at its default
// settings, one <video> per slot, three slots, the next one prepared the obvious way: a
// player of its own that loads as it likes), signed in as a user of its own: it reads the
// course with its session and writes the watch history of every episode it leaves, as the
// app does. Streams of realistic size (bench-streams.mjs: 90 s episodes at about 1 Mbit/s,
// 2 s segments) are served by the development service. Both pages get the same seven-event
// touch gestures on the same throttled links (8 and 1.5 Mbit/s, 400 kbit/s; cache off), in
// turn. Timed: how long each page takes to take the gesture, and from the first touch and
// from the lift to the first frame whose media time moved. Figures are medians and p90 of
// ours over the reference, same run.
//
//   npm run bench:player     (BENCH_PORT, BENCH_ROUNDS, BENCH_VERBOSE to change the defaults)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import { heap, median, ms, quantile, sleep, startService, verdicts, frameProbe } from './bench-lib.mjs';
import { ensureChromium, root } from './ensure.mjs';
import { STREAM, makeStreams, mediaFolder } from './bench-streams.mjs';

const port = process.env.BENCH_PORT || '4182';
const base = `http://127.0.0.1:${port}`;
const dist = path.join(root, '.e2e', port, 'dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 16;
/** A course of realistic streams made for the benchmark. */
const COURSE = 9001;
// Half the rounds swipe twice, and our page goes on from link to link without starting over.
const sid = (index) => COURSE * 1000 + index + 1;
/** The demo course opened from Home. */
const DEMO = 2;
const OPENS = 6;
const LINKS = [
  { name: '100 ms RTT, 8 Mbit/s', latency: 100, mbit: 8 },
  { name: '100 ms RTT, 1.5 Mbit/s', latency: 100, mbit: 1.5 },
  { name: '100 ms RTT, 400 kbit/s', latency: 100, mbit: 0.4 },
].filter((l, i) => !process.env.BENCH_LINKS || process.env.BENCH_LINKS.split(',').includes(String(i + 1)));
const EPISODES = LINKS.length * Math.ceil(ROUNDS * 1.5) + 4;
/** How long the user watches before a swipe: time for the next episode to prepare. */
const DWELL = 4000;
/** Two quick swipes: the second touch this long after the first. */
const QUICK_GAP = 400;
const FRAME_TIMEOUT = 12000;
/** The heap is compared between this swipe and the last one of the first link. */
const HEAP_MARK = Math.min(10, Math.floor((ROUNDS * 3) / 4));
// A prepared swipe on the fast link is held closest from the first touch: there the touch
// handling is most of it.
const LIMITS = {
  deliveryMs: 10,
  prepared: { 8: { r50: 1.05, r90: 1.05 }, default: { r50: 1.1, r90: 1.25 } },
  quickRatio: 1.0,
  quickP90Ratio: 1.1,
  openRatio: 1.25,
  openP90Ratio: 1.75,
  videos: 3,
  players: 3,
  heapMB: 2,
  routeKB: 100,
};

/**
 * Goes to stderr, which keeps progress lines out of the report on stdout. The slice cuts the ISO
 * time down to hours, minutes, seconds and milliseconds.
 */
const say = (...a) => process.env.BENCH_VERBOSE && console.error(new Date().toISOString().slice(11, 23), ...a);
const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;

const streams = makeStreams();
const segmentKB = fs.statSync(path.join(streams, 'seg1.ts')).size / 1024;
const mediaDir = mediaFolder(streams, { bench: EPISODES });

// ---------------------------------------------------------------- the service
process.env.MEDIA_DIR = mediaDir;
const server = await startService(port);

// The benchmark's course: free episodes of the realistic stream.
{
  const db = new Database(path.join(root, '.e2e', port, 'data', 'tallisk.db'));
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    db.prepare(
      "INSERT INTO courses (course_id, title_en, video_image, status, total_episodes, price) VALUES (?, 'Benchmark Drama', '/media/covers/c2.jpg', 1, ?, 10)",
    ).run(COURSE, EPISODES);
    const add = db.prepare(
      "INSERT INTO sections (section_id, course_id, episodes_num, title, kind, video_path, poster_path) VALUES (?, ?, ?, ?, 'free', ?, ?)",
    );
    for (let i = 0; i < EPISODES; i++) add.run(sid(i), COURSE, i + 1, `Episode ${i + 1}`, `/media/hls/bench/e${i + 1}/index.m3u8`, '/media/posters/c2/e1.jpg');
  })();
  db.close();
}

async function api(pathname, form) {
  const res = await fetch(base + pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  });
  return res.json();
}

// In-page probes: first moving frame after a touch, <video> and Media Source counts, the
// carousel's changes and the media requests with their times.
function probes() {
  const b = (window.__bench = { maxVideos: 0, maxLiveMS: 0, changes: [], t0: 0, stalls: 0 });
  // A playing episode that runs out of data while it is watched.
  document.addEventListener(
    'waiting',
    (e) => {
      const v = e.target;
      if (v instanceof HTMLVideoElement && !v.paused && v.currentTime > 0.2) b.stalls++;
    },
    true,
  );
  performance.setResourceTimingBufferSize(100000);
  // Live stream players, counted by their Media Sources: from creation until the player
  // lets its object address go (it does so when it is destroyed or detached).
  const MS = window.MediaSource;
  if (MS) {
    const live = new Set();
    const byUrl = new Map();
    window.MediaSource = class extends MS {
      constructor(...a) {
        super(...a);
        live.add(this);
        b.maxLiveMS = Math.max(b.maxLiveMS, live.size);
      }
    };
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o) => {
      const u = create(o);
      if (o instanceof MS) byUrl.set(u, o);
      return u;
    };
    URL.revokeObjectURL = (u) => {
      const m = byUrl.get(u);
      if (m) {
        live.delete(m);
        byUrl.delete(u);
      }
      return revoke(u);
    };
  }
  new MutationObserver(() => {
    b.maxVideos = Math.max(b.maxVideos, document.querySelectorAll('video').length);
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', () => (b.t0 = performance.now()), true);

  /** Resolves with the time from t0 to the first frame whose media time moved past the start. */
  b.frame = (find, t0, timeout) => window.__firstMovingFrame(find, t0, timeout);
  /** The touch after `skip` more touches starts the clock; it stops at the first frame of `selector`'s video. */
  // Resolves with { touch, lift }: the same frame counted from that touch and from its lift.
  b.arm = (selector, skip, timeout) => {
    b.pending = new Promise((resolve) => {
      let n = 0;
      let lift = NaN;
      const up = () => (lift = performance.now());
      const on = () => {
        if (n++ < skip) return;
        document.removeEventListener('touchstart', on, { capture: true });
        document.addEventListener('touchend', up, { capture: true, passive: true });
        const t0 = performance.now();
        b.frame(() => document.querySelector(selector), t0, timeout).then(async (t) => {
          // a frame before the lift (the episode moved already) counts below zero from it
          for (let i = 0; i < 100 && Number.isNaN(lift); i++) await new Promise((r) => setTimeout(r, 20));
          document.removeEventListener('touchend', up, { capture: true });
          resolve(t < 0 || Number.isNaN(lift) ? { touch: -1, lift: -1 } : { touch: t, lift: t - (lift - t0) });
        });
      };
      document.addEventListener('touchstart', on, { capture: true, passive: true });
    });
  };
  b.hook = (sel) => {
    const el = document.querySelector(sel);
    if (!el?.swiper || b.hooked) return !!el?.swiper;
    el.swiper.on('slideChange', (s) => b.changes.push({ t: performance.now(), i: s.activeIndex }));
    b.hooked = true;
    return true;
  };
  b.media = () =>
    performance
      .getEntriesByType('resource')
      .map((e) => {
        const m = /\/media\/hls\/(?:c(\d+)|(bench))\/e(\d+)\/(index\.m3u8|seg\d+\.ts)/.exec(e.name);
        return m ? { t: e.startTime, end: e.responseEnd, course: m[2] ? 'bench' : Number(m[1]), n: Number(m[3]), file: m[4] } : null;
      })
      .filter(Boolean);
}

// The reference: a bare page, hls.js as it comes, a touch handler of its own; signed in as
// the same user, it reads the course and writes the watch history as the app does.
const REF_HTML = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
html,body{margin:0;background:#000;overscroll-behavior:none;touch-action:none} #stage{position:relative;width:390px;height:844px;overflow:hidden}
video{position:absolute;inset:0;width:390px;height:844px;object-fit:contain;background:#000;visibility:hidden}
</style></head><body><div id="stage"></div><script type="module">
import Hls from '/__bench/hls.mjs';
const q = new URLSearchParams(location.search);
const course = q.get('course');
const token = q.get('token') || '';
// The course as a signed-in user gets it: streams signed for them.
const fetchList = async () => (await (await fetch('/index.php/api/course.lists/detail?' + new URLSearchParams({ course_id: course, token }))).json()).data.list;
// The history write the app makes for an episode left: how long and where.
const logWatch = (s) => {
  const seconds = s.v.currentTime;
  if (!(seconds > 0)) return;
  fetch('/index.php/api/user.log/video_log', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ id: list[s.i].section_id, length: (seconds * 1000).toFixed(3), position: seconds.toFixed(3), token }) });
};
let list = await fetchList();
const stage = document.getElementById('stage');
const slots = new Map();
let k = -1;
function make(i) {
  const v = document.createElement('video');
  v.playsInline = true; v.preload = 'auto'; v.dataset.i = String(i);
  v.poster = list[i].video_image;
  stage.appendChild(v);
  const hls = new Hls();
  hls.loadSource(list[i].video_link);
  hls.attachMedia(v);
  const s = { i, v, hls };
  slots.set(i, s);
  return s;
}
function drop(s) { s.hls.destroy(); s.v.removeAttribute('src'); s.v.load(); s.v.remove(); slots.delete(s.i); }
window.go = (i) => {
  const old = slots.get(k);
  if (old) { old.v.pause(); old.v.style.visibility = 'hidden'; logWatch(old); }
  k = i;
  for (const s of [...slots.values()]) if (Math.abs(s.i - i) > 1) drop(s);
  const cur = slots.get(i) || make(i);
  cur.v.style.visibility = 'visible';
  cur.v.muted = false;
  cur.v.play().catch(() => { cur.v.muted = true; cur.v.play().catch(() => {}); });
  if (i + 1 < list.length && !slots.has(i + 1)) make(i + 1);
};
let y0 = null;
document.addEventListener('touchstart', (e) => { y0 = e.touches[0].clientY; });
document.addEventListener('touchmove', (e) => { e.preventDefault(); }, { passive: false });
document.addEventListener('touchend', (e) => {
  const y1 = e.changedTouches[0].clientY;
  if (y0 !== null && y0 - y1 > 50 && k + 1 < list.length) window.go(k + 1);
  y0 = null;
});
/** Opening the course as the player does: its episode list first, then episode 1. */
window.openCourse = async () => {
  for (const s of [...slots.values()]) drop(s);
  k = -1;
  list = await fetchList();
  window.go(0);
};
window.k = () => k;
window.ready = true;
</script></body></html>`;

/** Home without its promotion popup, which would cover the course tiles. */
async function quietHome(ctx) {
  await ctx.route('**/index.php/api/index/index**', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    // The true reply of the service is fetched and just this one setting replaced, so the rest of
    // Home stays realistic. A reply without data or setting passes through as it came.
    if (body?.data?.setting) body.data.setting.homepush = { is_open: false };
    await route.fulfill({ response: res, json: body });
  });
}

const sessions = new Map();
/** One DevTools session per page, so that a new link replaces the old one. */
async function throttle(page, link) {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  // The protocol wants bytes per second: 8 Mbit/s becomes 1 000 000 and 1.5 Mbit/s becomes 187
  // 500. On the slower link a 241 KB segment thus takes about 1.3 s, which makes an unprepared
  // swipe clearly visible in the figures.
  const bytes = (link.mbit * 1e6) / 8;
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: link.latency, downloadThroughput: bytes, uploadThroughput: bytes });
  return cdp;
}

/** The least of a few samples: a slide's nodes awaiting collection come and go between them. */
async function settledHeap(cdp) {
  const s = [];
  for (let i = 0; i < 4; i++) {
    s.push(await heap(cdp));
    await sleep(400);
  }
  // Each minimum is taken on its own, so the three numbers may come from different samples.
  // Together they form a floor, not a snapshot of one moment.
  return { mb: Math.min(...s.map((x) => x.mb)), nodes: Math.min(...s.map((x) => x.nodes)), listeners: Math.min(...s.map((x) => x.listeners)) };
}

/**
 * A quick upward swipe, the same for both pages: seven touch events. Resolves with the time
 * the page took to take them all (each is sent once the page has taken the one before).
 */
async function swipe(page) {
  const cdp = await page.context().newCDPSession(page);
  const x = 150;
  const y0 = 520;
  const t0 = performance.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - 60 * i }] });
    await sleep(12);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const delivered = performance.now() - t0;
  await cdp.detach();
  return delivered;
}

const verdict = verdicts();
const check = verdict.check;

const PLAYER = '.page-host[data-route="videoPlay/shortsDetails"] .swiper';
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-renderer-backgrounding', '--disable-background-timer-throttling'],
});
try {
  const user = await api('/__test/user', { balance: '0' });
  // The reference's own user, so that its history writes can be counted apart.
  const refUser = await api('/__test/user', { balance: '0' });
  const newContext = async (signedIn) => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    if (signedIn)
      await ctx.addInitScript((t) => {
        if (!sessionStorage.getItem('__seeded')) {
          localStorage.setItem('token', JSON.stringify(t));
          sessionStorage.setItem('__seeded', '1');
        }
      }, user.token);
    await ctx.addInitScript(frameProbe);
    await ctx.addInitScript(probes);
    await quietHome(ctx);
    return ctx;
  };

  // ------------------------------------------------------------ bundle: who loads what
  const scriptsOf = async (address, signedIn, ready) => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    if (signedIn) await ctx.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), user.token);
    await quietHome(ctx);
    const page = await ctx.newPage();
    const files = new Set();
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (/\.(m?js|css)$/.test(u.pathname)) files.add(u.pathname);
    });
    await page.goto(base + address);
    await ready(page);
    await page.waitForLoadState('networkidle');
    await ctx.close();
    return files;
  };
  const homeFiles = await scriptsOf('/', true, (p) => p.getByRole('button', { name: "The Billionaire's Hidden Twin" }).first().waitFor());
  const loginFiles = await scriptsOf('/', false, (p) => p.getByRole('button', { name: 'Login' }).first().waitFor());
  const profileFiles = await scriptsOf('/#/pages/profiles/index', true, (p) => p.locator('.page-host[data-route="pages/profiles/index"]').waitFor());
  const playerFiles = await scriptsOf('/', true, async (p) => {
    await p.getByRole('button', { name: "The Billionaire's Hidden Twin" }).first().click();
    await p.locator(`#ep_${DEMO * 1000 + 1} video`).waitFor({ state: 'attached' });
  });
  const isHls = (f) => /hls/i.test(path.basename(f));
  const routeOwn = [...playerFiles].filter((f) => !homeFiles.has(f) && !isHls(f));
  const hlsFiles = [...playerFiles].filter(isHls);
  const routeKB = routeOwn.reduce((s, f) => s + gz(path.join(dist, f)), 0);
  const hlsKB = hlsFiles.reduce((s, f) => s + gz(path.join(dist, f)), 0);
  const leaks = [
    ['Home', homeFiles],
    ['sign-in', loginFiles],
    ['Profile', profileFiles],
  ]
    .filter(([, s]) => [...s].some(isHls))
    .map(([n]) => n);

  // ------------------------------------------------------------ the two pages
  const appCtx = await newContext(true);
  const refCtx = await newContext(false);
  await refCtx.route('**/__bench/**', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop();
    if (name === 'ref.html') return route.fulfill({ contentType: 'text/html', body: REF_HTML });
    return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(path.join(root, 'node_modules/hls.js/dist/hls.mjs')) });
  });
  const app = await appCtx.newPage();
  const ref = await refCtx.newPage();
  const appCdp = await throttle(app, LINKS[0]);
  await throttle(ref, LINKS[0]);

  // ------------------------------------------------------------ player open vs the reference's first episode
  await ref.goto(`${base}/__bench/ref.html?course=${DEMO}&token=${refUser.token}`);
  await ref.waitForFunction(() => window.ready === true);
  await app.goto(base + '/');
  const tile = app.getByRole('button', { name: "The Billionaire's Hidden Twin" }).first();
  await tile.waitFor();
  const opens = [];
  const refOpens = [];
  for (let r = 0; r < OPENS; r++) {
    say('open', r);
    await tile.click();
    const t = await app.evaluate((to) => window.__bench.frame(() => document.querySelector('#ep_2001 video'), window.__bench.t0, to), FRAME_TIMEOUT);
    opens.push(t < 0 ? Infinity : t);
    await app.locator('.swiper-slide-active').getByRole('button', { name: 'Back' }).click();
    await app.locator('.page-host[data-route="pages/home/index"]').waitFor();
    await tile.waitFor();
    // the reference opens the course afresh: its list, then episode 1
    const c = await ref.evaluate(async (to) => {
      const t0 = performance.now();
      window.openCourse();
      return window.__bench.frame(() => document.querySelector('video[data-i="0"]'), t0, to);
    }, FRAME_TIMEOUT);
    refOpens.push(c < 0 ? Infinity : c);
  }

  // ------------------------------------------------------------ swipes on each link
  const results = [];
  let heap10 = null;
  let heapEnd = null;
  /** DOM nodes after each of our swipes on the first link. */
  const nodeTrail = [];
  /** The episodes our page was swiped to after watching (first link): each should have been prepared. */
  const preparedTargets = [];
  let rec = null;
  for (const [li, link] of LINKS.entries()) {
    await throttle(app, link);
    await throttle(ref, link);
    await app.goto('about:blank');
    await app.goto(`${base}/#/videoPlay/shortsDetails?id=${COURSE}`);
    await app.waitForFunction((sel) => window.__bench.hook(sel), PLAYER);
    const opened = await app.evaluate(
      (to) => window.__bench.frame(() => document.querySelector('#ep_' + (9001 * 1000 + 1) + ' video'), performance.now(), to),
      FRAME_TIMEOUT * 2,
    );
    await ref.goto('about:blank');
    await ref.goto(`${base}/__bench/ref.html?course=${COURSE}&token=${refUser.token}`);
    await ref.waitForFunction(() => window.ready === true);
    await ref.evaluate(async (to) => {
      const t0 = performance.now();
      window.go(0);
      await window.__bench.frame(() => document.querySelector('video[data-i="0"]'), t0, to);
    }, FRAME_TIMEOUT * 2);
    say(link.name, 'opened', opened);
    const r = {
      link,
      prepared: { app: [], ref: [] },
      quick: { app: [], ref: [] },
      preparedLift: { app: [], ref: [] },
      quickLift: { app: [], ref: [] },
      delivery: { app: [], ref: [] },
      lost: { app: 0, ref: 0 },
      stalls: {},
    };
    const sides = {
      app: { page: app, target: (i) => `#ep_${sid(i)} video`, index: () => app.evaluate((sel) => document.querySelector(sel).swiper.activeIndex, PLAYER) },
      ref: { page: ref, target: (i) => `video[data-i="${i}"]`, index: () => ref.evaluate(() => window.k()) },
    };
    // Each page goes on from where the last link left it.
    const at = { app: await sides.app.index(), ref: await sides.ref.index() };
    let swipes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const quick = round % 2 === 1;
      for (const name of round % 4 < 2 ? ['app', 'ref'] : ['ref', 'app']) {
        const side = sides[name];
        await sleep(DWELL);
        const target = at[name] + (quick ? 2 : 1);
        await side.page.evaluate(([sel, skip, to]) => window.__bench.arm(sel, skip, to), [side.target(target), quick ? 1 : 0, FRAME_TIMEOUT]);
        const t0 = Date.now();
        r.delivery[name].push(await swipe(side.page));
        if (quick) {
          await sleep(Math.max(0, QUICK_GAP - (Date.now() - t0)));
          r.delivery[name].push(await swipe(side.page));
        }
        const { touch: t, lift } = await side.page.evaluate(() => window.__bench.pending);
        const now = await side.index();
        if (now !== target) r.lost[name]++;
        if (li === 0 && name === 'app') nodeTrail.push((await heap(appCdp)).nodes);
        at[name] = now;
        if (li === 0 && name === 'app' && !quick) preparedTargets.push(target);
        (quick ? r.quick : r.prepared)[name].push(t < 0 ? Infinity : t);
        (quick ? r.quickLift : r.preparedLift)[name].push(t < 0 ? Infinity : lift);
        if (process.env.BENCH_VERBOSE)
          say(
            link.name,
            name,
            quick ? 'quick' : 'prepared',
            'to',
            target,
            '→',
            now,
            Math.round(t),
            'nodes',
            await side.page.evaluate(() => document.getElementsByTagName('*').length),
            name === 'app' ? JSON.stringify(await heap(appCdp)) : '',
          );
      }
      swipes += quick ? 2 : 1;
      if (li === 0 && swipes >= HEAP_MARK && !heap10) heap10 = await settledHeap(appCdp);
    }
    for (const [name, side] of Object.entries(sides)) r.stalls[name] = await side.page.evaluate(() => window.__bench.stalls);
    if (li === 0) {
      heapEnd = await settledHeap(appCdp);
      rec = await app.evaluate(() => ({
        maxVideos: window.__bench.maxVideos,
        maxLiveMS: window.__bench.maxLiveMS,
        changes: window.__bench.changes,
        media: window.__bench.media(),
      }));
      r.swipes = swipes;
    }
    results.push(r);
  }

  // ------------------------------------------------------------ ceilings from the page's own records
  const firstCurrent = new Map();
  for (const c of rec.changes) if (!firstCurrent.has(c.i)) firstCurrent.set(c.i, c.t);
  const media = rec.media.filter((m) => m.course === 'bench');
  let overPrepared = 0;
  let unprepared = 0;
  let outside = 0;
  for (const [i, t] of firstCurrent) {
    const before = media.filter((m) => m.n === i + 1 && m.t < t);
    const segments = before.filter((m) => m.file !== 'index.m3u8').length;
    const lists = before.filter((m) => m.file === 'index.m3u8').length;
    if (segments > 1 || lists > 1) overPrepared++;
    // fetched in full before the swipe: the playlist and the first segment
    const done = before.filter((m) => m.end > 0 && m.end < t);
    if (preparedTargets.includes(i) && !(done.some((m) => m.file === 'index.m3u8') && done.some((m) => m.file !== 'index.m3u8'))) unprepared++;
  }
  for (const i of preparedTargets) if (!firstCurrent.has(i)) unprepared++;
  for (const m of media) {
    const last = [...rec.changes].reverse().find((c) => c.t <= m.t);
    const at = last ? last.i : 0;
    if (Math.abs(m.n - 1 - at) > 1) outside++;
  }

  // ------------------------------------------------------------ report and checks
  console.log(
    `\nPlayer benchmark: ${ROUNDS} rounds per link (half one swipe after ${DWELL / 1000} s of watching, half two swipes ${QUICK_GAP} ms apart), cache off`,
  );
  console.log(
    `  streams: ${STREAM.seconds} s episodes, ${STREAM.size}, ${STREAM.videoKbit + STREAM.audioKbit} kbit/s, ${STREAM.segment} s segments of ${segmentKB.toFixed(0)} KB; reference: hls.js ${JSON.parse(fs.readFileSync(path.join(root, 'node_modules/hls.js/package.json'), 'utf8')).version} with its default settings`,
  );
  const row = (label, a, b) => {
    const r50 = median(a) / median(b);
    const r90 = quantile(a, 0.9) / quantile(b, 0.9);
    console.log(
      `  ${label.padEnd(44)} ours ${ms(median(a)).padStart(7)} p90 ${ms(quantile(a, 0.9)).padStart(7)}  |  reference ${ms(median(b)).padStart(7)} p90 ${ms(quantile(b, 0.9)).padStart(7)}  |  ratio ${r50.toFixed(2)}, p90 ${r90.toFixed(2)}  (n=${a.length}/${b.length})`,
    );
    return { r50, r90 };
  };
  const open = row('player open from a tap → episode 1', opens, refOpens);
  check('player open median ≤ 1.25 × reference', open.r50 <= LIMITS.openRatio, open.r50.toFixed(2));
  // the first open also fetches the stream player, which the reference page has at hand
  check(`player open p90 ≤ ${LIMITS.openP90Ratio} × reference`, open.r90 <= LIMITS.openP90Ratio, open.r90.toFixed(2));
  for (const r of results) {
    const d = row(`${r.link.name}: touch gesture delivered (7 events)`, r.delivery.app, r.delivery.ref);
    const p = row(`${r.link.name}: swipe after watching, from the touch`, r.prepared.app, r.prepared.ref);
    const pl = row(`${r.link.name}: swipe after watching, from the lift`, r.preparedLift.app, r.preparedLift.ref);
    const q = row(`${r.link.name}: second of two quick swipes, from the touch`, r.quick.app, r.quick.ref);
    const ql = row(`${r.link.name}: second of two quick swipes, from the lift`, r.quickLift.app, r.quickLift.ref);
    const late = (a, b, f) => f(a) - f(b);
    const dl = { m: late(r.delivery.app, r.delivery.ref, median), p: late(r.delivery.app, r.delivery.ref, (x) => quantile(x, 0.9)) };
    check(
      `${r.link.name}: gesture delivered within ${LIMITS.deliveryMs} ms of the reference (median, p90)`,
      dl.m <= LIMITS.deliveryMs && dl.p <= LIMITS.deliveryMs,
      `${dl.m.toFixed(0)} ms, ${dl.p.toFixed(0)} ms later (ratio ${d.r50.toFixed(2)})`,
    );
    const pr = LIMITS.prepared[r.link.mbit] ?? LIMITS.prepared.default;
    check(`${r.link.name}: swipe after watching from the touch, median ≤ ${pr.r50} × reference`, p.r50 <= pr.r50, p.r50.toFixed(2));
    check(`${r.link.name}: swipe after watching from the touch, p90 ≤ ${pr.r90} × reference`, p.r90 <= pr.r90, p.r90.toFixed(2));
    check(
      `${r.link.name}: swipe after watching from the lift, median ≤ ${LIMITS.prepared.default.r50} × reference`,
      pl.r50 <= LIMITS.prepared.default.r50,
      pl.r50.toFixed(2),
    );
    check(`${r.link.name}: quick swipes from the touch, median ≤ ${LIMITS.quickRatio} × reference`, q.r50 <= LIMITS.quickRatio, q.r50.toFixed(2));
    check(`${r.link.name}: quick swipes from the touch, p90 ≤ ${LIMITS.quickP90Ratio} × reference`, q.r90 <= LIMITS.quickP90Ratio, q.r90.toFixed(2));
    check(`${r.link.name}: quick swipes from the lift, median ≤ ${LIMITS.quickRatio} × reference`, ql.r50 <= LIMITS.quickRatio, ql.r50.toFixed(2));
    console.log(`  ${(r.link.name + ': stalls while watching').padEnd(44)} ours ${r.stalls.app}, reference ${r.stalls.ref}`);
    check(`${r.link.name}: no more stalls than the reference`, r.stalls.app <= r.stalls.ref, `${r.stalls.app} vs ${r.stalls.ref}`);
    check(
      `${r.link.name}: every swipe landed and painted`,
      r.lost.app === 0 && ![...r.prepared.app, ...r.quick.app].includes(Infinity),
      `ours ${r.lost.app} missed (reference ${r.lost.ref})`,
    );
  }
  console.log(
    `  ceilings (first link): at most ${rec.maxVideos} <video> elements, at most ${rec.maxLiveMS} live stream players (Media Sources); prepared slots over one segment: ${overPrepared}; requests outside the window: ${outside} (of ${media.length} media requests)`,
  );
  console.log(
    `  heap after swipe ${HEAP_MARK}: ${heap10.mb.toFixed(2)} MB, nodes ${heap10.nodes}, listeners ${heap10.listeners}; after swipe ${results[0].swipes}: ${heapEnd.mb.toFixed(2)} MB, nodes ${heapEnd.nodes}, listeners ${heapEnd.listeners}`,
  );
  console.log(
    `  player route's own code: ${routeKB.toFixed(1)} KB gzip in ${routeOwn.length} files (${routeOwn.map((f) => path.basename(f)).join(', ')}); hls.js ${hlsKB.toFixed(1)} KB gzip (${hlsFiles.map((f) => path.basename(f)).join(', ') || 'none'})`,
  );
  console.log(`  hls.js loaded by: ${leaks.length ? leaks.join(', ') : 'none of Home, sign-in, Profile'}\n`);
  // The ceilings also fail when nothing is prepared at all: a neighbour's element and player must exist.
  check('2 to 3 <video> elements', rec.maxVideos >= 2 && rec.maxVideos <= LIMITS.videos, String(rec.maxVideos));
  check('2 to 3 live stream players', rec.maxLiveMS >= 2 && rec.maxLiveMS <= LIMITS.players, String(rec.maxLiveMS));
  check('prepared slot: playlist and at most one segment', overPrepared === 0, `${overPrepared} over`);
  check(
    'every episode swiped to after watching was prepared (playlist and a segment)',
    preparedTargets.length > 0 && unprepared === 0,
    `${unprepared} of ${preparedTargets.length} not prepared`,
  );
  check('nothing fetched outside the window', media.length > 0 && outside === 0, `${outside} of ${media.length}`);
  check(
    `heap after swipe ${results[0].swipes} ≤ heap after swipe ${HEAP_MARK} + 2 MB`,
    heapEnd.mb <= heap10.mb + LIMITS.heapMB,
    `+${(heapEnd.mb - heap10.mb).toFixed(2)} MB`,
  );
  // a leak raises the floor; the slides' nodes awaiting collection only come and go
  const half = Math.floor(nodeTrail.length / 2);
  const floorEarly = Math.min(...nodeTrail.slice(0, half));
  const floorLate = Math.min(...nodeTrail.slice(half));
  console.log(`  DOM nodes after each of our swipes (first link): ${nodeTrail.join(' ')}`);
  check(
    'DOM nodes and listeners flat',
    floorLate <= floorEarly * 1.05 + 20 && heapEnd.listeners <= heap10.listeners + 20,
    `least nodes ${floorEarly}→${floorLate}, listeners ${heap10.listeners}→${heapEnd.listeners}`,
  );
  check('player route ≤ 100 KB gzip (hls.js excluded)', routeKB <= LIMITS.routeKB, `${routeKB.toFixed(1)} KB`);
  check('hls.js only on video pages', leaks.length === 0 && hlsFiles.length > 0, leaks.length ? leaks.join(', ') : 'ok');
  // Both pages signed in and paying the history write on every episode left.
  const db = new Database(path.join(root, '.e2e', port, 'data', 'tallisk.db'), { readonly: true });
  const writes = (u) =>
    db
      .prepare('SELECT COUNT(*) AS n FROM watch_log w JOIN sections s ON s.section_id = w.section_id WHERE w.user_id = ? AND s.course_id = ?')
      .get(u.user_id, COURSE).n;
  const [ourWrites, refWrites] = [writes(user), writes(refUser)];
  db.close();
  const leftEpisodes = results.reduce((n, r) => n + r.prepared.ref.length + 2 * r.quick.ref.length, 0);
  console.log(`  history writes for the benchmark course: ours ${ourWrites}, reference ${refWrites} (episodes left: ${leftEpisodes})`);
  // an episode left before it played writes nothing, on either page
  check(
    'the reference is signed in and writes the history as ours does',
    refWrites > 0 && refWrites >= ourWrites * 0.8,
    `reference ${refWrites}, ours ${ourWrites}`,
  );
  verdict.print();
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
process.exit(verdict.failed ? 1 : 0);
