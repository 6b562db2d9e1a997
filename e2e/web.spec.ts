// The browser edition's pages: the web shorts feed and the web drama player with their web
// video players, the five-minute invitation and the download banner.
import { expect, test, type Page } from '@playwright/test';
import { createUser, openSignedIn, stored, swipe, topRoute, watchConsole, type TestUser } from './fixtures';

const FEED = '.page-host[data-route="videoPlay/shortsH5"]';
const PLAYER = '.page-host[data-route="videoPlay/shortsH5Details"]';
/**
 * Feed and player are built alike, so the caller passes FEED or PLAYER to say whose active slide
 * is meant.
 */
const active = (page: Page, at: string) => page.locator(`${at} .swiper-slide-active`);
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The video in the host of a section plays: its time moves on. */
async function expectPlaying(page: Page, host: string): Promise<void> {
  // Gives -1 while the host has no video, so the poll goes on instead of throwing. Passing 0.2 s
  // and then the time just read shows that playback is moving, not merely placed at a later
  // second.
  const time = () => page.evaluate((id) => document.querySelector<HTMLVideoElement>(`[id="${id}"] video`)?.currentTime ?? -1, host);
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.2);
  const t0 = await time();
  await expect.poll(time).toBeGreaterThan(t0);
}
/**
 * A missing video gives null, which equals neither true nor false, so it cannot pass for a paused
 * or a playing one.
 */
const paused = (page: Page, host: string) => page.evaluate((id) => document.querySelector<HTMLVideoElement>(`[id="${id}"] video`)?.paused ?? null, host);
const activeHostId = (page: Page, at: string) => active(page, at).locator('.web-host').getAttribute('id');

/**
 * Expects episode 1, so it suits a user with no saved place in the drama.
 */
async function openPlayer(page: Page, user: TestUser, id: number): Promise<void> {
  await openSignedIn(page, user, `/#/videoPlay/shortsH5Details?id=${id}`);
  await expect(active(page, PLAYER).locator('.back-title')).toContainText('EP·1 ');
}

test('the web shorts feed plays, swipes to the next episode, and its banner opens the download page', async ({ page, request, context }) => {
  const errors = watchConsole(page);
  await openSignedIn(page, await createUser(request), '/#/videoPlay/shortsH5');
  const first = (await activeHostId(page, FEED))!;
  await expectPlaying(page, first);
  await expect(active(page, FEED).getByRole('button', { name: 'Collect' })).toBeVisible();
  await expect(active(page, FEED).getByRole('button', { name: 'Share' })).toHaveCount(0);
  await expect(active(page, FEED).getByRole('button', { name: /^EP·\d+\/EP·\d+$/ })).toBeVisible();

  // the play keys: K pauses, Space plays again; a tap on the picture pauses too
  await page.keyboard.press('k');
  await expect.poll(() => paused(page, first)).toBe(true);
  await page.keyboard.press(' ');
  await expect.poll(() => paused(page, first)).toBe(false);
  await active(page, FEED).locator('.tap-layer').click();
  await expect.poll(() => paused(page, first)).toBe(true);
  await page.keyboard.press('K');
  await expect.poll(() => paused(page, first)).toBe(false);

  await swipe(page, -320, 400);
  await expect.poll(() => activeHostId(page, FEED)).not.toBe(first);
  const second = (await activeHostId(page, FEED))!;
  await expectPlaying(page, second);
  // After the swipe the first episode must be silent; two players running at once would otherwise
  // go unnoticed.
  expect(await paused(page, first)).toBe(true);

  const banner = page.locator(FEED).getByRole('complementary', { name: 'Get the app' });
  await expect(banner).toContainText('Tallisk APP');
  await expect(banner).toContainText('Downloading Apps Makeswatching Dramas Moreconvenient');
  // Both waits are set up before the click that triggers them. The filter on target_platform picks
  // out the banner's request from other calls to the same address.
  const asked = page.waitForRequest((r) => r.url().includes('/version.app/checkUpdate') && (r.postData() ?? '').includes('target_platform='));
  const opened = context.waitForEvent('page');
  await banner.getByRole('button', { name: 'GO' }).click();
  expect(Object.fromEntries(new URLSearchParams((await asked).postData() ?? ''))).toMatchObject({ version: '0.0.0', target_platform: '3' });
  const store = await opened;
  await store.waitForLoadState();
  expect(new URL(store.url()).pathname).toBe('/web/download');
  expect(errors).toEqual([]);
});

test('after five minutes the feed pauses and invites: "Download" signed in, "Log In" signed out', async ({ page, request }) => {
  // The clock is replaced before the app loads, so its timers are the ones fastForward can move.
  // The video's own time is not driven by them, and expectPlaying still waits for real playback.
  await page.clock.install();
  await openSignedIn(page, await createUser(request), '/#/videoPlay/shortsH5');
  let host = (await activeHostId(page, FEED))!;
  await expectPlaying(page, host);

  await page.clock.fastForward('05:00');
  const tip = sheet(page, 'Tip');
  await expect(tip).toContainText('To enhance your viewing experience, please download the app and go to watch it');
  // Read again because the feed may have gone on to another episode since the first reading.
  host = (await activeHostId(page, FEED))!;
  await expect.poll(() => paused(page, host)).toBe(true);
  await expect(tip.getByRole('button', { name: 'Download' })).toBeVisible();
  await tip.getByRole('button', { name: 'Cancel' }).click();
  await expect(tip).toBeHidden();
  await expectPlaying(page, host);

  // the session ends (another tab signed out): the next invitation asks for sign-in
  await page.evaluate(() => localStorage.removeItem('token'));
  // Another five minutes after "Cancel" must bring the invitation back, and its text has to follow
  // the session as it is now, not as it was at launch.
  await page.clock.fastForward('05:00');
  await expect(tip).toContainText('To enhance your viewing experience, please log in and watch');
  await tip.getByRole('button', { name: 'Log In' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');
  // Just one page may remain, so the feed does not stay alive beneath the sign-in page.
  await expect(page.locator('.page-host')).toHaveCount(1);
});

test('the web drama player: the end of the episode before a locked one offers it, and k stays', async ({ page, request }) => {
  const errors = watchConsole(page);
  // Opened by its address, episode 1's stream starts before its player: one stream, not two.
  const playlists: string[] = [];
  // Registered before the player opens, since the stream is requested early. By the time the video
  // plays, a second request from the player itself would be in the list too.
  page.on('request', (r) => r.url().includes('/media/hls/c3/e1/index.m3u8') && playlists.push(r.url()));
  await openPlayer(page, await createUser(request, { balance: 100, is_auto: 0 }), 3);
  await expectPlaying(page, 'h5ep_3001');
  expect(playlists).toHaveLength(1);
  await active(page, PLAYER).getByRole('button', { name: 'List' }).click();
  // The pattern accepts "Episode 5" alone or followed by a comma and more text, but not "Episode
  // 50".
  await sheet(page, 'Episodes')
    .getByRole('button', { name: /^Episode 5(,|$)/ })
    .click();
  await expect(active(page, PLAYER).locator('.back-title')).toContainText('EP·5 ');
  await expectPlaying(page, 'h5ep_3005');

  // The 4 s clip ends by itself.
  const unlock = sheet(page, 'Unlock Episode');
  await expect(unlock).toContainText('Unlock Episode 6', { timeout: 15_000 });
  // The offer must leave episode 5 as the active slide; only "Unlock Now" moves the player on to
  // 6.
  await expect.poll(() => activeHostId(page, PLAYER)).toBe('h5ep_3005');
  await expect(active(page, PLAYER).locator('.back-title')).toContainText('EP·5 ');
  await unlock.getByRole('button', { name: 'Unlock Now' }).click();
  await expect(active(page, PLAYER).locator('.back-title')).toContainText('EP·6 ');
  await expectPlaying(page, 'h5ep_3006');
  expect(errors).toEqual([]);
});

test('Collect in the web drama player marks every episode and leaves "collected" for the feed', async ({ page, request }) => {
  await openPlayer(page, await createUser(request), 2);
  const marks = page.locator(`${PLAYER} [data-testid="collect"]`);
  await expect(marks.first()).toHaveAttribute('aria-pressed', 'false');
  await active(page, PLAYER).getByRole('button', { name: 'Collect' }).click();
  await expect(page.getByTestId('toast')).toHaveText('收藏成功');
  // all() takes the elements present at that moment without waiting, which is why the first mark
  // was awaited above. The collection belongs to the drama, so the slides off screen must change
  // as well.
  for (const m of await marks.all()) await expect(m).toHaveAttribute('aria-pressed', 'true');
  expect(await stored(page, 'collected')).toEqual({ course_id: '2', is_collected: 1 });
  await active(page, PLAYER).getByRole('button', { name: 'Collect' }).click();
  await expect(page.getByTestId('toast')).toHaveText('取消成功');
  for (const m of await marks.all()) await expect(m).toHaveAttribute('aria-pressed', 'false');
  // Undoing the collection keeps the entry with 0 instead of removing it, so the feed can tell "no
  // longer collected" from "nothing changed".
  expect(await stored(page, 'collected')).toEqual({ course_id: '2', is_collected: 0 });
});

test('expired stream addresses are renewed on the web: an episode chosen from the list and one swiped to in the feed play', async ({ page, request }) => {
  const errors = watchConsole(page);
  // This user's stream addresses live 3 s.
  const user = await createUser(request, { stream_ttl: 3 });
  const refused: string[] = [];
  // Collects the paths of refused stream requests. They prove below that an expired address really
  // was tried, so the playback that follows comes from a renewed one.
  page.on('response', (r) => {
    if (r.url().includes('/media/hls/') && r.status() === 403) refused.push(new URL(r.url()).pathname);
  });
  await openPlayer(page, user, 1);
  await expectPlaying(page, 'h5ep_1001');
  // The list's episode 3 keeps the address of the course fetched at the start.
  await page.waitForTimeout(3500);
  await active(page, PLAYER).getByRole('button', { name: 'List' }).click();
  await sheet(page, 'Episodes').getByRole('button', { name: 'Episode 3', exact: true }).click();
  await expect(active(page, PLAYER).locator('.back-title')).toContainText('EP·3 ');
  await expectPlaying(page, 'h5ep_1003');
  // Without a refusal for episode 3, the test could pass simply because the old address still
  // worked.
  expect(refused.some((p) => p.startsWith('/media/hls/c1/e3/'))).toBe(true);

  await page.goto('/#/videoPlay/shortsH5');
  const first = (await activeHostId(page, FEED))!;
  await expectPlaying(page, first);
  // Emptied in place because the listener holds this same array. The refusals counted afterwards
  // all date from the feed, after its addresses have outlived their 3 s.
  refused.length = 0;
  await page.waitForTimeout(3500);
  await swipe(page, -320, 400);
  await expect.poll(() => activeHostId(page, FEED)).not.toBe(first);
  await expectPlaying(page, (await activeHostId(page, FEED))!);
  expect(refused.length).toBeGreaterThan(0);
  expect(errors.filter((e) => !/status of 403/.test(e))).toEqual([]);
});

test('the web drama player whose course could not be fetched for want of a network fetches it once the network is back', async ({ page, request, context }) => {
  const user = await createUser(request);
  const detail = '**/index.php/api/course.lists/detail**';
  // Fails just this request as if there were no network, while the browser itself stays online.
  await page.route(detail, (r) => r.abort('internetdisconnected'));
  await openSignedIn(page, user, '/#/videoPlay/shortsH5Details?id=1');
  await expect(page.getByTestId('toast')).toHaveText('No connection. Check your network and try again.');
  await page.unroute(detail);
  // The browser was never offline, so it has to go offline and come back for the page to receive
  // an "online" event. The route is removed first, so that the renewed request can succeed.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(active(page, PLAYER).locator('.back-title')).toContainText('EP·1 ');
  await expectPlaying(page, 'h5ep_1001');
});
