// Keep-screen-on in the browser: the app takes the screen lock at launch and again on each
// return to the foreground, and once switched off it lets go and takes it no more. The
// browser's lock is a stand-in that counts, and the page is hidden and shown by hand.
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import path from 'node:path';
import { createUser, openSignedIn, quietHome, watchConsole } from './fixtures';

interface LockCounts {
  requests: number;
  releases: number;
  held: number;
}

/** Before any script of the page: a screen lock that counts, and a visibility set by hand. */
function standInLock(): void {
  if (window !== window.top) return;
  let visible = true;
  const held = new Set<{ released: boolean }>();
  const counts = { requests: 0, releases: 0 };
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      async request() {
        counts.requests++;
        if (!visible) throw new DOMException('The page is hidden', 'NotAllowedError');
        const lock = {
          released: false,
          async release() {
            if (lock.released) return;
            lock.released = true;
            held.delete(lock);
            counts.releases++;
          },
        };
        held.add(lock);
        return lock;
      },
    },
  });
  const w = window as unknown as { __lock: () => LockCounts; __show: (v: boolean) => void };
  w.__lock = () => ({ ...counts, held: held.size });
  w.__show = (v) => {
    visible = v;
    // As a browser does: a hidden page loses its screen lock.
    if (!v)
      for (const l of [...held]) {
        l.released = true;
        held.delete(l);
      }
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

const counts = (page: Page) => page.evaluate(() => (window as unknown as { __lock: () => LockCounts }).__lock());
const setShown = (page: Page, v: boolean) => page.evaluate((x) => (window as unknown as { __show: (v: boolean) => void }).__show(x), v);
/** Away and back: the page hidden, then shown again. */
async function awayAndBack(page: Page): Promise<void> {
  await setShown(page, false);
  await setShown(page, true);
}

test('the app takes the screen lock at launch and again, once, on each return to the foreground', async ({ page, request }) => {
  const errors = watchConsole(page);
  await page.addInitScript(standInLock);
  const user = await createUser(request);
  await quietHome(page);
  await openSignedIn(page, user);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect.poll(() => counts(page)).toEqual({ requests: 1, releases: 0, held: 1 });

  await setShown(page, false);
  await expect.poll(() => counts(page)).toEqual({ requests: 1, releases: 0, held: 0 });
  await setShown(page, true);
  await expect.poll(() => counts(page)).toEqual({ requests: 2, releases: 0, held: 1 });
  // Pages opened in between add no second listener.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await awayAndBack(page);
  await expect.poll(() => counts(page)).toEqual({ requests: 3, releases: 0, held: 1 });
  expect(errors).toEqual([]);
});

test.describe('switched off', () => {
  // The app keeps the screen on for its whole run, so the switch is driven on the platform's
  // own module, built as it is and loaded into a page of the app's origin.
  let code = '';
  test.beforeAll(async () => {
    const root = path.resolve(import.meta.dirname, '..');
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      root,
      publicDir: false,
      resolve: { alias: { '@': path.join(root, 'src') } },
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        write: false,
        minify: false,
        lib: { entry: path.join(root, 'src/platform/device.ts'), formats: ['iife'], name: 'device', fileName: () => 'device.js' },
      },
    });
    code = (Array.isArray(out) ? out[0] : (out as { output: { code: string }[] })).output[0].code;
  });

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(standInLock);
    await page.route('**/__device/page', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>device</title><script src="/__device/device.js"></script>' }),
    );
    await page.route('**/__device/device.js', (r) => r.fulfill({ contentType: 'text/javascript', body: code }));
    await page.goto('/__device/page');
  });

  const keepOn = (page: Page, ...steps: boolean[]) =>
    page.evaluate((s) => s.forEach((on) => (window as unknown as { device: { setKeepScreenOn(on: boolean): void } }).device.setKeepScreenOn(on)), steps);

  test('lets go of the lock and takes it no more on returns; switched on again, it holds one', async ({ page }) => {
    await keepOn(page, true);
    await awayAndBack(page);
    await expect.poll(() => counts(page)).toEqual({ requests: 2, releases: 0, held: 1 });
    await keepOn(page, false);
    await expect.poll(() => counts(page)).toEqual({ requests: 2, releases: 1, held: 0 });
    await awayAndBack(page);
    await awayAndBack(page);
    await page.waitForTimeout(100);
    expect(await counts(page)).toEqual({ requests: 2, releases: 1, held: 0 });

    await keepOn(page, true);
    await awayAndBack(page);
    await expect.poll(() => counts(page)).toEqual({ requests: 4, releases: 1, held: 1 });
  });

  test('switched off while the lock is still being granted: the late lock is let go at once', async ({ page }) => {
    await keepOn(page, true, false);
    await expect.poll(() => counts(page)).toEqual({ requests: 1, releases: 1, held: 0 });
    await awayAndBack(page);
    await page.waitForTimeout(100);
    expect(await counts(page)).toEqual({ requests: 1, releases: 1, held: 0 });
  });
});
