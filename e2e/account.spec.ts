// Account journeys: the Profile tab, settings with nickname and avatar, log off, and the library lists.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createUser, openProfile, openSignedIn, quietHome, stored, topRoute, watchConsole, type TestUser } from './fixtures';

/**
 * This must stay a real PNG. The avatar test expects the service to answer its upload with code 1
 * and to serve the stored file as image/png, while plain text sent under the same MIME type is
 * answered with code 0.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Scopes a lookup to the page of one route. Several pages can be in the document at once, for
 * instance the Profile tab under the settings opened from it, and both have a button or picture
 * called "Avatar". The locator is resolved at each use, so it can be built before its page exists.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`);
const profile = (page: Page) => host(page, 'pages/profiles/index');
const settings = (page: Page) => host(page, 'profile/set/set');

/**
 * Reaches settings by tapping through the Profile tab instead of going to the address, so that
 * page.goBack() in a test lands on the Profile tab. It returns once the member id shows this
 * user's id, which means the record has been rendered before the test touches anything.
 */
async function openSettings(page: Page, user: TestUser): Promise<void> {
  await openProfile(page, user);
  await profile(page).getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(settings(page).getByTestId('member-id')).toHaveText(String(user.user_id));
}

/**
 * Prepares data by calling the service directly as the given user, without the page. The token
 * travels in the query for a get and in the form body for a post. It is spread in last, so an
 * entry named token in the form could not replace it.
 */
async function api(request: APIRequestContext, user: TestUser, method: 'get' | 'post', path: string, form: Record<string, string> = {}) {
  const res = await request[method](
    '/index.php/api' + path,
    method === 'get' ? { params: { ...form, token: user.token } } : { form: { ...form, token: user.token } },
  );
  const body = await res.json();
  // Success is judged by the code in the body, where 1 means accepted. A refused preparation step
  // therefore fails right here, with the path and the service's message, and not later as a
  // puzzling empty list.
  expect(body.code, path + ' ' + body.msg).toBe(1);
  return body.data;
}

test.describe('Profile tab', () => {
  test('signed out it opens sign-in on top, and after sign-in it shows the user', async ({ page, request }) => {
    const errors = watchConsole(page);
    const user = await createUser(request, { balance: 35 });
    await quietHome(page);
    await openSignedIn(page, user, '/');
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    // The app has already started as a signed-in user, and the page is not reloaded. The tap below
    // must therefore notice the missing token at that moment and not rely on what was true at
    // start-up.
    await page.evaluate(() => localStorage.removeItem('token'));

    await page.getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/login/login');
    // The route of the requested tab is kept while sign-in lies on top, and the same route is
    // expected on top again after the login.
    expect(await stored(page, 'currentPage')).toBe('pages/profiles/index');
    const login = host(page, 'pages/login/login');
    await login.getByPlaceholder('Email').fill(user.mobile);
    await login.getByPlaceholder('Password').fill(user.password);
    await login.getByRole('button', { name: 'Login' }).click();

    await expect.poll(() => topRoute(page)).toBe('pages/profiles/index');
    await expect(profile(page).getByText(`ID:${user.user_id}`)).toBeVisible();
    // No nickname was given when the user was created, so the shown name is the word User followed
    // by the id, such as User17 for id 17.
    await expect(profile(page).getByText(`User${user.user_id}`)).toBeVisible();
    await expect(profile(page).getByTestId('profile-coins')).toHaveText('35');
    await expect(profile(page).getByAltText('VIP')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a VIP user shows the badge, an expired one does not; "isPay" fetches the record once', async ({ page, request, browser }) => {
    const vip = await createUser(request, { vip_days: 30, balance: 12 });
    const fetched: string[] = [];
    // Listening has to begin before the Profile tab is opened, because the one expected request is
    // made during that first showing. The && only pushes when the address matches; the value the
    // callback returns is ignored.
    page.on('request', (r) => r.url().includes('/user.index/detail') && fetched.push(r.url()));
    await openProfile(page, vip);
    await expect(profile(page).getByAltText('VIP')).toBeVisible();
    await expect(profile(page).getByAltText('Avatar')).toHaveAttribute('src', '/static/img/avatar.png');
    // The flag must be used up by the first showing. If it stayed in storage, coming back from the
    // other page further down could fetch the record again and the second count would no longer be
    // one.
    await expect.poll(() => stored(page, 'isPay')).toBeNull();
    expect(fetched).toHaveLength(1);
    // Later showings read the stored record only.
    await profile(page).getByRole('button', { name: 'Abouts' }).click();
    await expect.poll(() => topRoute(page)).toBe('profile/aboutUs/aboutUs');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/profiles/index');
    await expect(profile(page).getByAltText('VIP')).toBeVisible();
    expect(fetched).toHaveLength(1);

    // A page made from the browser gets a context of its own, with separate storage. The expired
    // user's token and record therefore cannot mix with those of the VIP user in the first page.
    const other = await browser.newPage();
    // vip_time is in whole seconds while Date.now() counts milliseconds, hence the division and
    // the floor. Subtracting 3600 puts the end of the membership one hour in the past.
    const expired = await createUser(request, { vip_time: Math.floor(Date.now() / 1000) - 3600 });
    await openProfile(other, expired);
    // Wait for the name first: a count of zero would also hold on a page that has not drawn the
    // user yet, and the badge check would then prove nothing.
    await expect(profile(other).getByText(`User${expired.user_id}`)).toBeVisible();
    await expect(profile(other).getByAltText('VIP')).toHaveCount(0);
    await other.close();
  });

  test('opened at an address with invitation_id, the Profile tab stores it', async ({ page, request }) => {
    const user = await createUser(request);
    // The parameter stands behind the "#", so it belongs to the hash and location.search stays
    // empty. The app has to take it from the route's own query.
    await openSignedIn(page, user, '/#/pages/profiles/index?invitation_id=42');
    await expect.poll(() => topRoute(page)).toBe('pages/profiles/index');
    await expect.poll(() => stored(page, 'invitation_id')).toBe('42');
  });

  test('a balance of 35.8 shows 35 coins and "Recharge" passes it unchanged', async ({ page, request }) => {
    const user = await createUser(request, { balance: 35.8 });
    await openProfile(page, user);
    // The fraction is cut off, not rounded: 35.8 would round to 36. The address checked below must
    // still carry 35.8, so the cut may only affect what is displayed.
    await expect(profile(page).getByTestId('profile-coins')).toHaveText('35');
    await profile(page).getByRole('button', { name: 'Recharge' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/profile/topUp/topUp?balance=35.8');
  });

  test('the copyright banner opens the web page with the token, and the menu opens its pages', async ({ page, request }) => {
    const errors = watchConsole(page);
    const user = await createUser(request, { balance: 3 });
    await openProfile(page, user);
    await profile(page).getByRole('button', { name: 'Copyright' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/webview\/index\?url=http.*\/web\/copyright&isToken=true$/);
    await page.goBack();
    for (const [name, route] of [
      ['Interests', 'profile/collect/collect'],
      ['View History', 'profile/history/history'],
      ['Consume', 'profile/purchased/purchased'],
      ['Abouts', 'profile/aboutUs/aboutUs'],
    ]) {
      // Each pass ends with a step back, and the one before the loop serves the first pass.
      // Waiting for the Profile tab here keeps the next tap from landing while the previous page
      // is still closing.
      await expect.poll(() => topRoute(page)).toBe('pages/profiles/index');
      await profile(page).getByRole('button', { name, exact: true }).click();
      await expect.poll(() => topRoute(page)).toBe(route);
      await page.goBack();
    }
    // The test's own start-up script also runs in the sandboxed copyright frame, where it may not read storage.
    expect(errors.filter((e) => !e.includes('sandboxed'))).toEqual([]);
  });

  test('About Us asks for the agreement address on every tap', async ({ page, request }) => {
    const user = await createUser(request);
    await openSignedIn(page, user, '/#/profile/aboutUs/aboutUs');
    // Starts empty after the page has been opened, so the final count stands for the two taps.
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/user.userapple/policy') && asked.push(r.url()));
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/protocol\/index\?url=http.*\/web\/agreement\/privacy$/);
    await page.goBack();
    // The second button may only be tapped once About Us is on top again, otherwise the tap could
    // meet the agreement page that is still being left.
    await expect.poll(() => topRoute(page)).toBe('profile/aboutUs/aboutUs');
    await page.getByRole('button', { name: 'User Agreement' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/\/web\/agreement\/service$/);
    // Two taps must give two requests. An address remembered from the first answer would leave the
    // count at one.
    expect(asked).toHaveLength(2);
  });
});

test.describe('Settings', () => {
  test('a nickname change round-trips and shows "Modified successfully" on both pages', async ({ page, request }) => {
    const errors = watchConsole(page);
    const user = await createUser(request);
    await openSettings(page, user);
    await expect(settings(page).getByText('Version')).toBeVisible();
    await expect(settings(page).getByTestId('version')).toHaveText('1.0.0');

    await settings(page)
      .getByRole('button', { name: /Nickname/ })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Modify' });
    const input = sheet.getByPlaceholder('Please input');
    // The sheet starts with the current name. Waiting for that value before pressing "Clear" makes
    // sure the clearing has something to remove and is not overwritten by a late prefill.
    await expect(input).toHaveValue(`User${user.user_id}`);
    await sheet.getByRole('button', { name: 'Clear' }).click();
    await expect(input).toHaveValue('');
    await input.fill('Night Owl');
    // The wait is set up before the tap because it only sees requests made from now on; set up
    // afterwards, it could miss a fast one and run into its timeout.
    const sent = page.waitForRequest((r) => r.url().includes('/user.user/updateInfo'));
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    // Parsing the body undoes the form encoding, so a space sent as "+" or "%20" reads the same. A
    // request without a body becomes an empty form, and the checks below then fail with a plain
    // null instead of a thrown error.
    const form = new URLSearchParams((await sent).postData() ?? '');
    expect(form.get('nickName')).toBe('Night Owl');
    expect(form.get('user_id')).toBe(String(user.user_id));
    await expect(page.getByTestId('toast')).toHaveText('Modified successfully');
    await expect(sheet).toBeHidden();
    await expect(settings(page).getByTestId('nickname')).toHaveText('Night Owl');

    await page.goBack();
    // The Profile tab was opened before the change, so it has to pick up the new name when it is
    // shown again.
    await expect(profile(page).getByText('Night Owl')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('an empty nickname is sent as empty; after the refusal the next edit still goes through', async ({ page, request }) => {
    const user = await createUser(request);
    await openSettings(page, user);
    await settings(page)
      .getByRole('button', { name: /Nickname/ })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Modify' });
    await sheet.getByRole('button', { name: 'Clear' }).click();
    const sent = page.waitForRequest((r) => r.url().includes('/user.user/updateInfo'));
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    const form = new URLSearchParams((await sent).postData() ?? '');
    // The field has to be present and empty. A form that simply left out nickName would give null
    // from get() and false here, so the page may not drop or block the empty value before the
    // service has judged it.
    expect(form.has('nickName')).toBe(true);
    expect(form.get('nickName')).toBe('');

    const tip = page.locator('.fb-modal');
    await expect(tip).toContainText('Tip');
    await expect(tip).toContainText('Please enter a nickname');
    await tip.getByRole('button', { name: 'OK' }).click();
    // The loading cover has to go away after a refusal too. If it stayed, it could catch the taps
    // of the second attempt.
    await expect(page.getByTestId('loading')).toBeHidden();
    // The page behind the sheet must still show the old name, so the new one may not be displayed
    // before the service has accepted it.
    await expect(settings(page).getByTestId('nickname')).toHaveText(`User${user.user_id}`);

    // The sheet is not opened again here: it is expected to stay up through the refusal and to
    // accept another name straight away.
    await sheet.getByPlaceholder('Please input').fill('Second Try');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Modified successfully');
    await expect(settings(page).getByTestId('nickname')).toHaveText('Second Try');
  });

  test('"Cancel" and a tap outside close the sheet and send nothing', async ({ page, request }) => {
    const user = await createUser(request);
    await openSettings(page, user);
    let updates = 0;
    // The counter covers both ways of closing the sheet and is read once at the end, when the
    // second one has been seen to close.
    page.on('request', (r) => r.url().includes('/user.user/updateInfo') && updates++);
    const sheet = page.getByRole('dialog', { name: 'Modify' });
    await settings(page)
      .getByRole('button', { name: /Nickname/ })
      .click();
    await sheet.getByPlaceholder('Please input').fill('Nope');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    await settings(page)
      .getByRole('button', { name: /Nickname/ })
      .click();
    // Reopening must start from the user's real name. Finding "Nope" here would mean that the
    // cancelled draft had been kept.
    await expect(sheet.getByPlaceholder('Please input')).toHaveValue(`User${user.user_id}`);
    // The point has to lie outside the sheet in the viewport the tests run with. If the viewport
    // or the height of the sheet changes, check that it still does.
    await page.mouse.click(195, 100);
    await expect(sheet).toBeHidden();
    expect(updates).toBe(0);
  });

  test('an uploaded PNG becomes the avatar on settings and profile', async ({ page, request }) => {
    const errors = watchConsole(page);
    const user = await createUser(request);
    await openSettings(page, user);
    const avatar = settings(page).getByAltText('Avatar');
    await expect(avatar).toHaveAttribute('src', '/static/img/avatar.png');

    // Both waits are created before the tap and awaited after it. The chooser opens as a result of
    // the tap, and the upload starts once a file has been set, so neither event can slip past.
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((r) => r.url().includes('/index.php?s=/api/file.upload/image'));
    await settings(page)
      .getByRole('button', { name: /Avatar/ })
      .click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    const reply = await (await uploaded).json();
    expect(reply.code).toBe(1);
    await expect(page.getByTestId('toast')).toHaveText('Modified successfully');
    // The page must show exactly the address the service returned for the stored file, not a local
    // preview of the picked one.
    await expect(avatar).toHaveAttribute('src', reply.data.file_path);
    // file_path has to be an absolute address, since new URL() throws on a relative one. Only its
    // path is requested, so the file is fetched through the base address of the tests whatever
    // host the service put in front.
    const served = await request.get(new URL(reply.data.file_path).pathname);
    expect(served.headers()['content-type']).toContain('image/png');

    await page.goBack();
    // The new picture must also reach the Profile tab, which was opened while the user still had
    // the default avatar.
    await expect(profile(page).getByAltText('Avatar')).toHaveAttribute('src', reply.data.file_path);
    expect(errors).toEqual([]);
  });

  test('a picked non-image is refused and changes nothing; a cancelled picker sends nothing', async ({ page, request }) => {
    const user = await createUser(request);
    await openSettings(page, user);
    const sent: string[] = [];
    // Collects both steps of an avatar change, the upload and the update of the user. The brackets
    // around the two address checks matter: && binds tighter than ||, so without them an upload
    // would match but never be pushed.
    page.on('request', (r) => (r.url().includes('/index.php?s=') || r.url().includes('/user.user/updateInfo')) && sent.push(r.url()));
    const avatarRow = settings(page).getByRole('button', { name: /Avatar/ });

    let chooser = page.waitForEvent('filechooser');
    const refused = page.waitForResponse((r) => r.url().includes('/index.php?s=/api/file.upload/image'));
    await avatarRow.click();
    // Name and MIME type both claim a PNG, so nothing but the content gives the file away. That
    // takes the request past a check by type and makes the service's answer, code 0, the thing
    // under test.
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text, not a picture') });
    expect((await (await refused).json()).code).toBe(0);
    await expect(page.getByTestId('loading')).toBeHidden();
    // The upload itself did go out, so only the second step is looked for: a refused file must not
    // be followed by an update of the user.
    expect(sent.filter((u) => u.includes('updateInfo'))).toEqual([]);
    await expect(settings(page).getByAltText('Avatar')).toHaveAttribute('src', '/static/img/avatar.png');

    // Empties the list in place, because the listener keeps pushing into this same array. The
    // refused upload is forgotten and the final check covers the two cancelled pickers alone.
    sent.length = 0;
    chooser = page.waitForEvent('filechooser');
    await avatarRow.click();
    // An empty selection plays the part of a picker closed without choosing a file.
    await (await chooser).setFiles([]);
    // The picker opens again on the next tap.
    chooser = page.waitForEvent('filechooser');
    await avatarRow.click();
    await (await chooser).setFiles([]);
    // There is no event for a request that does not happen, so a short pause gives a wrongly sent
    // one time to appear before the list is checked.
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
    await expect(settings(page).getByAltText('Avatar')).toHaveAttribute('src', '/static/img/avatar.png');
  });

  test('"Log off" deletes the account on the service once confirmed, then says so and signs out; a failure says it failed', async ({ page, request }) => {
    const errors = watchConsole(page);
    const user = await createUser(request);
    await quietHome(page);
    await openSettings(page, user);
    // Two dialogs follow each other: this one asks before anything is sent, and the warning
    // reports the deletion after the service has carried it out. Keeping them apart lets the
    // failure case check that the second never shows.
    const confirm = page.getByRole('dialog', { name: 'Log off' });
    const warning = page.getByRole('dialog', { name: 'Warning' });

    // Cancelled (by its button, or Escape): nothing is sent and nothing changes.
    let sent = 0;
    page.on('request', (r) => r.url().includes('/user.user/deleteAccount') && sent++);
    // The row is looked up inside the settings page because the dialogs have buttons of similar
    // names, among them the "Log off" of the warning.
    await settings(page)
      .getByRole('button', { name: /Log off/ })
      .click();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    await settings(page)
      .getByRole('button', { name: /Log off/ })
      .click();
    await expect(confirm).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(confirm).toBeHidden();
    // The counter has to be read here, before the next part, since from there on confirmed
    // attempts do send the request.
    expect(sent).toBe(0);

    // The service cannot be reached: the user is told, and stays signed in.
    await page.route('**/user.user/deleteAccount**', (r) => r.abort());
    await settings(page)
      .getByRole('button', { name: /Log off/ })
      .click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('The account could not be deleted. Please try again.')).toBeVisible();
    await expect(warning).toBeHidden();
    // A failed deletion must leave the session alone. Clearing the token before the answer is
    // known would sign out a user whose account still exists.
    expect(await stored(page, 'token')).toBe(user.token);
    // The pattern has to equal the one given to page.route. If the block stayed in place, the real
    // deletion below would be aborted as well.
    await page.unroute('**/user.user/deleteAccount**');

    await settings(page)
      .getByRole('button', { name: /Log off/ })
      .click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(warning).toContainText('Please note that your account has been cancelled and no further actions can be taken');
    // The way home runs through this button: the test reads the cleared storage only after it has
    // been pressed and the home page is on top.
    await warning.getByRole('button', { name: 'Log off' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/home/index');
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'userInfo')).toBeNull();
    // Only the shorts entry is required; the stored object may hold others.
    expect(await stored(page, 'Refresh')).toMatchObject({ shorts: true });
    // The account is gone: its password no longer signs in.
    const again = await request.post('/index.php/api/user.useropen/phonelogin', { form: { mobile: user.mobile, password: user.password } });
    expect((await again.json()).code).toBe(0);
    // The aborted request makes the browser log a network error on purpose. Messages naming that
    // call or ERR_FAILED are left out, and any other error still counts.
    expect(errors.filter((e) => !e.includes('deleteAccount') && !e.includes('ERR_FAILED'))).toEqual([]);
  });

  test('"Logout" signs out, here and on the service; the Profile tab then shows no user', async ({ page, request }) => {
    const user = await createUser(request, { balance: 20 });
    await quietHome(page);
    await openSettings(page, user);
    // Set up before the tap and read only after the move to the home page, so the reply cannot be
    // missed even if it arrives while the page is changing.
    const ended = page.waitForResponse((r) => r.url().includes('/user.useropen/logout'));
    await settings(page).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/home/index');
    expect(await stored(page, 'token')).toBeNull();
    expect((await (await ended).json()).code).toBe(1);
    // the old token is dead on the service
    const old = await request.post('/index.php/api/user.index/detail', { form: { token: user.token } });
    // A dead token is answered with -1, which differs from the 0 given for a refused login or a
    // refused picture.
    expect((await old.json()).code).toBe(-1);
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/login/login');
    // Leaving sign-in without signing in uncovers the Profile tab beneath it. It must have dropped
    // the former user: no header, and 0 coins where the balance was 20.
    await page.goBack();
    await expect(profile(page).getByTestId('profile-header')).toHaveCount(0);
    await expect(profile(page).getByTestId('profile-coins')).toHaveText('0');
  });
});

test.describe('Library lists', () => {
  test('a new user sees the empty tip in all three lists', async ({ page, request }) => {
    const user = await createUser(request);
    for (const route of ['profile/collect/collect', 'profile/history/history', 'profile/purchased/purchased']) {
      // Two of these addresses differ only behind the "#", and going from one to the other would
      // not load the document again. The blank page in between forces a full start for each list.
      await page.goto('about:blank');
      await openSignedIn(page, user, '/#/' + route);
      await expect(host(page, route).getByText('No relevant data is available')).toBeVisible();
    }
  });

  test('favourites appear in Interests with their episode count', async ({ page, request }) => {
    const user = await createUser(request);
    // Course 3 is marked first and course 1 second, one after the other. The list is expected to
    // show the newest mark on top, so the titles below come in the opposite order.
    for (const id of ['3', '1']) await api(request, user, 'post', '/course.Favorite/fav', { course_id: id });
    const sent = page.waitForRequest((r) => r.url().includes('/course.Favorite/list'));
    await openSignedIn(page, user, '/#/profile/collect/collect');
    const query = new URL((await sent).url()).searchParams;
    // Opening the list must ask for the first page with twelve rows.
    expect([query.get('page'), query.get('list_rows')]).toEqual(['1', '12']);
    const list = host(page, 'profile/collect/collect');
    // An array checks the number of cards as well as their order, so an extra or doubled course
    // would fail here too.
    await expect(list.locator('.fav-card .title')).toHaveText(['A Matter of Sin and Love', 'Moonlit Contract Bride']);
    await expect(list.locator('.fav-card .eps')).toHaveText(['EP·30', 'EP·50']);
  });

  test('a watched episode puts its course into History; the bar darkens as the page scrolls', async ({ page, request }) => {
    const user = await createUser(request);
    // Episode ids are the course number times 1000 plus the episode, so this logs 1001, 2001 and
    // so on up to 12001. Twelve rows make the page long enough to scroll for the bar check.
    for (let c = 1; c <= 12; c++) await api(request, user, 'post', '/user.log/video_log', { id: String(c * 1000 + 1), length: '1500.000' });
    // Logged last, 3004 is episode 4 of course 3, which already has an entry for episode 1. The
    // course has to move to the top and show EP·4, its latest episode.
    await api(request, user, 'post', '/user.log/video_log', { id: '3004', length: '900.000' });
    await openSignedIn(page, user, '/#/profile/history/history');
    const list = host(page, 'profile/history/history');
    const first = list.locator('.history-row').first();
    await expect(first.locator('.title')).toHaveText('Moonlit Contract Bride');
    await expect(first.locator('.eps')).toHaveText('EP·4 / EP·50');
    await expect(first.locator('.time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect(first.locator('img[src="/static/icon/time.png"]')).toHaveCount(1);

    const bar = list.getByTestId('page-bar');
    await expect(bar).toHaveCSS('background-color', 'rgba(7, 5, 16, 0)');
    // The page host is itself the scrolling element. The bar's opacity grows with the distance and
    // is full at 44 px: 22 / 44 gives 0.5. At full opacity the browser reports rgb() without a
    // fourth value, which is why the last check is written differently.
    await list.evaluate((el) => el.scrollTo(0, 22));
    await expect(bar).toHaveCSS('background-color', 'rgba(7, 5, 16, 0.5)');
    await list.evaluate((el) => el.scrollTo(0, 44));
    await expect(bar).toHaveCSS('background-color', 'rgb(7, 5, 16)');
  });

  test("an unlocked episode's course appears in Consume with its badge", async ({ page, request }) => {
    const user = await createUser(request, { balance: 500 });
    // Section 1010 is episode 10 of course 1. With one of its 30 episodes unlocked the badge reads
    // "1 / 30" and may not carry the class for a complete course.
    await api(request, user, 'post', '/user.Purchase/purchase', { section_id: '1010' });
    await openSignedIn(page, user, '/#/profile/purchased/purchased');
    const list = host(page, 'profile/purchased/purchased');
    await expect(list.locator('.unlock-card .title')).toHaveText(['A Matter of Sin and Love']);
    const badge = list.getByTestId('unlock-badge');
    await expect(badge).toHaveText('1 / 30');
    await expect(badge).not.toHaveClass(/complete/);
    await expect(list.getByTestId('page-bar')).toHaveCSS('background-color', 'rgba(7, 5, 16, 0)');
  });
});

test.describe('Library lists from the player', () => {
  const player = (page: Page) => host(page, 'videoPlay/shortsDetails');

  test('a favourite added in the player appears in Interests', async ({ page, request }) => {
    const user = await createUser(request);
    await quietHome(page);
    await openSignedIn(page, user, '/#/videoPlay/shortsDetails?id=3');
    // The player is built from slides, and the lookup is tied to the active one so that it cannot
    // pick the same button on a neighbour.
    const collect = player(page).locator('.swiper-slide-active [data-testid="collect"]');
    const fav = page.waitForResponse((r) => r.url().includes('/course.Favorite/fav'));
    await collect.click();
    // The service's answer is checked before the button state, and the test leaves the player only
    // after both, so the list opened later can already contain the course.
    expect((await (await fav).json()).code).toBe(1);
    await expect(collect).toHaveAttribute('aria-pressed', 'true');

    await player(page).locator('.swiper-slide-active button.back').click();
    // The player was opened straight at its address, with no page of the app visited before it,
    // and its back button is expected to lead to the home page.
    await expect.poll(() => topRoute(page)).toBe('pages/home/index');
    await page.getByRole('button', { name: 'Profile' }).click();
    await profile(page).getByRole('button', { name: 'Interests' }).click();
    const list = host(page, 'profile/collect/collect');
    await expect(list.locator('.fav-card .title')).toHaveText(['Moonlit Contract Bride']);
    await expect(list.locator('.fav-card .eps')).toHaveText(['EP·50']);
  });

  test('watching an episode puts its course into History', async ({ page, request }) => {
    const user = await createUser(request);
    await openSignedIn(page, user, '/#/videoPlay/shortsDetails?id=2');
    await expect(player(page).locator('.swiper-slide-active [data-testid="collect"]')).toBeVisible();
    // Lets the episode run for a while, so that the reported length can be greater than zero.
    await page.waitForTimeout(1500);
    // Leaving the episode reports how long it was watched.
    const logged = page.waitForRequest((r) => r.url().includes('/user.log/video_log'));
    await player(page).locator('.swiper-slide-active [data-testid="list"]').click();
    // The name must end or go on with a comma after the 2. Otherwise "Episode 20" and the other
    // names that begin the same way would match as well in a course of 123 episodes.
    await page
      .getByRole('dialog', { name: 'Episodes' })
      .getByRole('button', { name: /^Episode 2(,|$)/ })
      .click();
    const form = new URLSearchParams((await logged).postData() ?? '');
    // The report concerns the episode being left, 2001, and not the one just picked.
    expect(form.get('id')).toBe('2001');
    expect(Number(form.get('length'))).toBeGreaterThan(0);
    await page.goto('about:blank');
    await openSignedIn(page, user, '/#/profile/history/history');
    const first = host(page, 'profile/history/history').locator('.history-row').first();
    await expect(first.locator('.title')).toHaveText("The Billionaire's Hidden Twin");
    // Episode 1 was reported on leaving, but episode 2 has been opened since and may have been
    // logged too, so either number is accepted.
    await expect(first.locator('.eps')).toHaveText(/^EP·[12] \/ EP·123$/);
  });

  test('an episode unlocked in the player puts its course into Consume with its badge', async ({ page, request }) => {
    const user = await createUser(request, { balance: 500 });
    await openSignedIn(page, user, '/#/videoPlay/shortsDetails?id=1');
    await player(page).locator('.swiper-slide-active [data-testid="list"]').click();
    const episodes = page.getByRole('dialog', { name: 'Episodes' });
    // The wait begins before the episode is picked. The purchase itself is made through the button
    // in the unlock dialog, and its answer must have code 1 before the list is opened.
    const bought = page.waitForResponse((r) => r.url().includes('/user.Purchase/purchase'));
    await episodes.getByRole('button', { name: /^Episode 4(,|$)/ }).click();
    const unlock = page.getByRole('dialog', { name: 'Unlock Episode' });
    await unlock.locator('.unlock-now').click();
    expect((await (await bought).json()).code).toBe(1);

    // The player and the list share one document and differ only in the hash. Going through a
    // blank page makes the list start afresh and read the purchase from the service.
    await page.goto('about:blank');
    await openSignedIn(page, user, '/#/profile/purchased/purchased');
    const list = host(page, 'profile/purchased/purchased');
    await expect(list.locator('.unlock-card .title')).toHaveText(['A Matter of Sin and Love']);
    await expect(list.getByTestId('unlock-badge')).toHaveText('1 / 30');
  });
});
