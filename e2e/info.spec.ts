// Info tab journeys against the development IM service: sign-in guard, the seeded inbox,
// live badges, swipe actions, pins that persist, the network alert, and no leaked sockets.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createUser, quietHome, stored, topRoute, watchConsole } from './fixtures';
import { createImUser, openInfo } from './chatFixtures';

/**
 * The locator is looked up afresh at each use, so a row or an alert that a test keeps in a const
 * still works after page.reload().
 */
const info = (page: Page) => page.locator('.page-host[data-route="Info/message/index"]');
const row = (page: Page, sessionId: string) => info(page).locator(`.item[data-session="${sessionId}"]`);
/**
 * Gives the session ids in document order, read once with no waiting. Callers therefore wait for a
 * row to be visible first, or wrap the call in expect.poll when the order is about to change.
 */
const rowIds = (page: Page) =>
  info(page)
    .locator('.item')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-session')));

/**
 * The object goes out as JSON. The answer's status is not looked at here, so a message that never
 * arrives shows up as the badge or preview check that times out.
 */
const inject = (request: APIRequestContext, form: Record<string, unknown>) => request.post('/__im/message', { data: form });
/**
 * A single reading of the service's own count for the account. A test that expects the number to
 * change polls it.
 */
const sockets = async (request: APIRequestContext, account: string) =>
  (await (await request.get(`/__im/connections?account=${account}`)).json()).count as number;

/** A real touch drag on a row, sideways by dx and down by dy. */
async function drag(page: Page, sessionId: string, dx: number, dy = 0): Promise<void> {
  // boundingBox gives null for a row that is not drawn, so the row has to be on show before it is
  // dragged.
  const box = (await row(page, sessionId).boundingBox())!;
  // The finger lands 60 px inside the right edge at mid-height, so a leftward drag of 30 px stays
  // on the row from start to end.
  const x = box.x + box.width - 60;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Five equal steps, the last exactly on the target: for dx = -30 the finger stands at -6, -12,
  // -18, -24 and -30 from its start.
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 5, y: y + (dy * i) / 5 }] });
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('Info tab', () => {
  test('a new user signs in and finds the seeded inbox, pinned first, with badges', async ({ page, request }) => {
    // Watching starts before the first navigation, so errors logged while the app loads count too.
    // The array is compared only at the end of the journey.
    const errors = watchConsole(page);
    const user = await createUser(request);
    // The app as it comes: signed out it opens sign-in; after it, the welcome popup is closed by hand.
    await page.goto('/');
    await expect.poll(() => topRoute(page)).toBe('pages/login/login');
    const login = page.locator('.page-host[data-route="pages/login/login"]');
    await login.getByPlaceholder('Email').fill(user.mobile);
    await login.getByPlaceholder('Password').fill(user.password);
    await login.getByRole('button', { name: 'Login' }).click();
    const popup = page.getByTestId('homepush');
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Info' }).click();

    await expect(row(page, 'p2p-tallisk_support')).toBeVisible();
    const ids = await rowIds(page);
    expect(ids[0]).toBe('p2p-tk_ava');
    expect(ids).toHaveLength(5);
    await expect(row(page, 'p2p-tk_ava')).toHaveClass(/pinned/);
    await expect(row(page, 'p2p-tallisk_support').locator('.badge')).toHaveText('1');
    // muted: a dot, no number, and the mute icon
    await expect(row(page, 'p2p-tk_leo').locator('.dot')).toBeVisible();
    // Checked after the dot is visible: the row is drawn by then, so the missing number means
    // muted and not merely late.
    await expect(row(page, 'p2p-tk_leo').locator('.badge')).toHaveCount(0);
    await expect(row(page, 'p2p-tk_leo').locator('img.mute')).toBeVisible();
    // the group's unread "@all" marks it
    await expect(info(page).locator('.item[data-session^="team-"] .preview')).toContainText('[someone@mention]');
    await expect(row(page, 'p2p-tk_mia').locator('.preview')).toHaveText('[Image Message]');
    expect(errors).toEqual([]);
  });

  test('an injected message raises the badge live; 100 unread show "99+"; markup stays text', async ({ page, request }) => {
    const user = await createImUser(request);
    await openInfo(page, user);
    const mia = row(page, 'p2p-tk_mia');
    await expect(mia.locator('.badge')).toHaveText('1');
    // Were the body put into the page as HTML, the broken image would run its onerror and set
    // window.__owned. The checks below want the literal markup as the preview text and the
    // variable still unset.
    await inject(request, { from: 'tk_mia', to: user.imId, body: '<img src=x onerror="window.__owned=1">hello' });
    await expect(mia.locator('.badge')).toHaveText('2');
    await expect(mia.locator('.preview')).toHaveText('<img src=x onerror="window.__owned=1">hello');
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    // the newest conversation moves up to just under the pinned one
    expect((await rowIds(page)).slice(0, 2)).toEqual(['p2p-tk_ava', 'p2p-tk_mia']);

    // The badge stands at 2, one seeded and one injected, so 97 more make 99, the last count shown
    // as a plain number. The single message after it makes 100 and turns the badge to "99+".
    await inject(request, { from: 'tk_mia', to: user.imId, body: 'more', count: 97 });
    await expect(mia.locator('.badge')).toHaveText('99');
    await inject(request, { from: 'tk_mia', to: user.imId, body: 'one more' });
    await expect(mia.locator('.badge')).toHaveText('99+');

    // every News entry opens the copyright page in the web page, with the token
    await info(page)
      .getByRole('button', { name: /New Product/ })
      .click();
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index');
    // The target address is itself encoded inside the hash, hence the decoding before the match.
    // The port is left open, and the closing $ makes isToken=true the end of the address.
    const address = decodeURIComponent(await page.evaluate(() => location.hash));
    expect(address).toMatch(/url=http:\/\/127\.0\.0\.1:\d+\/web\/copyright&isToken=true$/);
  });

  test('a left swipe of 30 px shows the actions, 15 px does not; pin persists, delete removes', async ({ page, request }) => {
    const user = await createImUser(request);
    await openInfo(page, user);
    const support = row(page, 'p2p-tallisk_support');
    const pin = support.getByRole('button', { name: 'Pin Message' });

    await drag(page, 'p2p-tallisk_support', -15);
    await expect(support).not.toHaveClass(/open/);
    // The 2 px downwards make the drag slightly slanted, as a finger's is; it must still count as
    // a sideways swipe.
    await drag(page, 'p2p-tallisk_support', -30, 2);
    await expect(support).toHaveClass(/open/);
    await expect(pin).toBeVisible();
    await expect(support.getByRole('button', { name: 'Delete Conversation' })).toBeVisible();
    // opening another row closes the first
    await drag(page, 'p2p-tk_mia', -30);
    await expect(row(page, 'p2p-tk_mia')).toHaveClass(/open/);
    await expect(support).not.toHaveClass(/open/);

    // The swipe on the other row closed this one, so it is opened again before its pin button can
    // be pressed.
    await drag(page, 'p2p-tallisk_support', -30);
    await pin.click();
    // Both rows are pinned now, and their order between themselves is not part of the check.
    // Sorting both sides leaves only the question of which two stand on top.
    await expect.poll(async () => (await rowIds(page)).slice(0, 2).sort()).toEqual(['p2p-tallisk_support', 'p2p-tk_ava']);
    await expect(support).toHaveClass(/pinned/);
    // A reload drops everything the page held in memory, so a pin that is still there was stored
    // outside it.
    await page.reload();
    await expect(support).toHaveClass(/pinned/);
    expect((await rowIds(page)).slice(0, 2).sort()).toEqual(['p2p-tallisk_support', 'p2p-tk_ava']);

    await drag(page, 'p2p-tallisk_support', -30);
    // On a pinned row the button carries another name, so the pin locator from above would no
    // longer find it.
    await support.getByRole('button', { name: 'Unpin Chat' }).click();
    await expect(support).not.toHaveClass(/pinned/);

    await drag(page, 'p2p-tk_leo', -30);
    await row(page, 'p2p-tk_leo').getByRole('button', { name: 'Delete Conversation' }).click();
    await expect(row(page, 'p2p-tk_leo')).toHaveCount(0);
    await page.reload();
    // An inbox that is still loading has no rows either. Waiting for another conversation first
    // makes the absence of the deleted one mean something.
    await expect(support).toBeVisible();
    await expect(row(page, 'p2p-tk_leo')).toHaveCount(0);
  });

  test('the network alert shows while the IM service is unreachable, and nothing sent meanwhile is lost', async ({ page, request }) => {
    const user = await createImUser(request);
    await openInfo(page, user);
    const alert = info(page).getByRole('status', { name: 'Connecting' });
    await expect(alert).toHaveCount(0);
    await request.post('/__im/outage', { data: { ms: 2500 } });
    await expect(alert).toBeVisible();
    // Sent only once the alert is up, so the message falls into the outage and can reach the page
    // only after it has connected again.
    await inject(request, { from: 'tallisk_support', to: user.imId, body: 'sent while you were away' });
    // The longer limit leaves room for the rest of the 2.5 s outage and for the reconnect after
    // it.
    await expect(alert).toHaveCount(0, { timeout: 15_000 });
    await expect(row(page, 'p2p-tallisk_support').locator('.preview')).toHaveText('sent while you were away');
    await expect(row(page, 'p2p-tallisk_support').locator('.badge')).toHaveText('2');
  });

  test('showing the tab again keeps one connection; signed out it gives way to sign-in and closes it', async ({ page, request }) => {
    const user = await createImUser(request);
    await quietHome(page);
    await openInfo(page, user);
    const account = user.imId;
    await expect.poll(() => sockets(request, account)).toBe(1);
    // Info is shown three more times along this walk. A page that connected on each showing would
    // push the count above 1.
    for (const tab of ['Home', 'Info', 'Profile', 'Info', 'Shorts', 'Info']) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await expect.poll(() => topRoute(page)).not.toBe('');
    }
    await expect(row(page, 'p2p-tallisk_support')).toBeVisible();
    expect(await sockets(request, account)).toBe(1);

    // The token goes without the app being told, so it is the next showing of Info that has to
    // notice. That is why the test leaves for Home and comes back.
    await page.evaluate(() => localStorage.removeItem('token'));
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Info', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/login/login');
    // the whole stack gave way to sign-in: tab pages too
    expect(await page.locator('.page-host').count()).toBe(1);
    await expect.poll(() => sockets(request, account)).toBe(0);
    expect(await stored(page, 'token')).toBeNull();
  });

  test('failures are told, not left silent: a failed read after login, and a refused login', async ({ page, request }) => {
    const user = await createImUser(request);
    // The service fails the first read of the conversations after login.
    let failed = 0;
    await page.routeWebSocket(/\/im\/ws/, (ws) => {
      // Once a handler takes the page's messages they are no longer passed on by themselves, hence
      // server.send below. What the server sends still reaches the page unaided.
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        const frame = JSON.parse(String(m));
        // The counter moves only on getSessions frames, as && stops before it on others. The first
        // sees 0 and is failed; later ones see 1 or more and go through, so Retry succeeds. The
        // reply repeats the frame's id so that it can be matched to its request.
        if (frame.op === 'getSessions' && !failed++)
          ws.send(JSON.stringify({ id: frame.id, ok: false, error: { code: 'error', message: 'Service error, please try again' } }));
        else server.send(m);
      });
    });
    // Runs in the page before the app's own scripts, so the app starts signed in. The function is
    // sent over as text and cannot reach the test's variables, which is why the values come in as
    // an argument.
    await page.addInitScript(
      ([token, id, info]) => {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('user_id', JSON.stringify(id));
        localStorage.setItem('userInfo', JSON.stringify(info));
      },
      [user.token, user.user_id, user.info] as const,
    );
    await page.goto('/#/Info/message/index');
    const alert = info(page).getByRole('alert');
    await expect(alert).toContainText('Conversations could not be loaded');
    // A failed read must not pass for an empty inbox.
    await expect(info(page).getByText('No conversation')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(row(page, 'p2p-tallisk_support')).toBeVisible();
    await expect(alert).toHaveCount(0);

    // A refused login says so, with no endless loading strip; a new try with a good token connects.
    const other = await page.context().newPage();
    // A page of the same context shares its localStorage, so the token and user id are already
    // there and only userInfo is replaced. The socket route above belongs to the first page; this
    // one talks to the service directly.
    await other.addInitScript((info) => localStorage.setItem('userInfo', JSON.stringify(info)), { ...user.info, im_token: 'not-the-token' });
    await other.goto('/#/Info/message/index');
    const refused = info(other).getByRole('alert');
    await expect(refused).toContainText('Messages could not sign in');
    await expect(info(other).getByRole('status', { name: 'Connecting' })).toHaveCount(0);
    await expect(info(other).getByText('No conversation')).toHaveCount(0);
    // The good record is written without a reload, which would run the init script again and bring
    // the bad token back. Retry therefore has to read userInfo afresh.
    await other.evaluate((good) => localStorage.setItem('userInfo', JSON.stringify(good)), user.info);
    await refused.getByRole('button', { name: 'Retry' }).click();
    await expect(row(other, 'p2p-tallisk_support')).toBeVisible();
    await expect(refused).toHaveCount(0);
    await other.close();
  });
});
