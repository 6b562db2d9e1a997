// Attacks on the app and the service, and the player's renewal of expired stream addresses.
import { expect, test, type Page } from '@playwright/test';
import { createUser, openSignedIn, watchConsole } from './fixtures';

const PLAYER = '.page-host[data-route="videoPlay/shortsDetails"]';
const currentTime = (page: Page, id: number) =>
  page.evaluate((sid) => document.querySelector<HTMLVideoElement>(`#ep_${sid} video`)?.currentTime ?? -1, id);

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
