import { expect, test } from '@playwright/test';
import { watchConsole } from './fixtures';
import { chat, control, createImUser, menuOf, openChat, openInfo, send, teamOf } from './chatFixtures';

test('a text with an emoji and a link shows sending, then sent; support answers; a recall can be edited again', async ({ page, request }) => {
  const errors = watchConsole(page);
  const u = await createImUser(request);
  await openInfo(page, u);
  await openChat(page, 'Tallisk Support');
  const c = chat(page);
  await expect(c.getByText('Hi! This is Tallisk support.')).toBeVisible();
  await expect(c.getByText('Tallisk viewing guide.txt')).toBeVisible();
  await expect(c.locator('a.msg-file')).toHaveAttribute('href', /\/media\/im\/viewing-guide\.txt\?download=Tallisk%20viewing%20guide\.txt$/);

  // Hold the send on the wire long enough to see it sending.
  await page.routeWebSocket(/\/im\/ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      if (String(m).includes('"sendMsg"') || String(m).includes('"send')) setTimeout(() => server.send(m), 600);
      else server.send(m);
    });
  });
  await page.reload();
  await openChat(page, 'Tallisk Support');
  await send(page, 'Look [Laugh] at https://example.test/a?b=1 please');
  const mine = c.locator('.msg-item.is-own').last();
  await expect(mine.locator('[data-testid=msg-sending]')).toBeVisible();
  await expect(mine.locator('a.msg-link')).toHaveText('https://example.test/a?b=1');
  await expect(mine.locator('img.msg-emoji')).toHaveCount(1);
  await expect(mine.locator('[data-testid=msg-sending]')).toHaveCount(0);
  await expect(mine.locator('.bubble')).toHaveAttribute('data-status', 'sent');
  // The answer arrives and is scrolled into view.
  const answer = c.locator('.msg-item:not(.is-own)').last();
  await expect(answer).not.toContainText('Hi! This is Tallisk support.', { timeout: 5000 });
  await expect(answer).toBeInViewport();

  await menuOf(page, 'Look');
  await expect(page.getByRole('menuitem')).toHaveText(['Copy', 'Recall', 'Delete', 'Forward', 'Reply']);
  await page.getByRole('menuitem', { name: 'Recall' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Recall' }).click();
  await expect(c.getByText('This message has been recalled')).toBeVisible();
  await c.getByRole('button', { name: 'Edit' }).click();
  await expect(c.getByRole('textbox')).toHaveValue('Look [Laugh] at https://example.test/a?b=1 please');
  expect(errors).toEqual([]);
});

test('history: "View More" loads the page before and keeps its first row on top; then "No more"', async ({ page, request }) => {
  const u = await createImUser(request);
  await openInfo(page, u);
  await openChat(page, /Tallisk Fans/);
  const c = chat(page);
  await expect(c.getByText('Friday watch party at 8pm!')).toBeInViewport();
  await expect(c.getByRole('button', { name: 'View More' })).toBeAttached();
  const before = await c.locator('.msg-item:not(.is-time)').count();
  await c.getByRole('button', { name: 'View More' }).click();
  await expect(c.getByText('No more')).toBeVisible();
  await expect(c.locator('.msg-item:not(.is-time)')).toHaveCount(before + 4);
  // The newest row of the older page stands at the top of the list.
  const row = c.locator('.msg-item', { hasText: 'No spoilers please, I am on episode 8.' });
  const offset = async () => {
    const [listTop, rowTop] = await Promise.all([c.getByTestId('message-list').evaluate((e) => e.getBoundingClientRect().top), row.evaluate((e) => e.getBoundingClientRect().top)]);
    return Math.abs(rowTop - listTop);
  };
  await expect.poll(offset).toBeLessThan(4);
});

test('a conversation of 14 messages shows "No more" at once', async ({ page, request }) => {
  const u = await createImUser(request);
  await openInfo(page, u);
  await control(request, 'message', { from: 'tk_noah', to: u.imId, body: 'line', count: 14 });
  await openChat(page, 'Noah');
  await expect(chat(page).getByText('No more')).toBeVisible();
  await expect(chat(page).locator('.msg-item:not(.is-time)')).toHaveCount(14);
});

test('replies: the quote shows; a quote outside the list is looked up; a lost one says so', async ({ page, request }) => {
  const u = await createImUser(request);
  await openInfo(page, u);
  const teamId = await teamOf(request, u.imId);
  await openChat(page, /Tallisk Fans/);
  const c = chat(page);
  await menuOf(page, 'Reminder: be kind in the comments.');
  await page.getByRole('menuitem', { name: 'Reply' }).click();
  await expect(c.getByTestId('reply-bar')).toContainText('Reply Leo:');
  await expect(c.getByRole('textbox')).toHaveValue('@Leo ');
  await send(page, '@Leo agreed');
  const mine = c.locator('.msg-item.is-own').last();
  await expect(mine.getByTestId('reply-quote')).toContainText('|Leo:');
  await expect(mine.getByTestId('reply-quote')).toContainText('Reminder:');

  const hist = await control(request, 'message', { from: 'tk_ava', to: teamId, scene: 'team', body: 'quoting the start', ext: { yxReplyMsg: { idClient: 'nope', scene: 'team', from: 'tk_mia', to: teamId, idServer: 'none', time: 1 } } });
  expect(hist.idServers).toHaveLength(1);
  await expect(c.locator('.msg-item', { hasText: 'quoting the start' }).getByTestId('reply-quote')).toHaveText('This message has been recalled or deleted');
});
