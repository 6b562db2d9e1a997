// First-screen benchmark: Lighthouse (mobile, its default throttling) on the sign-in page,
// Home and Shorts of the built app served by the development service; the median of a few
// runs per page. Lighthouse is not a dependency of the app: install it beside the repo or
// with `npm install --no-save lighthouse`, and name its folder in LIGHTHOUSE_DIR if needed.
//
//   npm run bench:lighthouse      (BENCH_PORT, LIGHTHOUSE_RUNS, LIGHTHOUSE_DIR)
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './ensure.mjs';

const port = process.env.BENCH_PORT || '4183';
const base = `http://127.0.0.1:${port}`;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
/**
 * The bounds differ at the edge: a score of exactly 97 passes, while an LCP of exactly 2000 ms
 * fails.
 */
const LIMITS = { score: 97, lcpMs: 2000 };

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

const server = spawn(process.execPath, ['scripts/e2e-server.mjs'], { cwd: root, env: { ...process.env, E2E_PORT: port }, stdio: ['ignore', 'pipe', 'inherit'] });
await new Promise((resolve, reject) => {
  server.stdout.on('data', (d) => String(d).includes('Tallisk is running') && resolve());
  // If the service dies before its start-up line, this rejection ends the script. Once the promise
  // has resolved, the exit caused by the final kill changes nothing.
  server.on('exit', (c) => reject(new Error('service stopped: ' + c)));
});

let failed = false;
const verdicts = [];
const check = (name, ok, detail) => {
  verdicts.push(`${ok ? 'ok  ' : 'FAIL'}  ${name}: ${detail}`);
  if (!ok) failed = true;
};

/**
 * The launcher reports the debugging port, through which both Playwright and Lighthouse reach this
 * one browser.
 */
const chrome = await launcher.launch({ chromePath: ensureChromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
try {
  const user = await (await fetch(base + '/__test/user', { method: 'POST' })).json();
  // The stored session the signed-in pages need.
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const signIn = async (signedIn) => {
    // The page opens in the browser's default context, because a new context would have storage of
    // its own that the Lighthouse run does not see.
    const page = await cdp.contexts()[0].newPage();
    // localStorage belongs to an origin, so a page of this origin has to be open to write it. An
    // image does that without starting the app.
    await page.goto(base + '/static/logo.png');
    // Signing out clears the whole storage, not just the token, so nothing the app saved in an
    // earlier run remains there.
    await page.evaluate(([on, token]) => (on ? localStorage.setItem('token', JSON.stringify(token)) : localStorage.clear()), [signedIn, user.token]);
    // storage stays for the run; the cache and the service worker (with its caches) do
    // not: every run is a first visit
    const s = await page.context().newCDPSession(page);
    await s.send('Network.clearBrowserCache');
    await s.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' });
    await s.detach();
    await page.close();
  };
  // Sign-in and Home share an address; the stored token alone decides which of the two is
  // measured.
  const pages = [
    ['sign-in', '/', false],
    ['Home', '/', true],
    ['Shorts', '/#/videoPlay/shortsApp', true],
  ];
  console.log(`\nLighthouse mobile, default throttling, median of ${RUNS} runs`);
  for (const [name, address, signedIn] of pages) {
    const scores = [];
    const lcps = [];
    for (let i = 0; i < RUNS; i++) {
      await signIn(signedIn);
      // Lighthouse normally clears the origin's storage before it loads the page, which would
      // remove the token just written. With that turned off, signIn has to do the cleaning between
      // runs.
      const r = await lighthouse(base + address, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
      // Lighthouse scores run from 0 to 1, so 0.97 becomes 97. A missing score, given as null,
      // becomes 0 and pulls the median down.
      scores.push(Math.round(r.lhr.categories.performance.score * 100));
      lcps.push(r.lhr.audits['largest-contentful-paint'].numericValue);
      if (process.env.BENCH_VERBOSE) {
        const a = r.lhr.audits;
        // Optional chaining lets the verbose output cope with audits that are absent or carry no
        // details, so it can't break a run for that reason.
        const el = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet;
        const phases = a['largest-contentful-paint-element']?.details?.items?.[1]?.items;
        console.error(name, 'LCP element', el, JSON.stringify(phases));
        console.error(name, 'metrics', ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'].map((k) => `${k} ${Math.round(a[k].numericValue)} (${a[k].score})`).join(', '));
        console.error(name, 'long tasks', JSON.stringify(a['long-tasks']?.details?.items?.slice(0, 6).map((i) => [i.url?.replace(base, ''), Math.round(i.startTime), Math.round(i.duration)])));
        console.error(name, 'requests', JSON.stringify(a['network-requests']?.details?.items?.filter((i) => i.rendererStartTime < 5000).slice(0, 14).map((i) => [i.url.replace(base, '').slice(0, 60), Math.round(i.networkRequestTime), Math.round(i.networkEndTime), i.priority])));
        console.error(name, 'unused JS', a['unused-javascript']?.details?.overallSavingsBytes, 'render-blocking', JSON.stringify(a['render-blocking-resources']?.details?.items?.map((i) => [i.url, i.wastedMs])));
      }
    }
    // The two medians are taken separately, so they may come from different runs.
    const s = median(scores);
    const l = median(lcps);
    console.log(`  ${name.padEnd(8)} score ${s} (runs ${scores.join(', ')}), LCP ${(l / 1000).toFixed(2)} s (runs ${lcps.map((v) => (v / 1000).toFixed(2)).join(', ')})`);
    check(`${name} score ≥ ${LIMITS.score}`, s >= LIMITS.score, String(s));
    check(`${name} LCP < ${LIMITS.lcpMs / 1000} s`, l < LIMITS.lcpMs, `${(l / 1000).toFixed(2)} s`);
  }
  console.log('');
  for (const v of verdicts) console.log('  ' + v);
} finally {
  // Both processes are stopped even when a run throws; the error then goes on and ends the script
  // before the exit line below.
  await chrome.kill();
  server.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
