// Shared helpers of the journeys.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface TestUser {
  user_id: number;
  mobile: string;
  password: string;
  token: string;
}

/** A fresh account in a known state, made through the service's test hooks. */
export async function createUser(
  request: APIRequestContext,
  opts: { balance?: number; vip_days?: number; vip_time?: number; is_auto?: 0 | 1; stream_ttl?: number } = {},
): Promise<TestUser> {
  const form: Record<string, string> = {};
  for (const [k, v] of Object.entries(opts)) form[k] = String(v);
  const res = await request.post('/__test/user', { form });
  expect(res.ok()).toBeTruthy();
  return res.json();
}

/** Opens the app already signed in as the user (token and id in storage). */
export async function openSignedIn(page: Page, user: TestUser, address = '/'): Promise<void> {
  await page.addInitScript(
    ([token, id]) => {
      if (window !== window.top) return; // not inside embedded pages
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('user_id', JSON.stringify(id));
        sessionStorage.setItem('__seeded', '1');
      }
    },
    [user.token, user.user_id] as const,
  );
  await page.goto(address);
}

/** Home without its promotion popup, so that the tab bar and pages can be used. */
export async function quietHome(page: Page): Promise<void> {
  await page.route('**/index.php/api/index/index**', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    if (body?.data?.setting) body.data.setting.homepush = { is_open: false };
    await route.fulfill({ response: res, json: body });
  });
}

/** The Profile tab of a signed-in user, shown, fetching the user's record itself ("isPay" set at launch). */
export async function openProfile(page: Page, user: TestUser): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return; // not inside embedded pages (nor the browser's error page)
    if (!sessionStorage.getItem('__pay')) {
      localStorage.setItem('isPay', 'true');
      sessionStorage.setItem('__pay', '1');
    }
  });
  await openSignedIn(page, user, '/#/pages/profiles/index');
  await expect(page.locator('.page-host[data-route="pages/profiles/index"][aria-hidden="false"]').getByText(`ID:${user.user_id}`)).toBeVisible();
}

/** A stored value as the app stored it (JSON), or null when absent. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : (JSON.parse(raw) as T);
}

/** Collects console errors and page errors; assert on them at the end of a journey. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  return errors;
}

/** The route of the page on top, from the address. */
export async function topRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash);
  return hash.replace(/^#\//, '').split('?')[0];
}

/** A vertical swipe with touch from height y0; negative dy moves on to the next episode. */
export async function swipe(page: Page, dy: number, y0 = 480): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 150;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // A quick flick: the carousel takes a short swipe of any length, but a slow one (as the
  // pauses of a busy machine would make it) only past half the screen, so it goes that far.
  const height = page.viewportSize()?.height ?? 844;
  const far = Math.sign(dy) * Math.min(Math.max(Math.abs(dy), height * 0.55), dy < 0 ? y0 - 8 : height - y0 - 8);
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (far * i) / 4 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The video of an episode plays: its time passes 0.3 s and moves on. */
export async function expectPlaying(page: Page, sectionId: number): Promise<void> {
  const time = () => page.evaluate((id) => document.querySelector<HTMLVideoElement>(`#ep_${id} video`)?.currentTime ?? -1, sectionId);
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  const t0 = await time();
  await expect.poll(time).toBeGreaterThan(t0);
}

/**
 * Episode `sectionId` again from its start at a quarter of the speed: the demo clips last
 * 4 s, and on a busy machine their end (the automatic advance) can beat a swipe.
 */
export async function slowFromStart(page: Page, sectionId: number): Promise<void> {
  await page.evaluate((id) => {
    const v = document.querySelector<HTMLVideoElement>(`#ep_${id} video`);
    if (v) {
      v.currentTime = 0;
      v.playbackRate = 0.25;
    }
  }, sectionId);
}
