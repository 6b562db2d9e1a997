// Search: keyword search into the drama player, the empty state, trending keywords.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { createUser, openSignedIn, watchConsole } from './fixtures';

// The player may not be part of this build yet; then only the attempt to open it shows.
const playerBuilt = fs.existsSync(fileURLToPath(new URL('../src/videoPlay/shortsDetails.vue', import.meta.url)));
const input = (page: import('@playwright/test').Page) => page.getByRole('searchbox', { name: 'Search dramas' });

// Each test gets a new user and starts on the loaded search page. Console watching begins later,
// inside a test, so errors from this opening are not counted there.
test.beforeEach(async ({ page, request }) => {
  await openSignedIn(page, await createUser(request), '/#/pages/searchFor/index');
  await expect(page.getByRole('heading', { name: 'Most Popular Drama' })).toBeVisible();
});

test('a keyword finds a drama, and its row opens the player', async ({ page }) => {
  const errors = watchConsole(page);
  await input(page).fill('billionaire');
  await input(page).press('Enter');
  await expect(page.getByRole('heading', { name: 'Search Results' })).toBeVisible();
  const row = page.getByRole('button', { name: /The Billionaire's Hidden Twin/ });
  await expect(row).toHaveCount(1);
  // Given an array, toHaveText checks the number of tags and their order as well as their text.
  await expect(row.locator('.tag')).toHaveText(['Romance', 'Family']);
  await expect(page.getByRole('heading', { name: 'Trending' })).toHaveCount(0);
  await row.click();
  if (playerBuilt) {
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/videoPlay/shortsDetails?id=2');
  } else {
    // Without the player, the click must cause exactly one error, from the page's open handler.
    // Emptying the array in place then lets the final check catch anything else.
    await expect.poll(() => errors.filter((e) => e.includes('searchFor/index.vue:open')).length).toBe(1);
    errors.length = 0;
  }
  expect(errors).toEqual([]);
});

test('nonsense finds nothing and an empty keyword is refused', async ({ page }) => {
  // Without exact, "Search" would match any button whose name merely contains the word.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByText('Please enter the search keyword')).toBeVisible();
  // The % and _ are wildcards in SQL LIKE, and "%_n" is not a valid URL escape, so the keyword
  // must survive both as plain text.
  await input(page).fill('qxzv%_nothing');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Search Results' })).toBeVisible();
  await expect(page.getByText('No search results')).toBeVisible();
  await expect(page.locator('img[src="/static/img/NoSE.png"]')).toBeVisible();
  await expect(page.locator('.row')).toHaveCount(0);
});

test('a trending keyword runs the search, and the bar darkens as the page scrolls', async ({ page }) => {
  const bar = page.locator('.search-bar');
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  // The page host is the scrolling element, not the window, so the scroll is made on it. The
  // colour check after it retries, which allows for a gradual change.
  await page.locator('.page-host[data-route="pages/searchFor/index"]').evaluate((el) => el.scrollTo(0, 400));
  await expect(bar).toHaveCSS('background-color', 'rgb(7, 5, 16)');

  await page
    .getByRole('button', { name: /Contract/ })
    .first()
    .click();
  await expect(input(page)).toHaveValue('Contract');
  await expect(page.getByRole('heading', { name: 'Search Results' })).toBeVisible();
  // Exactly one row with exactly this name; a second result would fail the check.
  await expect(page.locator('.row .name')).toHaveText(['Moonlit Contract Bride']);
});
