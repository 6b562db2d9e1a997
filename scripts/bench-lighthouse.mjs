// First-screen benchmark: Lighthouse (mobile, its default throttling) on the sign-in page,
// Home, Shorts, the drama player, the Info tab and a chat opened by its address, of the built
// app served by the development service; the median of a few runs per page. Each page is
// measured beside a bare page of its own (no script, the same largest picture or text, served
// from the same place) in the same run, and its largest paint is checked against that. Lighthouse is not a dependency of the app: install it beside the repo or
// with `npm install --no-save lighthouse`, and name its folder in LIGHTHOUSE_DIR if needed.
//
//   npm run bench:lighthouse      (BENCH_PORT, LIGHTHOUSE_RUNS, LIGHTHOUSE_DIR, LIGHTHOUSE_PAGES=Home,player)
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './ensure.mjs';

const port = process.env.BENCH_PORT || '4183';
const base = `http://127.0.0.1:${port}`;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const LIMITS = { score: 97, lcpMs: 2000, homeBannerRatio: 1.5 };
const dist = path.join(root, '.e2e', port, 'dist');

const from = process.env.LIGHTHOUSE_DIR ? path.resolve(process.env.LIGHTHOUSE_DIR) : root;
/**
 * Resolution starts from the chosen folder, as if a module there had asked for the package, so
 * Lighthouse can live outside this repo. The package.json name only gives the lookup a starting
 * point.
 */
const req = createRequire(path.join(from, 'package.json'));
let lighthouse;
let launcher;
try {
  // The resolved path is turned into a file URL because import() does not take a plain absolute
  // path on Windows.
  lighthouse = (await import(pathToFileURL(req.resolve('lighthouse')).href)).default;
  launcher = await import(pathToFileURL(req.resolve('chrome-launcher')).href);
} catch {
  console.error('Lighthouse was not found: `npm install --no-save lighthouse`, or set LIGHTHOUSE_DIR to a folder where it is installed.');
  // Exit code 2 sets a missing tool apart from a missed limit, which ends with 1.
  process.exit(2);
}

/**
 * Three runs give the middle value, and four give the mean of the second and third.
 */
const median = (a) => {
  const s = [...a].sort((x, y) => x - y);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const server = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
  cwd: root,
  env: { ...process.env, E2E_PORT: port },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  server.stdout.on('data', (d) => String(d).includes('Tallisk is running') && resolve());
  server.on('exit', (c) => reject(new Error('service stopped: ' + c)));
});

let failed = false;
const verdicts = [];
const check = (name, ok, detail) => {
  verdicts.push(`${ok ? 'ok  ' : 'FAIL'}  ${name}: ${detail}`);
  if (!ok) failed = true;
};

const chrome = await launcher.launch({ chromePath: ensureChromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
try {
  const user = await (await fetch(base + '/__test/user', { method: 'POST' })).json();
  // What a sign-in leaves in storage: the token and the user's record (the Info tab and a chat
  // read the IM account from it), so that no page depends on one measured before it.
  const detail = await (
    await fetch(base + '/index.php/api/user.index/detail', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=' + encodeURIComponent(user.token),
    })
  ).json();
  const record = detail?.data?.userInfo;
  if (!record?.im_id) throw new Error('the test user has no record with an IM account');
  // The stored session the signed-in pages need.
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const signIn = async (signedIn) => {
    const page = await cdp.contexts()[0].newPage();
    await page.goto(base + '/static/logo.png');
    await page.evaluate(
      ([on, token, rec]) => {
        localStorage.clear();
        if (!on) return;
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('userInfo', JSON.stringify(rec));
      },
      [signedIn, user.token, record],
    );
    // storage is what a sign-in left (and nothing a page wrote in an earlier run); the cache
    // and the service worker (with its caches) go too: every run is a first visit
    const s = await page.context().newCDPSession(page);
    await s.send('Network.clearBrowserCache');
    await s.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' });
    await s.detach();
    await page.close();
  };
  const pages = [
    ['sign-in', '/', false],
    ['Home', '/', true],
    ['Shorts', '/#/videoPlay/shortsApp', true],
    ['player', '/#/videoPlay/shortsDetails?id=2', true],
    ['Info', '/#/Info/message/index', true],
    ['chat', '/#/Info/message/Chat/index?sessionId=' + encodeURIComponent('p2p-tallisk_support'), true],
  ].filter(([name]) => !process.env.LIGHTHOUSE_PAGES || process.env.LIGHTHOUSE_PAGES.split(',').includes(name));
  console.log(`\nLighthouse mobile, default throttling, median of ${RUNS} runs`);
  for (const [name, address, signedIn] of pages) {
    const scores = [];
    const lcps = [];
    const bareLcps = [];
    for (let i = 0; i < RUNS; i++) {
      await signIn(signedIn);
      const r = await lighthouse(base + address, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      });
      scores.push(Math.round(r.lhr.categories.performance.score * 100));
      lcps.push(r.lhr.audits['largest-contentful-paint'].numericValue);
      // The reference: the same largest content on a bare page, run by run, same throttling.
      const bare = writeBarePage(name, largestContent(r.lhr));
      const rb = await lighthouse(base + bare, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      });
      bareLcps.push(rb.lhr.audits['largest-contentful-paint'].numericValue);
      if (process.env.BENCH_VERBOSE) {
        const a = r.lhr.audits;
        const el = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet;
        const phases = a['largest-contentful-paint-element']?.details?.items?.[1]?.items;
        console.error(name, 'LCP element', el, JSON.stringify(phases));
        console.error(
          name,
          'metrics',
          ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']
            .map((k) => `${k} ${Math.round(a[k].numericValue)} (${a[k].score})`)
            .join(', '),
        );
        console.error(
          name,
          'long tasks',
          JSON.stringify(a['long-tasks']?.details?.items?.slice(0, 6).map((i) => [i.url?.replace(base, ''), Math.round(i.startTime), Math.round(i.duration)])),
        );
        console.error(
          name,
          'requests',
          JSON.stringify(
            a['network-requests']?.details?.items
              ?.filter((i) => i.rendererStartTime < 5000 && !i.url.startsWith('data:'))
              .slice(0, 60)
              .map((i) => [i.url.replace(base, '').slice(0, 60), Math.round(i.networkRequestTime), Math.round(i.networkEndTime), i.priority]),
          ),
        );
        console.error(
          name,
          'unused JS',
          a['unused-javascript']?.details?.overallSavingsBytes,
          'render-blocking',
          JSON.stringify(a['render-blocking-resources']?.details?.items?.map((i) => [i.url, i.wastedMs])),
        );
      }
    }
    const s = median(scores);
    const l = median(lcps);
    const b = median(bareLcps);
    console.log(
      `  ${name.padEnd(8)} score ${s} (runs ${scores.join(', ')}), LCP ${(l / 1000).toFixed(2)} s (runs ${lcps.map((v) => (v / 1000).toFixed(2)).join(', ')}); bare page ${(b / 1000).toFixed(2)} s, ratio ${(l / b).toFixed(2)}`,
    );
    check(`${name} score ≥ ${LIMITS.score}`, s >= LIMITS.score, String(s));
    check(`${name} LCP ≤ ${LIMITS.lcpMs / 1000} s`, l <= LIMITS.lcpMs, `${(l / 1000).toFixed(2)} s`);
    if (name === 'Home') check(`Home's banner ≤ ${LIMITS.homeBannerRatio}× the bare page`, l / b <= LIMITS.homeBannerRatio, `${(l / b).toFixed(2)}×`);
  }
  console.log('');
  for (const v of verdicts) console.log('  ' + v);
} finally {
  await chrome.kill();
  server.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);

/** The largest paint of a report: a picture's address, or the text of an element. */
function largestContent(lhr) {
  const node = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node ?? {};
  const snippet = String(node.snippet ?? '');
  const src = /<img[^>]*\ssrc="([^"]+)"/.exec(snippet)?.[1] ?? /url\(&quot;([^&]+)&quot;\)/.exec(snippet)?.[1];
  if (src) return { picture: new URL(src, base).pathname, size: node.boundingRect };
  return { text: String(node.nodeLabel ?? 'Tallisk').slice(0, 200), size: node.boundingRect };
}

/** A page with nothing but that content, at its size, on the app's ground; no script. */
function writeBarePage(name, c) {
  const file = `bench-bare-${name.replace(/[^a-z]/gi, '')}.html`;
  const w = Math.round(c.size?.width || 390);
  const h = Math.round(c.size?.height || 200);
  const esc = (t) => t.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]);
  const body = c.picture
    ? `<img src="${esc(c.picture)}" alt="" width="${w}" height="${h}" style="display:block;object-fit:cover">`
    : `<p style="font:600 28px sans-serif;color:#fff;margin:24px">${esc(c.text)}</p>`;
  fs.writeFileSync(
    path.join(dist, file),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head><body style="margin:0;background:#171621">${body}</body></html>`,
  );
  return '/' + file;
}
