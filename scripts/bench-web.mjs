// Benchmark of the browser edition: the web drama player's first frame against a bare
// stream-player page, the web shorts feed's players, heap and DOM after many changes of the
// episode, and a repeat launch of Home from the Service Worker against the same launch with
// the worker blocked. Every episode plays the realistic stream of the player benchmark
// (bench-streams.mjs). Throttled network (100 ms round trip, 8 Mbit/s), one run, every
// figure checked.
//
//   npm run bench:web            (BENCH_PORT to change the port)
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './ensure.mjs';
import { STREAM, makeStreams, mediaFolder } from './bench-streams.mjs';
import { NETWORK, heap, median, ms, quantile, sleep, startService, throttle, verdicts, frameProbe } from './bench-lib.mjs';

const port = process.env.BENCH_PORT || '4183';
const base = `http://127.0.0.1:${port}`;
const OPENS = Number(process.env.BENCH_OPENS) || 10;
const CHANGES = 60;
const LAUNCHES = 5;
const LIMITS = { openRatio: 1.3, tapOver: 300, outsideSeconds: 0, heapMB: 2, players: 3, repeatRatio: 0.8, domNodes: 300 };
const FEED = '.page-host[data-route="videoPlay/shortsH5"]';
const PLAYER = '.page-host[data-route="videoPlay/shortsH5Details"]';

// Every demo episode plays the realistic stream the player benchmark makes.
process.env.MEDIA_DIR = mediaFolder(makeStreams(), { name: 'media-web', demo: 'realistic' });
const server = await startService(port);
const benchDir = path.join(root, '.e2e', port, 'dist', '__bench');
const v = verdicts();

// In-page probe (with frameProbe for the first moving frame after t0):
// every <video> the page makes, held weakly, to read what they buffer.
function probes() {
  const b = (window.__bench = { t0: 0, videos: [] });
  const make = document.createElement.bind(document);
  document.createElement = (tag, o) => {
    const el = make(tag, o);
    if (String(tag).toLowerCase() === 'video') b.videos.push(new WeakRef(el));
    return el;
  };
  document.addEventListener('click', () => (b.t0 = performance.now()), true);
  b.frame = (find, t0, timeout) => window.__firstMovingFrame(find, t0, timeout);
  /** The carousel's slides, and the nodes of one that carries no content (the feed's slides grow with it). */
  b.slides = (sel) => {
    const all = [...document.querySelectorAll(sel + ' .swiper-slide')];
    const empty = all.find((el) => !el.querySelector('.host'));
    let nodes = 0;
    if (empty) {
      const w = document.createTreeWalker(empty, NodeFilter.SHOW_ALL);
      for (nodes = 1; w.nextNode();) nodes++;
    }
    return { count: all.length, emptyNodes: nodes };
  };
  /** Live videos (with a source) and the seconds held by those outside the hosts on screen. */
  b.held = (onScreen) => {
    let live = 0;
    let outside = 0;
    for (const ref of b.videos) {
      const el = ref.deref();
      if (!el) continue;
      let s = 0;
      for (let i = 0; i < el.buffered.length; i++) s += el.buffered.end(i) - el.buffered.start(i);
      // a video that let its media go is back to "nothing" and "empty"
      if (el.readyState > 0 || el.networkState !== HTMLMediaElement.NETWORK_EMPTY) live++;
      if (!onScreen.includes(el.closest('[id]')?.id ?? '')) outside += s;
    }
    return { live, outside };
  };
}

// The reference: a bare page with the stream player's defaults; a new <video> per tap, and
// one at once when opened with ?play.
// Its script is a file of its own (the service's policy admits no inline script), and the
// stream player is asked for beside it.
const REF_HTML = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
html,body{margin:0;background:#000} video{width:390px;height:700px;object-fit:contain}
</style><link rel="modulepreload" href="/__bench/hls.light.mjs"><script type="module" src="/__bench/ref.mjs"></script>
</head><body><button id="go">go</button><div id="stage"></div></body></html>`;
const REF_JS = `import Hls from '/__bench/hls.light.mjs';
let cur = null;
let opened = 0;
const go = () => {
  if (cur) { cur.hls.destroy(); cur.v.remove(); }
  const v = document.createElement('video');
  v.muted = true; v.playsInline = true; v.autoplay = true;
  document.getElementById('stage').appendChild(v);
  // Library defaults, but every stream request is one the HTTP cache cannot answer: opened by
  // its address the page keeps its script cached (as the app keeps its code in the Service
  // Worker), while its stream, like the app's, comes over the network each time.
  const fresh = (xhr, url) => xhr.open('GET', url + (url.includes('?') ? '&' : '?') + 'fresh=' + (opened += 1) + '.' + Date.now());
  const hls = new Hls(location.search.includes('cached') ? {} : { xhrSetup: fresh });
  hls.loadSource(window.__SRC);
  hls.attachMedia(v);
  v.play().catch(() => {});
  cur = { v, hls };
};
document.getElementById('go').addEventListener('click', go);
if (location.search.includes('play')) go();
window.ready = true;
`;

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
try {
  const user = await (
    await fetch(base + '/__test/user', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'balance=1000' })
  ).json();
  const signedIn = async (ctx) =>
    ctx.addInitScript((t) => {
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem('token', JSON.stringify(t));
        sessionStorage.setItem('__seeded', '1');
      }
    }, user.token);

  // ------------------------------------------------------------ web drama player open
  const appCtx = await browser.newContext(phone);
  await signedIn(appCtx);
  await appCtx.addInitScript(frameProbe);
  await appCtx.addInitScript(probes);
  const app = await appCtx.newPage();
  await throttle(app);
  await app.goto(base + '/#/videoPlay/shortsH5');
  const list = app.locator(`${FEED} .swiper-slide-active`).getByRole('button', { name: 'List' });
  await list.waitFor();
  // The course of the feed item on screen (the feed moves on by itself between opens).
  const courseOnScreen = async () =>
    Math.floor(
      Number(
        await app.evaluate(() => document.querySelector('.page-host[data-route="videoPlay/shortsH5"] .swiper-slide-active .web-host')?.id.replace('ep_', '')),
      ) / 1000,
    );
  const courseId = await courseOnScreen();
  const firstHost = `h5ep_${courseId * 1000 + 1}`;

  // The reference page and its stream player, served by the service like the app.
  fs.mkdirSync(benchDir, { recursive: true });
  fs.writeFileSync(path.join(benchDir, 'ref.html'), REF_HTML);
  fs.writeFileSync(path.join(benchDir, 'ref.mjs'), REF_JS);
  fs.copyFileSync(path.join(root, 'node_modules/hls.js/dist/hls.light.mjs'), path.join(benchDir, 'hls.light.mjs'));
  const refCtx = await browser.newContext(phone);
  await refCtx.addInitScript(frameProbe);
  await refCtx.addInitScript(probes);
  // The same stream address the app is given for episode 1 (addresses are signed per viewer).
  const course = await (await fetch(`${base}/index.php/api/course.lists/detail?course_id=${courseId}&token=${encodeURIComponent(user.token)}`)).json();
  const streamSrc = course?.data?.list?.[0]?.video_link;
  if (!streamSrc) throw new Error('no stream address for episode 1 of course ' + courseId);
  await refCtx.addInitScript((src) => (window.__SRC = src), streamSrc);
  const ref = await refCtx.newPage();
  const refCdp = await throttle(ref);
  await ref.goto(base + '/__bench/ref.html');
  await ref.waitForFunction(() => window.ready === true);

  const opens = [];
  const refOpens = [];
  for (let r = 0; r < OPENS; r++) {
    const opened = `h5ep_${(await courseOnScreen()) * 1000 + 1}`;
    await list.click();
    const t = await app.evaluate(([id]) => window.__bench.frame(() => document.querySelector(`[id="${id}"] video`), window.__bench.t0, 15000), [opened]);
    opens.push(t < 0 ? Infinity : t);
    await app.locator(`${PLAYER} .swiper-slide-active`).getByRole('button', { name: 'Back' }).click();
    await list.waitFor();
    await ref.click('#go');
    const rt = await ref.evaluate(() => window.__bench.frame(() => document.querySelector('video'), window.__bench.t0, 15000));
    refOpens.push(rt < 0 ? Infinity : rt);
    await sleep(500);
  }

  // Opened by its address (a returning visitor: the app from its Service Worker, the
  // reference's script from the HTTP cache): navigation start → first frame.
  const addressOpens = [];
  const refAddressOpens = [];
  await app.waitForFunction(() => !!navigator.serviceWorker.controller);
  // The HTTP cache on for the reference: its script comes from there on a repeat open, as
  // the app's comes from the Service Worker.
  await refCdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  for (let r = 0; r < OPENS; r++) {
    await app.goto(`${base}/?open=${r}#/videoPlay/shortsH5Details?id=${courseId}`);
    const t = await app.evaluate(([id]) => window.__bench.frame(() => document.querySelector(`[id="${id}"] video`), 0, 15000), [firstHost]);
    addressOpens.push(t < 0 ? Infinity : t);
    await ref.goto(`${base}/__bench/ref.html?play&open=${r}`);
    const rt = await ref.evaluate(() => window.__bench.frame(() => document.querySelector('video'), 0, 15000));
    refAddressOpens.push(rt < 0 ? Infinity : rt);
  }
  // Not compared: the same page with its stream from its HTTP cache, as it was measured before
  // the stream requests were made fresh (a figure no page fetching its stream can reach).
  const cachedOpens = [];
  for (let r = 0; r < 4; r++) {
    await ref.goto(`${base}/__bench/ref.html?play&cached&open=${r}`);
    const rt = await ref.evaluate(() => window.__bench.frame(() => document.querySelector('video'), 0, 15000));
    // the first open fills the cache
    if (r) cachedOpens.push(rt < 0 ? Infinity : rt);
  }
  await refCtx.close();
  await app.goto(base + '/#/videoPlay/shortsH5');
  await list.waitFor();

  // ------------------------------------------------------------ 60 changes of k in the feed
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const swiper = `document.querySelector('${FEED} .swiper').swiper`;
  const onScreen = () => app.evaluate((sel) => [...document.querySelectorAll(sel)].map((e) => e.id), `${FEED} .web-host`);
  let heap10 = null;
  let held10 = null;
  let slides10 = null;
  let maxLive = 0;
  for (let c = 1; c <= CHANGES; c++) {
    await app.evaluate(`${swiper}.slideNext()`);
    await sleep(900);
    const held = await app.evaluate((ids) => window.__bench.held(ids), await onScreen());
    maxLive = Math.max(maxLive, held.live);
    if (c === 10) {
      heap10 = await heap(cdp);
      held10 = held;
      slides10 = await app.evaluate((sel) => window.__bench.slides(sel), FEED);
    }
  }
  await sleep(1000);
  const heap60 = await heap(cdp);
  const slides60 = await app.evaluate((sel) => window.__bench.slides(sel), FEED);
  // The DOM holds the window of three and an empty slide per item (the feed grows as it is
  // watched); anything more that grows with the changes is kept after its episode left.
  const domAllowed = (slides60.count - slides10.count) * Math.max(slides10.emptyNodes, slides60.emptyNodes) + LIMITS.domNodes;
  const held60 = await app.evaluate((ids) => window.__bench.held(ids), await onScreen());
  const k60 = await app.evaluate(`${swiper}.activeIndex`);
  await appCtx.close();

  // ------------------------------------------------------------ Home: first launch, repeat launch
  const firstPicture = (page) =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const look = () => {
            const img = [...document.querySelectorAll('.page-host[data-route="pages/home/index"] .cover img')].find(
              (i) => i.complete && i.naturalWidth > 0 && !i.src.includes('/static/'),
            );
            if (img) resolve(performance.getEntriesByName(img.currentSrc)[0]?.responseEnd ?? performance.now());
            else setTimeout(look, 10);
          };
          look();
        }),
    );
  // The reference: the same two launches with the Service Worker blocked, in turn.
  const firsts = [];
  const repeats = [];
  const bareFirsts = [];
  const bareRepeats = [];
  const launchPair = async (worker) => {
    const ctx = await browser.newContext({ ...phone, serviceWorkers: worker ? 'allow' : 'block' });
    await signedIn(ctx);
    await ctx.route('**/index.php/api/index/index**', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      if (body?.data?.setting) body.data.setting.homepush = { is_open: false };
      await route.fulfill({ response: res, json: body });
    });
    const page = await ctx.newPage();
    await throttle(page);
    await page.goto(base + '/');
    const first = await firstPicture(page);
    // the worker has taken the app shell in
    if (worker) {
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    }
    await sleep(3000);
    await page.goto(base + '/');
    const repeat = await firstPicture(page);
    await ctx.close();
    return [first, repeat];
  };
  for (let r = 0; r < LAUNCHES; r++) {
    for (const worker of r % 2 ? [false, true] : [true, false]) {
      const [first, repeat] = await launchPair(worker);
      (worker ? firsts : bareFirsts).push(first);
      (worker ? repeats : bareRepeats).push(repeat);
    }
  }

  // ------------------------------------------------------------ report
  const ratio = median(addressOpens) / median(refAddressOpens);
  const tapOver = median(opens) - median(refOpens);
  const launch = median(repeats) / median(bareRepeats);
  console.log(
    `\nBrowser edition benchmark: network ${NETWORK.latency} ms RTT, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s, HTTP cache off (on for the script of the reference opened by its address); streams ${STREAM.seconds} s, ${STREAM.size}, ${STREAM.videoKbit + STREAM.audioKbit} kbit/s, ${STREAM.segment} s segments`,
  );
  console.log(
    `  web drama player opened by its address → first frame of episode 1: median ${ms(median(addressOpens))} p90 ${ms(quantile(addressOpens, 0.9))} (n=${addressOpens.length}); bare hls.js page opened by its address median ${ms(median(refAddressOpens))} (its stream from its HTTP cache: ${ms(median(cachedOpens))}, not compared); ratio ${ratio.toFixed(2)}`,
  );
  console.log(
    `  web drama player opened by a tap in the feed → first frame: median ${ms(median(opens))} p90 ${ms(quantile(opens, 0.9))}; a tap in the loaded bare page median ${ms(median(refOpens))}; ratio ${(median(opens) / median(refOpens)).toFixed(2)}, +${ms(tapOver)} (the course fetch is one round trip the bare page does not make)`,
  );
  console.log(
    `  web shorts feed after ${CHANGES} changes of k (at index ${k60}): live videos ${held60.live} (most at any time ${maxLive}); seconds buffered outside the window of three ${held60.outside.toFixed(2)} (after 10: ${held10.outside.toFixed(2)})`,
  );
  console.log(
    `  heap after 10 changes ${heap10.mb.toFixed(2)} MB, nodes ${heap10.nodes}; after ${CHANGES}: ${heap60.mb.toFixed(2)} MB, nodes ${heap60.nodes}; growth ${(heap60.mb - heap10.mb).toFixed(2)} MB, ${heap60.nodes - heap10.nodes} nodes (slides ${slides10.count} → ${slides60.count}, ${slides60.emptyNodes} nodes each when empty)`,
  );
  console.log(
    `  Home, time to the first course picture: first launch median ${ms(median(firsts))}, repeat launch with the Service Worker median ${ms(median(repeats))}; without it (reference) first ${ms(median(bareFirsts))}, repeat ${ms(median(bareRepeats))} (n=${LAUNCHES}); ratio of the repeats ${launch.toFixed(2)}\n`,
  );
  v.check('web drama player open ≤ 1.3 × bare hls.js page (by address)', ratio <= LIMITS.openRatio, `ratio ${ratio.toFixed(2)}`);
  v.check('tap in the feed ≤ tap in the bare page + 300 ms', tapOver <= LIMITS.tapOver, `+${ms(tapOver)}`);
  v.check('nothing buffered outside the window of three', held60.outside <= LIMITS.outsideSeconds, `${held60.outside.toFixed(2)} s`);
  v.check('1 to 3 videos with media', maxLive >= 1 && maxLive <= LIMITS.players, String(maxLive));
  v.check(`heap after ${CHANGES} changes ≤ heap after 10 + 2 MB`, heap60.mb <= heap10.mb + LIMITS.heapMB, `+${(heap60.mb - heap10.mb).toFixed(2)} MB`);
  v.check(
    `DOM nodes after ${CHANGES} changes ≤ after 10 + the empty slides added + ${LIMITS.domNodes}`,
    heap60.nodes - heap10.nodes <= domAllowed,
    `+${heap60.nodes - heap10.nodes} nodes (allowed +${domAllowed})`,
  );
  v.check(`repeat launch ≤ ${LIMITS.repeatRatio} × the same launch without the Service Worker`, launch <= LIMITS.repeatRatio, `ratio ${launch.toFixed(2)}`);
  v.print();
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
process.exit(v.failed ? 1 : 0);
