/*
 * Opens one route of a local service in a phone-sized Chromium, signed in as a newly made user,
 * and prints how each video on the page stands. The first argument is the route; the second may be
 * "tap" or "swipe" to act on the page first or afterwards. The service must already be listening
 * on the port below.
 */
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:4650';
const route = process.argv[2] || '/#/videoPlay/shortsH5';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--autoplay-policy=no-user-gesture-required'] });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
const page = await ctx.newPage();
const logs = [];
// Listeners go on before the page is opened, so messages from loading are kept too.
page.on('console', (m) => logs.push(m.type() + ': ' + m.text()));
page.on('pageerror', (e) => logs.push('pageerror: ' + e.message));
page.on('requestfailed', (r) => logs.push('failed: ' + r.url().slice(0, 80) + ' ' + r.failure()?.errorText));
const user = await (await ctx.request.post(base + '/__test/user', { form: { balance: '100' } })).json();
// Init scripts run on every load; the sessionStorage mark limits the sign-in to the tab's first,
// so a later sign-out survives a reload.
await page.addInitScript(([t, id]) => { if (!sessionStorage.getItem('s')) { localStorage.setItem('token', JSON.stringify(t)); localStorage.setItem('user_id', JSON.stringify(id)); sessionStorage.setItem('s', '1'); } }, [user.token, user.user_id]);
await page.goto(base + route);
await page.waitForTimeout(4000);
if (process.argv[3] === 'tap') { await page.locator('.tap-layer').first().click(); await page.waitForTimeout(800); }
await page.screenshot({ path: '/tmp/i13-shot1.png' });
const state = await page.evaluate(() => [...document.querySelectorAll('video')].map((v) => ({ paused: v.paused, t: v.currentTime.toFixed(2), rs: v.readyState, host: v.closest('[id]')?.id })));
console.log(JSON.stringify(state));
if (process.argv[3] === 'swipe') {
  for (let i = 0; i < 3; i++) { await page.mouse.wheel(0, 300); await page.waitForTimeout(1500); }
  const s2 = await page.evaluate(() => [...document.querySelectorAll('video')].map((v) => ({ paused: v.paused, t: v.currentTime.toFixed(2), rs: v.readyState, host: v.closest('[id]')?.id })));
  console.log(JSON.stringify(s2));
  await page.screenshot({ path: '/tmp/i13-shot2.png' });
}
console.log(logs.join('\n'));
await b.close();
