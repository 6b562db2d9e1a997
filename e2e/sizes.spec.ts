// The screens a new user meets, at three phone sizes, zoomed to 200 % and 320 px wide, and on a wide window: nothing is cut,
// nothing scrolls sideways, and on the wide window the sheets and popups keep to the app's
// column. The player opened from its address starts muted, with its "Tap for sound" pill.
import { expect, test, type Page } from '@playwright/test';
import { createUser, openSignedIn, watchConsole } from './fixtures';
import { cuts } from './layout';
import { createImUser, openChat, openInfo, send } from './chatFixtures';

// 195 px is a 390 px phone at 200 % zoom; 320 px is the narrowest window text must reflow in.
const SIZES = [
  { width: 195, height: 422 },
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 1280, height: 800 },
];

const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"][aria-hidden="false"]`);
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const player = (page: Page) => host(page, 'videoPlay/shortsDetails');

/** Waits out what is still moving (a sheet fading in, a page sliding), then asks for no cut. */
async function expectWhole(page: Page, screen: string): Promise<void> {
  await expect.poll(() => cuts(page), { message: `${screen}: nothing cut` }).toEqual([]);
}

/** The video in view from its start at a quarter of the speed: the demo clips last 4 s, and the next one would play with sound. */
async function slowActive(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.page-host[aria-hidden="false"] .swiper-slide-active video');
    if (v) {
      v.currentTime = 0;
      v.playbackRate = 0.25;
    }
  });
}

/** Where the sound pill is wrong: outside the video's picture, or over the back control or the feed's title. */
function soundPillFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pill = document.querySelector('.page-host[aria-hidden="false"] .swiper-slide-active .ep-sound');
    const video = pill?.parentElement?.querySelector('video');
    if (!pill || !video?.videoWidth) return ['no sound pill over a playing video'];
    const v = video.getBoundingClientRect();
    const scale = Math.min(v.width / video.videoWidth, v.height / video.videoHeight);
    const w = video.videoWidth * scale;
    const h = video.videoHeight * scale;
    const picture = {
      left: v.left + (v.width - w) / 2,
      top: v.top + (v.height - h) / 2,
      right: v.left + (v.width + w) / 2,
      bottom: v.top + (v.height + h) / 2,
    };
    const p = pill.getBoundingClientRect();
    const faults: string[] = [];
    const box = (b: { left: number; top: number; right: number; bottom: number }) => [b.left, b.top, b.right, b.bottom].map(Math.round).join(',');
    if (p.left < picture.left || p.top < picture.top || p.right > picture.right || p.bottom > picture.bottom)
      faults.push(`pill ${box(p)} leaves the picture ${box(picture)}`);
    for (const over of pill.closest('.swiper-slide')?.querySelectorAll('.back, .feed-title') ?? []) {
      const o = over.getBoundingClientRect();
      if (p.top < o.bottom && p.bottom > o.top && p.left < o.right && p.right > o.left) faults.push(`pill ${box(p)} lies over ${over.className} ${box(o)}`);
    }
    return faults;
  });
}

// A trace's snapshots look into the page, which the browser counts as a touch (see the player).
test.use({ trace: 'off' });

for (const viewport of SIZES) {
  const phone = viewport.width < 480;
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, isMobile: phone, hasTouch: phone, deviceScaleFactor: phone ? 3 : 1 });

    test('sign-in and sign-up', async ({ page }) => {
      const errors = watchConsole(page);
      await page.goto('/');
      await expect(host(page, 'pages/login/login').getByRole('button', { name: 'Login' })).toBeVisible();
      await expectWhole(page, 'sign-in');
      await host(page, 'pages/login/login').getByRole('button', { name: 'Register' }).click();
      await expect(host(page, 'pages/login/SingUp').getByRole('button', { name: 'Done' })).toBeVisible();
      await expectWhole(page, 'sign-up');
      expect(errors).toEqual([]);
    });

    test('Home with its promotion, Shorts, Profile, wallet, top-up and VIP', async ({ page, request }) => {
      const errors = watchConsole(page);
      const user = await createUser(request, { balance: 5 });
      await openSignedIn(page, user);
      const promotion = sheet(page, 'Promotion');
      await expect(promotion).toBeVisible();
      await expectWhole(page, 'Home with the promotion');
      await page.keyboard.press('Escape');
      await expect(promotion).toBeHidden();
      await expect(host(page, 'pages/home/index').getByRole('button', { name: 'Moonlit Contract Bride' }).first()).toBeVisible();
      await expectWhole(page, 'Home');

      const tabs = page.getByRole('navigation', { name: 'Main' });
      await tabs.getByRole('button', { name: 'Shorts' }).click();
      await expect(host(page, 'videoPlay/shortsApp').locator('.swiper-slide-active video')).toHaveCount(1);
      await expectWhole(page, 'Shorts');
      await tabs.getByRole('button', { name: 'Profile' }).click();
      await expect(host(page, 'pages/profiles/index').getByRole('button', { name: 'View History' })).toBeVisible();
      await expectWhole(page, 'Profile');

      for (const [route, ready] of [
        ['profile/wallet/index', 'Recharge'],
        ['profile/topUp/topUp?balance=5', 'Continue'],
        ['profile/vip/vip', 'SELECT A PLAN'],
      ] as const) {
        await page.evaluate((r) => (location.hash = '#/' + r), route);
        await expect(host(page, route.split('?')[0]).getByText(ready).first()).toBeVisible();
        await expectWhole(page, route);
      }
      expect(errors).toEqual([]);
    });

    for (const [screen, address, route] of [
      ['the player', '/#/videoPlay/shortsDetails?id=3', 'videoPlay/shortsDetails'],
      ['Shorts', '/#/videoPlay/shortsApp', 'videoPlay/shortsApp'],
    ] as const) {
      test(`${screen} opened from its address plays muted, with "Tap for sound" whole inside the picture`, async ({ page, request }) => {
        const errors = watchConsole(page);
        const user = await createUser(request);
        // Nothing has been touched, so the browser lets the video play only without sound. Any
        // look into the page counts as a touch, so the first look waits for the pill's icon.
        const muted = page.waitForRequest(/\/static\/icon\/sound_off\.png$/);
        await openSignedIn(page, user, address);
        await muted;
        await slowActive(page);
        await expect(host(page, route).locator('.swiper-slide-active').getByRole('button', { name: 'Tap for sound' })).toBeVisible();
        expect(await soundPillFaults(page)).toEqual([]);
        await expectWhole(page, `${screen} with "Tap for sound"`);
        expect(errors).toEqual([]);
      });
    }

    test('the Info tab and a chat', async ({ page, request }) => {
      const errors = watchConsole(page);
      await openInfo(page, await createImUser(request));
      await expectWhole(page, 'the Info tab');
      await openChat(page, 'Tallisk Support');
      await send(page, 'A question about the coins I bought for the drama yesterday evening');
      await expect(page.getByText('A question about the coins').last()).toBeVisible();
      await expectWhole(page, 'a chat');
      expect(errors).toEqual([]);
    });

    test("the player's episode list, unlock and insufficient-balance sheets", async ({ page, request }) => {
      const errors = watchConsole(page);
      const user = await createUser(request, { balance: 5 });
      await openSignedIn(page, user, '/#/videoPlay/shortsDetails?id=3');
      await expect(player(page).locator('.swiper-slide-active video')).toHaveCount(1);
      await player(page).locator('.swiper-slide-active').getByRole('button', { name: 'List' }).click();
      const list = sheet(page, 'Episodes');
      await expect(list).toBeVisible();
      await expectWhole(page, 'the episode list');
      await list.getByRole('button', { name: /^Episode 6,/ }).click();
      const unlock = sheet(page, 'Unlock Episode');
      await expect(unlock).toContainText('Unlock Episode 6');
      await expectWhole(page, 'the unlock sheet');
      await unlock.getByRole('button', { name: 'Recharge' }).click();
      await expect(sheet(page, 'Insufficient balance')).toBeVisible();
      await expectWhole(page, 'the insufficient-balance sheet');
      expect(errors).toEqual([]);
    });
  });
}

test.describe('zoom and text size', () => {
  test.use({ isMobile: true, hasTouch: true });

  test('text is at least as large as at 100 % (a 390 px phone seen in a 195 px window)', async ({ page, request }) => {
    const user = await createUser(request);
    await openSignedIn(page, user);
    await page.keyboard.press('Escape');
    const home = host(page, 'pages/home/index');
    await expect(home.getByRole('button', { name: 'Moonlit Contract Bride' }).first()).toBeVisible();
    const sizes = () =>
      page.evaluate(() => {
        const of = (el: Element | null | undefined) => (el ? parseFloat(getComputedStyle(el).fontSize) : 0);
        const shown = document.querySelector('.page-host[aria-hidden="false"]');
        return {
          heading: of(shown?.querySelector('h2')),
          course: of(shown?.querySelector('.course .name')),
          tab: of([...document.querySelectorAll('nav[aria-label="Main"] button span')].find((s) => s.textContent?.trim() === 'Home')),
        };
      });
    const atFull = await sizes();
    await page.setViewportSize({ width: 195, height: 422 });
    const zoomed = await sizes();
    for (const [what, px] of Object.entries(atFull)) {
      expect(px, what).toBeGreaterThan(8);
      expect(zoomed[what as keyof typeof zoomed], what).toBeGreaterThanOrEqual(px);
    }
  });

  test("text follows the reader's text size: a browser set to twice its default size draws it twice as large", async ({ page, request }) => {
    const user = await createUser(request);
    await openSignedIn(page, user);
    await page.keyboard.press('Escape');
    const title = host(page, 'pages/home/index').locator('h2').first();
    await expect(title).toBeVisible();
    const size = () => title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const before = await size();
    // what the browser's own text-size setting changes: the root's size, against which rem counts
    await page.addStyleTag({ content: 'html { font-size: 200% }' });
    expect(await size()).toBeCloseTo(before * 2, 1);
  });
});
