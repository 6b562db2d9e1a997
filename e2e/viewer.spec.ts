// What viewers expect of the players: captions drawn by the page, playback speed, the lock
// screen's controls, and watching that goes on at the second it was left.
import { expect, test, type Page } from '@playwright/test';
import { createUser, expectPlaying, openSignedIn, quietHome, stored, topRoute, watchConsole, type TestUser } from './fixtures';

/**
 * Several pages can be in the document at once; aria-hidden="false" limits the match to the one on
 * show.
 */
const PLAYER = '.page-host[data-route="videoPlay/shortsDetails"][aria-hidden="false"]';
const player = (page: Page) => page.locator(PLAYER);
/**
 * Looked up afresh at each use, so after a move to another episode the same call gives the new
 * slide.
 */
const active = (page: Page) => player(page).locator('.swiper-slide-active');
const title = (page: Page) => active(page).locator('.back-title');
/**
 * Addresses an episode by its section id whether or not it is the active slide: 1002 gives
 * "#ep_1002 video".
 */
const video = (page: Page, id: number) => page.locator(`#ep_${id} video`);

/**
 * With id 1 and section 1002 the address ends in "?id=1&section_id=1002"; without a section the
 * app chooses the episode. Waiting for the title means the active slide is drawn before the caller
 * uses it.
 */
async function openCourse(page: Page, user: TestUser, id: number, section?: number): Promise<void> {
  await openSignedIn(page, user, `/#/videoPlay/shortsDetails?id=${id}${section ? `&section_id=${section}` : ''}`);
  await expect(title(page)).toContainText('EP·');
}

/** Records the handlers the app gives the system's media controls. */
async function recordMediaHandlers(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so the wrapper is in
  // place when the app registers its handlers. It has to be added before the first navigation.
  await page.addInitScript(() => {
    const ms = navigator.mediaSession;
    const handlers: Record<string, ((d: object) => void) | null> = {};
    (window as unknown as { __media: typeof handlers }).__media = handlers;
    // The browser's method must be called with the media session as its "this", hence the bind.
    // The wrapper still passes every call on, so the real session behaves as usual, and a handler
    // the app removes is recorded as null.
    const set = ms.setActionHandler.bind(ms);
    ms.setActionHandler = (action, fn) => {
      handlers[action] = fn as never;
      set(action, fn);
    };
  });
}
/**
 * Calls the recorded handler as the system would: media(page, 'pause') runs it with { action:
 * 'pause' }. A handler that is absent or null is skipped silently, so the tests must check the
 * effect and not just the call.
 */
const media = (page: Page, action: string, details: object = {}) =>
  page.evaluate(
    ([a, d]) => (window as unknown as { __media: Record<string, ((d: object) => void) | null> }).__media[a as string]?.({ action: a, ...(d as object) }),
    [action, details] as const,
  );

test('captions: "CC" draws the cues over the picture, clear of the controls, in the user\'s text size, and the choice is kept', async ({ page, request }) => {
  const errors = watchConsole(page);
  await openCourse(page, await createUser(request), 1);
  const cc = active(page).getByRole('button', { name: 'Captions' });
  const box = active(page).locator('.ep-captions');
  await expect(cc).toHaveAttribute('aria-pressed', 'false');
  // Captions are checked as hidden only while the episode is running, since before playback the
  // box could be empty for other reasons.
  await expectPlaying(page, 1001);
  await expect(box).toBeHidden();

  await cc.click();
  await expect(cc).toHaveAttribute('aria-pressed', 'true');
  await expect(box).toBeVisible();
  // Either of two cues is accepted because playback moves on while the test looks. The track mode
  // checked next is "hidden", in which the browser keeps the cues loaded and active without
  // drawing them; "disabled" would give the page no active cues to draw.
  await expect(box).toContainText(/A Matter of Sin and Love, episode 1\.|You came back\./);
  // the browser's own caption drawing stays off: the page draws them
  expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('#ep_1001 video')?.textTracks[0]?.mode)).toBe('hidden');
  // clear of the side controls
  const cap = (await box.boundingBox())!;
  const bar = (await active(page).locator('.side-bar').boundingBox())!;
  // The boxes are clear of each other if the captions end left of the bar, start below it or end
  // above it. For example, captions from x 10 with width 300 end at 310 and clear a bar that
  // starts at 320.
  expect(cap.x + cap.width <= bar.x || cap.y >= bar.y + bar.height || cap.y + cap.height <= bar.y).toBe(true);
  // sized from the user's text size
  const size = () =>
    box
      .locator('.ep-caption-line')
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const base = await size();
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  // With 0 digits, toBeCloseTo allows a difference of less than 0.5 px: a base of 18 px must come
  // to about 36 px. Polling gives the page time to lay the line out again.
  await expect.poll(size).toBeCloseTo(base * 2, 0);
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));

  // kept for the next visit
  await page.reload();
  await expect(title(page)).toContainText('EP·1-');
  await expect(active(page).getByRole('button', { name: 'Captions' })).toHaveAttribute('aria-pressed', 'true');
  await expect(active(page).locator('.ep-captions')).toBeVisible();
  await active(page).getByRole('button', { name: 'Captions' }).click();
  await expect(active(page).locator('.ep-captions')).toBeHidden();
  // The reload kept the choice switched on; this checks that switching it off is written too.
  expect(await stored(page, 'captions')).toBe(false);

  // a drama without captions has no "CC" control
  await page.goto('/#/videoPlay/shortsDetails?id=3');
  // Only the hash changes, so the running app opens the other drama. Its title is awaited before
  // the count of 0, which would otherwise pass while the slide was still missing.
  await expect(title(page)).toContainText('EP·1-');
  await expect(active(page).getByRole('button', { name: 'Captions' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('speed: the chosen speed plays on in the next episode, and the watch report counts media time', async ({ page, request }) => {
  const errors = watchConsole(page);
  const reports: { id: string; length: number; ended: string | null }[] = [];
  // Listening starts before the course is opened so no report is missed. The body is a form, and
  // "ended" stays null in reports that do not carry that field.
  page.on('request', (r) => {
    if (!r.url().includes('/user.log/video_log')) return;
    const f = new URLSearchParams(r.postData() ?? '');
    reports.push({ id: f.get('id')!, length: Number(f.get('length')), ended: f.get('ended') });
  });
  await openCourse(page, await createUser(request), 1, 1002);
  await expectPlaying(page, 1002);
  await active(page)
    .getByRole('button', { name: /^Speed/ })
    .click();
  // Without exact, "2×" would match any button whose name contains it, including the "Speed 2×"
  // control itself.
  await page.getByRole('button', { name: '2×', exact: true }).click();
  await expect(active(page).getByRole('button', { name: 'Speed 2×' })).toBeVisible();
  await expect.poll(() => video(page, 1002).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);

  // the 4-second episode ends on its own and the next one keeps the speed
  await expect(title(page)).toContainText('EP·3-', { timeout: 15_000 });
  await expectPlaying(page, 1003);
  expect(await video(page, 1003).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
  // episode 2 played about 4 s of media, though 2 s at most of them at 2×
  await expect.poll(() => reports.find((r) => r.id === '1002' && r.ended === '1')).toBeTruthy();
  const ended = reports.find((r) => r.id === '1002' && r.ended === '1')!;
  // The length is in milliseconds. Four seconds of media at 2× last 2000 ms by the clock, which
  // would fail the lower bound; counted as media time they give about 4000, inside the range. The
  // upper bound leaves some room for imprecise timing.
  expect(ended.length).toBeGreaterThan(2500);
  expect(ended.length).toBeLessThanOrEqual(4500);
  expect(errors).toEqual([]);
});

test('lock screen: the drama and episode as metadata; pause and play; next follows the lock rule; cleared when the player closes', async ({
  page,
  request,
}) => {
  const errors = watchConsole(page);
  // Must come before the sign-in opens the app, or the handlers would be registered unrecorded.
  await recordMediaHandlers(page);
  await quietHome(page);
  await openSignedIn(page, await createUser(request, { balance: 100, is_auto: 0 }), '/');
  await page.getByRole('button', { name: 'A Matter of Sin and Love' }).first().click();
  await expect(title(page)).toContainText('EP·1-');
  await expectPlaying(page, 1001);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('A Matter of Sin and Love');
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe('EP·1');
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src)).toMatch(/\/media\/covers\/c1\.jpg$/);

  await media(page, 'pause');
  await expect.poll(() => video(page, 1001).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // Both sides are checked: the video really stops, and the app reports the new state back to the
  // system's controls.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  await media(page, 'play');
  await expectPlaying(page, 1001);

  await media(page, 'nexttrack');
  await expect(title(page)).toContainText('EP·2-');
  await expectPlaying(page, 1002);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe('EP·2');
  await media(page, 'nexttrack');
  await expect(title(page)).toContainText('EP·3-');
  await expectPlaying(page, 1003);
  // At a quarter of the speed a 4-second clip lasts 16 s, so episode 3 does not end by itself and
  // raise the unlock offer before "nexttrack" is tested.
  await video(page, 1003).evaluate((v: HTMLVideoElement) => (v.playbackRate = 0.25));
  // episode 4 is locked: it is offered, never played
  await media(page, 'nexttrack');
  const unlock = page.getByRole('dialog', { name: 'Unlock Episode' });
  await expect(unlock).toBeVisible();
  await expect(unlock).toContainText('Unlock Episode 4');
  await expect(title(page)).toContainText('EP·3-');
  // The locked episode must not even have a stream assigned. A missing video element also gives
  // null, so the check holds whether or not the slide has been built.
  expect(await page.evaluate(() => document.querySelector('#ep_1004 video')?.getAttribute('src') ?? null)).toBeNull();
  await page.keyboard.press('Escape');
  await expect(unlock).toBeHidden();

  // Goes from 3 to 2, which also shows that the refused move to episode 4 did not change the
  // current place.
  await media(page, 'previoustrack');
  await expect(title(page)).toContainText('EP·2-');
  await active(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
  // Leaving the player has to clear the metadata, or the lock screen would go on showing a drama
  // that is no longer open.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  expect(errors).toEqual([]);
});

test('resume: "Continue watching" opens the episode a few seconds before where it was left; its end moves the place to the next one', async ({
  page,
  request,
}) => {
  const errors = watchConsole(page);
  const user = await createUser(request);
  // watched on another device: the service knows the place
  const log = await request.post('/index.php/api/user.log/video_log', { form: { token: user.token, id: '1002', length: '3000.000', position: '3.700' } });
  expect((await log.json()).code).toBe(1);
  await quietHome(page);
  await openSignedIn(page, user, '/');
  await expect(page.getByText('Continue watching')).toBeVisible();
  // Every element around the heading matches the filter. In document order an ancestor comes
  // before its descendants, so last() takes the innermost one and keeps the click inside this row,
  // as the same drama may be listed elsewhere on Home.
  const row = page
    .locator('section, div')
    .filter({ has: page.getByText('Continue watching', { exact: true }) })
    .last();
  await row.getByRole('button', { name: 'A Matter of Sin and Love' }).first().click();
  await expect(title(page)).toContainText('EP·2-');
  await expectPlaying(page, 1002);
  // started at 0.7 s (3.7 less the reminder), not at 0
  const startedAt = await video(page, 1002).evaluate((v: HTMLVideoElement) => (v.played.length ? v.played.start(0) : -1));
  // played.start(0) is where the first stretch of playback began, and -1 means nothing has played.
  // The stored 3.7 s less 3 s gives 0.7, which lies between the bounds; a start from the beginning
  // would give 0 and fail.
  expect(startedAt).toBeGreaterThan(0.5);
  expect(startedAt).toBeLessThan(1);

  // played to its end: this device keeps episode 3 from its start
  await expect(title(page)).toContainText('EP·3-', { timeout: 15_000 });
  // Places are kept under the drama's id as a string, here "1". The end of episode 2 must store
  // section 1003, so that the next visit does not return to a finished episode.
  await expect.poll(async () => (await stored<Record<string, { section_id: number; t: number }>>(page, 'positions'))?.['1']?.section_id).toBe(1003);
  // and the next opening goes on at the second this device saw last
  await active(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
  await page.evaluate(() => {
    const all = JSON.parse(localStorage.getItem('positions') ?? '{}');
    // Plants a known second while the player is closed. Only the entry for drama 1 is replaced;
    // the others are written back unchanged.
    all['1'] = { section_id: 1003, t: 3.9, at: Date.now() };
    localStorage.setItem('positions', JSON.stringify(all));
  });
  await page.goto('/#/videoPlay/shortsDetails?id=1');
  await expect(title(page)).toContainText('EP·3-');
  await expectPlaying(page, 1003);
  // 3.9 s less 3 s gives 0.9, so a start above 0.7 shows that the planted place was used.
  expect(await video(page, 1003).evaluate((v: HTMLVideoElement) => v.played.start(0))).toBeGreaterThan(0.7);
  expect(errors).toEqual([]);
});

test("the browser edition's player: captions and speed from its own controls, following the same choices", async ({ page, request }) => {
  const errors = watchConsole(page);
  // Set before the app's scripts run, under the same key the other player stores its choice in.
  // Captions must therefore show without "CC" being pressed here.
  await page.addInitScript(() => localStorage.setItem('captions', 'true'));
  await openSignedIn(page, await createUser(request), '/#/videoPlay/shortsH5Details?id=1');
  const web = page.locator('.page-host[data-route="videoPlay/shortsH5Details"] .swiper-slide-active');
  await expect(web.locator('.plyr__captions')).toContainText(/episode \d+\.|You came back\./, { timeout: 15_000 });
  // paused, the kit keeps its controls in view
  await web.locator('video').evaluate((v: HTMLVideoElement) => v.pause());
  await web.getByRole('button', { name: 'Settings' }).click();
  await web.getByRole('menuitem', { name: /Speed/ }).click();
  await web.getByRole('menuitemradio', { name: '2×' }).click();
  await expect.poll(() => web.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
  expect(errors).toEqual([]);
});

test("the browser edition's player goes on where the drama was left and is on the lock screen", async ({ page, request }) => {
  const errors = watchConsole(page);
  await page.addInitScript(() => {
    // The init script runs at every load of a document. The sessionStorage mark makes it plant the
    // place just once per tab, so a later load would not overwrite what the app has saved since.
    if (!sessionStorage.getItem('__planted')) {
      localStorage.setItem('positions', JSON.stringify({ 1: { section_id: 1002, t: 3.7, at: Date.now() } }));
      sessionStorage.setItem('__planted', '1');
    }
  });
  await openSignedIn(page, await createUser(request), '/#/videoPlay/shortsH5Details?id=1');
  const web = page.locator('.page-host[data-route="videoPlay/shortsH5Details"]');
  // The space after the number keeps "EP·2 " from matching an episode such as 20.
  await expect(web.locator('.swiper-slide-active .back-title')).toContainText('EP·2 ');
  const v = page.locator('#h5ep_1002 video');
  await expect.poll(() => v.evaluate((el: HTMLVideoElement) => (el.played.length ? el.played.start(0) : -1)), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('A Matter of Sin and Love');
  // (the 4-second clip may have moved on by itself)
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toMatch(/^EP·[23]$/);
  // leaving keeps the episode on screen and its second on the device
  const shown = Number((await web.locator('.swiper-slide-active .host').getAttribute('id'))!.replace('h5ep_', ''));
  // The id on screen was read before leaving because the clip may have moved on: "h5ep_1003" gives
  // 1003, and the stored place must name that same episode.
  await web.locator('.swiper-slide-active').getByRole('button', { name: 'Back' }).click();
  await expect
    .poll(async () => (await stored<Record<string, { section_id: number; t: number }>>(page, 'positions'))?.['1'])
    .toMatchObject({ section_id: shown, t: expect.any(Number) });
  // A second above 0 shows that the place within the episode was saved, not only its number.
  expect((await stored<Record<string, { t: number }>>(page, 'positions'))!['1']!.t).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
