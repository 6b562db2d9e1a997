// The first screen of a launch: its content is asked for once (by the boot script, before the
// app has loaded) and its main picture comes before everything that draws nothing on it.
import { expect, test, type Page } from '@playwright/test';
import { createUser, expectPlaying, openSignedIn, watchConsole } from './fixtures';
import { chat, createImUser, seedImUser } from './chatFixtures';

/** The page's calls of `part` (none sent twice by the app and the boot script). */
const calls = (page: Page, part: string) => page.evaluate((p) => performance.getEntriesByType('resource').filter((e) => e.name.includes(p)).length, part);

/** Every resource named by one of `parts` was fetched, and only after the first screen's picture was presented. */
async function fetchedAfterFirstScreen(page: Page, parts: string[]): Promise<void> {
  // The entries are read once, with no waiting, so a caller must first wait for something that
  // shows the fetches have been made. The function runs in the page and cannot see this file's
  // variables, so `parts` goes in as an argument. Start times and `__firstScreen` count from the
  // same origin, the start of the navigation, and can be compared directly.
  const seen = await page.evaluate((ps) => {
    const shown = (window as unknown as { __firstScreen: number }).__firstScreen;
    const all = performance.getEntriesByType('resource');
    return { shown, starts: ps.map((p) => all.filter((e) => e.name.includes(p)).map((e) => Math.round(e.startTime))) };
  }, parts);
  // Zero is the value set before anything is presented. Without this check, a first screen that
  // never came would let every start time pass the comparison below.
  expect(seen.shown).toBeGreaterThan(0);
  parts.forEach((p, i) => {
    // A part that matched no resource has an empty list, over which the loop below would check
    // nothing and pass.
    expect(seen.starts[i], p).not.toHaveLength(0);
    // Every matching fetch is compared, so one early fetch is enough to fail: with the picture at
    // 400 ms, starts of 380 and 900 fail on the 380.
    for (const t of seen.starts[i]) expect(t, `${p} fetched at ${t} ms, the first screen presented at ${seen.shown} ms`).toBeGreaterThanOrEqual(seen.shown);
  });
}

/** Layout shifts (without input) of elements inside `selector`, the largest-paint entries, and when the first screen's picture was presented. */
async function watchPaint(page: Page, selector: string): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so `watchPaint` has
  // to be called before the page is opened. The selector is passed in because the function is
  // serialized and keeps no closure.
  await page.addInitScript((sel) => {
    const w = window as unknown as { __shift: number; __lcp: Array<{ tag: string; cls: string; size: number }>; __firstScreen: number };
    w.__shift = 0;
    w.__lcp = [];
    w.__firstScreen = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as Array<PerformanceEntry & { identifier: string; renderTime: number; loadTime: number }>) {
        // Only the first entry counts; a later paint under the same identifier must not move the
        // time. `renderTime` is 0 for a cross-origin picture served without timing permission, and
        // `loadTime` stands in for it then.
        if (e.identifier === 'first-screen' && !w.__firstScreen) w.__firstScreen = e.renderTime || e.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
        // A shift is added with its whole value as soon as one of its sources lies inside `sel`,
        // even if other elements moved too. The optional calls pass over a source whose node is
        // gone and text nodes, which have no `closest`.
        if (!e.hadRecentInput && e.sources?.some((s) => (s.node as Element | undefined)?.closest?.(sel))) w.__shift += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((l) => {
      // The browser reports a new entry only for a paint larger than the ones before, so the last
      // item is the largest paint so far. Tag and class are copied at once, because `element`
      // becomes null when the element leaves the document.
      for (const e of l.getEntries() as Array<PerformanceEntry & { element: Element | null; size: number }>)
        w.__lcp.push({ tag: e.element?.tagName ?? '', cls: e.element?.className ?? '', size: e.size });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  }, selector);
}

test('Home: the layout asked for once; the first banner before the carousel code, the other pictures, the promotion and the launch reports', async ({
  page,
  request,
}) => {
  // Both watchers go in before the page is opened; messages and paints from the start of the
  // launch would be missed otherwise.
  const errors = watchConsole(page);
  await watchPaint(page, '.home-banner');
  await openSignedIn(page, await createUser(request));
  await expect(page.getByTestId('homepush')).toBeVisible();
  // This and the two polls below hold the test until the carousel has started and the late
  // requests are out. The counts and start times read afterwards then cover the whole launch.
  await expect(page.locator('.home-banner.swiper-initialized')).toHaveCount(1);
  await expect.poll(() => calls(page, '/version.app/checkUpdate')).toBe(1);
  await expect.poll(() => calls(page, '/media/covers/')).toBeGreaterThan(0);

  // Read once and not polled: a poll would stop at the first request and could miss a second one
  // from the app.
  expect(await calls(page, '/index.php/api/index/index')).toBe(1);
  await fetchedAfterFirstScreen(page, [
    '/assets/bannerCarousel',
    '/media/covers/',
    '/media/coupon_head',
    '/user.useropen/logLogin',
    '/version.app/checkUpdate',
  ]);
  // the carousel took over the banner where it stood, and the banner is the largest paint
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: Array<{ tag: string }> }).__lcp);
  expect(lcp.at(-1)?.tag).toBe('IMG');
  expect(errors).toEqual([]);
});

test('Shorts by its address: the first poster as a plain picture, then the feed, its code and the stream player', async ({ page, request }) => {
  const errors = watchConsole(page);
  const FEED = '.page-host[data-route="videoPlay/shortsApp"]';
  await watchPaint(page, FEED);
  await openSignedIn(page, await createUser(request), '/#/videoPlay/shortsApp');
  await expectPlaying(page, 1001);
  await expect(page.locator(`${FEED} .first-poster`)).toHaveCount(0);
  const poster = (await page.locator(`${FEED} #ep_1001 video`).getAttribute('poster')) ?? '';
  // A missing attribute was turned into empty text above, so it fails here as a mismatch and not
  // as an error about null.
  expect(poster).toContain('/media/posters/');

  expect(await calls(page, '/course.lists/index')).toBe(1);
  await fetchedAfterFirstScreen(page, ['/assets/ShortsFeed', '/assets/swiper-core', '/assets/hls.light', '/user.useropen/logLogin']);
  // the plain picture is the largest paint: the video's poster, the same size, is not larger
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: Array<{ tag: string; cls: string }> }).__lcp);
  // The plain picture has already left the page, as checked above. Its class can still be matched
  // because the observer copied it when the paint was reported.
  expect(lcp.at(-1)).toMatchObject({ tag: 'IMG', cls: expect.stringContaining('first-poster') });
  expect(errors).toEqual([]);
});

test("the drama player by its address: its poster painted before the page's code, the course asked for once, then the video in its place", async ({
  page,
  request,
}) => {
  const errors = watchConsole(page);
  const PLAYER = '.page-host[data-route="videoPlay/shortsDetails"]';
  await watchPaint(page, PLAYER);
  // the page's code comes late: the poster must not wait for it
  let release = () => {};
  // The executor runs inside the constructor, so `release` is the real resolver by the next
  // statement. The empty function it starts with only gives the variable a value and a type.
  const released = new Promise<void>((r) => (release = r));
  // The handler keeps the request pending until `release` is called, and then lets it go to the
  // service unchanged. It must be in place before the page is opened.
  await page.route('**/assets/shortsDetails-*.js', async (route) => {
    await released;
    await route.continue();
  });
  await openSignedIn(page, await createUser(request), '/#/videoPlay/shortsDetails?id=2');
  await expect(page.locator('#first-picture')).toHaveAttribute('src', /\/media\/posters\/c2\/e1\.jpg$/);
  // This has to pass while the page's code is still held back. With `release()` called earlier,
  // the test would no longer show that the poster is independent of that code.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen)).toBeGreaterThan(0);
  release();
  await expectPlaying(page, 2001);
  // The early picture must be removed once the video plays, not left lying under or over it.
  await expect(page.locator('#first-picture')).toHaveCount(0);
  expect(await calls(page, '/course.lists/detail')).toBe(1);
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: Array<{ tag: string }> }).__lcp);
  expect(lcp.at(-1)?.tag).toBe('IMG');
  expect(errors).toEqual([]);
});

test("the drama player by its address: its code, the carousel's and the stream player asked for once its poster is on screen", async ({ page, request }) => {
  const errors = watchConsole(page);
  await watchPaint(page, '.page-host[data-route="videoPlay/shortsDetails"]');
  await openSignedIn(page, await createUser(request), '/#/videoPlay/shortsDetails?id=2');
  // Playback is the signal that the player's files have been fetched, which the check of their
  // start times relies on. Nothing is held back in this test, so those times are the natural ones.
  await expectPlaying(page, 2001);
  await fetchedAfterFirstScreen(page, ['/assets/shortsDetails-', '/assets/swiper-core', '/assets/hls.light']);
  expect(errors).toEqual([]);
});

test('the drama player by its address, when its code cannot be had: the picture gives way to what the app says', async ({ page, request }) => {
  // Only the player's script fails, with the error of a lost connection; all other requests still
  // get through. The browser logs a failed load as a console error, so an empty console cannot be
  // expected here.
  await page.route('**/assets/shortsDetails-*.js', (route) => route.abort('internetdisconnected'));
  await openSignedIn(page, await createUser(request), '/#/videoPlay/shortsDetails?id=2');
  await expect(page.getByRole('alertdialog', { name: 'No connection' })).toBeVisible();
  await expect(page.locator('#first-picture')).toHaveCount(0);
});

/**
 * Gives undefined when nothing has been reported yet. The page must have been opened after
 * `watchPaint`, which creates the list.
 */
const largestPaint = (page: Page) => page.evaluate(() => (window as unknown as { __lcp: Array<{ tag: string; cls: string }> }).__lcp.at(-1));

for (const [name, address, route, shown] of [
  ['the Info tab', '/#/Info/message/index', 'Info/message/index', '.page-host[data-route="Info/message/index"] .conversation-list'],
  ['a chat', '/#/Info/message/Chat/index?sessionId=p2p-tallisk_support', 'Info/message/Chat/index', '.chat-page .msg-text'],
] as const) {
  // One test is made for each row of the table. `route` picks the meta element that lists the
  // page's files, and `shown` is the content that proves the page was drawn in the end.
  test(`${name} by its address: its code asked for by the boot script, before the main script has run`, async ({ page, request }) => {
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/assets/main-*.js', async (r) => {
      await released;
      await r.continue();
    });
    await seedImUser(page, await createImUser(request));
    // `commit` returns as soon as the document starts to arrive. The default waits for the load
    // event, which the held main script delays, so `release()` would never be reached.
    await page.goto(address, { waitUntil: 'commit' });
    // the page's first file, as the page names it, comes while the main script is held back
    const files = ((await page.locator(`meta[name="page-code"][data-route="${route}"]`).getAttribute('content')) ?? '').split(' ');
    expect(files[0]).toMatch(/^\/assets\/.+\.js$/);
    await expect.poll(() => calls(page, files[0])).toBe(1);
    release();
    await expect(page.locator(shown).first()).toBeVisible();
    // Counted again once the page is drawn: the app has to use the file already fetched and not
    // ask for it a second time.
    expect(await calls(page, files[0])).toBe(1);
  });
}

for (const [name, address, shown, ahead] of [
  ['the Info tab', '/#/Info/message/index', '.page-host[data-route="Info/message/index"] .conversation-list .preview', ['getSessions']],
  ['a chat', '/#/Info/message/Chat/index?sessionId=p2p-tallisk_support', '.chat-page .msg-text', ['setCurrentSession', 'history']],
] as const) {
  // The last operation in the row is the one that fetches content: `getSessions` for the Info tab,
  // `history` for the chat. `setCurrentSession` before it is checked for its place in the order
  // but not for repeats.
  const firstCall = ahead[ahead.length - 1];
  test(`${name} by its address: its IM link and first call go out before the main script has run, and the app takes them over`, async ({ page, request }) => {
    const errors = watchConsole(page);
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/assets/main-*.js', async (r) => {
      await released;
      await r.continue();
    });
    const sent: string[] = [];
    let sockets = 0;
    // Listening starts before the page is opened, so the first socket is seen. Frames from all
    // sockets go into one list in the order sent, and each payload has to be JSON with an `op`.
    page.on('websocket', (ws) => {
      sockets++;
      ws.on('framesent', (f) => sent.push(String(JSON.parse(String(f.payload)).op)));
    });
    await seedImUser(page, await createImUser(request));
    await page.goto(address, { waitUntil: 'commit' });
    // logged in and asked while the app's code is held back
    await expect.poll(() => sent).toEqual(['login', ...ahead]);
    release();
    await expect(page.locator(shown).first()).toBeVisible();
    // one socket, one login, and the first call not asked again
    expect(sockets).toBe(1);
    // The app may send other operations after taking over, so the list is filtered here and no
    // longer compared as a whole.
    expect(sent.filter((op) => op === 'login')).toHaveLength(1);
    expect(sent.filter((op) => op === firstCall)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
}

test('a chat by its address: its messages the first screen, the pictures and the launch reports after them', async ({ page, request }) => {
  const errors = watchConsole(page);
  // Notes the time of the first frame after a message text appears in the document. The value
  // stays 0 until then, and the observer disconnects at the first match so that later messages
  // cannot move it.
  await page.addInitScript(() => {
    const w = window as unknown as { __drawn: number };
    w.__drawn = 0;
    const mo = new MutationObserver(() => {
      if (w.__drawn || !document.querySelector('.chat-page .msg-text')) return;
      mo.disconnect();
      requestAnimationFrame(() => (w.__drawn = performance.now()));
    });
    // An init script runs before the body exists, so observing has to wait for the parsed
    // document.
    addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
  });
  await seedImUser(page, await createImUser(request));
  await page.goto('/#/Info/message/Chat/index?sessionId=p2p-tallisk_support');
  await expect(chat(page).locator('.msg-text').first()).toBeVisible();
  await expect.poll(() => calls(page, '/version.app/checkUpdate')).toBe(1);
  await expect.poll(() => calls(page, '/static/im/icon-biaoqing')).toBe(1);
  // Only the earliest start of each part is kept, as that alone decides: with starts of 900 and
  // 300 and the messages drawn at 500, it is the 300 that is compared and fails.
  const seen = await page.evaluate(() => ({
    drawn: (window as unknown as { __drawn: number }).__drawn,
    starts: ['/user.useropen/logLogin', '/version.app/checkUpdate', '/media/im/', '/static/im/'].map((p) => [
      p,
      Math.min(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(p))
          .map((e) => e.startTime),
      ),
    ]),
  }));
  expect(seen.drawn).toBeGreaterThan(0);
  for (const [p, t] of seen.starts) expect(t, `${p} fetched at ${t} ms, the messages drawn at ${seen.drawn} ms`).toBeGreaterThanOrEqual(seen.drawn as number);
  expect(errors).toEqual([]);
});

test('the Info tab by its address: its rows the first screen, their pictures and the launch reports after them', async ({ page, request }) => {
  const errors = watchConsole(page);
  const INFO = '.page-host[data-route="Info/message/index"]';
  await watchPaint(page, INFO);
  await seedImUser(page, await createImUser(request));
  await page.goto('/#/Info/message/index');
  await expect(page.locator(INFO).getByText('Tallisk Support')).toBeVisible();
  // The launch report and a row picture are awaited first, because the start times below are read
  // only once.
  await expect.poll(() => calls(page, '/version.app/checkUpdate')).toBe(1);
  await expect.poll(() => calls(page, '/media/im/')).toBeGreaterThan(0);

  await fetchedAfterFirstScreen(page, ['/user.useropen/logLogin', '/version.app/checkUpdate', '/media/im/', '/static/icon/news_icon']);
  // a row's text is the largest paint, not a tab-bar icon
  expect(await largestPaint(page)).toMatchObject({ tag: 'SPAN', cls: 'preview' });
  expect(errors).toEqual([]);
});

test('a chat by its address: its messages without the popup code, which a one-to-one chat does not need', async ({ page, request }) => {
  const errors = watchConsole(page);
  await seedImUser(page, await createImUser(request));
  await page.goto('/#/Info/message/Chat/index?sessionId=p2p-tallisk_support');
  await expect(chat(page).getByRole('heading')).toHaveText('Tallisk Support');
  // A count of zero means something only after the chat is drawn; read any earlier, it would pass
  // simply because little had been fetched.
  await expect(chat(page).locator('.msg-text').first()).toBeVisible();

  // the mention popup is a group's: its code and the UI kit's popup styles stay away
  expect(await calls(page, '/assets/mention-popup')).toBe(0);
  expect(await calls(page, '/assets/popup-')).toBe(0);
  expect(errors).toEqual([]);
});
