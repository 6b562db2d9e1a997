// Player benchmark: the drama player against a bare reference page (one <video> per slot,
// the same stream player settings, three slots, the next one prepared), interleaved, on a
// throttled network with the cache off. Reports first-frame times, ceilings, heap growth
// and the player route's code size, and fails when a limit is passed.
//
//   npm run bench:player            (BENCH_PORT, BENCH_SWIPES to change the defaults)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './ensure.mjs';
import { NETWORK, heap, median, ms, quantile, sleep, startService, throttle } from './bench-lib.mjs';
import { HLS_CONFIG, PREPARE_CAP_SECONDS } from '../src/videoPlay/hlsSettings.ts';

const port = process.env.BENCH_PORT || '4182';
const base = `http://127.0.0.1:${port}`;
const dist = path.join(root, '.e2e', port, 'dist');
const COURSE = 2;
const EPISODES = 123;
const SWIPES = Number(process.env.BENCH_SWIPES) || 100;
const OPENS = 8;
const FRAME_TIMEOUT = 5000;
/** Two quick swipes: the second comes this long after the first. */
const QUICK_GAP = 120;
const LIMITS = { preparedRatio: 1.25, preparedP90: 250, quickRatio: 1.2, quickMedian: 1000, quickMax: 2000, openOver: 300, videos: 3, players: 3, heapMB: 2, routeKB: 100 };

const sid = (index) => COURSE * 1000 + index + 1;
const say = (...a) => process.env.BENCH_VERBOSE && console.error(new Date().toISOString().slice(11, 23), ...a);
const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;

// ---------------------------------------------------------------- the service
const server = await startService(port);

async function api(pathname, form) {
  const res = await fetch(base + pathname, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) });
  return res.json();
}

// In-page probes: first moving frame after a moment, <video> and Media Source counts,
// the carousel's changes and the media requests with their times.
function probes() {
  const b = (window.__bench = { maxVideos: 0, maxLiveMS: 0, changes: [], t0: 0 });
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
      if (m) live.delete(m), byUrl.delete(u);
      return revoke(u);
    };
  }
  new MutationObserver(() => {
    b.maxVideos = Math.max(b.maxVideos, document.querySelectorAll('video').length);
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', () => (b.t0 = performance.now()), true);

  /** Resolves with the time from t0 to the first frame whose media time moved past the start. */
  b.frame = (find, t0, timeout) =>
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
  b.hooked = false;
  b.hook = () => {
    const el = document.querySelector('.page-host[data-route="videoPlay/shortsDetails"] .swiper');
    if (!el?.swiper || b.hooked) return !!el?.swiper;
    el.swiper.on('slideChange', (s) => b.changes.push({ t: performance.now(), i: s.activeIndex }));
    b.hooked = true;
    return true;
  };
  /** Measure the next change that lands on `index`. */
  b.arm = (index, hostId) => {
    b.pending = new Promise((resolve) => {
      const el = document.querySelector('.page-host[data-route="videoPlay/shortsDetails"] .swiper');
      setTimeout(() => resolve(-1), 8000);
      const on = (s) => {
        if (s.activeIndex !== index) return;
        el.swiper.off('slideChange', on);
        b.frame(() => document.querySelector(`#${hostId} video`), performance.now(), 5000).then(resolve);
      };
      el.swiper.on('slideChange', on);
    });
  };
  b.media = () =>
    performance
      .getEntriesByType('resource')
      .map((e) => {
        const m = /\/media\/hls\/c(\d+)\/e(\d+)\/(index\.m3u8|seg\d+\.ts)/.exec(e.name);
        return m ? { t: e.startTime, course: Number(m[1]), n: Number(m[2]), file: m[3] } : null;
      })
      .filter(Boolean);
}

const REF_HTML = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
html,body{margin:0;background:#000} #stage{position:relative;width:390px;height:844px;overflow:hidden}
video{position:absolute;inset:0;width:390px;height:844px;object-fit:contain;background:#000;visibility:hidden}
</style></head><body><div id="stage"></div><script type="module">
import Hls from '/__bench/hls.light.mjs';
const { config, cap, count, course } = window.__REF;
const stage = document.getElementById('stage');
const slots = new Map();
let k = -1;
const src = (i) => '/media/hls/c' + course + '/e' + (i + 1) + '/index.m3u8';
function make(i, prepare) {
  const v = document.createElement('video');
  v.muted = true; v.playsInline = true; v.preload = 'none';
  v.poster = '/media/posters/c' + course + '/e' + (i + 1) + '.jpg';
  stage.appendChild(v);
  const hls = new Hls({ ...config, ...(prepare ? { maxBufferLength: cap, maxMaxBufferLength: cap } : {}) });
  hls.loadSource(src(i));
  hls.attachMedia(v);
  const s = { i, v, hls, capped: prepare };
  slots.set(i, s);
  return s;
}
function drop(s) { s.hls.destroy(); s.v.removeAttribute('src'); s.v.load(); s.v.remove(); slots.delete(s.i); }
window.go = (i) => {
  const t0 = performance.now();
  const old = slots.get(k);
  if (old) { old.v.pause(); old.v.style.visibility = 'hidden'; if (old.v.readyState) old.v.currentTime = 0; }
  k = i;
  for (const s of [...slots.values()]) if (Math.abs(s.i - i) > 1) drop(s);
  const cur = slots.get(i) || make(i, false);
  if (cur.capped) { cur.hls.config.maxBufferLength = config.maxBufferLength; cur.hls.config.maxMaxBufferLength = config.maxMaxBufferLength; cur.capped = false; }
  cur.v.style.visibility = 'visible';
  const done = window.__bench.frame(() => cur.v, t0, ${FRAME_TIMEOUT});
  // with sound where the page may, like the player
  cur.v.muted = false;
  cur.v.play().catch(() => { cur.v.muted = true; cur.v.play().catch(() => {}); });
  if (i + 1 < count && !slots.has(i + 1)) make(i + 1, true);
  return done;
};
window.k = () => k;
window.ready = true;
</script></body></html>`;

/** Home without its promotion popup, which would cover the course tiles. */
async function quietHome(ctx) {
  await ctx.route('**/index.php/api/index/index**', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    if (body?.data?.setting) body.data.setting.homepush = { is_open: false };
    await route.fulfill({ response: res, json: body });
  });
}

let failed = false;
const verdicts = [];
function check(name, ok, detail) {
  verdicts.push(`${ok ? 'ok  ' : 'FAIL'}  ${name}: ${detail}`);
  if (!ok) failed = true;
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-renderer-backgrounding', '--disable-background-timer-throttling'] });
try {
  // A user who owns every episode of the course, so that a swipe never stops at a lock.
  const user = await api('/__test/user', { balance: '100000' });
  for (let i = 0; i < EPISODES; i++) await api('/index.php/api/user.Purchase/purchase', { section_id: String(sid(i)), token: user.token });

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
    await p.locator('#ep_2001 video').waitFor({ state: 'attached' });
  });
  const isHls = (f) => /hls/i.test(path.basename(f));
  const routeOwn = [...playerFiles].filter((f) => !homeFiles.has(f) && !isHls(f));
  const hlsFiles = [...playerFiles].filter(isHls);
  const routeKB = routeOwn.reduce((s, f) => s + gz(path.join(dist, f)), 0);
  const hlsKB = hlsFiles.reduce((s, f) => s + gz(path.join(dist, f)), 0);
  const leaks = [['Home', homeFiles], ['sign-in', loginFiles], ['Profile', profileFiles]].filter(([, s]) => [...s].some(isHls)).map(([n]) => n);

  // ------------------------------------------------------------ the two pages
  const appCtx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await appCtx.addInitScript((t) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('token', JSON.stringify(t));
      sessionStorage.setItem('__seeded', '1');
    }
  }, user.token);
  await appCtx.addInitScript(probes);
  await quietHome(appCtx);
  const app = await appCtx.newPage();
  const appCdp = await throttle(app);

  const refCtx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await refCtx.addInitScript(probes);
  await refCtx.addInitScript((v) => (window.__REF = v), { config: HLS_CONFIG, cap: PREPARE_CAP_SECONDS, count: EPISODES, course: COURSE });
  await refCtx.route('**/__bench/**', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop();
    if (name === 'ref.html') return route.fulfill({ contentType: 'text/html', body: REF_HTML });
    return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(path.join(root, 'node_modules/hls.js/dist/hls.light.mjs')) });
  });
  const ref = await refCtx.newPage();
  await throttle(ref);
  await ref.goto(base + '/__bench/ref.html');
  await ref.waitForFunction(() => window.ready === true);
  // a tap, as the player's user has made one: both may then play with sound
  await ref.mouse.click(10, 10);

  // ------------------------------------------------------------ player open vs cold start
  await app.goto(base + '/');
  const tile = app.getByRole('button', { name: "The Billionaire's Hidden Twin" }).first();
  await tile.waitFor();
  const opens = [];
  const refCold = [];
  let refK = -1;
  for (let r = 0; r < OPENS; r++) {
    say('open', r);
    await tile.click();
    const t = await app.evaluate((to) => window.__bench.frame(() => document.querySelector('#ep_2001 video'), window.__bench.t0, to), FRAME_TIMEOUT * 2);
    opens.push(t < 0 ? Infinity : t);
    await app.locator('.swiper-slide-active').getByRole('button', { name: 'Back' }).click();
    await app.locator('.page-host[data-route="pages/home/index"]').waitFor();
    await tile.waitFor();
    // the reference: a jump to an episode with no slot yet
    refK = (refK + 4) % (EPISODES - 1);
    const c = await ref.evaluate((i) => window.go(i), refK);
    refCold.push(c < 0 ? Infinity : c);
    await sleep(600);
  }

  // ------------------------------------------------------------ swipes
  await tile.click();
  const openT = await app.evaluate(() => window.__bench.t0);
  await app.locator('#ep_2001 video').waitFor({ state: 'attached' });
  await app.waitForFunction(() => window.__bench.hook());
  await ref.evaluate(() => window.go(0));
  const playing = async () => (await app.evaluate(() => document.querySelector('.page-host[data-route="videoPlay/shortsDetails"] .swiper').swiper.activeIndex));

  const cdpSwipe = async (page) => {
    const cdp = await page.context().newCDPSession(page);
    const x = 150;
    const y0 = 520;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let i = 1; i <= 5; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - 60 * i }] });
      await sleep(12);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  const preparedOf = (page, index) =>
    page
      .waitForFunction((id) => (document.querySelector(`#${id} video`)?.readyState ?? 0) >= 2, `ep_${sid(index)}`, { timeout: 8000 })
      .catch(() => {});
  const refPrepared = (index) => ref.waitForFunction((i) => [...document.querySelectorAll('video')].some((v) => v.poster.endsWith(`/e${i + 1}.jpg`) && v.readyState >= 2), index, { timeout: 8000 }).catch(() => {});

  const prepared = { app: [], ref: [] };
  const quick = { app: [], ref: [] };
  let swipes = 0;
  let heap10 = null;
  let heap100 = null;
  let kApp = 0;
  let kRef = 0;
  const afterSwipe = async () => {
    if (swipes >= 10 && !heap10) heap10 = await heap(appCdp);
    if (swipes >= SWIPES && !heap100) heap100 = await heap(appCdp);
  };

  for (let round = 0; swipes < SWIPES; round++) {
    const quickRound = round % 4 === 3 && swipes + 2 <= SWIPES;
    say('round', round, quickRound ? 'quick' : 'prepared', 'app at', kApp, 'ref at', kRef);
    if (!quickRound) {
      // the next episode is prepared: wait for it, then swipe
      await preparedOf(app, kApp + 1);
      await sleep(300);
      await app.evaluate(([i, id]) => window.__bench.arm(i, id), [kApp + 1, `ep_${sid(kApp + 1)}`]);
      await cdpSwipe(app);
      const t = await app.evaluate(() => window.__bench.pending);
      kApp = await playing();
      swipes++;
      prepared.app.push(t < 0 ? Infinity : t);
      await afterSwipe();

      await refPrepared(kRef + 1);
      await sleep(300);
      const rt = await ref.evaluate((i) => window.go(i), ++kRef);
      prepared.ref.push(rt < 0 ? Infinity : rt);
    } else {
      // two quick swipes: the episode after next had no time to be prepared
      await preparedOf(app, kApp + 1);
      await sleep(300);
      await app.evaluate(([i, id]) => window.__bench.arm(i, id), [kApp + 2, `ep_${sid(kApp + 2)}`]);
      await app.evaluate(async (g) => {
        const sw = document.querySelector('.page-host[data-route="videoPlay/shortsDetails"] .swiper').swiper;
        sw.slideNext();
        await new Promise((r) => setTimeout(r, g));
        sw.slideNext();
      }, QUICK_GAP);
      const t = await app.evaluate(() => window.__bench.pending);
      kApp = await playing();
      swipes += 2;
      quick.app.push(t < 0 ? Infinity : t);
      await afterSwipe();

      await refPrepared(kRef + 1);
      await sleep(300);
      const gap = QUICK_GAP;
      const rt = await ref.evaluate(
        async ([i, g]) => {
          window.go(i);
          await new Promise((r) => setTimeout(r, g));
          return window.go(i + 1);
        },
        [kRef + 1, gap],
      );
      kRef += 2;
      quick.ref.push(rt < 0 ? Infinity : rt);
    }
  }
  if (!heap100) heap100 = await heap(appCdp);

  // ------------------------------------------------------------ ceilings from the page's own records
  const rec = await app.evaluate(() => ({ b: { maxVideos: window.__bench.maxVideos, maxLiveMS: window.__bench.maxLiveMS }, changes: window.__bench.changes, media: window.__bench.media() }));
  const firstCurrent = new Map();
  for (const c of rec.changes) if (!firstCurrent.has(c.i)) firstCurrent.set(c.i, c.t);
  const media = rec.media.filter((m) => m.course === COURSE && m.t >= openT);
  let overPrepared = 0;
  let outside = 0;
  for (const [i, t] of firstCurrent) {
    const before = media.filter((m) => m.n === i + 1 && m.t < t);
    if (before.filter((m) => m.file !== 'index.m3u8').length > 1 || before.filter((m) => m.file === 'index.m3u8').length > 1) overPrepared++;
  }
  for (const m of media) {
    const last = [...rec.changes].reverse().find((c) => c.t <= m.t);
    const at = last ? last.i : 0;
    if (Math.abs(m.n - 1 - at) > 1) outside++;
  }

  // ------------------------------------------------------------ report
  const row = (name, a, r) => {
    const ratio = median(a) / median(r);
    console.log(`  ${name.padEnd(34)} ours median ${ms(median(a)).padStart(7)} p90 ${ms(quantile(a, 0.9)).padStart(7)} max ${ms(Math.max(...a)).padStart(7)}  |  reference median ${ms(median(r)).padStart(7)} p90 ${ms(quantile(r, 0.9)).padStart(7)}  |  ratio ${ratio.toFixed(2)}  (n=${a.length}/${r.length})`);
    return ratio;
  };
  console.log(`\nPlayer benchmark: course ${COURSE}, ${swipes} swipes, network ${NETWORK.latency} ms RTT, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s, cache off`);
  const pr = row('swipe to the prepared next', prepared.app, prepared.ref);
  row('two quick swipes (vs quick)', quick.app, quick.ref);
  const qr = median(quick.app) / median(refCold);
  console.log(`  ${'two quick swipes vs cold start'.padEnd(34)} ours median ${ms(median(quick.app))}, reference cold start median ${ms(median(refCold))}, ratio ${qr.toFixed(2)}; ${QUICK_GAP} ms between the two`);
  console.log(`  ${'player open → episode 1'.padEnd(34)} median ${ms(median(opens))} p90 ${ms(quantile(opens, 0.9))} (n=${opens.length}); the first open, which also fetches the stream player: ${ms(opens[0])}  (reference cold start median ${ms(median(refCold))}, +${ms(median(opens) - median(refCold))})`);
  console.log(`  ceilings: at most ${rec.b.maxVideos} <video> elements, at most ${rec.b.maxLiveMS} live stream players (Media Sources); prepared slots over one segment: ${overPrepared}; requests outside the window: ${outside} (of ${media.length} media requests)`);
  console.log(`  heap after swipe 10: ${heap10.mb.toFixed(2)} MB, nodes ${heap10.nodes}, listeners ${heap10.listeners}; after swipe ${SWIPES}: ${heap100.mb.toFixed(2)} MB, nodes ${heap100.nodes}, listeners ${heap100.listeners}`);
  console.log(`  player route's own code: ${routeKB.toFixed(1)} KB gzip in ${routeOwn.length} files (${routeOwn.map((f) => path.basename(f)).join(', ')}); hls.js ${hlsKB.toFixed(1)} KB gzip (${hlsFiles.map((f) => path.basename(f)).join(', ') || 'none'})`);
  console.log(`  hls.js loaded by: ${leaks.length ? leaks.join(', ') : 'none of Home, sign-in, Profile'}\n`);

  check('prepared swipe median ≤ 1.25 × reference', pr <= LIMITS.preparedRatio, `ratio ${pr.toFixed(2)}`);
  check('prepared swipe p90 ≤ 250 ms', quantile(prepared.app, 0.9) <= LIMITS.preparedP90, ms(quantile(prepared.app, 0.9)));
  check('quick swipes median ≤ 1.2 × reference cold start', qr <= LIMITS.quickRatio, `ratio ${qr.toFixed(2)}`);
  check('quick swipes median < 1 s', median(quick.app) < LIMITS.quickMedian, ms(median(quick.app)));
  check('no swipe over 2 s', Math.max(...prepared.app, ...quick.app) <= LIMITS.quickMax, ms(Math.max(...prepared.app, ...quick.app)));
  check('player open ≤ reference cold start + 300 ms', median(opens) <= median(refCold) + LIMITS.openOver, `${ms(median(opens))} vs ${ms(median(refCold) + LIMITS.openOver)}`);
  check('at most 3 <video> elements', rec.b.maxVideos <= LIMITS.videos, String(rec.b.maxVideos));
  check('at most 3 live stream players', rec.b.maxLiveMS <= LIMITS.players, String(rec.b.maxLiveMS));
  check('prepared slot: playlist and at most one segment', overPrepared === 0, String(overPrepared));
  check('nothing fetched outside the window', outside === 0, String(outside));
  check(`heap after swipe ${SWIPES} ≤ heap after swipe 10 + 2 MB`, heap100.mb <= heap10.mb + LIMITS.heapMB, `+${(heap100.mb - heap10.mb).toFixed(2)} MB`);
  check('DOM nodes and listeners flat', heap100.nodes <= heap10.nodes * 1.1 + 50 && heap100.listeners <= heap10.listeners + 20, `nodes ${heap10.nodes}→${heap100.nodes}, listeners ${heap10.listeners}→${heap100.listeners}`);
  check('player route ≤ 100 KB gzip (hls.js excluded)', routeKB <= LIMITS.routeKB, `${routeKB.toFixed(1)} KB`);
  check('hls.js only on video pages', leaks.length === 0 && hlsFiles.length > 0, leaks.length ? leaks.join(', ') : 'ok');
  for (const v of verdicts) console.log('  ' + v);
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
