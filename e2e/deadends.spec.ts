// No dead ends and no silent failures: the way back, sign-in answers, overlays that follow
// their page, a lost network, and the unlock offer that holds playback.
import { expect, test, type Page } from '@playwright/test';
import { createUser, expectPlaying, openSignedIn, quietHome, slowFromStart, stored, swipe, topRoute, watchConsole } from './fixtures';

/**
 * Both attributes have to match, so a page that is covered but still in the DOM is not found.
 * Finding something through this locator therefore also says that its page is the one shown. A
 * locator is looked up again at each use, which is why a test can keep one in a constant across
 * navigation and reloads.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"][aria-hidden="false"]`);
const shown = (page: Page) => page.locator('.page-host[aria-hidden="false"]');
/**
 * Playwright matches a role's name as a part of the text and refuses to click when several
 * elements fit, so the first match on the shown page is taken.
 */
const backButton = (page: Page) => shown(page).getByRole('button', { name: 'Back' }).first();
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const login = (page: Page) => host(page, 'pages/login/login');
const player = (page: Page) => host(page, 'videoPlay/shortsDetails');
/**
 * The carousel keeps more than one slide, each with a title. Reading the active one tells which
 * episode the carousel rests on, so 'EP·5-' here means it has settled on episode 5.
 */
const playerTitle = (page: Page) => player(page).locator('.swiper-slide-active .back-title');
const BAD_REPLY = 'The service is not answering properly right now. Please try again later.';

/**
 * Fills and submits, and does not wait for an outcome: the same steps serve refused and accepted
 * sign-ins, so each caller must check what follows. Going through the shown login page makes the
 * first fill wait until that page is up, which allows a call right after a page load.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await login(page).getByPlaceholder('Email').fill(email);
  await login(page).getByPlaceholder('Password').fill(password);
  await login(page).getByRole('button', { name: 'Login' }).click();
}

test("a new user: sign-in is the only page, the e-mail rule is the app's own, and Home's promotion stays with Home", async ({ page, request }) => {
  // Starts before the first navigation, so that messages logged during start-up are counted when
  // the list is compared at the end.
  const errors = watchConsole(page);
  const user = await createUser(request);
  await page.goto('/');
  // The route is polled because the app changes pages some time after the load or the click; a
  // single read could still see the previous page.
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');
  await expect(login(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
  // A leading blank fails the rule; the browser's own check would have trimmed it.
  await signIn(page, ' ' + user.mobile, user.password);
  await expect(page.getByTestId('toast')).toHaveText('Incorrect email address!');
  // The refusal has to leave no session behind. This is read before the second attempt, which is
  // meant to succeed.
  expect(await stored(page, 'token')).toBeNull();
  await signIn(page, user.mobile, user.password);

  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
  const promotion = page.getByTestId('homepush');
  await expect(promotion).toBeVisible();
  // A drama opened from an address covers Home: Home's popup goes with it, and comes back.
  await page.evaluate(() => (location.hash = '#/videoPlay/shortsDetails?id=3'));
  // Changing only the hash loads no new document, so Home stays in the stack underneath with its
  // popup still open. That is what makes the hiding here and the return after Back meaningful.
  await expect(playerTitle(page)).toContainText('EP·1-');
  await expect(promotion).toBeHidden();
  await expectPlaying(page, 3001);
  await backButton(page).click();
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
  await expect(promotion).toBeVisible();
  expect(errors).toEqual([]);
});

test('sign-up applies the e-mail rule itself: what it refuses gets its message and no request, what it accepts goes to the service as typed', async ({
  page,
}) => {
  const errors = watchConsole(page);
  // A fixed random source makes the picture code known ("AAAA").
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so the code is already
    // drawn from this source. The test types "aaaa" for "AAAA", and sign-up still goes through, so
    // upper and lower case count as equal.
    Math.random = () => 0;
  });
  // Filled by the listener below, one entry for each register call. A call without a mobile field
  // would still add an empty entry, so an empty list really means that no call was made.
  const sent: string[] = [];
  page.on('request', (r) => {
    // Parsing the form body undoes its encoding: a plus sent as %2B and an encoded blank come back
    // as they were typed, so the entries can be compared with the typed address directly.
    if (r.url().includes('/user.useropen/register')) sent.push(new URLSearchParams(r.postData() ?? '').get('mobile') ?? '');
  });
  await page.goto('/');
  await login(page).getByRole('button', { name: 'Register' }).click();
  const signUp = host(page, 'pages/login/SingUp');
  // Every field is filled again on each call, whatever the last attempt left in it. Only the
  // address differs between calls, so a refusal can be put down to the address alone.
  const done = async (email: string) => {
    await signUp.getByPlaceholder('Email').fill(email);
    await signUp.getByPlaceholder('Password').fill('secret1');
    await signUp.getByPlaceholder('Confirm').fill('secret1');
    await signUp.getByPlaceholder('Code').fill('aaaa');
    await signUp.getByRole('button', { name: 'Done' }).click();
  };
  // A leading blank (the browser's own check would trim it), two characters after the at
  // sign, nothing before it, a domain without a dot (the service refuses it too).
  for (const email of [' lead@tallisk.test', 'two@ab', '@tallisk.test', 'a@bcd']) {
    await done(email);
    // The second argument names the address in the failure report, since all four pass through the
    // same line.
    await expect(page.getByTestId('toast'), email).toHaveText('Incorrect email address!');
    // The toast must be gone before the next address is tried; otherwise the old message would
    // satisfy the next check without a new refusal.
    await expect(page.getByTestId('toast')).toBeHidden();
  }
  expect(sent).toEqual([]);

  // Accepted by the rule, refused by the browser's check: more text after the address; the
  // service has the last word on it, in its own message.
  await done('late@tallisk.test and more');
  // This answer arrives in a dialog, not in the toast used above, which tells the service's
  // refusal from the app's own rule.
  const tip = page.getByRole('dialog', { name: 'Tip' });
  await expect(tip).toContainText('Please enter a valid email address');
  await tip.getByRole('button', { name: 'OK' }).click();
  // The dialog shows the service's reply, so the request is already on the list and needs no
  // polling. The blanks and the extra words went out unchanged.
  expect(sent).toEqual(['late@tallisk.test and more']);
  // A dot and a plus before the at sign, a domain that starts with "-": the service takes it,
  // and the new user is back on sign-in.
  const email = `first.last+${Date.now()}@-tallisk.test`;
  // The time in the address keeps repeated runs from registering the same user twice.
  await done(email);
  await expect(page.getByText('Sign up successful')).toBeVisible();
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');
  expect(sent).toEqual(['late@tallisk.test and more', email]);
  expect(errors).toEqual([]);
});

test('a guest after "Logout": sign-in over the Profile tab closes with Back and with the browser\'s back button; a reload after "Logout" is a launch that opens sign-in alone', async ({
  page,
  request,
}) => {
  const errors = watchConsole(page);
  const user = await createUser(request);
  // Set up before the app opens, so that it already holds for the first load of Home. The tests
  // that need the promotion leave this call out.
  await quietHome(page);
  await openSignedIn(page, user, '/#/pages/profiles/index');
  // Without the exact option, a longer name that contains this word would match as well.
  await host(page, 'pages/profiles/index').getByRole('button', { name: 'Settings', exact: true }).click();
  await host(page, 'profile/set/set').getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');

  await tabBar(page).getByRole('button', { name: 'Profile' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');
  // This goes through the browser's history, while the second round below uses the button on the
  // page. Both must close sign-in and uncover the Profile tab.
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('pages/profiles/index');
  await expect(tabBar(page)).toBeVisible();
  // The Profile tab stays, with a way to sign in rather than sending the guest straight back.
  await host(page, 'pages/profiles/index').getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');

  await backButton(page).click();
  await expect.poll(() => topRoute(page)).toBe('pages/profiles/index');
  // Signing in from there returns to the Profile tab with the user.
  await host(page, 'pages/profiles/index').getByRole('button', { name: 'Sign in' }).click();
  await signIn(page, user.mobile, user.password);
  // The user's own id on the Profile page shows two things at once: sign-in returned to the page
  // it had covered, and that page was filled again for the user.
  await expect(host(page, 'pages/profiles/index').getByText(`ID:${user.user_id}`)).toBeVisible();

  // A reload is a launch: without a token, sign-in is the only page, whatever the tab kept.
  await host(page, 'pages/profiles/index').getByRole('button', { name: 'Settings', exact: true }).click();
  await host(page, 'profile/set/set').getByRole('button', { name: 'Logout' }).click();
  // Wait for Home before reloading. A reload right after the click could cut the logout short and
  // start the app with the token still stored.
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
  await page.reload();
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');
  // Counts the hosts without regard to aria-hidden, so a page kept hidden under sign-in would fail
  // this too.
  await expect(page.locator('.page-host')).toHaveCount(1);
  await expect(login(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
  await signIn(page, user.mobile, user.password);
  // With nothing under sign-in, the same sign-in now ends on Home; earlier in this test it
  // returned to the Profile tab that lay beneath.
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
  await expect(tabBar(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a page opened from its address goes Home with Back; a reload keeps the stack and the back button closes one page at a time', async ({
  page,
  request,
}) => {
  const errors = watchConsole(page);
  const user = await createUser(request, { balance: 40 });
  await quietHome(page);
  await openSignedIn(page, user, '/#/profile/wallet/index');
  await expect(host(page, 'profile/wallet/index')).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  // The wallet was the first page opened, so there is no earlier page of the app to return to, and
  // Back leads to Home instead.
  await backButton(page).click();
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
  await expect(tabBar(page)).toBeVisible();

  // Builds a stack of three pages, Profile, wallet and top-up, for the reload below to keep.
  await tabBar(page).getByRole('button', { name: 'Profile' }).click();
  await host(page, 'pages/profiles/index').getByRole('button', { name: 'Details' }).click();
  await host(page, 'profile/wallet/index').getByRole('button', { name: 'Recharge', exact: true }).first().click();
  await expect(host(page, 'profile/topUp/topUp')).toBeVisible();
  const address = page.url();
  // Only the start of the query is checked; the balance it carries is left open. The whole address
  // is compared after the reload.
  expect(address).toContain('#/profile/topUp/topUp?balance=');
  await page.reload();
  await expect(host(page, 'profile/topUp/topUp')).toBeVisible();
  expect(page.url()).toBe(address);
  // Each step back is confirmed before the next one, so that two history moves cannot run together
  // and hide a page that was skipped: top-up, then wallet, then Profile.
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('profile/wallet/index');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('pages/profiles/index');
  await expect(tabBar(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('answers that are not envelopes or have the wrong shape are failures, told once, never crashes', async ({ page, request }) => {
  const errors = watchConsole(page);
  const user = await createUser(request);
  // An HTML page under status 502 has no envelope to read a message from, so the app has to supply
  // its own text.
  await page.route('**/index.php/api/user.useropen/phonelogin**', (r) =>
    r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  );
  await page.goto('/');
  await signIn(page, 'guest@tallisk.test', 'whatever1');
  const tip = page.getByRole('dialog', { name: 'Tip' });
  await expect(tip).toContainText(BAD_REPLY);
  await tip.getByRole('button', { name: 'OK' }).click();
  // A failed sign-in must not leave part of a session behind, so each key is checked and not the
  // token alone.
  for (const key of ['token', 'isLoggedIn', 'Refresh', 'user_id']) expect(await stored(page, key)).toBeNull();
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');

  // Home with a list where its blocks should be: a failed load with a retry.
  await page.route('**/index.php/api/index/index**', (r) => r.fulfill({ json: { code: 1, msg: '', data: { items: 'none' } } }));
  // Home's malformed answer is already in place when sign-in starts to work again, because a
  // successful sign-in loads Home at once. That answer has a well-formed envelope with code 1;
  // only the items inside are a string.
  await page.unroute('**/index.php/api/user.useropen/phonelogin**');
  await signIn(page, user.mobile, user.password);
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
  await expect(host(page, 'pages/home/index').getByRole('alert')).toContainText('Could not load');
  // Called without a handler, unroute drops every route set for this pattern. It therefore comes
  // before quietHome, so that nothing quietHome sets up for Home's requests is removed with it.
  await page.unroute('**/index.php/api/index/index**');
  await quietHome(page);
  await host(page, 'pages/home/index').getByRole('button', { name: 'Retry' }).click();
  await expect(host(page, 'pages/home/index').getByRole('button', { name: 'Moonlit Contract Bride' }).first()).toBeVisible();
  await expect(host(page, 'pages/home/index').getByRole('alert')).toHaveCount(0);
  // Only the app's own logs of the failures.
  expect(errors.filter((e) => !e.includes('502') && !e.startsWith('error: at '))).toEqual([]);
});

test('offline: Home keeps what it showed, the message comes once, and Home loads again by itself when the network is back', async ({
  page,
  request,
  context,
}) => {
  const user = await createUser(request);
  await quietHome(page);
  await openSignedIn(page, user, '/');
  const home = host(page, 'pages/home/index');
  await expect(home.getByRole('button', { name: 'Moonlit Contract Bride' }).first()).toBeVisible();
  const toasts: string[] = [];
  // Makes a function of the test callable in the page, so texts seen by the observer below end up
  // in the array on the test's side.
  await page.exposeFunction('__toast', (t: string) => toasts.push(t));
  await page.evaluate(() => {
    // Runs on every change to the DOM while a toast is up, so one toast can be reported many
    // times. The observer belongs to this document and would be lost on a reload; the test moves
    // between tabs only.
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="toast"]');
      if (t) (window as unknown as { __toast: (s: string) => void }).__toast(t.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });

  // The Shorts tab once while online, so that its code is there.
  await tabBar(page).getByRole('button', { name: 'Shorts' }).click();
  // Leaving for Home before this page is up could send the network away while its code is still
  // loading.
  await expect.poll(() => topRoute(page)).toBe('videoPlay/shortsApp');
  await tabBar(page).getByRole('button', { name: 'Home' }).click();

  // From here Home's answers come from the network, which goes.
  await page.unroute('**/index.php/api/index/index**');
  await context.setOffline(true);
  // The Refresh flag makes Home load again when it is next shown.
  await page.evaluate(() => localStorage.setItem('Refresh', JSON.stringify({ home: true, shorts: false })));
  // Going to Shorts and back is what shows Home anew, which is when the flag set above takes
  // effect.
  await tabBar(page).getByRole('button', { name: 'Shorts' }).click();
  await tabBar(page).getByRole('button', { name: 'Home' }).click();
  // The alert stands together with the dramas loaded earlier: a failed refresh reports itself and
  // does not empty the page.
  await expect(home.getByRole('alert')).toContainText('Could not refresh');
  await expect(home.getByRole('button', { name: 'Moonlit Contract Bride' }).first()).toBeVisible();
  // Repeated reports of the same text are dropped by the set. A second, different message would
  // make its size 2 and fail.
  await expect.poll(() => new Set(toasts).size).toBe(1);
  expect([...new Set(toasts)]).toEqual(['No connection. Check your network and try again.']);

  // Begun before the network returns and awaited only afterwards, since the request may go out at
  // once and would be missed by a later wait. Nothing is clicked in between, so the app itself
  // must send it.
  const reload = page.waitForRequest((r) => r.url().includes('/index.php/api/index/index'));
  await context.setOffline(false);
  await reload;
  await expect(home.getByRole('alert')).toHaveCount(0);
});

test('offline: the player shows its back control and "No connection" with a retry, and plays by itself when the network is back', async ({
  page,
  request,
  context,
}) => {
  const errors = watchConsole(page);
  const user = await createUser(request);
  await quietHome(page);
  await openSignedIn(page, user, '/');
  // Once online, so that the player's code is loaded.
  await host(page, 'pages/home/index').getByRole('button', { name: 'Moonlit Contract Bride' }).first().click();
  await expect(playerTitle(page)).toContainText('EP·1-');
  await backButton(page).click();

  await context.setOffline(true);
  await host(page, 'pages/home/index').getByRole('button', { name: 'Moonlit Contract Bride' }).first().click();
  await expect(player(page).getByRole('alert')).toContainText('No connection');
  await expect(player(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(player(page).getByRole('button', { name: 'Back' })).toBeVisible();
  // Still offline: Retry has to end in the same alert, not in an empty page or an endless load.
  await player(page).getByRole('button', { name: 'Retry' }).click();
  await expect(player(page).getByRole('alert')).toContainText('No connection');

  await context.setOffline(false);
  // There is no tap between the network's return and this check, so the player must have repeated
  // its load by itself.
  await expect(playerTitle(page)).toContainText('EP·1-');
  await expectPlaying(page, 3001);
  // Left out are the app's own failure logs and the browser's messages for requests made while
  // offline. Anything else still fails the test.
  expect(errors.filter((e) => !e.startsWith('error: at ') && !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});

test.describe('before the player was ever opened', () => {
  // No Service Worker yet (a first visit, or a browser without one): the player's code is not
  // on the device.
  test.use({ serviceWorkers: 'block' });

  test('offline, a tap on a drama on Home says "No connection", and the player opens once the network is back', async ({ page, request, context }) => {
    const errors = watchConsole(page);
    const user = await createUser(request);
    await quietHome(page);
    await openSignedIn(page, user, '/');
    const home = host(page, 'pages/home/index');
    await expect(home.getByRole('button', { name: 'Moonlit Contract Bride' }).first()).toBeVisible();

    await context.setOffline(true);
    await home.getByRole('button', { name: 'Moonlit Contract Bride' }).first().click();
    // Looked up on the whole page and not inside the player's host: the player has no code to draw
    // its own alert with, so Home stays on top and the notice appears over it.
    const notice = page.getByRole('alertdialog', { name: 'No connection' });
    await expect(notice).toContainText('This page opens as soon as you are back online.');
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(notice).toBeVisible();
    expect(await topRoute(page)).toBe('pages/home/index');

    await context.setOffline(false);
    // The tap made while offline is still pending. The network's return closes the notice and
    // opens the drama without a second tap.
    await expect(notice).toBeHidden();
    await expect(playerTitle(page)).toContainText('EP·1-');
    await expectPlaying(page, 3001);

    // Given up: the notice goes and Home stays (Discover's code is not on the device either).
    await backButton(page).click();
    await context.setOffline(true);
    await home.getByRole('button', { name: 'Search' }).click();
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Cancel' }).click();
    await expect(notice).toBeHidden();
    // The network comes back only after Cancel, so a page still waiting to open would have its
    // chance now; Home has to stay on top.
    await context.setOffline(false);
    expect(await topRoute(page)).toBe('pages/home/index');
    // The third message comes from this group's own setting, which blocks the Service Worker the
    // app tries to register.
    const expected = (e: string) => e.startsWith('error: at ') || e.includes('ERR_INTERNET_DISCONNECTED') || e.includes('Service Worker registration blocked');
    expect(errors.filter((e) => !expected(e))).toEqual([]);
  });
});

test('the Shorts tab whose feed could not be fetched for want of a network fetches it once the network is back', async ({ page, request, context }) => {
  const user = await createUser(request);
  await quietHome(page);
  const feed = '**/index.php/api/course.lists/index**';
  // Only the feed's requests fail, with the error the browser gives when it is offline. The rest
  // of the app loads normally, since the context itself is online.
  await page.route(feed, (r) => r.abort('internetdisconnected'));
  await openSignedIn(page, user, '/#/videoPlay/shortsApp');
  await expect(page.getByTestId('toast')).toHaveText('No connection. Check your network and try again.');
  await page.unroute(feed);
  // The route only imitated a lost network, so the page has seen no change of connection yet.
  // Going off and on again gives it one to react to; the route is removed first, or the new
  // request would fail as well.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(host(page, 'videoPlay/shortsApp').locator('.swiper-slide-active .feed-title')).toHaveText('A Matter of Sin and Love');
  await expectPlaying(page, 1001);
});

test('a stream that failed while the network was gone is loaded again when it is back', async ({ page, request, context }) => {
  const user = await createUser(request);
  await quietHome(page);
  // The streams fail as if offline; the course itself arrives.
  const stream = (u: URL) => /\.(m3u8|ts|m4s)$/.test(u.pathname);
  // The test looks at the path alone, so a query after the extension makes no difference:
  // /a/1.ts?x=2 is aborted, while an address under /api/ passes. The function is kept in a
  // constant because unroute needs the same one to find this route again.
  await page.route(stream, (r) => r.abort('internetdisconnected'));
  await openSignedIn(page, user, '/#/videoPlay/shortsDetails?id=3');
  await expect(playerTitle(page)).toContainText('EP·1-');
  await context.setOffline(true);
  // That nothing plays cannot be waited for as an event, so a fixed time is given in which
  // playback would have begun.
  await page.waitForTimeout(4000);
  // A missing video gives -1 and one that has not started gives 0. Both pass the check below; any
  // progress fails it.
  const time = await page.evaluate(() => document.querySelector<HTMLVideoElement>('#ep_3001 video')?.currentTime ?? -1);
  expect(time).toBeLessThanOrEqual(0);
  // Removed before the network returns; otherwise the reload that the return sets off would be
  // aborted too.
  await page.unroute(stream);
  await context.setOffline(false);
  await expectPlaying(page, 3001);
});

test('the unlock offer holds the episode behind it; declined, the episode plays on', async ({ page, request }) => {
  const errors = watchConsole(page);
  const user = await createUser(request, { balance: 50, is_auto: 0 });
  await quietHome(page);
  await openSignedIn(page, user, '/#/videoPlay/shortsDetails?id=3');
  await expect(playerTitle(page)).toContainText('EP·1-');
  await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
  const list = page.getByRole('dialog', { name: 'Episodes' });
  // The name must end after the 5 or go on with a comma, so "Episode 5" and "Episode 5, ..." match
  // while "Episode 50" and "Episode 15" do not.
  await list.getByRole('button', { name: /^Episode 5(,|$)/ }).click();
  await expect(list).toBeHidden();
  await expect(playerTitle(page)).toContainText('EP·5-');
  // The number is the one in the slide's element id: in the drama opened with id=3, episode 5 is
  // ep_3005 and episode 1 is ep_3001.
  await expectPlaying(page, 3005);
  // Comes directly before the swipe because the checks below need the clip far from its end, where
  // it would stop without being held.
  await slowFromStart(page, 3005);

  await swipe(page, -320);
  const unlock = page.getByRole('dialog', { name: 'Unlock Episode' });
  await expect(unlock).toContainText('Unlock Episode 6');
  // Offered after a swipe: the carousel is back on episode 5, which waits behind the sheet.
  await expect(player(page).locator('.swiper-slide-active [id^="ep_"]')).toHaveAttribute('id', 'ep_3005');
  // Gives undefined when the video is not there, which is not true, so the poll cannot pass on a
  // missing element.
  const paused = () => page.evaluate(() => document.querySelector<HTMLVideoElement>('#ep_3005 video')?.paused);
  await expect.poll(paused).toBe(true);
  // Read only once the pause is confirmed; earlier the position could still move and the
  // comparison below would mean nothing.
  const at = await page.evaluate(() => document.querySelector<HTMLVideoElement>('#ep_3005 video')?.currentTime ?? 0);
  // Held soon after the offer, well before the clip's end.
  expect(at).toBeLessThan(2);
  await page.waitForTimeout(600);
  // Exact equality is intended: a video that is held keeps its position to the last digit, and any
  // playback during the wait would change it.
  expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('#ep_3005 video')?.currentTime ?? 0)).toBe(at);

  // Declines by tapping beside the sheet. The click is placed near the mask's corner, since its
  // centre may lie under the sheet, and the last mask is taken in case several are in the DOM.
  await page
    .locator('.popup-mask')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await expect(unlock).toBeHidden();
  const time = () => page.evaluate(() => document.querySelector<HTMLVideoElement>('#ep_3005 video')?.currentTime ?? 0);
  // Compared with the position where the clip was held, so the episode must go on from there;
  // merely no longer being paused would not be enough.
  await expect.poll(time).toBeGreaterThan(at);
  expect(errors).toEqual([]);
});

test('a new user, nothing held back: a lost network on the way to a drama, a locked episode that holds playback, coins bought, the outcome told', async ({
  page,
  request,
  context,
}) => {
  const errors = watchConsole(page);
  const user = await createUser(request);
  await page.goto('/');
  await signIn(page, user.mobile, user.password);
  const promotion = page.getByTestId('homepush');
  await expect(promotion).toBeVisible();
  // The promotion has to go first, as it would stand between the tap and the drama on Home.
  await promotion.getByRole('button', { name: 'Close' }).click();
  const home = host(page, 'pages/home/index');
  await home.getByRole('button', { name: 'Moonlit Contract Bride' }).first().click();
  await expect(playerTitle(page)).toContainText('EP·1-');
  // This first visit, made online, also loads the player's code. Without it the tap made offline
  // below could not reach the player and its own alert.
  await backButton(page).click();

  // The network goes on the way to the drama, and comes back.
  await context.setOffline(true);
  await home.getByRole('button', { name: 'Moonlit Contract Bride' }).first().click();
  await expect(player(page).getByRole('alert')).toContainText('No connection');
  await context.setOffline(false);
  await expect(playerTitle(page)).toContainText('EP·1-');

  // Episode 6 is locked: offered after a swipe, with episode 5 held behind the sheet.
  await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
  const list = page.getByRole('dialog', { name: 'Episodes' });
  await list.getByRole('button', { name: /^Episode 5(,|$)/ }).click();
  await expect(list).toBeHidden();
  await expectPlaying(page, 3005);
  await slowFromStart(page, 3005);
  await swipe(page, -320);
  const unlock = page.getByRole('dialog', { name: 'Unlock Episode' });
  // The colon is the full-width character that the app shows; a plain one would not match.
  await expect(unlock).toContainText('Balance：0 Coins');
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('#ep_3005 video')?.paused)).toBe(true);

  // With 0 coins the button leads to the dialog about the balance. After the purchase the same
  // button unlocks the episode directly.
  await unlock.getByRole('button', { name: 'Unlock Now' }).click();
  const insufficient = page.getByRole('dialog', { name: 'Insufficient balance' });
  await insufficient.getByRole('button', { name: 'Continue' }).click();
  // The checkout is a document of its own inside the web view page, so its fields are reached
  // through the frame and not through the page.
  const checkout = page.frameLocator('.page-host[data-route="pages/webview/index"] iframe');
  await checkout.getByLabel('Name').fill('Ada Lovelace');
  await checkout.getByLabel('E-mail').fill('ada@example.test');
  await checkout.getByLabel('Card number').fill('4242 4242 4242 4242');
  await checkout.getByLabel('Expiry').fill('12/39');
  await checkout.getByLabel('CVC').fill('123');
  // Matches the start of the label only, which leaves the amount open.
  await checkout.getByRole('button', { name: /^Pay US\$/ }).click();

  await expect.poll(() => topRoute(page)).toBe('profile/wallet/index');
  // The user began with 0 coins, so 100 here is exactly what the purchase added, the same figure
  // the dialog then names.
  await expect(host(page, 'profile/wallet/index').locator('[data-testid=wallet-coins]')).toHaveText('100');
  const told = page.getByRole('dialog', { name: 'Payment successful' });
  await expect(told).toContainText('100 Coins added to your account.');
  await told.getByRole('button', { name: 'OK' }).click();
  await backButton(page).click();
  // One step back from the wallet reaches the player, so the checkout page is no longer between
  // them, and the carousel still rests on episode 5.
  await expect.poll(() => topRoute(page)).toBe('videoPlay/shortsDetails');
  await expect(playerTitle(page)).toContainText('EP·5-');
  await slowFromStart(page, 3005);
  await swipe(page, -320);
  // The same locator now finds the newly opened sheet. Its balance shows that the purchase reached
  // the player, which was already open when the coins were bought.
  await expect(unlock).toContainText('Balance：100 Coins');
  await unlock.getByRole('button', { name: 'Unlock Now' }).click();
  await expect(playerTitle(page)).toContainText('EP·6-');
  await expectPlaying(page, 3006);
  // Part of the browser's warning about a frame whose sandbox carries both of these values. It is
  // matched by text so that the embedded checkout does not count as an error of the app.
  const SANDBOX_NOTE = 'allow-scripts and allow-same-origin';
  expect(errors.filter((e) => !e.startsWith('error: at ') && !e.includes('ERR_INTERNET_DISCONNECTED') && !e.includes(SANDBOX_NOTE))).toEqual([]);
});

test('a bottom sheet stays with its page: the episode list hides under a page opened over the player and is there again on return', async ({
  page,
  request,
}) => {
  const errors = watchConsole(page);
  const user = await createUser(request, { is_auto: 0 });
  await quietHome(page);
  await openSignedIn(page, user, '/#/videoPlay/shortsDetails?id=3');
  await expect(playerTitle(page)).toContainText('EP·1-');
  await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
  const list = page.getByRole('dialog', { name: 'Episodes' });
  await expect(list).toBeVisible();
  // The list is left open on purpose, and the change of hash keeps the document, so the player and
  // its sheet remain in the stack beneath the wallet.
  await page.evaluate(() => (location.hash = '#/profile/wallet/index'));
  await expect.poll(() => topRoute(page)).toBe('profile/wallet/index');
  await expect(list).toBeHidden();
  await backButton(page).click();
  await expect.poll(() => topRoute(page)).toBe('videoPlay/shortsDetails');
  // Nothing taps List again, so the sheet must have kept its open state while its page was
  // covered.
  await expect(list).toBeVisible();
  expect(errors).toEqual([]);
});
