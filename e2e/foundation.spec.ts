/*
 * Drives the app through launch, sign-up, sign-in, navigation between pages, the agreements, the
 * product name and the promotion popup. Each test begins with empty browser storage, and those
 * that need a session make their own account through the service and put its token in storage
 * before the first page loads. Results are read from the screen, the address, localStorage and the
 * requests sent. Listeners and waits for requests are set up before the action that triggers them,
 * and where console output is collected, the list must be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { createUser, openSignedIn, stored, topRoute, watchConsole } from './fixtures';

/**
 * Pages below the top one stay in the document, so this count is the depth of the page stack and
 * not the number of visible pages.
 */
const pages = (page: Page) => page.locator('.page-host');

test.describe('launch and session', () => {
  test('first launch with empty storage opens only the sign-in page and stores SystemInfo', async ({ page }) => {
    const errors = watchConsole(page);
    // The wait is created before the page is opened and awaited further down; the request goes out
    // during launch and could be over before a later wait began.
    const update = page.waitForRequest((r) => r.url().includes('/version.app/checkUpdate'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeDisabled();
    expect(await topRoute(page)).toBe('pages/login/login');
    await expect(pages(page)).toHaveCount(1);
    // `stored` parses the saved JSON, and the match is partial, so other fields may be present.
    expect(await stored(page, 'SystemInfo')).toMatchObject({ platform: expect.any(String), appVersion: '1.0.0' });
    expect((await update).postData()).toContain('version=1.0.0');
    expect(errors).toEqual([]);
  });

  test('sign-up with the picture code, back to sign-in, sign-in, Home with banners and grids', async ({ page }) => {
    const errors = watchConsole(page);
    // A fixed random source makes the picture code known ("AAAA").
    await page.addInitScript(() => {
      // Replaced before the app's scripts run, so that the code is already drawn from the fixed
      // source.
      Math.random = () => 0;
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible();
    // The clock makes the address new on each run, so a service that keeps its accounts does not
    // see the same sign-up twice.
    const mail = `new${Date.now()}@example.com`;
    // The sign-in page is still in the document underneath with its own Email and Password fields.
    // Without this scope the placeholders would match two elements and the fill would fail.
    const signUp = page.locator('[data-route="pages/login/SingUp"]');
    await signUp.getByPlaceholder('Email').fill(mail);
    await signUp.getByPlaceholder('Password').fill('secret1');
    await signUp.getByPlaceholder('Confirm').fill('secret1');
    await signUp.getByPlaceholder('Code').fill('bbbb');
    await signUp.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Please enter the graphic verification code!')).toBeVisible();

    // Created only after the refused attempt, so it catches the request of the second one.
    const register = page.waitForRequest((r) => r.url().includes('/user.useropen/register'));
    // Lower case on purpose: the picture shows "AAAA", and the comparison has to ignore case.
    await signUp.getByPlaceholder('Code').fill('aaaa');
    await signUp.getByRole('button', { name: 'Done' }).click();
    const body = new URLSearchParams((await register).postData() ?? '');
    expect(body.get('mobile')).toBe(mail);
    // The picture code is checked in the page and must not be sent. The next line also rules out
    // its value under another field name.
    expect(body.has('code')).toBe(false);
    expect([...body.values()]).not.toContain('aaaa');
    await expect(page.getByText('Sign up successful')).toBeVisible();
    // Polled, because the page goes back on its own some time after the message appears.
    await expect.poll(() => topRoute(page)).toBe('pages/login/login');

    const login = page.locator('[data-route="pages/login/login"]');
    await login.getByPlaceholder('Email').fill(mail);
    await login.getByPlaceholder('Password').fill('secret1');
    await login.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/home/index');
    await expect(page.getByRole('region', { name: 'Featured dramas' }).getByRole('button', { name: 'A Matter of Sin and Love' })).toBeVisible();
    await expect(page.getByText('Trending Now')).toBeVisible();
    await expect(page.locator('.course-grid').first().locator('li')).toHaveCount(6);
    expect(await stored(page, 'token')).toEqual(expect.any(String));
    expect(errors).toEqual([]);
  });

  test('a wrong password shows the "Tip" modal with the service message and stores nothing', async ({ page }) => {
    const errors = watchConsole(page);
    await page.goto('/');
    await page.getByPlaceholder('Email').fill('demo@tallisk.test');
    await page.getByPlaceholder('Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Login' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tip' });
    await expect(dialog).toContainText('Incorrect email or password');
    await dialog.getByRole('button').click();
    await expect(dialog).toBeHidden();
    // Null means the key is absent. It is read after the dialog has closed, so that whatever the
    // failed sign-in might store would be there by now.
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'Refresh')).toBeNull();
    expect(await topRoute(page)).toBe('pages/login/login');
    expect(errors).toEqual([]);
  });

  test('launch with a stored token sends logLogin with it and shows Home', async ({ page, request }) => {
    const user = await createUser(request);
    // Must come before `openSignedIn`, as the report is sent during the launch which that call
    // starts.
    const logLogin = page.waitForRequest((r) => r.url().includes('/user.useropen/logLogin'));
    await openSignedIn(page, user);
    expect(new URLSearchParams((await logLogin).postData() ?? '').get('token')).toBe(user.token);
    await expect.poll(() => topRoute(page)).toBe('pages/home/index');
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  });

  test('the agreements open from sign-in', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'User Agreement' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/protocol/index');
    // The document is shown in an iframe, and page locators do not look inside frames, so the
    // heading has to be sought through a frame locator.
    const frame = page.frameLocator('iframe[title="Document"]');
    await expect(frame.getByRole('heading', { name: 'User Agreement' })).toBeVisible();
    // Closing the first agreement uncovers the sign-in page again, where the second button is.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.frameLocator('iframe[title="Document"]').getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  });
});

test('the browser address follows the top page; its back button closes one page at a time', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/login/SingUp');
  // An address typed while the app runs opens that page on top.
  await page.goto('/#/pages/protocol/index?url=/web/copyright');
  await expect(page.frameLocator('iframe[title="Document"]').getByRole('heading', { name: /Copyright/ })).toBeVisible();
  // Sign-in, sign-up and the agreement. Only the hash changed in the address, so the app was not
  // loaded again and kept its two open pages; a fresh load would have lost them.
  await expect(pages(page)).toHaveCount(3);
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('pages/login/SingUp');
  // One page fewer for each step back: 3, then 2, then 1. The count also shows that a closed page
  // is removed from the document and not just hidden.
  await expect(pages(page)).toHaveCount(2);
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');
  await expect(pages(page)).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('the agreements open from About Us, asking the service for the address on every tap', async ({ page, request }) => {
  const errors = watchConsole(page);
  const user = await createUser(request);
  let asked = 0;
  // Counts for the whole test, through both rounds of the loop.
  page.on('request', (r) => r.url().includes('/user.userapple/policy') && asked++);
  await openSignedIn(page, user, '/#/profile/aboutUs/aboutUs');
  await expect.poll(() => topRoute(page)).toBe('profile/aboutUs/aboutUs');
  for (const [row, heading] of [
    ['Privacy Policy', 'Privacy Policy'],
    ['User Agreement', 'User Agreement'],
  ]) {
    await page.getByRole('button', { name: row }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/protocol/index');
    await expect(page.frameLocator('iframe[title="Document"]').getByRole('heading', { name: heading })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The next round taps a row of this page, so it must be on top again first.
    await expect.poll(() => topRoute(page)).toBe('profile/aboutUs/aboutUs');
  }
  // Two rows tapped once each give two requests; an address kept from the first tap would leave
  // the count at 1.
  expect(asked).toBe(2);
  expect(errors).toEqual([]);
});

test("the product's name is one setting: the page's title, the manifest, the web page's bar, the VIP and top-up pages", async ({ page, request }) => {
  const errors = watchConsole(page);
  // Fetched without a browser page, so the title is the one in the served HTML and not one set
  // later by a script.
  expect(await (await request.get('/')).text()).toContain('<title>Tallisk</title>');
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect([manifest.name, manifest.short_name]).toEqual(['Tallisk', 'Tallisk']);
  const user = await createUser(request);
  await openSignedIn(page, user, '/#/profile/vip/vip');
  await expect(page.getByText('Subscribe to Tallisk Vip to watch all paid episodes')).toBeVisible();
  await page.goto('/#/profile/topUp/topUp?balance=0');
  // Limited to this page's host, because the VIP page opened before may still be in the document
  // with similar words.
  await expect(page.locator('.page-host[data-route="profile/topUp/topUp"]').getByText('Tallisk VIP')).toBeVisible();
  // The web page (the checkout's frame) names no title of its own.
  await page.goto('/#/pages/webview/index?url=/web/copyright');
  await expect(page.locator('.page-host[data-route="pages/webview/index"]').getByRole('heading', { name: 'Tallisk' })).toBeVisible();
  await expect(page).toHaveTitle('Tallisk');
  expect(errors).toEqual([]);
});

test.describe('promotion popup', () => {
  test('closes by the mask and by the button, storing the promotion name each time', async ({ page, request }) => {
    const errors = watchConsole(page);
    const user = await createUser(request);
    await openSignedIn(page, user);
    const popup = page.getByTestId('homepush');
    await expect(popup).toBeVisible();
    await page.mouse.click(10, 10); // the mask, outside the card
    await expect(popup).toBeHidden();
    expect(await stored(page, 'homepush_name')).toBe('welcome-gift');

    // With the name removed, the value checked at the end must have been written by the Close
    // button and cannot be left over from the tap on the mask. The session survives the reload, as
    // the token stays in storage.
    await page.evaluate(() => localStorage.removeItem('homepush_name'));
    await page.reload();
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Close' }).click();
    await expect(popup).toBeHidden();
    expect(await stored(page, 'homepush_name')).toBe('welcome-gift');
    expect(errors).toEqual([]);
  });

  test('a coupon claim sends the ids as one JSON array text', async ({ page, request }) => {
    const user = await createUser(request);
    await openSignedIn(page, user);
    // Started before the tap, since the claim may be sent at once.
    const claim = page.waitForRequest((r) => r.url().includes('/user.coupon/receiveList'));
    await page.getByRole('button', { name: '立即领取' }).click();
    // `searchParams` undoes the URL encoding, so the comparison sees the plain text. One parameter
    // has to hold the whole array, not one parameter for each id.
    expect(new URL((await claim).url()).searchParams.get('coupon_ids')).toBe('[101,102,103]');
    await expect(page.getByText('领取成功')).toBeVisible();
    await expect(page.getByTestId('homepush')).toBeHidden();
  });

  test('a picture promotion follows its link to a tab or pushes a page', async ({ page, request }) => {
    const user = await createUser(request);
    // The route handler reads this variable on each request. Assigning it later in the test
    // therefore changes what the next load receives, without a second handler.
    let link = '/pages/home/index';
    await page.route('**/index.php/api/index/index*', async (route) => {
      // The real response is fetched and only its promotion replaced, so the rest of Home gets its
      // usual data.
      const res = await route.fetch();
      const body = await res.json();
      body.data.setting.homepush = { is_open: true, name: 'pic', type: 2, file_path: '/static/img/BanEr.png', link: { url: link } };
      await route.fulfill({ response: res, json: body });
    });
    await openSignedIn(page, user);
    await page.getByRole('button', { name: 'Promotion' }).click();
    await expect(page.getByTestId('homepush')).toBeHidden();
    // Home is both the starting page and the target, so the address is already right and needs no
    // poll.
    expect(await topRoute(page)).toBe('pages/home/index');
    expect(await stored(page, 'homepush_name')).toBe('pic');

    // This link has no leading slash, unlike the first, and leads to a page that is not a tab.
    // Both forms must open the right route.
    link = 'pages/login/SingUp';
    await page.reload();
    await page.getByRole('button', { name: 'Promotion' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/login/SingUp');
  });
});
