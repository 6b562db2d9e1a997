// The update road on an Android phone's browser, against the package the e2e service built
// (version 1.1.0), a package that cannot start, and the installed app's repeat launches, also
// with its service stopped.
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { createUser, openSignedIn, watchConsole, type TestUser } from './fixtures';

/**
 * The tests' pages send this user agent, so the app sees an Android phone whatever machine runs
 * them.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
/**
 * The leading ** matches any origin. Only the failed-update tests below route this address; the
 * successful update downloads the real package from the service.
 */
const PACKAGE = '**/packages/tallisk-1.1.0.zip';

test.use({ userAgent: ANDROID });
// The offered version is state of the service, so it is set before any test launches the app.
// Tests that need a different offer answer checkUpdate inside their own page and leave this
// setting alone. Playwright repeats this hook for each worker process, so the post has to bear
// being sent again.
test.beforeAll(async ({ request }) => {
  const res = await request.post('/__test/version', { form: { platform: '3', version: '1.1.0', url: '/packages/tallisk-1.1.0.zip' } });
  expect(res.ok()).toBeTruthy();
});

/**
 * A string name matches as a case-insensitive part of the accessible name, so this locator also
 * finds the "Update prompt" dialog. A count of 0 therefore means that neither dialog is open.
 */
const prompt = (page: Page) => page.getByRole('dialog', { name: 'Update' });
const toast = (page: Page) => page.getByTestId('toast');

/** The version the settings page shows. */
async function shownVersion(page: Page): Promise<string> {
  // Changing only the hash moves the app to another page without reloading the document, so the
  // version read is that of the build running at this moment.
  await page.evaluate(() => (location.hash = '#/profile/set/set'));
  const v = page.locator('[data-route="profile/set/set"] [data-testid="version"]');
  // innerText reads once and does not retry, so the text has to be there first; otherwise an empty
  // string could be returned.
  await expect(v).not.toBeEmpty();
  return v.innerText();
}

/** Launches signed in and waits until the Service Worker controls the page. */
async function launch(page: Page): Promise<void> {
  const user = await createUser(page.request);
  await openSignedIn(page, user);
  // evaluate waits for the promise, which resolves once the registration has an active worker. The
  // tests that go offline afterwards rely on this, as their next launch has no service to load
  // from.
  await page.evaluate(() => navigator.serviceWorker.ready);
}

test('the prompt at launch; "Cancel" dismisses it for the run', async ({ page }) => {
  const errors = watchConsole(page);
  await launch(page);
  await expect(prompt(page)).toContainText('New version detected, please click on update');
  await prompt(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt(page)).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#/videoPlay/shortsApp'));
  // A count of 0 passes as soon as it is true, so without this pause the check would succeed
  // before a prompt that returns late had a chance to show.
  await page.waitForTimeout(500);
  await expect(prompt(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('"Update" downloads and installs; after "Confirm" the app runs 1.1.0 and asks no more, also offline', async ({ page, context }) => {
  const errors = watchConsole(page);
  await launch(page);
  // Record every title of the waiting dialog.
  await page.evaluate(() => {
    // The same array is held by the observer and by window, which is how the later evaluate can
    // read it. It lives only as long as this document, so it must be read before "Confirm"
    // restarts the app.
    const seen: string[] = ((window as unknown as { __titles: string[] }).__titles = []);
    // The title changes faster than repeated checks from the test could follow. The observer sees
    // every batch of changes, including text edited in place (characterData), and adds a title
    // only when it differs from the last one. It has to be running before "Update" is clicked.
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="waiting"]')?.textContent?.trim();
      if (t && seen.at(-1) !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await prompt(page).getByRole('button', { name: 'Update' }).click();
  const alert = page.getByRole('dialog', { name: 'Update prompt' });
  await expect(alert).toContainText('Updated to the latest version, the application will be restarted after confirmation');
  const titles = await page.evaluate(() => (window as unknown as { __titles: string[] }).__titles);
  // The first title has no percentage yet; the last one recorded must still carry one, such as
  // "Downloading：100%".
  expect(titles[0]).toBe('Downloading');
  expect(titles.at(-1)).toMatch(/^Downloading：\d+%$/);
  expect(await shownVersion(page)).toBe('1.0.0'); // the old version runs until the restart

  // The wait is set up before the click because the restarted app may send its check at once. The
  // version in that request shows which build is asking.
  const checked = page.waitForRequest((r) => r.url().includes('/version.app/checkUpdate'));
  await alert.getByRole('button', { name: 'Confirm' }).click();
  expect((await checked).postData()).toContain('version=1.1.0');
  // The built-in version has no such meta tag, as the failure tests below check with a count of 0,
  // so the tag tells an installed package from the built-in one.
  await expect(page.locator('meta[name="tallisk-package"]')).toHaveAttribute('content', '1.1.0');
  expect(await shownVersion(page)).toBe('1.1.0');
  await page.waitForTimeout(800);
  await expect(prompt(page)).toHaveCount(0);

  // The next launch is the new version as well, and so is one without the service.
  await page.reload();
  await expect(page.locator('meta[name="tallisk-package"]')).toHaveAttribute('content', '1.1.0');
  await context.setOffline(true);
  // Without a network, the document can only come from what the browser has kept. The "Could not
  // load" message then shows that the installed app has started and is reporting the missing
  // service itself.
  await page.goto('/');
  await expect(page.locator('meta[name="tallisk-package"]')).toHaveAttribute('content', '1.1.0');
  await expect(page.getByText('Could not load. Check your connection.')).toBeVisible();
  await context.setOffline(false);
  // Failed requests are expected while offline, so just those messages are dropped; any other
  // console error still fails the test.
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
});

test.describe('a failed update leaves the old version running', () => {
  // Each row becomes a test of its own. The first reply downloads with status 200 and fails when
  // it is installed; the second already fails as a download, hence the different messages.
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
      // The reload shows that the failed attempt left nothing behind for the next launch to start
      // from.
      await page.reload();
      await expect(prompt(page)).toBeVisible(); // still the old version, still out of date
      await expect(page.locator('meta[name="tallisk-package"]')).toHaveCount(0);
    });
  }

  // Here both download and archive are sound, and only the version differs: 1.3.0 was offered and
  // 1.1.0 arrived. The restart dialog must not appear, since nothing was installed.
  test('a package that is not the version offered answers "Installation failed"', async ({ page }) => {
    // The service offers 1.3.0, and the address holds the 1.1.0 package.
    await page.route('**/version.app/checkUpdate', (r) =>
      r.fulfill({
        json: { code: 1, msg: '', data: { is_update: true, url: new URL('/packages/tallisk-1.1.0.zip', page.url()).href, is_force: false, version: '1.3.0' } },
      }),
    );
    await launch(page);
    await prompt(page).getByRole('button', { name: 'Update' }).click();
    await expect(toast(page)).toHaveText('Installation failed');
    await expect(page.getByRole('dialog', { name: 'Update prompt' })).toHaveCount(0);
    expect(await shownVersion(page)).toBe('1.0.0');
  });
});

test('a repeat launch without the service opens the app shell and says Home is offline', async ({ page, context }) => {
  await launch(page);
  await prompt(page).getByRole('button', { name: 'Cancel' }).click();
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.tab-bar')).toBeVisible();
  // A locator is looked up anew at each use, so this one serves for the message appearing, for its
  // "Retry" button and for its absence at the end.
  const failed = page.getByRole('alert').filter({ hasText: 'Could not load. Check your connection.' });
  await expect(failed).toBeVisible();
  // Back online, Home loads again (by itself, or with "Retry" if it is still there).
  await context.setOffline(false);
  await failed
    .getByRole('button', { name: 'Retry' })
    .click({ timeout: 2000 })
    // gone already: Home reloaded by itself, which the next line checks
    .catch(() => {});
  await expect(failed).toHaveCount(0);
  await expect(page.locator('.cover img').first()).toBeVisible();
});

test.describe('a package that fails to start', () => {
  const BROKEN = '**/packages/tallisk-1.2.0.zip';
  /** The 1.1.0 package as version 1.2.0, whose app throws before it can report that it started. */
  async function brokenPackage(page: Page): Promise<Buffer> {
    const files = unzipSync(new Uint8Array(await (await page.request.get('/packages/tallisk-1.1.0.zip')).body()));
    // The pattern has a single group, so JavaScript reads "$11" as "$1" followed by the digit 1.
    // The result is the kept prefix plus 1.2.0; with eleven or more groups the same text would
    // mean group 11.
    const html = strFromU8(files['index.html']).replace(/(name="tallisk-package" content=")[^"]+/, '$11.2.0');
    // The main entry (the boot script before it is loaded async)
    const entry = /<script type="module"(?![^>]*\basync)[^>]*src="\/([^"]+)"/.exec(html)?.[1];
    // Without this check, a changed index.html could leave the entry unbroken, and the tests would
    // run a package that starts normally. It also justifies the "!" on the next line.
    expect(entry && files[entry]).toBeTruthy();
    files[entry!] = strToU8('throw new Error("this build cannot start");');
    files['index.html'] = strToU8(html);
    // The manifest, the meta tag and the offer all say 1.2.0. A package that differs from its
    // offer is refused at installation, and the trial launch would never be reached.
    files['manifest.json'] = strToU8(JSON.stringify({ name: 'tallisk', version: '1.2.0' }));
    return Buffer.from(zipSync(files));
  }

  /** Offers 1.2.0, installs it and restarts into its trial launch, which never starts. */
  async function installBroken(page: Page): Promise<void> {
    const zip = await brokenPackage(page);
    await page.route('**/version.app/checkUpdate', (r) =>
      r.fulfill({
        json: { code: 1, msg: '', data: { is_update: true, url: new URL('/packages/tallisk-1.2.0.zip', page.url()).href, is_force: false, version: '1.2.0' } },
      }),
    );
    await page.route(BROKEN, (r) => r.fulfill({ contentType: 'application/zip', body: zip }));
    await launch(page);
    await prompt(page).getByRole('button', { name: 'Update' }).click();
    const alert = page.getByRole('dialog', { name: 'Update prompt' });
    await alert.getByRole('button', { name: 'Confirm' }).click();
    // The tag proves that the new package's document was loaded; the absent tab bar shows that its
    // app did not get as far as drawing.
    await expect(page.locator('meta[name="tallisk-package"]')).toHaveAttribute('content', '1.2.0');
    await expect(page.locator('.tab-bar')).toHaveCount(0);
  }

  /** The built-in 1.0.0 runs, with the broken package's files gone, also at the next launch. */
  async function backOnOldVersion(page: Page): Promise<void> {
    // Waiting for the tab bar first lets the old app finish starting. The cache check further down
    // looks only once and does not retry.
    await expect(page.locator('.tab-bar')).toBeVisible();
    await expect(page.locator('meta[name="tallisk-package"]')).toHaveCount(0);
    await expect(prompt(page)).toBeVisible(); // still out of date
    expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('tallisk-package-1.2.0')))).toEqual([]);
    // A second launch shows that the fallback lasts and the broken package is not tried again.
    await page.reload();
    await expect(prompt(page)).toBeVisible();
    await expect(page.locator('meta[name="tallisk-package"]')).toHaveCount(0);
    expect(await shownVersion(page)).toBe('1.0.0');
  }

  // Drops only the error that brokenPackage plants, so any other error during the trial or the
  // fallback still counts.
  const broke = (errors: string[]) => errors.filter((e) => !e.includes('this build cannot start'));

  test('the next launch falls back to the old version', async ({ page }) => {
    const errors = watchConsole(page);
    await installBroken(page);
    await page.reload();
    await backOnOldVersion(page);
    expect(broke(errors)).toEqual([]);
  });

  test('left alone, the trial is given up and the window comes back on the old version', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = watchConsole(page);
    await installBroken(page);
    // Nothing here reloads the page, so the tab bar can appear only if the app leaves the trial on
    // its own. This wait alone exceeds Playwright's default 30 s for a whole test, hence the
    // longer limit above.
    await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 45_000 });
    await backOnOldVersion(page);
    expect(broke(errors)).toEqual([]);
  });
});

test.describe('a repeat launch with the service stopped', () => {
  // A service of its own, so that stopping it touches no other journey.
  const port = Number(process.env.E2E_PORT || 4180) + 1;
  // With the default 4180 the port is 4181. Another port is another origin, with its own Service
  // Worker, caches and localStorage.
  const origin = `http://127.0.0.1:${port}`;
  const root = path.resolve(import.meta.dirname, '..');
  let data = '';
  let service: ChildProcess | null = null;

  async function startService(): Promise<void> {
    data = fs.mkdtempSync(path.join(os.tmpdir(), 'tallisk-stopped-'));
    // The service runs from source but serves the build the main e2e run made, so DIST_DIR uses
    // the main port, not this one. The data directory is new at each start.
    service = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: data,
        DIST_DIR: path.join(root, '.e2e', String(process.env.E2E_PORT || 4180), 'dist'),
        TALLISK_TEST_HOOKS: '1',
      },
    });
    // A refused connection becomes status 0 instead of an exception, so polling goes on until the
    // service answers 200 or 30 s have passed.
    await expect
      .poll(
        () =>
          fetch(origin + '/index.php/api/user.userapple/policy').then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 30_000 },
      )
      .toBe(200);
  }

  async function stopService(): Promise<void> {
    const child = service;
    // Clearing the variable first makes a second call do nothing, which matters because the test
    // stops the service and afterEach does so again.
    service = null;
    if (!child || child.exitCode !== null) return;
    // The listener is added before the signal so the exit cannot be missed. For the same reason a
    // child that has already exited returns early: its event would not come again.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await gone;
  }

  // Runs after a failed test too. The service is stopped first because it works in the directory
  // that is then removed.
  test.afterEach(async () => {
    await stopService();
    if (data) fs.rmSync(data, { recursive: true, force: true });
  });

  test('opens the app shell from the cache and says Home is offline', async ({ page, context }) => {
    await startService();
    const user = (await (await page.request.post(origin + '/__test/user', { form: {} })).json()) as TestUser;
    await openSignedIn(page, user, origin + '/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect(page.locator('.cover img').first()).toBeVisible();
    await page.close();

    await stopService();
    // Confirms that nothing answers on the port any more; with a service still alive, the launch
    // below would prove nothing about the cache.
    expect(
      await fetch(origin + '/').then(
        () => 'answered',
        () => 'refused',
      ),
    ).toBe('refused');
    // A new page in the same context keeps the caches, the worker and the signed-in storage but
    // none of the closed page's memory, as when an app is opened again.
    const again = await context.newPage();
    const errors = watchConsole(again);
    await again.goto(origin + '/');
    await expect(again.locator('.tab-bar')).toBeVisible();
    await expect(again.getByRole('alert').filter({ hasText: 'Could not load. Check your connection.' })).toBeVisible();
    expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to fetch/.test(e))).toEqual([]);
  });
});
