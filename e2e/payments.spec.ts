// Payment journeys: top-up and VIP through the card checkout, the wallet and the order records.
import { expect, test, type APIRequestContext, type Frame, type Page, type Request } from '@playwright/test';
import {
  createUser,
  openProfile,
  openSignedIn,
  quietHome,
  stored,
  topRoute,
  watchConsole,
  type TestUser,
  expectPlaying,
  swipe,
  slowFromStart,
} from './fixtures';

// The shown instance of a route (the stack may hold a second, hidden one).
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"][aria-hidden="false"]`);
/**
 * Only the page on show is searched, as pages further down the stack stay in the document with
 * Back buttons of their own.
 */
const back = (page: Page) => page.locator('.page-host[aria-hidden="false"]').getByRole('button', { name: 'Back' }).first().click();
const profile = (page: Page) => host(page, 'pages/profiles/index');
const wallet = (page: Page) => host(page, 'profile/wallet/index');
const topUp = (page: Page) => host(page, 'profile/topUp/topUp');
const vip = (page: Page) => host(page, 'profile/vip/vip');

// The payment web view needs its own origin for our module checkout page; the browser warns
// about that sandbox once per load. Everything else must stay quiet.
const SANDBOX_NOTE = 'allow-scripts and allow-same-origin';
/**
 * Drops the sandbox note alone and keeps every other line in its order, so a failing comparison
 * prints the errors that remain.
 */
const quiet = (errors: string[]) => errors.filter((e) => !e.includes(SANDBOX_NOTE));

/** The Profile tab with Home kept quiet. */
async function openQuietProfile(page: Page, user: TestUser): Promise<void> {
  await quietHome(page);
  await openProfile(page, user);
}

/**
 * Starts from the Profile tab: the locator matches only while that page is the one on show.
 */
async function openWallet(page: Page): Promise<void> {
  await profile(page).getByRole('button', { name: 'Details' }).click();
  await expect(wallet(page)).toBeVisible();
}

/** Fields of a form-encoded request. */
const fieldsOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));

/** The hosted checkout inside the web page, once the local checkout page has handed over. */
async function hostedCheckout(page: Page): Promise<Frame> {
  // The iframe moves from the local checkout page to the hosted one. A frame locator is looked up
  // anew on each try, so it can wait across that change until the card form is there.
  const frame = page.frameLocator('.page-host[data-route="pages/webview/index"] iframe');
  await expect(frame.getByLabel('Card number')).toBeVisible();
  // page.frames() is a reading of the moment, so it comes after the wait above. The Frame itself
  // is handed out because callers read its address, which a frame locator does not offer.
  const f = page.frames().find((x) => x.url().includes('/provider/checkout?'));
  expect(f).toBeTruthy();
  return f!;
}

/**
 * fill replaces what a field holds, so the form can be sent again after a refused card. It returns
 * right after the click without waiting for an outcome; callers wait for the alert or the route
 * they expect.
 */
async function payWith(frame: Frame, card: string): Promise<void> {
  await frame.getByLabel('Name').fill('Ada Lovelace');
  await frame.getByLabel('E-mail').fill('ada@example.test');
  await frame.getByLabel('Card number').fill(card);
  await frame.getByLabel('Expiry').fill('12/39');
  await frame.getByLabel('CVC').fill('123');
  await frame.getByRole('button', { name: /^Pay US\$/ }).click();
}

// ---- the drama player, as far as these journeys need it ----
const player = (page: Page) => host(page, 'videoPlay/shortsDetails');
/**
 * The carousel holds more slides than the one in view, so the title is read from the active slide
 * alone.
 */
const playerTitle = (page: Page) => player(page).locator('.swiper-slide-active .back-title');
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Episode n through the episode list. */
async function pickEpisode(page: Page, n: number): Promise<void> {
  await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
  const pop = sheet(page, 'Episodes');
  await expect(pop).toBeVisible();
  // The name has to end or go on with a comma after the number, so 1 matches "Episode 1" and
  // "Episode 1, ..." but not "Episode 10".
  await pop.getByRole('button', { name: new RegExp(`^Episode ${n}(,|$)`) }).click();
  await expect(pop).toBeHidden();
}

/**
 * Course 3 (price 10, episodes 1-5 free, the later ones free for VIP members or 10 coins): the
 * user plays episode 5, swipes on to 6, and the unlock popup offers it.
 */
async function offeredEpisodeSix(page: Page, user: TestUser) {
  // Returns the popup's locator and not a found element, so a test can go on using it after the
  // popup has closed and opened again.
  await quietHome(page);
  await openSignedIn(page, user, '/#/videoPlay/shortsDetails?id=3');
  await expect(playerTitle(page)).toContainText('EP·1-');
  await pickEpisode(page, 5);
  // Episode 5 is the last free one, so the next swipe meets the lock. Its video goes by 3005 here,
  // as 3006 and 3007 do for the episodes after it.
  await expect(playerTitle(page)).toContainText('EP·5-');
  // the carousel has arrived: a swipe during its move would be lost
  await expectPlaying(page, 3005);
  await slowFromStart(page, 3005);
  await swipe(page, -320);
  const unlock = sheet(page, 'Unlock Episode');
  await expect(unlock).toContainText('Unlock Episode 6');
  await expect(unlock).toContainText('Price：10 Coins');
  return unlock;
}

/** The outcome modal after a checkout: checked for its text, then closed. */
async function outcomeTold(page: Page, title: string, text: string): Promise<void> {
  // The text may be just a part of the message, which lets a test leave out what it does not fix.
  // Closing the modal belongs to the step, so the caller goes on with the page beneath.
  const told = page.getByRole('dialog', { name: title });
  await expect(told).toContainText(text);
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(told).toBeHidden();
}

/**
 * Asks the server directly with the user's token, past the app. A balance checked here was really
 * booked and is not just a number the page has worked out.
 */
const userRecord = (request: APIRequestContext, user: TestUser) =>
  request
    .post('/index.php/api/user.index/detail', { form: { token: user.token } })
    .then((r) => r.json())
    .then((b) => b.data.userInfo);

test.describe('top-up', () => {
  test('from the wallet: the second plan is ordered as coins, the card pays, the wallet comes back and the profile shows the new balance', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    const user = await createUser(request, { balance: 20 });
    await openQuietProfile(page, user);
    await openWallet(page);
    await expect(wallet(page).locator('[data-testid=wallet-coins]')).toHaveText('20');
    // Two buttons on the wallet bear this name: the first opens the top-up, the last the list of
    // recharge orders.
    await wallet(page).getByRole('button', { name: 'Recharge', exact: true }).first().click();
    await expect(topUp(page).locator('[data-testid=topup-balance]')).toHaveText('20');

    const tiles = topUp(page).locator('.topup-tile');
    await expect(tiles).toHaveCount(6);
    // The tile's pieces are read as one run of text, hence no spaces between them. The bonus of 30
    // on 300 is the 10% shown, and the two make the 330 coins credited later.
    await expect(tiles.nth(1)).toContainText('300Coins+30 CoinsPopular+10%');
    await tiles.nth(1).click();
    await expect(tiles.nth(1)).toHaveClass(/active/);
    // The wait is set up before the click and awaited after it. Set up later, it could miss a
    // request that had already gone out.
    const order = page.waitForRequest((r) => r.url().includes('/user.order/pay'));
    await topUp(page).getByRole('button', { name: 'Continue' }).click();
    expect(fieldsOf(await order)).toMatchObject({ id: '2', type: '1' });

    await expect.poll(() => topRoute(page)).toBe('pages/webview/index');
    expect(page.url()).toMatch(/#\/pages\/webview\/index\?intent_id=int_[0-9a-f]+&client_secret=[0-9a-f]+&back=1&env=demo$/);
    expect(await stored(page, 'isPay')).toBe(true);
    expect(await stored(page, 'backPath')).toBe('/profile/wallet/index');

    const frame = await hostedCheckout(page);
    const hosted = new URL(frame.url());
    // Paid or refused, the checkout returns to the same address. The address alone cannot tell the
    // outcome, so the app has to learn it in another way.
    expect(hosted.searchParams.get('success_url')).toMatch(/\/web\/pay\/callback\?back=1$/);
    expect(hosted.searchParams.get('failure_url')).toBe(hosted.searchParams.get('success_url'));
    // The checkout's own pages (a refused form, then the callback) add no history entries.
    const entries = await page.evaluate(() => history.length);
    // Fourteen digits: the form refuses the number and stays open, so the same frame takes the
    // full number next.
    await payWith(frame, '4242 4242 4242 42');
    await expect(frame.getByRole('alert')).toHaveText('Please enter a valid card number');
    await payWith(frame, '4242 4242 4242 4242');

    await expect.poll(() => topRoute(page)).toBe('profile/wallet/index');
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // The new balance at once, and the outcome told.
    await expect(wallet(page).locator('[data-testid=wallet-coins]')).toHaveText('350');
    await outcomeTold(page, 'Payment successful', '330 Coins added to your account.');
    expect(await stored(page, 'backPath')).toBeNull();
    expect((await userRecord(request, user)).balance).toBe(20 + 330);
    // The wallet already open was returned to: the top-up and the checkout are gone.
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem('tallisk.pages') ?? '[]'))).toEqual(['pages/profiles/index', 'profile/wallet/index']);
    // The browser's back button closes the wallet: no checkout step lies in between.
    await page.goBack();
    await expect(profile(page).getByTestId('profile-coins')).toHaveText('350');
    expect(await stored(page, 'isPay')).toBeNull();
    // The refused card form answers 422, which the browser logs.
    expect(quiet(errors).filter((e) => !e.includes('status of 422'))).toEqual([]);
  });

  test('a declined card ends on the wallet too and changes nothing; a reload in the middle of the checkout still works', async ({ page, request }) => {
    const errors = watchConsole(page);
    const user = await createUser(request, { balance: 15 });
    await openQuietProfile(page, user);
    await openWallet(page);
    await wallet(page).getByRole('button', { name: 'Recharge', exact: true }).first().click();
    // No tile is clicked: a plan is already chosen when the page opens, so Continue leads straight
    // to the checkout.
    await topUp(page).getByRole('button', { name: 'Continue' }).click();
    await hostedCheckout(page);
    await page.reload();
    // The reload discards the old frame, so the checkout is looked up again. The address still
    // carries the intent and its secret, from which the page can be built anew.
    const frame = await hostedCheckout(page);
    await payWith(frame, '4000 0000 0000 0002');
    await expect.poll(() => topRoute(page)).toBe('profile/wallet/index');
    await outcomeTold(page, 'Payment not completed', 'The order was not paid and nothing was charged.');
    await expect(wallet(page).locator('[data-testid=wallet-coins]')).toHaveText('15');
    expect((await userRecord(request, user)).balance).toBe(15);
    const records = await request.get(`/index.php/api/user.order/lists?token=${user.token}&type=1&page=1`).then((r) => r.json());
    // Read from the server first, as the newest order of type 1; the record page below must show
    // this same order as "Unpaid".
    expect(records.data.list.data[0].pay_status.value).toBe(10);
    // The record says the order was not paid, with no coins beside it.
    await wallet(page).getByRole('button', { name: 'Recharge', exact: true }).last().click();
    const item = host(page, 'pages/orders/Recharge').locator('.order-item').first();
    await expect(item).toContainText('Unpaid');
    await expect(item.locator('.order-side')).toContainText('Not paid');
    await expect(item.locator('.order-side')).not.toContainText('+');
    await expect(item.locator('.order-side img')).toHaveCount(0);
    expect(quiet(errors)).toEqual([]);
  });

  test('the network goes after Pay: the app says the outcome is being checked, asks for it once the network is back and tells it', async ({
    page,
    request,
    context,
  }) => {
    const errors = watchConsole(page);
    const user = await createUser(request, { balance: 20 });
    await openQuietProfile(page, user);
    await openWallet(page);
    await wallet(page).getByRole('button', { name: 'Recharge', exact: true }).first().click();
    await topUp(page).getByRole('button', { name: 'Continue' }).click();
    const frame = await hostedCheckout(page);
    // The card is charged; the way back to the app goes with the network.
    await page.route('**/web/pay/callback**', async (route) => {
      // Offline comes before the abort, so the network is already gone when the app meets the
      // failed load. By the time this address is asked for, the provider has dealt with the card.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await payWith(frame, '4242 4242 4242 4242');
    const lost = host(page, 'pages/webview/index').getByRole('alert');
    await expect(lost).toContainText('No connection');
    await expect(lost).toContainText('The outcome of your payment is being checked');
    // Still offline: trying again only brings the toast, and the app stays on the checkout page
    // with the outcome open.
    await lost.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('toast')).toHaveText('No connection. Check your network and try again.');
    expect(await topRoute(page)).toBe('pages/webview/index');

    // Listening starts before the network returns, because the app asks by itself at that moment
    // with no button pressed.
    const asked = page.waitForRequest((r) => r.url().includes('/user.order/result'));
    // The route goes before the network comes back; left in place, it would switch the page
    // offline again at the next callback.
    await page.unroute('**/web/pay/callback**');
    await context.setOffline(false);
    await asked;
    await expect.poll(() => topRoute(page)).toBe('profile/wallet/index');
    // The plan was the one already chosen, so its coins are taken from the server's record and not
    // written down here. The check above zero keeps an unbooked payment from passing as "0 Coins".
    const credited = (await userRecord(request, user)).balance - 20;
    expect(credited).toBeGreaterThan(0);
    await outcomeTold(page, 'Payment successful', `${credited} Coins added to your account.`);
    await expect(wallet(page).locator('[data-testid=wallet-coins]')).toHaveText(String(20 + credited));
    expect(await stored(page, 'backPath')).toBeNull();
    // Loads that fail while offline are logged by the browser and belong to this journey, so they
    // are let through.
    expect(quiet(errors).filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED') && !e.startsWith('error: at '))).toEqual([]);
  });

  test('Pay pressed without a network: once it is back the app tells that nothing was paid', async ({ page, request, context }) => {
    const errors = watchConsole(page);
    const user = await createUser(request, { balance: 20 });
    await openQuietProfile(page, user);
    await openWallet(page);
    await wallet(page).getByRole('button', { name: 'Recharge', exact: true }).first().click();
    await topUp(page).getByRole('button', { name: 'Continue' }).click();
    const frame = await hostedCheckout(page);
    // Here the network goes before the form is sent, so the card never reaches the provider. The
    // order stays unpaid, and that is what the app must report after asking.
    await context.setOffline(true);
    await payWith(frame, '4242 4242 4242 4242');
    await expect(host(page, 'pages/webview/index').getByRole('alert')).toContainText('The outcome of your payment is being checked');
    await context.setOffline(false);
    await expect.poll(() => topRoute(page)).toBe('profile/wallet/index');
    await outcomeTold(page, 'Payment not completed', 'The order was not paid and nothing was charged.');
    expect((await userRecord(request, user)).balance).toBe(20);
    expect(quiet(errors).filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED') && !e.startsWith('error: at '))).toEqual([]);
  });

  test('the profile\'s " Recharge " opens the top-up with the balance and the second plan orders coins with back code 1', async ({ page, request }) => {
    const errors = watchConsole(page);
    const user = await createUser(request, { balance: 42 });
    await openQuietProfile(page, user);
    // The name is matched as a part and with its outer spaces trimmed, so the padded label on the
    // button is found as well.
    await profile(page).getByRole('button', { name: 'Recharge' }).click();
    await expect(topUp(page).locator('[data-testid=topup-balance]')).toHaveText('42');
    await topUp(page).locator('.topup-tile').nth(1).click();
    const order = page.waitForRequest((r) => r.url().includes('/user.order/pay'));
    await topUp(page).getByRole('button', { name: 'Continue' }).click();
    expect(fieldsOf(await order)).toMatchObject({ id: '2', type: '1' });
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index');
    expect(page.url()).toContain('&back=1&env=demo');
    await hostedCheckout(page);
    expect(quiet(errors)).toEqual([]);
  });

  test('an empty plan list answers Continue with "Please select package"', async ({ page, request }) => {
    const errors = watchConsole(page);
    const user = await createUser(request);
    for (const path of ['user.balance/plan', 'user.vip/plan']) {
      // A successful answer with nothing in it, for the coin plans and the VIP plans alike. The
      // routes are set before the app opens, so neither page ever sees a real plan.
      await page.route(`**/index.php/api/${path}**`, (route) => route.fulfill({ json: { code: 1, msg: 'ok', data: { list: [] } } }));
    }
    await openQuietProfile(page, user);
    await profile(page).getByRole('button', { name: 'Recharge' }).click();
    await expect(topUp(page)).toBeVisible();
    await expect(topUp(page).locator('.topup-tile')).toHaveCount(0);
    await topUp(page).getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Please select package');
    // Back to the profile, which is where openWallet starts from.
    await back(page);
    await openWallet(page);
    await wallet(page).getByRole('button', { name: 'Open' }).click();
    await vip(page).getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Please select package');
    expect(quiet(errors)).toEqual([]);
  });
});

test.describe('VIP', () => {
  test('a VIP plan is ordered with type 2 and back code 2; after paying the wallet shows the end date and VIP-free episodes play', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    const user = await createUser(request);
    await openQuietProfile(page, user);
    await openWallet(page);
    await wallet(page).getByRole('button', { name: 'Open' }).click();
    const tiles = vip(page).locator('.vip-tile');
    await expect(tiles).toHaveCount(3);
    await expect(tiles.nth(1)).toContainText('US$9.99');
    await tiles.nth(1).click();
    const order = page.waitForRequest((r) => r.url().includes('/user.order/pay'));
    await vip(page).getByRole('button', { name: 'Continue' }).click();
    // The id is the same as for the second coin plan; the type tells the two lists apart, 1 for
    // coins and 2 for VIP.
    expect(fieldsOf(await order)).toMatchObject({ id: '2', type: '2' });
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index');
    expect(page.url()).toContain('&back=2&env=demo');
    const frame = await hostedCheckout(page);
    expect(new URL(frame.url()).searchParams.get('success_url')).toMatch(/\?back=2$/);
    // Written without spaces this time: the form takes the number either way.
    await payWith(frame, '4242424242424242');
    await expect.poll(() => topRoute(page)).toBe('profile/wallet/index');

    const record = await userRecord(request, user);
    // vip_time counts seconds, so the browser's milliseconds are divided by 1000. The end must lie
    // more than 29 days ahead, that is 29 * 86400 = 2505600 seconds.
    expect(record.vip_time).toBeGreaterThan(Date.now() / 1000 + 29 * 86400);
    // Worked out inside the page, so the day follows the browser's time zone as the wallet's own
    // text does; the test runner's zone could give another date around midnight. Months count from
    // 0, hence the + 1, and March becomes "03".
    const expected = await page.evaluate((t) => {
      const d = new Date(t * 1000);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    }, record.vip_time);
    expect(expected).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The VIP end at once on the wallet that was open, and the outcome told.
    await expect(wallet(page).locator('[data-testid=wallet-vip]')).toHaveText(expected);
    await outcomeTold(page, 'Payment successful', `days of VIP. VIP until ${expected}.`);
    expect(await stored(page, 'isPay')).toBeNull();

    // Course 3's episode 7 is free for VIP members: it plays without an unlock.
    await back(page);
    await expect(profile(page)).toBeVisible();
    await page.locator('.tab-bar, nav').getByText('Home', { exact: true }).click();
    await page.getByRole('button', { name: 'Moonlit Contract Bride' }).first().click();
    await expect(playerTitle(page)).toContainText('EP·1-');
    // Episode 7 lies beyond the five that are free for everyone, so without VIP it would bring up
    // the unlock popup.
    await pickEpisode(page, 7);
    await expect(playerTitle(page)).toContainText('EP·7-');
    await expectPlaying(page, 3007);
    await expect(sheet(page, 'Unlock Episode')).toBeHidden();
    expect(quiet(errors)).toEqual([]);
  });
});

test.describe('records', () => {
  /** Pulls the list down by `distance` px with real touch events and lets go. */
  async function pullDown(page: Page, distance: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const x = 195;
    const y0 = 200;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    // Ten equal steps: a pull of 220 px moves the finger 22 px at a time, from 200 down to 420.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (distance * i) / 10 }] });
    }
    // Read while the finger is still down: this text says the pull has gone far enough, so letting
    // go will reload the list. Lifting earlier might only let it spring back.
    await expect(page.locator('.van-pull-refresh__head')).toHaveText('Release update');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('coin orders page through 25 records, and a pull-down reloads page 1', async ({ page, request }) => {
    const errors = watchConsole(page);
    const user = await createUser(request);
    // The five paid orders are made first and the twenty unpaid ones after them. The list shows
    // the newest first, so the paid ones end up at the bottom, on the third page.
    await request.post('/__test/orders', { form: { user_id: String(user.user_id), type: '1', count: '5', paid: '1', plan_id: '2' } });
    await request.post('/__test/orders', { form: { user_id: String(user.user_id), type: '1', count: '20', plan_id: '1' } });
    // Collects the page number of each list request in the order sent. Comparing the whole array
    // also catches a page that was asked for twice.
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/user.order/lists')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await openQuietProfile(page, user);
    await openWallet(page);
    await wallet(page).locator('.wallet-record', { hasText: 'Recharge' }).click();
    const list = host(page, 'pages/orders/Recharge');
    const items = list.locator('.order-item');
    // Ten records do not reach the end of the screen, so a second page follows at once.
    await expect(items).toHaveCount(20);
    await expect(items.first()).toContainText('Unpaid');
    expect(pages).toEqual(['1', '2']);
    await expect(list.getByText('You have scrolled to the bottom')).toHaveCount(0);
    // Reaching the last of the 20 rows brings page 3 with the remaining five. These lie below the
    // screen again, so a second scroll is needed before the closing line shows.
    await items.last().scrollIntoViewIfNeeded();
    await expect(items).toHaveCount(25);
    await items.last().scrollIntoViewIfNeeded();
    await expect(list.getByText('You have scrolled to the bottom')).toBeVisible();
    await expect(items.last()).toContainText('Finish');
    // The paid orders were made with plan 2, so the row shows its 300 coins and the bonus of 30
    // together.
    await expect(items.last()).toContainText('+330');
    expect(pages).toEqual(['1', '2', '3']);

    // A new order, then a pull from the top: page 1 again, the list replaced.
    await request.post('/__test/orders', { form: { user_id: String(user.user_id), type: '1', count: '1', plan_id: '3' } });
    // A pull counts as a refresh only from the very top of the list, and the scrolling above left
    // it at the bottom.
    await list.evaluate((el) => (el.scrollTop = 0));
    await pullDown(page, 220);
    // (unpaid, so it shows its price and no coins)
    await expect(items.first()).toContainText('$4.99');
    // There are 26 orders now, yet 20 rows: the old ones were dropped and pages 1 and 2 loaded
    // anew, as on the first opening. Rows added to the old list would have made more than 25.
    await expect(items).toHaveCount(20);
    expect(pages).toEqual(['1', '2', '3', '1', '2']);
    await expect(page.locator('.van-pull-refresh__head')).toHaveText('Success');
    expect(quiet(errors)).toEqual([]);
  });

  test('a user without orders sees "No relevant data is available" on all three record pages', async ({ page, request }) => {
    const errors = watchConsole(page);
    const user = await createUser(request);
    await openQuietProfile(page, user);
    await openWallet(page);
    for (const [entry, route] of [
      ['Consume', 'pages/orders/record'],
      ['Recharge', 'pages/orders/Recharge'],
      ['Vip', 'pages/orders/Vip_Record'],
    ]) {
      await wallet(page).locator('.wallet-record', { hasText: entry }).click();
      await expect(host(page, route).getByText('No relevant data is available')).toBeVisible();
      // An empty list shows its own message and not the closing line of a list that has been read
      // to its end.
      await expect(host(page, route).getByText('You have scrolled to the bottom')).toHaveCount(0);
      await back(page);
      await expect.poll(() => topRoute(page)).toBe('profile/wallet/index');
    }
    expect(quiet(errors)).toEqual([]);
  });
});

test.describe('the road of a locked episode', () => {
  test('too few coins: Recharge, a card payment from the popup, back to the player with the new balance, Unlock Now plays', async ({ page, request }) => {
    const errors = watchConsole(page);
    // 5 coins against a price of 10, so the episode cannot be unlocked before a top-up.
    const user = await createUser(request, { balance: 5, is_auto: 0 });
    const unlock = await offeredEpisodeSix(page, user);
    await expect(unlock).toContainText('Balance：5 Coins');
    await unlock.getByRole('button', { name: 'Recharge' }).click();
    await expect(unlock).toBeHidden();

    const insufficient = sheet(page, 'Insufficient balance');
    await expect(insufficient).toContainText('Balance：5 Coins');
    await expect(insufficient.locator('.insuf-tile')).toHaveCount(6);
    await expect(insufficient.locator('.insuf-tile').first()).toContainText('US$0.99');
    const order = page.waitForRequest((r) => r.url().includes('/user.order/pay'));
    await insufficient.getByRole('button', { name: 'Continue' }).click();
    const sent = fieldsOf(await order);
    expect(sent.id).toBe('1');
    // The popup's order carries no type at all, unlike the one from the top-up page, and is still
    // booked as coins, as the 100 added below show.
    expect(sent.type).toBeUndefined();
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index');
    expect(page.url()).toContain('&back=1&env=demo');
    expect(await stored(page, 'isPay')).toBe(true);

    await payWith(await hostedCheckout(page), '4242 4242 4242 4242');
    // The checkout ends on the wallet even though the journey began in the player. The player is
    // still beneath it, so one step back returns there.
    await expect.poll(() => topRoute(page)).toBe('profile/wallet/index');
    await expect(wallet(page).locator('[data-testid=wallet-coins]')).toHaveText('105');
    await outcomeTold(page, 'Payment successful', '100 Coins added to your account.');
    await back(page);
    await expect.poll(() => topRoute(page)).toBe('videoPlay/shortsDetails');
    // The balance the app itself keeps must have followed the payment, as the popup reads 105
    // coins further down.
    await expect.poll(() => stored<{ balance: number }>(page, 'userInfo').then((u) => u?.balance)).toBe(105);
    expect(await stored(page, 'isPay')).toBeNull();
    // The player comes back where it was left, on episode 5, and does not start over at 1.
    await expect(playerTitle(page)).toContainText('EP·5-');
    await slowFromStart(page, 3005);

    await swipe(page, -320);
    await expect(unlock).toBeVisible();
    await expect(unlock).toContainText('Balance：105 Coins');
    // The payment alone unlocks nothing: the user swipes on again and confirms, now with 105 coins
    // against the price of 10.
    await unlock.getByRole('button', { name: 'Unlock Now' }).click();
    await expect(unlock).toBeHidden();
    await expect(page.getByTestId('toast')).toHaveText('EP·6 unlocked');
    await expect(playerTitle(page)).toContainText('EP·6-');
    await expectPlaying(page, 3006);
    // 105 less the price of 10, so the episode was charged exactly once.
    expect((await userRecord(request, user)).balance).toBe(95);
    expect(quiet(errors)).toEqual([]);
  });

  test('the same with a declined card ends on the wallet with the balance unchanged', async ({ page, request }) => {
    const errors = watchConsole(page);
    const user = await createUser(request, { balance: 5, is_auto: 0 });
    const unlock = await offeredEpisodeSix(page, user);
    // With too few coins, Unlock Now leads to the same "Insufficient balance" sheet that Recharge
    // opens in the journey above.
    await unlock.getByRole('button', { name: 'Unlock Now' }).click();
    const insufficient = sheet(page, 'Insufficient balance');
    await insufficient.getByRole('button', { name: 'Continue' }).click();
    await payWith(await hostedCheckout(page), '4000 0000 0000 0002');
    await expect.poll(() => topRoute(page)).toBe('profile/wallet/index');
    await outcomeTold(page, 'Payment not completed', 'nothing was charged');
    await expect(wallet(page).locator('[data-testid=wallet-coins]')).toHaveText('5');
    expect((await userRecord(request, user)).balance).toBe(5);
    await back(page);
    // The player's copy of the user must not have gained coins from an order that was never paid.
    await expect.poll(() => stored<{ balance: number }>(page, 'userInfo').then((u) => u?.balance)).toBe(5);
    expect(quiet(errors)).toEqual([]);
  });
});
