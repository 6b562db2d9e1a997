// What the screens say about coins, VIP time and history after the service changed them in the
// same run: every journey signs in through the sign-in page, as a user does, so that the app
// holds the record of that moment and must follow each change the service reports.
import { expect, test, type Page } from '@playwright/test';
import { createUser, expectPlaying, quietHome, slowFromStart, swipe, topRoute, watchConsole, type TestUser } from './fixtures';

/**
 * The aria-hidden="false" part limits the match to the page on show; a page left mounted beneath
 * another fails it. Since a locator is looked up afresh at each use, one taken before a navigation
 * still works after it.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"][aria-hidden="false"]`);
const player = (page: Page) => host(page, 'videoPlay/shortsDetails');
/**
 * Limited to the active slide, because neighbouring episodes can have slides and titles of their
 * own, and an assertion on several matches would fail.
 */
const playerTitle = (page: Page) => player(page).locator('.swiper-slide-active .back-title');
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const back = (page: Page) => page.locator('.page-host[aria-hidden="false"]').getByRole('button', { name: 'Back' }).first().click();

// The payment web view needs its own origin for our module checkout page; the browser warns
// about that sandbox once per load.
const quiet = (errors: string[]) => errors.filter((e) => !e.includes('allow-scripts and allow-same-origin'));

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/**
 * Expects a page with no session, so that the root address lands on the login page. The closing
 * wait for Home matters: a caller that changed the route sooner could be overtaken by the app's
 * own move after login.
 */
async function signIn(page: Page, user: TestUser): Promise<void> {
  await page.goto('/');
  const login = host(page, 'pages/login/login');
  await login.getByPlaceholder('Email').fill(user.mobile);
  await login.getByPlaceholder('Password').fill(user.password);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
}

/** Episode n through the player's episode list: it plays, or its unlock sheet opens. */
async function pickEpisode(page: Page, n: number): Promise<void> {
  await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
  const pop = sheet(page, 'Episodes');
  await expect(pop).toBeVisible();
  // The ending (,|$) keeps numbers apart: for n = 1 it accepts "Episode 1" and "Episode 1, …" but
  // not "Episode 10".
  await pop.getByRole('button', { name: new RegExp(`^Episode ${n}(,|$)`) }).click();
  await expect(pop).toBeHidden();
}

for (const [name, userAgent] of [
  ['a desktop browser', undefined],
  ["an Android phone's browser", ANDROID_UA],
] as const) {
  test.describe(`on ${name}`, () => {
    // With undefined the project's own user agent stays in force, so the first round changes
    // nothing.
    if (userAgent) test.use({ userAgent });
    test('the welcome gift claimed on Home counts at once: its VIP days play episode 4 of the drama opened next', async ({ page, request }) => {
      const errors = watchConsole(page);
      // Starting from 0 coins means that whatever the Profile tab shows at the end came from the
      // gift.
      const user = await createUser(request, { balance: 0, is_auto: 0 });
      await signIn(page, user);
      await page.getByRole('button', { name: '立即领取' }).click();
      await expect(page.getByText('领取成功')).toBeVisible();
      await expect(page.getByTestId('homepush')).toBeHidden();

      // Course 1: episodes 1-3 free, the later ones free for VIP members or 27 coins.
      await page.getByRole('button', { name: 'A Matter of Sin and Love' }).first().click();
      await expect(playerTitle(page)).toContainText('EP·1-');
      // Playback starts at the last free episode, so that reaching episode 4 is the player's own
      // step and not a choice from the list.
      await pickEpisode(page, 3);
      await expect(playerTitle(page)).toContainText('EP·3-');
      // Video ids here are course × 1000 + episode: 1003 is course 1, episode 3, and 3005 further
      // down is course 3, episode 5.
      await expectPlaying(page, 1003);
      // episode 3 ends and the player moves on by itself
      await expect(playerTitle(page)).toContainText('EP·4-', { timeout: 20_000 });
      await expectPlaying(page, 1004);
      // toBeHidden also passes for a sheet that was never rendered, so it says something only
      // after episode 4 is known to be playing.
      await expect(sheet(page, 'Unlock Episode')).toBeHidden();

      // and the gift's coins are on the Profile tab
      await back(page);
      await expect.poll(() => topRoute(page)).toBe('pages/home/index');
      await page.getByRole('button', { name: 'Profile' }).click();
      // The full 70 also shows that VIP opened episode 4: paying its 27 coins would have left 43.
      await expect(host(page, 'pages/profiles/index').getByTestId('profile-coins')).toHaveText('70');
      expect(errors).toEqual([]);
    });
  });
}

test("two unlocks, then a third with too few coins: the sheets show the balance left and the episode's price in coins", async ({ page, request }) => {
  const errors = watchConsole(page);
  await quietHome(page);
  const user = await createUser(request, { balance: 100, is_auto: 0 });
  await signIn(page, user);
  // Course 2: price 44, episodes 1-4 free.
  await page.evaluate(() => (location.hash = '#/videoPlay/shortsDetails?id=2'));
  // Only the hash was changed, so the document is not reloaded and the app still holds the record
  // it got at sign-in. A fresh load could hide a balance that is not kept up to date.
  await expect(playerTitle(page)).toContainText('EP·1-');
  const unlock = sheet(page, 'Unlock Episode');
  // Each pair is an episode and the balance before it is unlocked: 100 − 44 = 56, then 56 − 44 =
  // 12, which is too little for episode 7.
  for (const [n, before] of [
    [5, 100],
    [6, 56],
  ] as const) {
    await pickEpisode(page, n);
    await expect(unlock).toContainText(`Unlock Episode ${n}`);
    // The colon is the full-width character "：" and is part of the matched text; an ASCII colon
    // would not match.
    await expect(unlock).toContainText(`Balance：${before} Coins`);
    await unlock.getByRole('button', { name: 'Unlock Now' }).click();
    await expect(unlock).toBeHidden();
    await expect(page.getByTestId('toast')).toHaveText(`EP·${n} unlocked`);
    await expect(playerTitle(page)).toContainText(`EP·${n}-`);
  }
  await pickEpisode(page, 7);
  await expect(unlock).toContainText('Balance：12 Coins');
  // The same button that unlocked episodes 5 and 6 now leads to the other sheet, since 12 coins do
  // not cover 44.
  await unlock.getByRole('button', { name: 'Unlock Now' }).click();
  const insufficient = sheet(page, 'Insufficient balance');
  await expect(insufficient).toBeVisible();
  await expect(insufficient.getByTestId('insuf-price')).toHaveText('44');
  await expect(insufficient).toContainText('Price：44 Coins');
  await expect(insufficient).toContainText('Balance：12 Coins');
  // the plans keep their money prices
  await expect(insufficient.locator('.insuf-tile').first()).toContainText('US$0.99');
  expect(errors).toEqual([]);
});

test("a top-up from the player's insufficient-balance sheet, then Back from the wallet: both sheets state the new balance and the unlock goes through", async ({
  page,
  request,
}) => {
  const errors = watchConsole(page);
  await quietHome(page);
  const user = await createUser(request, { balance: 5, is_auto: 0 });
  await signIn(page, user);
  // Course 3: price 10, episodes 1-5 free.
  await page.evaluate(() => (location.hash = '#/videoPlay/shortsDetails?id=3'));
  await expect(playerTitle(page)).toContainText('EP·1-');
  await pickEpisode(page, 5);
  await expect(playerTitle(page)).toContainText('EP·5-');
  await expectPlaying(page, 3005);
  // Episode 5 is the last free one. Left at normal speed it could end during the steps on the
  // sheets, and the player would move on by itself, as it does in the first journey. The swipe
  // then asks for episode 6, which is locked.
  await slowFromStart(page, 3005);
  await swipe(page, -320);
  const unlock = sheet(page, 'Unlock Episode');
  await expect(unlock).toContainText('Balance：5 Coins');
  await unlock.getByRole('button', { name: 'Unlock Now' }).click();
  const insufficient = sheet(page, 'Insufficient balance');
  await expect(insufficient).toContainText('Balance：5 Coins');
  await expect(insufficient).toContainText('Price：10 Coins');
  await insufficient.getByRole('button', { name: 'Continue' }).click();

  // The card form lives in a frame inside the web view page, so its fields must be reached through
  // a frame locator; page-level locators do not look into frames.
  const frame = page.frameLocator('.page-host[data-route="pages/webview/index"] iframe');
  await frame.getByLabel('Name').fill('Ada Lovelace');
  await frame.getByLabel('E-mail').fill('ada@example.test');
  await frame.getByLabel('Card number').fill('4242 4242 4242 4242');
  await frame.getByLabel('Expiry').fill('12/39');
  await frame.getByLabel('CVC').fill('123');
  await frame.getByRole('button', { name: /^Pay US\$/ }).click();
  await expect.poll(() => topRoute(page)).toBe('profile/wallet/index');
  const told = page.getByRole('dialog', { name: 'Payment successful' });
  await told.getByRole('button', { name: 'OK' }).click();
  // The plan already selected on the sheet adds 100 coins to the 5 the user had.
  await expect(host(page, 'profile/wallet/index').getByTestId('wallet-coins')).toHaveText('105');
  await back(page);
  await expect.poll(() => topRoute(page)).toBe('videoPlay/shortsDetails');

  // The player was kept beneath the web view and the wallet, so Back returns to the same episode.
  await expect(playerTitle(page)).toContainText('EP·5-');
  await slowFromStart(page, 3005);
  await swipe(page, -320);
  await expect(unlock).toContainText('Unlock Episode 6');
  await expect(unlock).toContainText('Balance：105 Coins');
  // Recharge opens the insufficient-balance sheet even though 105 coins cover the price of 10,
  // which lets the test read the new balance there too.
  await unlock.getByRole('button', { name: 'Recharge' }).click();
  await expect(insufficient).toContainText('Balance：105 Coins');
  await page.keyboard.press('Escape');
  await expect(insufficient).toBeHidden();
  // Closing the sheet without buying must give episode 5 back, playing; it is then slowed again
  // before the next swipe, for the same reason as before.
  await expectPlaying(page, 3005);
  await slowFromStart(page, 3005);
  await swipe(page, -320);
  await expect(unlock).toContainText('Balance：105 Coins');
  await unlock.getByRole('button', { name: 'Unlock Now' }).click();
  await expect(unlock).toBeHidden();
  await expect(page.getByTestId('toast')).toHaveText('EP·6 unlocked');
  await expect(playerTitle(page)).toContainText('EP·6-');
  await expectPlaying(page, 3006);
  // This journey opens the payment frame, so the sandbox warning is filtered out here; the others
  // expect a completely empty list.
  expect(quiet(errors)).toEqual([]);
});

test('a drama watched from Home is under "Continue watching" when Home is shown again, without a reload', async ({ page, request }) => {
  const errors = watchConsole(page);
  await quietHome(page);
  await signIn(page, await createUser(request));
  const home = host(page, 'pages/home/index');
  // Wait for a drama first: a count of 0 would also hold on a Home that has not drawn its content
  // yet.
  await expect(home.getByRole('button', { name: 'Moonlit Contract Bride' }).first()).toBeVisible();
  await expect(home.getByText('Continue watching')).toHaveCount(0);
  await home.getByRole('button', { name: 'Moonlit Contract Bride' }).first().click();
  await expect(playerTitle(page)).toContainText('EP·1-');
  await expectPlaying(page, 3001);
  await back(page);
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
  await expect(home.getByText('Continue watching')).toBeVisible();
  // The same drama is also listed elsewhere on Home, so the check is tied to the first grid, where
  // the "Continue watching" entries stand.
  await expect(home.locator('.course-grid').first().getByRole('button', { name: 'Moonlit Contract Bride' })).toBeVisible();
  expect(errors).toEqual([]);
});
