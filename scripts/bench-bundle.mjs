// Measures the JavaScript the first load of the Home tab sends (gzip), against a freshly
// built app and seeded service, and checks that no video engine is in it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './ensure.mjs';

/**
 * Compared with gzip bytes divided by 1024, so the limit is 122,880 bytes; exactly 120 still
 * passes.
 */
const LIMIT_KB = 120;
const port = process.env.BENCH_PORT || '4195';
const base = `http://127.0.0.1:${port}`;
const dist = path.join(root, '.e2e', port, 'dist');

const server = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
  cwd: root,
  env: { ...process.env, E2E_PORT: port },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// Waits for the ready line on the piped stdout. An exit before it rejects with the code; once
// resolved, the exit at shutdown changes nothing.
await new Promise((resolve, reject) => {
  server.stdout.on('data', (d) => String(d).includes('Tallisk is running') && resolve());
  server.on('exit', (c) => reject(new Error('service stopped: ' + c)));
});

const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
let failed;
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const user = await (await fetch(base + '/__test/user', { method: 'POST' })).json();
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // Runs before the page's own scripts, so the app finds the token on its very first load.
  await ctx.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), user.token);
  const page = await ctx.newPage();
  const scripts = new Set();
  // Attached before goto so the earliest requests count. Keying by pathname drops query strings
  // and counts a repeated script once.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('.js') || u.pathname.endsWith('.mjs')) scripts.add(u.pathname);
  });
  await page.goto(base + '/');
  await page.getByText('Trending Now').waitFor();
  await page.waitForLoadState('networkidle');
  // Sizes come from the built files on disk, not the wire, so the service's own compression
  // doesn't affect them. A requested script absent from dist throws here.
  const rows = [...scripts].map((p) => ({ file: p, kb: gz(path.join(dist, p)) / 1024 }));
  const total = rows.reduce((s, r) => s + r.kb, 0);
  for (const r of rows) console.log(`  ${r.file.padEnd(48)} ${r.kb.toFixed(1)} KB gzip`);
  console.log(`Home tab first load: ${rows.length} scripts, ${total.toFixed(1)} KB of JavaScript (gzip); limit ${LIMIT_KB} KB`);
  const engines = rows.filter((r) => /hls|episodeApp|shortsDetails|shortsApp/i.test(r.file));
  if (engines.length) console.log('  video code in the first load:', engines.map((r) => r.file).join(', '));
  // Either condition fails alone: 90 KB that includes a file named like hls still fails.
  failed = total > LIMIT_KB || engines.length > 0;
} finally {
  // Runs after an error as well, so neither browser nor service is left behind; the error then
  // ends the script before the exit line below.
  await browser.close();
  server.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
