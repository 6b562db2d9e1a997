// The Shorts tab: the feed plays and moves on, Collect, Share, the way into the drama
// player and the favourite handed back from it, the Refresh flag.
import { expect, test, type Page } from '@playwright/test';
import { createUser, openSignedIn, stored, topRoute, watchConsole, expectPlaying, swipe, quietHome } from './fixtures';

const FEED = '.page-host[data-route="videoPlay/shortsApp"]';
const PLAYER = '.page-host[data-route="videoPlay/shortsDetails"]';
/**
 * The feed stays in the document under the opened player, so both have an active slide. Naming the
 * host keeps a locator from matching the two at once.
 */
const active = (page: Page, host = FEED) => page.locator(`${host} .swiper-slide-active`);

/**
 * The icon's src shows the state: COAC.png when the drama is collected, CO.png when it is not.
 */
const collectIcon = (page: Page, host = FEED) => active(page, host).getByRole('button', { name: 'Collect' }).locator('img');

test.beforeEach(async ({ page, request }) => {
  await quietHome(page);
  await openSignedIn(page, await createUser(request), '/');
  await page.getByRole('button', { name: 'Shorts' }).click();
  await expect.poll(() => topRoute(page)).toBe('videoPlay/shortsApp');
});

test('the feed plays, moves on by itself and by a swipe, and shares', async ({ page }) => {
  const errors = watchConsole(page);
  await expect(active(page).locator('.feed-title')).toHaveText('A Matter of Sin and Love');
  await expect(active(page).locator('.episode-bar')).toHaveText('EP·1/EP·30');
  await expectPlaying(page, 1001);

  // the end of the first item plays the second
  await expect(active(page).locator('.feed-title')).toHaveText("The Billionaire's Hidden Twin", { timeout: 15_000 });
  await expectPlaying(page, 2001);
  await swipe(page, -300, 420);
  await expect(active(page).locator('.feed-title')).toHaveText('Moonlit Contract Bride');
  await expectPlaying(page, 3001);
  // Three items have been in view by now, and this bounds the video elements kept in the page. The
  // count is read once, without retrying.
  expect(await page.locator(`${FEED} video`).count()).toBeLessThanOrEqual(3);

  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request already sent.
  const shared = page.waitForRequest((r) => r.url().includes('/user.userAgent/shareErCode'));
  await active(page).getByRole('button', { name: 'Share' }).click();
  await shared;
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(errors).toEqual([]);
});

test('Collect toggles, and a change made in the drama player is handed back to the feed', async ({ page }) => {
  const errors = watchConsole(page);
  await expectPlaying(page, 1001);
  await active(page).getByRole('button', { name: 'Collect' }).click();
  await expect(page.getByText('Collection successful, please go to "Collect" to view and manage')).toBeVisible();
  await expect(collectIcon(page)).toHaveAttribute('src', '/static/img/COAC.png');

  // List opens the player for the item's course; the feed stops meanwhile
  await active(page).getByRole('button', { name: 'List' }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/videoPlay/shortsDetails?id=1');
  // If no such video exists, the optional chain gives undefined, which is not true, so the poll
  // also requires the video to be there.
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('#ep_1001 video')?.paused)).toBe(true);
  // The drama was collected in the feed, so the player must open with that state, and the next
  // click on Collect then cancels it.
  await expect(collectIcon(page, PLAYER)).toHaveAttribute('src', '/static/img/COAC.png');
  await active(page, PLAYER).getByRole('button', { name: 'Collect' }).click();
  await expect(page.getByText('Cancel successful')).toBeVisible();
  // The value is read once, so it must be stored by the time the message shows. toEqual is strict
  // about types: the course id is a string, the flag a number.
  expect(await stored(page, 'collected')).toEqual({ course_id: '1', is_collected: 0 });

  await active(page, PLAYER).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topRoute(page)).toBe('videoPlay/shortsApp');
  // The feed was left showing COAC.png, so this icon proves that it took over the change made in
  // the player.
  await expect(collectIcon(page)).toHaveAttribute('src', '/static/img/CO.png');
  await expectPlaying(page, 1001);

  // the episode bar opens the player too
  await active(page).locator('.episode-bar').click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/videoPlay/shortsDetails?id=1');
  expect(errors).toEqual([]);
});

test('the Refresh flag reloads the feed once and leaves the Home flag', async ({ page }) => {
  await expectPlaying(page, 1001);
  // Both halves of the flag are set, so that the check below can tell clearing the feed's half
  // from clearing the whole flag.
  await page.evaluate(() => localStorage.setItem('Refresh', JSON.stringify({ home: true, shorts: true })));
  // The feed has to be left first, because coming back to it is what makes it act on the flag.
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/profiles/index');
  const fetched = page.waitForResponse((r) => r.url().includes('/course.lists/index'));
  await page.getByRole('button', { name: 'Shorts' }).click();
  const res = await fetched;
  // Page 1 shows a reload from the start, not the next page of a feed that goes on. With no form
  // body, get gives null and the check fails.
  expect(new URLSearchParams(res.request().postData() ?? '').get('page')).toBe('1');
  await expect.poll(() => stored(page, 'Refresh')).toEqual({ home: true, shorts: false });
  // the service goes on with episodes not handed out yet, and the feed plays the first of them
  const first = (await res.json()).data.list.data[0];
  expect(first.section_id).not.toBe(1001);
  await expectPlaying(page, first.section_id);
});
