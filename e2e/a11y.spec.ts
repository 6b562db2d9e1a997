// Accessibility: axe (WCAG 2.2 AA) on every kind of screen and sheet, a keyboard-only
// journey, and the player taking the user back to the episode last watched.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { createUser, expectPlaying, openSignedIn, quietHome, swipe, topRoute, type TestUser } from './fixtures';
import { chat, control, createImUser, menuOf, openChat, openInfo, teamOf } from './chatFixtures';

/**
 * The tags do not build on one another: a rule runs when it carries at least one of them, so
 * 'wcag22aa' alone would leave out the 2.0 and 2.1 rules. Rules tagged otherwise, such as axe's
 * best-practice ones, do not run.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Matches `data-route` whole, so the route must come without its query. The aria-hidden="false"
 * part leaves out a host that is in the document but hidden, which could otherwise match as well
 * and make a strict locator fail.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"][aria-hidden="false"]`);

/** axe over the whole document; the findings as short lines, so a failure says what and where. */
async function violations(page: Page): Promise<string[]> {
  // Let transitions end: a half-faded sheet would be measured at half contrast.
  await page.waitForTimeout(400);
  const r = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Gives one string for each failing node, not for each rule: a rule that fails on three nodes
  // yields three entries. The first line of axe's failureSummary is a heading, so index 1 takes
  // the first concrete reason; without a summary the entry ends after the target.
  return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/**
 * Controls whose hit area is under 44×44 CSS px: points 21 px left, right, above and below
 * the centre must still land on the control (an invisible margin of its own counts).
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback is serialised and runs in the page, so it can use neither constants nor helpers
  // of this module, and what it returns must be serialisable. That is why it builds plain strings
  // there instead of handing back elements.
  return page.evaluate(() => {
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), [role=switch], [role=tab], [role=checkbox], select');
    for (const el of controls) {
      // `closest` starts at the element itself, so a control that is hidden or inert in its own
      // right is skipped as well as one inside such a container.
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const r = el.getBoundingClientRect();
      // Leaves out controls without an area and those wholly outside the viewport, where
      // elementFromPoint finds nothing. A control partly in view stays in; a page longer than the
      // viewport is therefore measured just for the part scrolled into view.
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const centre = document.elementFromPoint(cx, cy);
      // covered by something else (a sheet over the page): not reachable now anyway
      if (!centre || !(el === centre || el.contains(centre) || centre.contains(el))) continue;
      // A box of exactly 44 px passes: from 100 to 144 the centre is 122 and the points are 101
      // and 143, both inside. At 40 px, from 100 to 140, they are 99 and 141, both outside. Points
      // beyond the viewport are dropped, since nothing can be hit there: with the centre at x = 15
      // the left point would be -6, and the other three decide.
      const points = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ].filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight);
      // Stricter than the test of the centre: here a hit on an ancestor of the control counts as a
      // miss, because a tap there would not land on the control itself.
      const miss = points.map(([x, y]) => document.elementFromPoint(x, y)).find((hit) => !hit || !(el === hit || el.contains(hit)));
      // `find` gives undefined when each point landed on the control, but null when the first
      // failing point hit no element. Comparing with undefined keeps the null case as a finding,
      // reported as 'outside'; a plain truthiness test would lose it.
      if (miss !== undefined) {
        // Takes the first of these that is not empty, so an unlabelled icon button still shows up
        // by its class or tag. The cut at 40 characters keeps a control with long text from
        // flooding the failure message.
        const name = (el.getAttribute('aria-label') || el.innerText || el.className || el.tagName).toString().trim().slice(0, 40);
        out.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)} (${miss ? miss.tagName.toLowerCase() + '.' + miss.className : 'outside'} is hit)`);
      }
    }
    return out;
  });
}

/** axe's findings and the small targets together. */
async function findings(page: Page): Promise<string[]> {
  // The order matters: `violations` waits for the transitions to end before it scans, and the
  // awaits run one after the other, so the targets are measured on the settled layout too. Callers
  // compare with an empty array, which makes a failure print the findings themselves.
  return [...(await violations(page)), ...(await smallTargets(page)).map((t) => 'target under 44px: ' + t)];
}

/** A fresh load of the app at a route (a change of the address's hash alone opens nothing). */
async function openAt(page: Page, route: string): Promise<void> {
  // Leaving the document first makes the next `goto` a full load; between two addresses that
  // differ in the hash alone the browser stays in the same document. State held in the page's
  // memory is lost on the way, while localStorage, where the sign-in token is kept, survives.
  await page.goto('about:blank');
  await page.goto('/#/' + route);
}

/**
 * A locator is looked up anew at each use, so it may be created before the sheet opens and still
 * serves after it has closed. A string name matches as a substring and without regard to case.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const player = (page: Page) => host(page, 'videoPlay/shortsDetails');

test.describe('axe finds nothing', () => {
  test('signed out: sign-in, sign-up', async ({ page }) => {
    await page.goto('/#/pages/login/login');
    await expect(host(page, 'pages/login/login').getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await findings(page)).toEqual([]);

    await host(page, 'pages/login/login').getByRole('button', { name: 'Register' }).click();
    await expect(host(page, 'pages/login/SingUp').getByRole('button', { name: 'Done' })).toBeVisible();
    expect(await findings(page)).toEqual([]);
  });

  test('signed in: Home and its promotion, search, Shorts, Profile, settings and its sheet, wallet, top-up, VIP, a record list', async ({ page, request }) => {
    const user = await createUser(request, { balance: 20 });
    await openSignedIn(page, user, '/');
    const promo = sheet(page, 'Promotion');
    await expect(promo).toBeVisible();
    // Home is checked twice on purpose. While the sheet is up, controls it covers are skipped by
    // the target check, so the second pass, after Escape, is the one that measures them.
    expect(await findings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(promo).toBeHidden();
    expect(await findings(page)).toEqual([]);
    // each banner once for the keyboard and screen readers, named by its drama
    await expect(page.getByRole('region', { name: 'Featured dramas' }).getByRole('button')).toHaveText(['', '', '']);
    // Role locators pass over elements hidden from assistive technology. A repeat of the banner
    // that became exposed would raise this count from 1 to 2.
    await expect(page.getByRole('region', { name: 'Featured dramas' }).getByRole('button', { name: 'Moonlit Contract Bride' })).toHaveCount(1);

    await openAt(page, 'videoPlay/shortsApp');
    const shorts = host(page, 'videoPlay/shortsApp');
    await expect(shorts.locator('.swiper-slide-active video')).toHaveCount(1);
    expect(await findings(page)).toEqual([]);
    // the Shorts feed too: its video named, K pauses (the play control then shows) and plays again
    await expect(shorts.locator('.swiper-slide-active video')).toHaveAccessibleName(/, episode \d+$/);
    // K toggles, so the video must be known to play before the key is pressed; pressed too early
    // it could start the video instead of pausing it. `activePaused` gives undefined while no
    // video is there, and that does not satisfy `false` either, so the poll goes on.
    await expect.poll(() => activePaused(page)).toBe(false);
    await page.keyboard.press('k');
    await expect.poll(() => activePaused(page)).toBe(true);
    await expect(shorts.locator('.swiper-slide-active').getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    expect(await findings(page), 'Shorts paused').toEqual([]);
    await page.keyboard.press('k');
    await expect.poll(() => activePaused(page)).toBe(false);

    // Each route is paired with a text that shows the screen has its content. Without that wait,
    // axe could scan a page still empty and find nothing wrong with it.
    for (const [route, ready] of [
      ['pages/searchFor/index', 'Trending'],
      ['pages/profiles/index', 'View History'],
      ['profile/wallet/index', 'Recharge'],
      ['profile/topUp/topUp?balance=20', 'Continue'],
      ['profile/vip/vip', 'SELECT A PLAN'],
      ['pages/orders/Recharge', 'No relevant data is available'],
    ] as const) {
      await openAt(page, route);
      // The address carries the query, `data-route` does not: 'profile/topUp/topUp?balance=20' is
      // opened whole but looked up as 'profile/topUp/topUp'.
      await expect(host(page, route.split('?')[0]).getByText(ready).first()).toBeVisible();
      expect(await findings(page), route).toEqual([]);
    }

    await openAt(page, 'profile/set/set');
    const set = host(page, 'profile/set/set');
    await set.getByRole('button', { name: /Nickname/ }).click();
    await expect(page.getByRole('dialog', { name: 'Modify' })).toBeVisible();
    expect(await findings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Modify' })).toBeHidden();
    expect(await findings(page)).toEqual([]);
  });

  test('signed in with something in every list: favourites, auto-unlocked episodes, history, records, search results, About Us, an agreement', async ({
    page,
    request,
  }) => {
    const user = await createUser(request, { balance: 50 });
    // Acts as the test's user through the service itself, by adding the token to each form. `form`
    // is spread last, so a `token` given there would win.
    const api = (path: string, form: Record<string, string>) => request.post('/index.php/api' + path, { form: { token: user.token, ...form } });
    // The three calls fill the lists visited below. Each reply's code is checked at once, so a
    // failed preparation is reported here and not later as a text missing from some list. The
    // purchase needs coins: episode 3006 is offered for 10 elsewhere in this spec, which the
    // balance of 50 covers.
    expect((await (await api('/course.Favorite/fav', { course_id: '3' })).json()).code).toBe(1);
    expect((await (await api('/user.log/video_log', { id: '3002', length: '2000.000' })).json()).code).toBe(1);
    expect((await (await api('/user.Purchase/purchase', { section_id: '3006', is_auto: '1' })).json()).code).toBe(1);
    await quietHome(page);
    await openSignedIn(page, user, '/');
    for (const [route, ready] of [
      ['profile/collect/collect', 'Moonlit Contract Bride'],
      ['profile/purchased/purchased', 'Moonlit Contract Bride'],
      ['profile/history/history', 'Moonlit Contract Bride'],
      ['pages/orders/record', 'Moonlit Contract Bride'],
      ['pages/orders/Vip_Record', 'No relevant data is available'],
      ['profile/aboutUs/aboutUs', 'About Us'],
      ['pages/protocol/index?url=/web/copyright', ''],
    ] as const) {
      await openAt(page, route);
      // The agreement's row names no text to wait for. Its content sits in an iframe, and
      // `getByText` on the host does not look into frames, so the frame becoming visible serves as
      // the sign instead.
      if (ready) await expect(host(page, route.split('?')[0]).getByText(ready).first()).toBeVisible();
      else await expect(host(page, route.split('?')[0]).locator('iframe')).toBeVisible();
      expect(await findings(page), route).toEqual([]);
    }
    await openAt(page, 'pages/searchFor/index');
    const search = host(page, 'pages/searchFor/index');
    await search.getByRole('searchbox').fill('Moonlit');
    // `fill` leaves the focus in the search box, so this Enter goes to it and starts the search.
    await page.keyboard.press('Enter');
    await expect(search.getByRole('button', { name: /Moonlit Contract Bride/ }).first()).toBeVisible();
    expect(await findings(page), 'search results').toEqual([]);
  });

  test("the browser edition: its feed, its player and the player's episode list", async ({ page, request }) => {
    const user = await createUser(request, { balance: 5 });
    await quietHome(page);
    await openSignedIn(page, user, '/#/videoPlay/shortsH5');
    const feed = host(page, 'videoPlay/shortsH5');
    await expect(feed.locator('.swiper-slide-active video')).toHaveCount(1);
    expect(await findings(page), 'web feed').toEqual([]);
    // "List" appears on two screens with different effects: in the feed it leads to the player's
    // route, and in the player, further down, it opens the episode sheet. The `web` host is a
    // separate locator for that reason.
    await feed.locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
    const web = host(page, 'videoPlay/shortsH5Details');
    await expect(web.locator('.swiper-slide-active video')).toHaveCount(1);
    expect(await findings(page), 'web player').toEqual([]);
    await web.locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
    await expect(sheet(page, 'Episodes')).toBeVisible();
    expect(await findings(page), 'web episode list').toEqual([]);
  });

  test('the player with its episode list, unlock and insufficient-balance sheets, and a locked episode', async ({ page, request }) => {
    // The balance of 5 is chosen to fall short of the 10 coins asked for episode 6. The episode
    // thus stays locked on arrival, and the unlock sheet leads on to "Insufficient balance".
    const user = await createUser(request, { balance: 5 });
    await quietHome(page);
    await openSignedIn(page, user, '/#/videoPlay/shortsDetails?id=3&section_id=3006');
    await expect(player(page).locator('.swiper-slide-active [data-testid=lock-panel]')).toBeVisible();
    expect(await findings(page)).toEqual([]);

    await expect(player(page).locator('.swiper-slide-active [data-testid=lock-panel]')).toContainText('VIP or 10 Coins');
    await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
    await expect(sheet(page, 'Episodes')).toBeVisible();
    expect(await findings(page)).toEqual([]);
    // the locked episode the player stands on is not marked as playing
    await expect(sheet(page, 'Episodes').locator('.sp-tile.playing')).toHaveCount(0);
    // The sheet has to be gone before the next step: Playwright's click waits until the button can
    // receive it, and a sheet lying over the player would keep it from doing so.
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'Episodes')).toBeHidden();

    await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'Unlock EP·6' }).click();
    const unlock = sheet(page, 'Unlock Episode');
    await expect(unlock).toContainText('Unlock Episode 6');
    expect(await findings(page)).toEqual([]);
    await unlock.getByRole('button', { name: 'Recharge' }).click();
    await expect(sheet(page, 'Insufficient balance')).toBeVisible();
    expect(await findings(page)).toEqual([]);
  });
});

test.describe('the chat', () => {
  test('axe finds nothing on the conversation list, a chat, its emoji panel and the forward sheet', async ({ page, request }) => {
    const u = await createImUser(request);
    await openInfo(page, u);
    expect(await findings(page)).toEqual([]);
    await openChat(page, /Tallisk Fans/);
    await expect(chat(page).getByText('Friday watch party at 8pm!')).toBeVisible();
    expect(await findings(page)).toEqual([]);
    await chat(page).getByRole('button', { name: 'Emoji' }).click();
    await expect(chat(page).getByTestId('emoji-panel')).toBeVisible();
    expect(await findings(page)).toEqual([]);
    await menuOf(page, 'Reminder: be kind in the comments.');
    expect(await findings(page)).toEqual([]);
    await page.getByRole('menuitem', { name: 'Forward' }).click();
    await expect(page.getByRole('button', { name: 'Forward to Contact' })).toBeVisible();
    expect(await findings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Forward to Contact' }).click();
    await expect(host(page, 'pages/Chat/forward').getByRole('button', { name: /Tallisk Support/ })).toBeVisible();
    expect(await findings(page)).toEqual([]);
  });

  test('what a screen reader finds in a chat: named messages, emoji by their text, the group by its name', async ({ page, request }) => {
    const u = await createImUser(request);
    await openInfo(page, u);
    const teamId = await teamOf(request, u.imId);
    // The group's row is named by the group, not by its number.
    await expect(host(page, 'Info/message/index').getByRole('img', { name: 'Tallisk Fans' })).toHaveCount(1);
    await expect(host(page, 'Info/message/index').getByRole('img', { name: teamId })).toHaveCount(0);
    // Sent before the chat is opened, so the message is part of the list when it first appears and
    // must be its last article. The bracketed codes are expected as images that keep the code as
    // their name, both in the article's label and in its content.
    await control(request, 'message', { from: 'tk_leo', to: teamId, scene: 'team', body: '[Laugh][ok]' });
    await openChat(page, /Tallisk Fans/);
    const list = chat(page).getByTestId('message-list');
    await expect(list.getByRole('article').last()).toMatchAriaSnapshot(`
      - 'article "Leo: [Laugh][ok]"':
        - img "Leo"
        - text: Leo
        - 'img "[Laugh]"'
        - 'img "[ok]"'
    `);
    // This one arrives while the chat is open, unlike the first, and so exercises the status
    // region: text that changes in a region with role status is announced without moving the
    // focus.
    await control(request, 'message', { from: 'tk_leo', to: teamId, scene: 'team', body: 'a new one' });
    await expect(chat(page).getByRole('status')).toHaveText('Leo: a new one');
  });

  test('keyboard only: open a chat, send a message and recall it through the message menu', async ({ page, request }) => {
    const u = await createImUser(request);
    await openInfo(page, u);
    await tabTo(page, /Tallisk Support/);
    await page.keyboard.press('Enter');
    await expect(chat(page).getByRole('heading')).toHaveText('Tallisk Support');
    await tabTo(page, 'What would you like to say?');
    await page.keyboard.type('typed without a mouse');
    await page.keyboard.press('Enter');
    const mine = chat(page).getByRole('article', { name: 'You: typed without a mouse' });
    await expect(mine.locator('.bubble')).toHaveAttribute('data-status', 'sent');
    // Back into the list: one Tab stop, on the row last focused; End goes to the newest, the arrows move.
    const focusedRole = () => page.evaluate(() => document.activeElement?.getAttribute('role') ?? '');
    // Goes back from the input at most 8 stops and ends at the first article. Running out of steps
    // raises nothing here; the check that End focuses the newest message would then fail.
    for (let i = 0; i < 8 && (await focusedRole()) !== 'article'; i++) await page.keyboard.press('Shift+Tab');
    // One row alone has tabindex 0, so Tab enters the list once instead of stopping at each
    // message. Which row that is changes with the focus, and the keys below do the moving inside.
    await expect(chat(page).locator('[role=article][tabindex="0"]')).toHaveCount(1);
    await page.keyboard.press('End');
    await expect(chat(page).getByRole('article').last()).toBeFocused();
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    // Another message may stand below the one just sent, so the loop climbs until the sent one has
    // the focus, five rows at most. If it already is the newest, no key is pressed.
    for (let i = 0; i < 5 && (await focusedName()) !== 'You: typed without a mouse'; i++) await page.keyboard.press('ArrowUp');
    await expect(mine).toBeFocused();
    await page.keyboard.press('Shift+F10');
    const menu = page.getByRole('menu', { name: 'Message actions' });
    // Waiting for the focus on Copy matters for the next key as well: Escape should reach the open
    // menu, and afterwards the focus has to return to the same message.
    await expect(menu.getByRole('menuitem', { name: 'Copy' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(mine).toBeFocused();
    // The focus is back on the message, so Enter opens the menu a second way, after Shift+F10
    // above. From there a single ArrowRight has to bring the focus to Recall.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    await expect(menu.getByRole('menuitem', { name: 'Recall' })).toBeFocused();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Recall' });
    await expect(dialog).toBeVisible();
    // `tabTo` compares a string with the whole label, so this stops on the button labelled exactly
    // 'Recall' and not on an element whose text merely contains the word.
    await tabTo(page, 'Recall');
    await page.keyboard.press('Enter');
    await expect(chat(page).getByText('This message has been recalled')).toBeVisible();
    await expect(chat(page).getByRole('article', { name: 'You: typed without a mouse' })).toHaveCount(0);
  });
});

/**
 * Walks forward with Tab until the focused control's label fits. It presses before it looks, so a
 * control that already has the focus is not accepted until the focus comes round to it again. A
 * string must equal the whole label, case included; a pattern is tested against it. `max` bounds
 * the walk, and a small value also asserts that the control is near.
 */
async function tabTo(page: Page, name: string | RegExp, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    // An approximation of the accessible name: aria-label, then the visible text, then the
    // placeholder. A field named by a separate label element alone is found by its placeholder or
    // not at all.
    const label = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el ? (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || '').trim() : '';
    });
    if (typeof name === 'string' ? label === name : name.test(label)) return;
  }
  throw new Error(`no control named ${name} within ${max} tabs`);
}

/** Whether the video in view is paused (undefined while there is none). */
const activePaused = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('.page-host[aria-hidden="false"] .swiper-slide-active video')?.paused);

test('keyboard only: sign in, open a drama, pause and resume it, open the episode list and unlock an episode', async ({ page, request }) => {
  // `is_auto: 0` keeps episodes from unlocking on their own. With 50 coins, episode 6 at 10 would
  // otherwise be affordable straight away, and the unlock sheet this journey ends with might never
  // be asked for.
  const user = await createUser(request, { balance: 50, is_auto: 0 });
  const mobile = user.mobile;
  await quietHome(page);
  await page.goto('/#/pages/login/login');
  await tabTo(page, 'Email');
  await page.keyboard.type(mobile);
  await tabTo(page, 'Password');
  await page.keyboard.type(user.password);
  // the agreement must be ticked before Login goes through
  const agree = host(page, 'pages/login/login').getByRole('checkbox');
  // `count` does not wait, but the Tab walk through Email and Password has already shown that the
  // form is there. Without a checkbox the step is skipped.
  if (await agree.count()) {
    await agree.focus();
    await page.keyboard.press('Space');
  }
  await tabTo(page, 'Login');
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');

  // a visible focus mark on the focused control
  await tabTo(page, 'Moonlit Contract Bride');
  // The control was reached by Tab, which matters: browsers apply `:focus-visible` styles to
  // keyboard focus, and a focus set by a mouse click may show no outline at all.
  const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  expect(outline).toBe('solid');
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('videoPlay/shortsDetails');

  // pause and resume: the play control (drawn once focused), Space on it, and K anywhere
  await expect.poll(() => activePaused(page)).toBe(false);
  await tabTo(page, 'Pause');
  expect(await page.evaluate(() => [getComputedStyle(document.activeElement!).opacity, getComputedStyle(document.activeElement!).outlineStyle])).toEqual([
    '1',
    'solid',
  ]);
  await page.keyboard.press('Enter');
  await expect.poll(() => activePaused(page)).toBe(true);
  // The same control goes from "Pause" to "Play" and has to keep the focus while it does; if it
  // were replaced by a new element, the focus would be lost and the Space below would not reach
  // it.
  await expect(player(page).locator('.swiper-slide-active').getByRole('button', { name: 'Play', exact: true })).toBeFocused();
  // Space is both a button's own key and a key of the player. If both acted on one press, the two
  // toggles would cancel out and the video would still be paused.
  await page.keyboard.press(' ');
  await expect.poll(() => activePaused(page)).toBe(false);
  await page.keyboard.press('k');
  await expect.poll(() => activePaused(page)).toBe(true);
  await page.keyboard.press('k');
  await expect.poll(() => activePaused(page)).toBe(false);

  // only the slide in view is reachable: one "List" for the keyboard and screen readers
  await expect(player(page).getByRole('button', { name: 'List' })).toHaveCount(1);
  await tabTo(page, 'List');
  await page.keyboard.press('Enter');
  const list = sheet(page, 'Episodes');
  await expect(list).toBeVisible();
  // Polled, because the focus may move into the sheet a moment after the sheet becomes visible.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
  // the focus is back on "List", on the slide in view
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim())).toBe('List');

  // Works without another walk just because the focus has come back to "List"; the poll before it
  // makes sure of that.
  await page.keyboard.press('Enter');
  await expect(list).toBeVisible();
  // Anchored at both ends, so the label must say exactly this: the episode, its lock and its
  // price, with nothing before or after.
  await tabTo(page, /^Episode 6, locked, 10 coins$/);
  await page.keyboard.press('Enter');
  const unlock = sheet(page, 'Unlock Episode');
  await expect(unlock).toContainText('Unlock Episode 6');
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))).toBe(true);
  await tabTo(page, 'Unlock Now');
  await page.keyboard.press('Enter');
  await expect(unlock).toBeHidden();
  await expect.poll(() => topRoute(page)).toBe('videoPlay/shortsDetails');
  // the player moves to the episode bought and plays it
  await expect(player(page).locator('.swiper-slide-active .back-title')).toContainText('EP·6-');
  // Checked by id in addition to the title, which tells the number alone: 3006 is the episode that
  // was locked, so playing it shows that the purchase took effect.
  await expectPlaying(page, 3006);
});

test("a screen reader hears the player: the video named by drama and episode, a play control, the change of episode announced, each episode's state in the list", async ({
  page,
  request,
}) => {
  const user = await createUser(request, { balance: 50 });
  await quietHome(page);
  await openSignedIn(page, user, '/#/videoPlay/shortsDetails?id=1');
  const slide = player(page).locator('.swiper-slide-active');
  await expect(slide.locator('video')).toHaveAccessibleName('A Matter of Sin and Love, episode 1');
  // The snapshot fixes the order in which these entries are met and their names, but by default
  // allows other nodes besides them. It expects "Pause", so it matches once the video is running.
  await expect(player(page)).toMatchAriaSnapshot(`
    - button "Pause"
    - button "Collect"
    - button "List"
    - button "Share"
    - button "Back EP·1-A Matter of Sin and Love"
    - paragraph: "Now playing: A Matter of Sin and Love, episode 1"
  `);
  await expect(player(page).getByText('Now playing:')).toHaveAttribute('aria-live', 'polite');

  await swipe(page, -320, 400);
  // The text changes inside the paragraph that is already marked as polite, which is what makes a
  // screen reader speak it.
  await expect(player(page).getByText('Now playing:')).toHaveText('Now playing: A Matter of Sin and Love, episode 2');
  await expect(slide.locator('video')).toHaveAccessibleName('A Matter of Sin and Love, episode 2');

  await slide.getByRole('button', { name: 'List' }).click();
  // The tile's name carries its state: nothing extra for a free episode, "playing" for the current
  // one, the lock and the price for episode 4. Further tiles may follow without breaking the
  // match.
  await expect(sheet(page, 'Episodes')).toMatchAriaSnapshot(`
    - dialog "Episodes":
      - button "Episode 1"
      - button "Episode 2, playing"
      - button "Episode 3"
      - button "Episode 4, locked, 27 coins"
  `);
  // the playing tile is marked on screen too
  await expect(sheet(page, 'Episodes').locator('.sp-tile.playing')).toHaveAccessibleName('Episode 2, playing');
  await expect(sheet(page, 'Episodes').locator('.sp-tile.playing')).toContainText('2');
});

test('History opens a drama at the episode last watched; Home offers it under "Continue watching"', async ({ page, request }) => {
  const user: TestUser = await createUser(request);
  // Writes the history entry directly, so that no video has to be watched. The id 3004 is what the
  // end of the test looks for again, as EP·4 in the title and as `ep_3004` on the slide.
  const log = await request.post('/index.php/api/user.log/video_log', { form: { token: user.token, id: '3004', length: '2000.000' } });
  expect((await log.json()).code).toBe(1);
  await quietHome(page);
  await openSignedIn(page, user, '/');
  await expect(page.getByText('Continue watching')).toBeVisible();

  await openAt(page, 'profile/history/history');
  await host(page, 'profile/history/history')
    .getByRole('button', { name: /Moonlit Contract Bride/ })
    .click();
  await expect.poll(() => topRoute(page)).toBe('videoPlay/shortsDetails');
  await expect(player(page).locator('.swiper-slide-active .back-title')).toContainText('EP·4-');
  await expect(player(page).locator('.swiper-slide-active [id="ep_3004"]')).toHaveCount(1);
});

test('the dangerous buttons: "Log off" opens on Cancel and keeps Tab inside; "Logout" asks first while a payment is under way', async ({ page, request }) => {
  const user = await createUser(request, { balance: 5 });
  let deletes = 0;
  // Registered before the first page load so that no request is missed. It counts requests as they
  // are sent, whatever the reply, so even a refused deletion would make the count differ from 0.
  page.on('request', (r) => r.url().includes('/user.user/deleteAccount') && deletes++);
  await quietHome(page);
  await openSignedIn(page, user, '/#/profile/set/set');
  const set = host(page, 'profile/set/set');
  await set.getByRole('button', { name: /Log off/ }).focus();
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog', { name: 'Log off' });
  await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeFocused();
  expect(await findings(page), 'the log-off confirmation').toEqual([]);
  // Three steps forward and three back cancel out, so the focus has to end where it began however
  // many controls the dialog has. With two buttons it goes Cancel, other, Cancel, other and back
  // the same way to Cancel. The check after each key catches a focus that slips out in between.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role=dialog]')), key).toBe(true);
  }
  await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeFocused();
  // one Enter, as the user arrives, deletes nothing
  await page.keyboard.press('Enter');
  await expect(confirm).toBeHidden();
  await expect(set.getByRole('button', { name: /Log off/ })).toBeFocused();
  expect(deletes).toBe(0);

  // nothing under way: "Logout" signs out at once (the journeys of the settings page); with a
  // checkout opened and left, it asks first
  await openAt(page, 'profile/topUp/topUp?balance=5');
  await host(page, 'profile/topUp/topUp').locator('.topup-tile').nth(1).click();
  await host(page, 'profile/topUp/topUp').getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/webview/index');
  // A full load, so the app has to remember the unfinished payment beyond the page's memory for
  // the question below to appear.
  await openAt(page, 'profile/set/set');
  await set.getByRole('button', { name: 'Logout' }).click();
  const ask = page.getByRole('dialog', { name: 'Logout' });
  await expect(ask).toContainText('A payment you started has not finished. Sign out anyway?');
  await expect(ask.getByRole('button', { name: 'Cancel' })).toBeFocused();
  expect(await findings(page), 'the question before signing out').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(ask).toBeHidden();
  // Dismissing the question must leave the user signed in; the token still in localStorage shows
  // it. The same read at the end has to give null.
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  await set.getByRole('button', { name: 'Logout' }).click();
  await ask.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test("Home for the keyboard: the promotion gives the focus back on Escape; the banner's repeats are no Tab stops", async ({ page, request }) => {
  const user = await createUser(request);
  // The promotion comes with Home's content: held back until the user has tabbed to Search.
  let release: () => void = () => {};
  // The Promise constructor runs its callback at once, so `release` is the real resolver by the
  // time the next line runs. The empty function before it merely gives the variable a value the
  // type checker accepts.
  const held = new Promise<void>((r) => (release = r));
  // Has to be in place before the page is opened, or Home's first request would slip past it. Once
  // `held` is resolved it stays so, and later requests go through without delay.
  await page.route('**/index.php/api/index/index**', async (route) => {
    await held;
    await route.continue();
  });
  await openSignedIn(page, user, '/');
  const home = host(page, 'pages/home/index');
  await expect(home.getByRole('button', { name: 'Search' })).toBeVisible();
  await tabTo(page, 'Search');
  // Let go just now, with the focus on Search, so the promotion opens over a known focus. That is
  // the place the focus must return to after Escape.
  release();
  const promo = sheet(page, 'Promotion');
  await expect(promo).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(promo).toBeHidden();
  await expect(home.getByRole('button', { name: 'Search' })).toBeFocused();

  // from Search: each banner once, then the covers of the first grid, row by row
  const stops: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => (document.activeElement as HTMLElement).getAttribute('aria-label') || (document.activeElement as HTMLElement).innerText.trim()),
    );
  }
  const banners = await page.getByRole('region', { name: 'Featured dramas' }).getByRole('button').count();
  // A banner met twice would make the set smaller than the count. With three banners, stops 0 to 2
  // have to be three different names.
  expect(new Set(stops.slice(0, banners)).size).toBe(banners);
  // The remaining stops must be the grid's first covers in document order: with three banners, 8 -
  // 3 = 5 of them. The number is passed as an argument because the callback runs in the page and
  // cannot see `banners`.
  expect(stops.slice(banners)).toEqual(
    await home
      .locator('.course-grid')
      .first()
      .getByRole('button')
      .evaluateAll((b, n) => b.slice(0, n).map((el) => (el as HTMLElement).innerText.trim()), 8 - banners),
  );
});

test('sign-up without sight: the picture code is heard on demand, typed, and passes the same check', async ({ page }) => {
  // What the browser says aloud, caught; a second phase has a browser that cannot speak.
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[] };
    w.__spoken = [];
    // `speechSynthesis` is a read-only property of window, so an assignment would not replace it.
    // `configurable: true` is needed for later: without it the second definition, which takes
    // speech away, would throw.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: { speak: (u: { text: string }) => w.__spoken.push(u.text), cancel: () => {} },
    });
  });
  await page.goto('/#/pages/login/login');
  await host(page, 'pages/login/login').getByRole('button', { name: 'Register' }).click();
  const signUp = host(page, 'pages/login/SingUp');
  await expect(signUp.getByRole('button', { name: 'Hear the code' })).toBeVisible();
  await tabTo(page, 'Email');
  // The time in the address makes it differ from run to run, so an account created by an earlier
  // run does not get in the way.
  await page.keyboard.type(`heard${Date.now()}@tallisk.test`);
  await tabTo(page, 'Password');
  await page.keyboard.type('secret12');
  await tabTo(page, 'Confirm');
  await page.keyboard.type('secret12');
  await tabTo(page, 'Hear the code');
  await page.keyboard.press('Enter');
  const spoken = await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.at(-1) ?? '');
  // Four characters, each followed by a full stop, so that they are read one by one. "The code is
  // A. 7. K. 2." passes, and the next line strips it to "A7K2".
  expect(spoken).toMatch(/^The code is ([A-Z0-9]\. ){3}[A-Z0-9]\.$/);
  const heard = spoken.replace('The code is ', '').replace(/[. ]/g, '');

  // without speech the same words go to the screen reader instead
  await page.evaluate(() => Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: undefined }));
  // The focus has not left "Hear the code", so Enter asks again. The text shown must equal what
  // was spoken before, which also shows that asking twice does not change the code.
  await page.keyboard.press('Enter');
  await expect(signUp.getByText('The code is', { exact: false })).toHaveText(spoken);
  await expect(signUp.getByText('The code is', { exact: false })).toHaveAttribute('aria-live', 'polite');

  // The limit of 6 asks for the field to be close behind the button, where the default of 40 would
  // let the walk go almost anywhere in the form.
  await tabTo(page, 'Code', 6);
  // a wrong code is refused as a wrong picture code would be
  await page.keyboard.type('zzzz');
  await tabTo(page, 'Done');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Please enter the graphic verification code!')).toBeVisible();
  await tabTo(page, 'Code', 6);
  // Selects the wrong entry so that typing replaces it; otherwise the new characters would be
  // added to 'zzzz'.
  await page.keyboard.press('ControlOrMeta+a');
  // Uses the code heard before the refusal, so a failed attempt must not have drawn a new one.
  // Typed in lower case, it also needs a check that ignores case.
  await page.keyboard.type(heard.toLowerCase());
  await tabTo(page, 'Done');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Sign up successful')).toBeVisible();
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');
});

test("the browser edition's player by keyboard: K and Space, the player's own play control shown on focus, the invitation", async ({ page, request }) => {
  const user = await createUser(request);
  // Installed before the page loads, so that the timers the page sets belong to this clock and
  // `fastForward` can reach them later.
  await page.clock.install();
  await quietHome(page);
  await openSignedIn(page, user, '/#/videoPlay/shortsH5Details?id=1');
  const web = host(page, 'videoPlay/shortsH5Details');
  const slide = web.locator('.swiper-slide-active');
  await expect(slide.locator('video')).toHaveAccessibleName('A Matter of Sin and Love, episode 1');
  await expect(web.getByText('Now playing:')).toHaveText('Now playing: A Matter of Sin and Love, episode 1');
  await expect.poll(() => activePaused(page)).toBe(false);
  await page.keyboard.press('k');
  await expect.poll(() => activePaused(page)).toBe(true);
  await page.keyboard.press(' ');
  await expect.poll(() => activePaused(page)).toBe(false);

  // the web player's play control: reached by Tab, drawn while focused, and it pauses
  await tabTo(page, 'Pause');
  const shown = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      let o = 1;
      // Opacity is not inherited but does multiply on screen: a button with its own opacity of 1
      // in a bar at 0.5 is seen at 0.5. Multiplying up through the parents gives what is really
      // shown, so a bar still fading in does not pass.
      for (let a: HTMLElement | null = el; a; a = a.parentElement) o *= Number(getComputedStyle(a).opacity);
      const r = el.getBoundingClientRect();
      return { opacity: o, onScreen: r.width > 0 && r.bottom <= innerHeight, outline: getComputedStyle(el).outlineStyle };
    });
  // (the bar fades in)
  await expect.poll(shown).toEqual({ opacity: 1, onScreen: true, outline: 'solid' });
  await page.keyboard.press('Enter');
  await expect.poll(() => activePaused(page)).toBe(true);
  // Sets the video playing again before time is moved forward, so that the pause found under the
  // invitation comes from the invitation and not from the earlier key.
  await page.keyboard.press('k');
  await expect.poll(() => activePaused(page)).toBe(false);

  await page.clock.fastForward('05:00');
  const tip = sheet(page, 'Tip');
  await expect(tip).toBeVisible();
  expect(await findings(page), 'the invitation').toEqual([]);
  // the invitation takes the focus, and with it the keys
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))).toBe(true);
  // With the invitation up, the video is expected to stay paused: if K still reached the player,
  // it would start the video behind the dialog. Cancel is what makes it play on.
  await page.keyboard.press('k');
  await expect.poll(() => activePaused(page)).toBe(true);
  await tip.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => activePaused(page)).toBe(false);
});
