// The update road on an Android phone's browser, against the package the e2e service built
// (version 1.1.0), and the installed app's repeat launches.
import { expect, test, type Page } from '@playwright/test';
import { createUser, openSignedIn, watchConsole } from './fixtures';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
const PACKAGE = '**/packages/tallisk-1.1.0.zip';

test.use({ userAgent: ANDROID });
test.beforeAll(async ({ request }) => {
  const res = await request.post('/__test/version', { form: { platform: '3', version: '1.1.0', url: '/packages/tallisk-1.1.0.zip' } });
  expect(res.ok()).toBeTruthy();
});

const prompt = (page: Page) => page.getByRole('dialog', { name: 'Update' });
const toast = (page: Page) => page.getByTestId('toast');

/** The version the settings page shows. */
async function shownVersion(page: Page): Promise<string> {
  await page.evaluate(() => (location.hash = '#/profile/set/set'));
  const v = page.locator('[data-route="profile/set/set"] [data-testid="version"]');
  await expect(v).not.toBeEmpty();
  return v.innerText();
}

/** Launches signed in and waits until the Service Worker controls the page. */
async function launch(page: Page): Promise<void> {
  const user = await createUser(page.request);
  await openSignedIn(page, user);
  await page.evaluate(() => navigator.serviceWorker.ready);
}

test('the prompt at launch; "Cancel" dismisses it for the run', async ({ page }) => {
  const errors = watchConsole(page);
  await launch(page);
  await expect(prompt(page)).toContainText('New version detected, please click on update');
  await prompt(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt(page)).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#/videoPlay/shortsApp'));
  await page.waitForTimeout(500);
  await expect(prompt(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('"Update" downloads and installs; after "Confirm" the app runs 1.1.0 and asks no more, also offline', async ({ page, context }) => {
  const errors = watchConsole(page);
  await launch(page);
  // Record every title of the waiting dialog.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __titles: string[] }).__titles = []);
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="waiting"]')?.textContent?.trim();
      if (t && seen.at(-1) !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await prompt(page).getByRole('button', { name: 'Update' }).click();
  const alert = page.getByRole('dialog', { name: 'Update prompt' });
  await expect(alert).toContainText('Updated to the latest version, the application will be restarted after confirmation');
  const titles = await page.evaluate(() => (window as unknown as { __titles: string[] }).__titles);
  expect(titles[0]).toBe('Downloading');
  expect(titles.at(-1)).toMatch(/^Downloading：\d+%$/);
  expect(await shownVersion(page)).toBe('1.0.0'); // the old version runs until the restart

  const checked = page.waitForRequest((r) => r.url().includes('/version.app/checkUpdate'));
  await alert.getByRole('button', { name: 'Confirm' }).click();
  expect((await checked).postData()).toContain('version=1.1.0');
  await expect(page.locator('meta[name="tallisk-package"]')).toHaveAttribute('content', '1.1.0');
  expect(await shownVersion(page)).toBe('1.1.0');
  await page.waitForTimeout(800);
  await expect(prompt(page)).toHaveCount(0);

  // The next launch is the new version as well, and so is one without the service.
  await page.reload();
  await expect(page.locator('meta[name="tallisk-package"]')).toHaveAttribute('content', '1.1.0');
  await context.setOffline(true);
  await page.goto('/');
  await expect(page.locator('meta[name="tallisk-package"]')).toHaveAttribute('content', '1.1.0');
  await expect(page.getByText('Could not load. Check your connection.')).toBeVisible();
  await context.setOffline(false);
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
});

test.describe('a failed update leaves the old version running', () => {
  for (const [name, reply, message] of [
    ['a corrupt package', { status: 200, body: 'PK\u0003\u0004 not really a zip' }, 'Installation failed'],
    ['a package that is missing', { status: 404, body: 'Not Found' }, 'Update failed'],
  ] as const) {
    test(`${name} answers "${message}"`, async ({ page }) => {
      await page.route(PACKAGE, (route) => route.fulfill(reply));
      await launch(page);
      await prompt(page).getByRole('button', { name: 'Update' }).click();
      await expect(toast(page)).toHaveText(message);
      await expect(page.getByRole('dialog', { name: 'Update prompt' })).toHaveCount(0);
      expect(await shownVersion(page)).toBe('1.0.0');
      await page.reload();
      await expect(prompt(page)).toBeVisible(); // still the old version, still out of date
      await expect(page.locator('meta[name="tallisk-package"]')).toHaveCount(0);
    });
  }
});

test('a repeat launch without the service opens the app shell and says Home is offline', async ({ page, context }) => {
  await launch(page);
  await prompt(page).getByRole('button', { name: 'Cancel' }).click();
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.tab-bar')).toBeVisible();
  const failed = page.getByRole('alert').filter({ hasText: 'Could not load. Check your connection.' });
  await expect(failed).toBeVisible();
  // Back online, Home loads again (by itself, or with "Retry" if it is still there).
  await context.setOffline(false);
  await failed.getByRole('button', { name: 'Retry' }).click({ timeout: 2000 }).catch(() => {});
  await expect(failed).toHaveCount(0);
  await expect(page.locator('.cover img').first()).toBeVisible();
});
