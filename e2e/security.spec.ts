// Attacks on the app and the service, and the player's renewal of expired stream addresses.
import { expect, test, type Page } from '@playwright/test';
import { createUser, openSignedIn, watchConsole } from './fixtures';

const PLAYER = '.page-host[data-route="videoPlay/shortsDetails"]';
const currentTime = (page: Page, id: number) => page.evaluate((sid) => document.querySelector<HTMLVideoElement>(`#ep_${sid} video`)?.currentTime ?? -1, id);

test('an expired stream address is renewed while the episodes play on: no restart, no visible stop', async ({ page, request }) => {
  const errors = watchConsole(page);
  // This user's stream addresses live 3 s: the next episode, prepared at once, is raised after that.
  const user = await createUser(request, { stream_ttl: 3 });
  const detailFetches: string[] = [];
  const refused: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/course.lists/detail')) detailFetches.push(r.url());
  });
  page.on('response', (r) => {
    if (r.url().includes('/media/hls/') && r.status() === 403) refused.push(new URL(r.url()).pathname);
  });
  await openSignedIn(page, user, '/#/videoPlay/shortsDetails?id=1');
  await expect(page.locator(`${PLAYER} .swiper-slide-active .back-title`)).toContainText('EP·1-');
  await expect.poll(() => currentTime(page, 1001), { timeout: 15_000 }).toBeGreaterThan(0.3);

  // Episode 1 (4 s) ends and the player moves on to episode 2 by itself, whose second
  // segment is loaded only then, with an address that has expired by now.
  await expect(page.locator(`${PLAYER} .swiper-slide-active .back-title`)).toContainText('EP·2-', { timeout: 15_000 });
  const times: number[] = [];
  await expect
    .poll(
      async () => {
        const t = await currentTime(page, 1002);
        times.push(t);
        return t;
      },
      { timeout: 15_000, intervals: [100] },
    )
    .toBeGreaterThan(2.6);
  expect(refused.some((p) => p.startsWith('/media/hls/c1/e2/'))).toBe(true);
  expect(detailFetches.length).toBeGreaterThanOrEqual(2);
  // the position only ever moved forward
  const watched = times.filter((t) => t >= 0);
  expect(watched).toEqual([...watched].sort((a, b) => a - b));
  expect(errors.filter((e) => !/status of 403/.test(e))).toEqual([]);
});

test('locked episodes cannot be streamed without the address the service signs for a user who may watch', async ({ request }) => {
  const guessed = await request.get('/media/hls/c1/e4/index.m3u8');
  expect(guessed.status()).toBe(403);
  expect(await guessed.json()).toMatchObject({ code: 0 });
  expect((await request.get('/media/hls/c1/e4/seg0.ts')).status()).toBe(403);

  // A free episode's signed address opens that episode only.
  const detail = await (await request.get('/index.php/api/course.lists/detail?course_id=1&token=')).json();
  const free = new URL(detail.data.list[0].video_link);
  expect(detail.data.list[3].video_link).toBe('');
  const playlist = await request.get(free.pathname + free.search);
  expect(playlist.status()).toBe(200);
  const segment = (await playlist.text()).split('\n').find((l) => l.startsWith('seg0.ts'))!;
  expect(segment).toBe('seg0.ts' + free.search);
  expect((await request.get('/media/hls/c1/e1/' + segment)).status()).toBe(200);
  expect((await request.get('/media/hls/c1/e4/seg0.ts' + free.search)).status()).toBe(403);
  // posters stay public
  expect((await request.get('/media/posters/c1/e4.jpg')).status()).toBe(200);
});

test('every page carries the security headers, and the app runs its journeys under its policy', async ({ request }) => {
  for (const path of ['/', '/index.php/api/user.userapple/policy', '/web/copyright', '/web/pay/callback?back=1', '/hybrid/html/pay.html']) {
    const r = await request.get(path);
    const h = r.headers();
    expect(h['content-security-policy'], path).toContain("script-src 'self'");
    expect(h['content-security-policy'], path).toContain("frame-ancestors 'self'");
    expect(h['x-content-type-options'], path).toBe('nosniff');
    expect(h['referrer-policy'], path).toBeTruthy();
  }
});

test('a crafted app link cannot carry the session token to another site through the checkout', async ({ page, request }) => {
  // The attacker pays an order of their own, so that its checkout would send the browser on at once.
  const attacker = await createUser(request);
  const order = (await (await request.post('/index.php/api/user.order/pay', { form: { token: attacker.token, id: '1' } })).json()).data;
  const agreed = `${test.info().project.use.baseURL}/web/pay/callback?back=1`;
  const common = {
    env: order.env,
    mode: 'payment',
    currency: 'USD',
    intent_id: order.intent_id,
    client_secret: order.client_secret,
    required: 'name,email',
    country: 'US',
  };
  const paid = await request.post('/provider/checkout', {
    form: {
      ...common,
      success_url: agreed,
      failure_url: agreed,
      name: 'A',
      email: 'a@b.test',
      card_number: '4242424242424242',
      expiry: '12/39',
      cvc: '123',
      country_code: 'US',
    },
    maxRedirects: 0,
  });
  expect(paid.status()).toBe(303);

  const victim = await createUser(request);
  const leaked: string[] = [];
  await page.context().route('http://elsewhere.test/**', (route) => {
    leaked.push(route.request().url());
    return route.fulfill({ body: 'elsewhere' });
  });
  // The return address stands unencoded in the query, where a "key=" replacement would reach it.
  const data = Object.entries({ ...common, failure_url: 'http://elsewhere.test/', success_url: 'http://elsewhere.test/?key=abcd' })
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  await openSignedIn(
    page,
    victim,
    `/#/pages/webview/index?url=${test.info().project.use.baseURL}/provider/checkout&isToken=true&data=${encodeURIComponent(data)}`,
  );
  const frame = page.frameLocator('iframe.web-view');
  await expect(frame.getByRole('alert')).toHaveText('This checkout link names a return address that was not agreed for this payment.');
  await page.waitForTimeout(500);
  expect(leaked).toEqual([]);
  // the token went only to the service's own page, as a parameter of its own
  const src = await page.locator('iframe.web-view').getAttribute('src');
  expect(src).toContain('key=abcd');
  expect(src).toMatch(new RegExp(`&token=${victim.token}$`));
});
