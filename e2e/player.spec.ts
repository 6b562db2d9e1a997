// The drama player: real streams, swipes, the lock rule with its branches, the episode
// list with its ranges and switch, the automatic advance and watch-time reports.
import { expect, test, type Page, type Request } from '@playwright/test';
import { createUser, openSignedIn, stored, topRoute, watchConsole, type TestUser, expectPlaying, swipe, quietHome, slowFromStart } from './fixtures';
// How long the player holds a first frame back at most before it shows what it has.
const PAINT_WAIT_MS = 3000;

/**
 * Without a condition on aria-hidden this also finds a player that is covered by another page. A
 * count of 0 videos under it therefore means that they are really gone.
 */
const PLAYER = '.page-host[data-route="videoPlay/shortsDetails"]';
const player = (page: Page) => page.locator(PLAYER);
const title = (page: Page) => player(page).locator('.swiper-slide-active .back-title');
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The player for a course, opened from its address. */
async function openCourse(page: Page, user: TestUser, id: number): Promise<void> {
  await openSignedIn(page, user, `/#/videoPlay/shortsDetails?id=${id}`);
  await expect(title(page)).toContainText('EP·1-');
}

/** Episode n of the course through the episode list (n must be watchable). */
async function jumpTo(page: Page, n: number, sectionId: number): Promise<void> {
  await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
  const pop = sheet(page, 'Episodes');
  await expect(pop).toBeVisible();
  await pop.getByRole('button', { name: new RegExp(`^Episode ${n}(,|$)`) }).click();
  await expect(pop).toBeHidden();
  await expect(title(page)).toContainText(`EP·${n}-`);
  await expectPlaying(page, sectionId);
}

/**
 * The id of a host is "ep_" plus the section id. It tells which episode is on screen independently
 * of the title.
 */
const activeHost = (page: Page) => player(page).locator('.swiper-slide-active [id^="ep_"]');

test('a drama opened from Home plays episode 1, and a swipe up plays the next free episode', async ({ page, request }) => {
  const errors = watchConsole(page);
  await quietHome(page);
  // episode 2's segments come only once it is the current one, and the watch-time report of
  // episode 1 waits for its first frame
  let release = () => {};
  // A promise runs its function at once, so release already holds the real resolver before a
  // request can reach the handler below.
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/media/hls/c2/e2/seg*', async (route) => {
    await released;
    // The player may have dropped the request while it was held back. Continuing it then fails,
    // and that must not break the test.
    await route.continue().catch(() => {});
  });
  // The report waits until episode 2 plays with its first frame at hand (its time may not
  // have moved yet), or at most PAINT_WAIT_MS after the swipe on a loaded machine.
  let swipedAt = Infinity;
  let nextPlayedAtReport: boolean | undefined;
  await page.route('**/user.log/video_log', async (route) => {
    // Before the swipe swipedAt is Infinity, so the difference is -Infinity and waited is false.
    // The 100 ms taken off allow for the two clocks being read at slightly different moments.
    const waited = Date.now() - swipedAt >= PAINT_WAIT_MS - 100;
    // ??= fills the variable once, at the first report. A false stays as well, since it is not
    // null or undefined, so a later report cannot cover up one that came too early.
    nextPlayedAtReport ??=
      waited ||
      (await page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('#ep_2002 video');
        return !!v && !v.paused && v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
      }));
    // The report goes on after the look at episode 2, so what was seen is the state at the time of
    // sending.
    await route.continue();
  });
  await openSignedIn(page, await createUser(request), '/');
  await page.getByRole('button', { name: "The Billionaire's Hidden Twin" }).first().click();
  await expect(title(page)).toHaveText(" EP·1-The Billionaire's Hidden Twin");
  await expectPlaying(page, 2001);
  await expect(player(page).locator('.swiper-slide-active').getByRole('button', { name: 'Collect' })).toBeVisible();
  // at most three hosts, and only the next one is prepared
  expect(await page.locator(`${PLAYER} video`).count()).toBeLessThanOrEqual(3);

  // Noted before the gesture starts, so the waiting time counts from its beginning.
  swipedAt = Date.now();
  await swipe(page, -320);
  await expect(title(page)).toContainText('EP·2-');
  // (the 4-second episode 1 may have moved on by itself before the swipe)
  release();
  await expect(activeHost(page)).toHaveAttribute('id', 'ep_2002');
  await expectPlaying(page, 2002);
  // The old episode keeps its host beside the active one, so it has to be paused explicitly or two
  // clips would sound at once.
  const paused = await page.evaluate(() => document.querySelector<HTMLVideoElement>('#ep_2001 video')?.paused);
  expect(paused).toBe(true);
  await expect.poll(() => nextPlayedAtReport).toBe(true);

  await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
  // Leaving the player has to remove its video elements, not just hide them.
  await expect(page.locator(`${PLAYER} video`)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('auto-unlock off: a swipe onto a locked episode returns and offers it; Unlock Now plays it', async ({ page, request }) => {
  const errors = watchConsole(page);
  const user = await createUser(request, { balance: 100, is_auto: 0 });
  await openCourse(page, user, 3);
  await jumpTo(page, 5, 3005);
  // The clips last 4 s: start episode 5 again, slowed down, so that its end cannot beat the
  // swipe on a busy machine (the automatic advance would move onto episode 6 by itself).
  await slowFromStart(page, 3005);

  // The negative distance moves the finger up, towards the next episode.
  await swipe(page, -320);
  const unlock = sheet(page, 'Unlock Episode');
  await expect(unlock).toBeVisible();
  // the carousel went back to the episode being played (checked first: its 4 s clip plays on)
  await expect(activeHost(page)).toHaveAttribute('id', 'ep_3005');
  await expect(title(page)).toContainText('EP·5-');
  await expect(unlock).toContainText('Unlock Episode 6');
  await expect(unlock).toContainText('Price：10 Coins');
  // a locked episode never gets a stream
  expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('#ep_3006 video')?.getAttribute('src') ?? null)).toBeNull();

  await unlock.getByRole('button', { name: 'Unlock Now' }).click();
  await expect(unlock).toBeHidden();
  await expect(title(page)).toContainText('EP·6-');
  await expectPlaying(page, 3006);
  // 100 - 10 = 90, read from the user the page keeps in storage.
  expect((await stored<{ balance: number }>(page, 'userInfo'))?.balance).toBe(90);
  expect(errors).toEqual([]);
});

test('signed out, a move onto a non-free episode opens sign-in; so does a locked tile', async ({ page, request }) => {
  const user = await createUser(request);
  await openCourse(page, user, 3);
  await page.evaluate(() => localStorage.removeItem('token'));
  await jumpTo(page, 5, 3005);
  await slowFromStart(page, 3005);

  await swipe(page, -320);
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');
  expect(await stored(page, 'currentPage')).toBe('videoPlay/shortsDetails');
  expect(await stored(page, 'currentPageOptions')).toEqual({ id: '3' });
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('videoPlay/shortsDetails');
  await expect(activeHost(page)).toHaveAttribute('id', 'ep_3005');

  await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
  await sheet(page, 'Episodes')
    .getByRole('button', { name: /^Episode 8(,|$)/ })
    .click();
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');
});

test('auto-unlock on buys the episode at once and the balance drops by the price', async ({ page, request }) => {
  const errors = watchConsole(page);
  const user = await createUser(request, { balance: 100, is_auto: 1 });
  await openCourse(page, user, 3);
  await jumpTo(page, 5, 3005);

  // Set up before the swipe, as the purchase goes out without a further tap.
  const bought = page.waitForRequest((r) => r.url().includes('/user.Purchase/purchase'));
  await swipe(page, -320);
  expect((await bought).postData()).toContain('section_id=3006');
  // each automatic purchase is said
  await expect(page.getByText('EP·6 unlocked: 10 Coins')).toBeVisible();
  await expect(title(page)).toContainText('EP·6-');
  await expectPlaying(page, 3006);
  await expect(sheet(page, 'Unlock Episode')).toBeHidden();
  // The stored balance follows the purchase with a delay, so it is polled until 100 - 10 has
  // arrived.
  await expect.poll(async () => (await stored<{ balance: number }>(page, 'userInfo'))?.balance).toBe(90);
  expect(errors).toEqual([]);
});

test('auto-unlock on with too few coins: the modal, the carousel back, nothing bought', async ({ page, request }) => {
  const user = await createUser(request, { balance: 5, is_auto: 1 });
  await openCourse(page, user, 3);
  await jumpTo(page, 5, 3005);
  await slowFromStart(page, 3005);
  let purchases = 0;
  // A compact condition: the counter goes up just when the address matches. It starts before the
  // swipe, so a purchase tried at once would be counted.
  page.on('request', (r) => r.url().includes('/user.Purchase/purchase') && purchases++);

  await swipe(page, -320);
  // The text says that the balance is insufficient and asks for a recharge; the title checked
  // below means "Notice". Both are compared in Chinese, as the page shows them.
  const modal = page.getByRole('dialog').filter({ hasText: '余额不足，请充值' });
  await expect(modal).toBeVisible();
  await expect(activeHost(page)).toHaveAttribute('id', 'ep_3005');
  await expect(modal).toContainText('提示');
  // One button means that the message can just be acknowledged, with no choice to buy.
  await expect(modal.getByRole('button')).toHaveCount(1);
  await modal.getByRole('button').click();
  expect(purchases).toBe(0);
});

test('episode list: ranges of 50 for 123 episodes, now-playing tile, a tap plays the chosen free episode', async ({ page, request }) => {
  const errors = watchConsole(page);
  await openCourse(page, await createUser(request), 2);
  await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
  const pop = sheet(page, 'Episodes');
  await expect(pop.getByRole('tab')).toHaveText(['1-50', '51-100', '101-123']);
  await expect(pop).toContainText("The Billionaire's Hidden Twin");
  await expect(pop).toContainText('Serialize · Total 140 Episodes');
  await expect(pop.locator('.sp-tile')).toHaveCount(50);
  await expect(pop.locator('.sp-tile.playing img[src="/static/img/playing.png"]')).toHaveCount(1);
  await expect(pop.locator('[data-section="2005"] img')).toHaveAttribute('src', '/static/img/mark_lock.png');
  // a VIP-free episode is locked for a signed-in user who is not VIP
  await expect(pop.locator('[data-section="2006"] img')).toHaveAttribute('src', '/static/img/mark_lock.png');

  await pop.getByRole('tab', { name: '101-123' }).click();
  await expect(pop.locator('.sp-tile')).toHaveCount(23);
  await expect(pop.locator('.sp-tile').first()).toHaveText('101');
  await pop.getByRole('tab', { name: '1-50' }).click();
  // two locked in a row: the second one is refused
  await pop.getByRole('button', { name: /^Episode 8(,|$)/ }).click();
  await expect(page.getByText('Cross level unlocking is currently not supported, please unlock in order')).toBeVisible();

  await pop.getByRole('button', { name: /^Episode 3(,|$)/ }).click();
  await expect(pop).toBeHidden();
  await expect(title(page)).toContainText('EP·3-');
  await expectPlaying(page, 2003);
  expect(errors).toEqual([]);
});

test('the auto-unlock switch: accepted it sticks, refused it returns to the value it had', async ({ page, request }) => {
  const user = await createUser(request, { balance: 10, is_auto: 0 });
  await openCourse(page, user, 3);
  await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
  const sw = sheet(page, 'Episodes').getByRole('switch', { name: 'Auto unlock' });
  await expect(sw).toHaveAttribute('aria-checked', 'false');

  await sw.click();
  await expect(page.getByText('success', { exact: true })).toBeVisible();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await expect.poll(async () => (await stored<{ is_auto: number }>(page, 'userInfo'))?.is_auto).toBe(1);

  // Put in place after the first click, so that one reaches the server and succeeds while the next
  // is refused. Code 0 stands for a refusal here, with the reason in msg.
  await page.route('**/index.php/api/user.user/cancelAuto**', (route) => route.fulfill({ json: { code: 0, msg: 'Try again later', data: null } }));
  await sw.click();
  const tip = page.getByRole('dialog').filter({ hasText: 'Try again later' });
  await expect(tip).toContainText('Tip');
  await tip.getByRole('button').click();
  // The refused click was meant to switch off, so the value to return to is true.
  await expect(sw).toHaveAttribute('aria-checked', 'true');
});

test('the end of an episode moves on by itself and the last episode stays; reports carry three decimals', async ({ page, request }) => {
  const errors = watchConsole(page);
  const user = await createUser(request);
  // a course of two episodes, so that the end of the list is reached
  await page.route('**/index.php/api/course.lists/detail**', async (route) => {
    // Fetches the real answer and shortens its list to sections 3001 and 3002. Passing the
    // response along keeps its status and headers. This has to be in place before the course is
    // opened.
    const res = await route.fetch();
    const body = await res.json();
    body.data.list = body.data.list.slice(0, 2);
    await route.fulfill({ response: res, json: body });
  });
  const reports: Request[] = [];
  // Listens from before the first load, so reports[0] is the one for episode 1.
  page.on('request', (r) => r.url().includes('/user.log/video_log') && reports.push(r));
  await openCourse(page, user, 3);
  await expectPlaying(page, 3001);

  // Nothing is tapped here: the clip has to run to its end first, hence the longer limit.
  await expect(title(page)).toContainText('EP·2-', { timeout: 15_000 });
  await expect(activeHost(page)).toHaveAttribute('id', 'ep_3002');
  await expectPlaying(page, 3002);
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('#ep_3002 video')?.ended), { timeout: 15_000 }).toBe(true);
  // A wrong move after the last episode would need a moment to show. Without this pause the title
  // check could pass before it happened.
  await page.waitForTimeout(500);
  await expect(title(page)).toContainText('EP·2-');

  // One report for each of the two episodes is the least that must have arrived.
  expect(reports.length).toBeGreaterThanOrEqual(2);
  const first = new URLSearchParams(reports[0].postData() ?? '');
  expect(first.get('id')).toBe('3001');
  // The length is in milliseconds, written like "3987.125". A full 4-second clip comes to about
  // 4000, so the limit of 3500 below leaves half a second of slack.
  expect(first.get('length')).toMatch(/^\d+\.\d{3}$/);
  // a whole 4-second episode was watched
  expect(Number(first.get('length'))).toBeGreaterThan(3500);
  expect(errors).toEqual([]);
});
