/*
 * Plays one chat user in the browser and lets the service act as everyone else. Each test makes a
 * fresh user, opens the Info tab and goes on to a conversation by its name, while control calls
 * carrying that user's imId send messages or change the group from outside. What such a call does
 * reaches an open page live, so tests about stored history reload before they look. Hooks on
 * sockets, uploads and file choosers have to be in place before the action they observe.
 */
import { expect, test } from '@playwright/test';
import { watchConsole } from './fixtures';
import { chat, control, createImUser, menuOf, openChat, openInfo, send, teamOf, type Sent } from './chatFixtures';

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
    // Handling the page's messages by hand stops their automatic forwarding, so both branches must
    // pass them on; replies from the server still flow by themselves. The route only covers
    // sockets opened after it was set, which is why a reload follows.
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      // Frames that contain a send command wait 600 ms and the rest go through at once. Without
      // the delay the sending mark could vanish before the test has seen it.
      if (String(m).includes('"sendMsg"') || String(m).includes('"send')) setTimeout(() => server.send(m), 600);
      else server.send(m);
    });
  });
  // The reload comes back to the chat its address names.
  await page.reload();
  await expect(c.getByRole('heading')).toHaveText('Tallisk Support');
  // One text covers three cases: plain words, a bracketed code that becomes a picture, and an
  // address that becomes a link with its query intact.
  await send(page, 'Look [Laugh] at https://example.test/a?b=1 please');
  const mine = c.locator('.msg-item.is-own').last();
  await expect(mine.locator('[data-testid=msg-sending]')).toBeVisible();
  await expect(mine.locator('a.msg-link')).toHaveText('https://example.test/a?b=1');
  await expect(mine.locator('img.msg-emoji')).toHaveCount(1);
  await expect(mine.locator('[data-testid=msg-sending]')).toHaveCount(0);
  await expect(mine.locator('.bubble')).toHaveAttribute('data-status', 'sent');
  // The answer arrives and is scrolled into view.
  const answer = c.locator('.msg-item:not(.is-own)').last();
  // The locator is resolved anew on each try, so it moves on to newer rows as they arrive.
  await expect(answer).not.toContainText('Hi! This is Tallisk support.', { timeout: 5000 });
  await expect(answer).toBeInViewport();

  await menuOf(page, 'Look');
  // The array fixes both the order and the number of entries in the menu of one's own sent
  // message.
  await expect(page.getByRole('menuitem')).toHaveText(['Copy', 'Recall', 'Delete', 'Forward', 'Reply']);
  await page.getByRole('menuitem', { name: 'Recall' }).click();
  // The menu entry only asks; the recall happens through the button of the same name in the
  // dialog, so the lookup is limited to that dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Recall' }).click();
  await expect(c.getByText('This message has been recalled')).toBeVisible();
  await c.getByRole('button', { name: 'Edit' }).click();
  // Editing brings back the text as it was typed, with the code [Laugh] and not the picture it was
  // shown as.
  await expect(c.getByRole('textbox')).toHaveValue('Look [Laugh] at https://example.test/a?b=1 please');
  expect(errors).toEqual([]);
});

test('history: scrolling back brings the page before ahead of the reader, whose rows stay in view; then "No more"', async ({ page, request }) => {
  const u = await createImUser(request);
  await openInfo(page, u);
  await control(request, 'message', { from: 'tk_noah', to: u.imId, body: 'line', count: 130 });
  // A fresh start: only history knows them now.
  await page.reload();
  await openChat(page, 'Noah');
  const c = chat(page);
  const list = c.getByTestId('message-list');
  await expect(c.getByText('line 130', { exact: true })).toBeInViewport();
  // The first page holds the newest hundred; scrolled to its top, the rest comes without a tap.
  await list.evaluate((e) => e.scrollTo(0, 0));
  await expect(c.getByText('line 30', { exact: true })).toBeAttached();
  await expect(c.getByText('line 31', { exact: true })).toBeInViewport();
  await expect(c.getByText('line 5', { exact: true })).not.toBeInViewport();
  await list.evaluate((e) => e.scrollTo(0, 0));
  await expect(c.getByText('No more')).toBeVisible();
  await expect(c.getByText('line 1', { exact: true })).toBeInViewport();
});

test("the chat's address names its conversation: a reload, the page stack after it and the address opened afresh open that chat", async ({ page, request }) => {
  const u = await createImUser(request);
  await openInfo(page, u);
  await openChat(page, 'Tallisk Support');
  expect(await page.evaluate(() => location.hash)).toBe('#/Info/message/Chat/index?sessionId=p2p-tallisk_support');
  await send(page, 'said before the reload');
  // The message must be confirmed before the reload, otherwise its absence afterwards could simply
  // mean that it never left.
  await expect(chat(page).locator('.msg-item.is-own .bubble').last()).toHaveAttribute('data-status', 'sent');
  await page.reload();
  await expect(chat(page).getByRole('heading')).toHaveText('Tallisk Support');
  await expect(chat(page).getByText('said before the reload')).toBeVisible();
  // The Info tab is still under it.
  await chat(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.page-host[data-route="Info/message/index"][aria-hidden="false"]')).toBeVisible();

  // Opened afresh at a chat's address, in another tab: that chat, counted as read while open.
  const other = await page.context().newPage();
  // This page belongs to the same browser context and shares its storage, so the same user is
  // signed in there without another login.
  await other.goto('/#/Info/message/Chat/index?sessionId=p2p-tk_mia');
  await expect(chat(other).getByRole('heading')).toHaveText(/Mia/);
  await expect(chat(other).locator('.msg-item').first()).toBeVisible();
  await control(request, 'message', { from: 'tk_mia', to: u.imId, body: 'seen at once' });
  await expect(chat(other).getByText('seen at once')).toBeVisible();
  // This tab has never shown the Info tab, yet going back from the chat must lead there.
  await chat(other).getByRole('button', { name: 'Back' }).click();
  const mia = other.locator('.page-host[data-route="Info/message/index"] .item[data-session="p2p-tk_mia"]');
  // Waiting for the new preview first shows that the row knows the message; only then does a
  // missing badge mean that it was counted as read.
  await expect(mia.locator('.preview')).toHaveText('seen at once');
  await expect(mia.locator('.badge')).toHaveCount(0);
  await other.close();
});

test('a conversation of 14 messages shows "No more" at once', async ({ page, request }) => {
  const u = await createImUser(request);
  await openInfo(page, u);
  await control(request, 'message', { from: 'tk_noah', to: u.imId, body: 'line', count: 14 });
  await openChat(page, 'Noah');
  await expect(chat(page).getByText('No more')).toBeVisible();
  // Time rows carry the same class as messages and are left out, so that exactly the 14 sent ones
  // are counted.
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
  // Replying in a group also mentions the author, so the field starts with the name and a trailing
  // space.
  await expect(c.getByRole('textbox')).toHaveValue('@Leo ');
  await send(page, '@Leo agreed');
  const mine = c.locator('.msg-item.is-own').last();
  await expect(mine.getByTestId('reply-quote')).toContainText('|Leo:');
  await expect(mine.getByTestId('reply-quote')).toContainText('Reminder:');

  // The reply data names a message by ids that belong to none, so the lookup finds nothing and the
  // quote has to fall back to its notice.
  const hist = await control<Sent>(request, 'message', {
    from: 'tk_ava',
    to: teamId,
    scene: 'team',
    body: 'quoting the start',
    ext: { yxReplyMsg: { idClient: 'nope', scene: 'team', from: 'tk_mia', to: teamId, idServer: 'none', time: 1 } },
  });
  expect(hist.idServers).toHaveLength(1);
  await expect(c.locator('.msg-item', { hasText: 'quoting the start' }).getByTestId('reply-quote')).toHaveText('This message has been recalled or deleted');
});

test('a reply to a message outside the loaded list shows the quote once the lookup returns it', async ({ page, request }) => {
  const u = await createImUser(request);
  await openInfo(page, u);
  const teamId = await teamOf(request, u.imId);
  // Forty days in milliseconds, 40 × 86,400,000 = 3,456,000,000. This puts the message far enough
  // back to fall outside the loaded list, which the count of zero further down confirms.
  const old = Date.now() - 40 * 86_400_000;
  const { idServers } = await control<Sent>(request, 'message', {
    from: 'tk_mia',
    to: teamId,
    scene: 'team',
    body: 'the very first words',
    time: old,
    idClient: 'first-' + u.imId,
  });
  // Has to follow the first call, since it quotes the server id that call returned. The client id
  // and time repeat the values given there, so all the references point to the same message.
  await control(request, 'message', {
    from: 'tk_ava',
    to: teamId,
    scene: 'team',
    body: 'replying to the start',
    ext: { yxReplyMsg: { idClient: 'first-' + u.imId, scene: 'team', from: 'tk_mia', to: teamId, idServer: idServers[0], time: old } },
  });
  // A fresh start: the old message came in live, now only history knows it.
  await page.reload();
  await openChat(page, /Tallisk Fans/);
  const c = chat(page);
  await expect(c.locator('.msg-text', { hasText: 'the very first words' })).toHaveCount(0);
  // The quote drops the spaces of the original and ends in dots: "the very first words" becomes
  // "theveryfirstwords...".
  await expect(c.locator('.msg-item', { hasText: 'replying to the start' }).getByTestId('reply-quote')).toContainText('|Mia (host): theveryfirstwords...');
});

test('in a group "@" lists the members; one mention per member reaches the mentioned one live', async ({ browser, page, request }) => {
  const a = await createImUser(request);
  const b = await createImUser(request);
  await openInfo(page, a);
  const teamId = await teamOf(request, a.imId);
  await control(request, 'team/add', { teamId, accounts: [b.imId] });
  const other = await browser.newPage();
  await openInfo(other, b);
  // The other's own group already mentions everyone; the shared one does not yet.
  const marks = other.locator('.page-host[data-route="Info/message/index"]').getByText('[someone@mention]');
  // This count is the starting point. It has to be settled at one before the mention is sent, so
  // that the two expected later can only come from the shared group.
  await expect(marks).toHaveCount(1);
  await openChat(page, /Tallisk Fans/);
  const c = chat(page);
  const sent: string[] = [];
  // Frames are only recorded for sockets opened from now on, so the page is reloaded to make it
  // connect again.
  page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
  await page.reload();
  await expect(c.getByRole('heading')).toHaveText(/Tallisk Fans/);

  const field = c.getByRole('textbox');
  await field.fill('hi @');
  const popup = page.getByRole('dialog', { name: 'Choose Mention' });
  await expect(popup.locator('.mention-row').first()).toHaveText('all');
  await expect(popup.locator('.mention-row').nth(1)).toContainText('Group Owner');
  await popup.locator(`[data-account="${b.imId}"]`).click();
  await expect(popup).toBeHidden();
  // After the pick the field holds "hi @", the name and a space. Cutting off the first four
  // characters and trimming leaves the bare name, whatever the new user is called.
  const name = (await field.inputValue()).slice('hi @'.length).trim();
  await field.fill((await field.inputValue()) + 'and @');
  await popup.locator(`[data-account="${b.imId}"]`).click();
  await expect(field).toHaveValue(`hi @${name} and @${name} `);
  await field.press('Enter');
  await expect(c.locator('.msg-item.is-own').last().locator('.msg-ait')).toHaveCount(2);

  // the frame may leave a moment after the message shows
  await expect.poll(() => sent.some((s) => s.includes('and @'))).toBe(true);
  const frame = sent.map((s) => JSON.parse(s)).find((m) => JSON.stringify(m).includes('and @'));
  // The extension is JSON text inside a JSON frame. The pattern takes a backslash together with
  // the character after it, so an escaped quote does not end the match; the quotes are then
  // unescaped and the text is parsed.
  const ext = JSON.parse(
    JSON.stringify(frame)
      .match(/"ext":"((?:[^"\\]|\\.)*)"/)![1]
      .replace(/\\"/g, '"'),
  );
  const mention = `@${name}`;
  // Both mentions sit under one account. With a four-letter name the mention has 5 characters: "hi
  // " puts the first at 3 to 8, and " and " adds five more, so the second runs from 13 to 18. The
  // end is the position just after the last character.
  expect(ext.yxAitMsg).toEqual({
    [b.imId]: {
      text: mention,
      segments: [
        { start: 3, end: 3 + mention.length, broken: false },
        { start: 8 + mention.length, end: 8 + 2 * mention.length, broken: false },
      ],
    },
  });

  await expect(marks).toHaveCount(2);
  // And the two chat live.
  await other.locator('.page-host[data-route="Info/message/index"]').getByText(`and ${mention}`).click();
  await expect(chat(other).getByText(`and ${mention}`)).toBeVisible();
  await send(other, 'hello back from the other phone');
  await expect(c.locator('.msg-item').getByText('hello back from the other phone')).toBeVisible();
  // and it is read out to a screen reader
  await expect(c.getByRole('status').filter({ hasText: 'hello back from the other phone' })).toHaveCount(1);
  await other.close();
});

test('a muted group silences a member, not its owner', async ({ page, request }) => {
  const u = await createImUser(request);
  await openInfo(page, u);
  const teamId = await teamOf(request, u.imId);
  await control(request, 'team/mute', { teamId, mute: true });
  await openChat(page, /Tallisk Fans/);
  const field = chat(page).getByRole('textbox');
  await expect(field).toBeDisabled();
  await expect(field).toHaveAttribute('placeholder', 'The current group owner has set the group to mute');
  // Making the user owner while the chat is open must unlock the field without a reload; the group
  // itself is still muted.
  await control(request, 'team/add', { teamId, accounts: [u.imId], type: 'owner' });
  await expect(field).toBeEnabled();
  await expect(field).toHaveAttribute('placeholder', 'What would you like to say?');
});

test('a picture is sent with its uploading state and previews full screen', async ({ page, request }) => {
  const u = await createImUser(request);
  await openInfo(page, u);
  await openChat(page, 'Tallisk Support');
  const c = chat(page);
  const chooser = page.waitForEvent('filechooser');
  await c.getByRole('button', { name: 'Send a picture' }).click();
  await (await chooser).setFiles('public/static/logo.png');
  const img = c.locator('.msg-item.is-own img.msg-image').last();
  await expect(img).toBeVisible();
  await expect(c.locator('.msg-item.is-own .bubble').last()).toHaveAttribute('data-status', 'sent');
  // The final source must be a path or a web address, so a local blob: or data: preview left in
  // place after sending would fail.
  await expect(img).toHaveAttribute('src', /^\/|^http/);
  await img.click();
  const preview = page.getByRole('dialog', { name: 'Picture preview' });
  await expect(preview).toBeVisible();
  await preview.click();
  await expect(preview).toBeHidden();
});

test('a large picture goes out at most 1600 px on its longest side, as JPEG', async ({ page, request }) => {
  // Runs before the page's own scripts on every load, so it has to be registered before the first
  // page is opened. It remembers the last Blob added to a form and passes the arguments on
  // unchanged, which leaves the upload itself as it was.
  await page.addInitScript(() => {
    const append = FormData.prototype.append;
    FormData.prototype.append = function (this: FormData, ...args: unknown[]) {
      if (args[1] instanceof Blob) (window as unknown as { __upload?: Blob }).__upload = args[1];
      return (append as (...a: unknown[]) => void).apply(this, args);
    } as typeof FormData.prototype.append;
  });
  const u = await createImUser(request);
  await openInfo(page, u);
  await openChat(page, 'Tallisk Support');
  const c = chat(page);
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3200;
    canvas.height = 1800;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3a7';
    ctx.fillRect(0, 0, 3200, 1800);
    ctx.fillStyle = '#fff';
    ctx.fillRect(100, 100, 800, 400);
    const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    // Results of evaluate are serialised on their way to the test, so the bytes travel as a plain
    // array of numbers and become a Buffer there.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const chooser = page.waitForEvent('filechooser');
  await c.getByRole('button', { name: 'Send a picture' }).click();
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  const img = c.locator('.msg-item.is-own img.msg-image').last();
  await expect(c.locator('.msg-item.is-own .bubble').last()).toHaveAttribute('data-status', 'sent');
  // What went out to the upload.
  const sent = await page.evaluate(async () => {
    const blob = (window as unknown as { __upload?: Blob }).__upload;
    if (!blob) return null;
    // A Blob knows its type and size but not its dimensions, so the picture is decoded to measure
    // it.
    const bitmap = await createImageBitmap(blob);
    return { type: blob.type, width: bitmap.width, height: bitmap.height, size: blob.size };
  });
  // The longest side, 3200, is brought down to 1600, a factor of 0.5, and the height follows from
  // 1800 to 900. The type must change as well, although a PNG was picked.
  expect(sent).toMatchObject({ type: 'image/jpeg', width: 1600, height: 900 });
  expect(sent!.size).toBeLessThan(png.length);
  await expect(img).toHaveAttribute('src', /\.jpg$/);
});

test('a dismissed group says so and returns to the Info tab', async ({ page, request }) => {
  const u = await createImUser(request);
  await openInfo(page, u);
  const teamId = await teamOf(request, u.imId);
  await openChat(page, /Tallisk Fans/);
  await control(request, 'team/dismiss', { teamId });
  const modal = page.getByRole('dialog').filter({ hasText: 'This group has been dismissed' });
  await expect(modal).toBeVisible();
  // The user cannot stay in a group that no longer exists, so the dialog offers no way to decline.
  await expect(modal.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await modal.getByRole('button').last().click();
  await expect(page.locator('.page-host[data-route="Info/message/index"][aria-hidden="false"]')).toBeVisible();
  // The chat must be gone from the document, not merely covered by the Info tab.
  await expect(chat(page)).toHaveCount(0);
});

test('Forward sends a copy to the chosen contact and comes back to the chat', async ({ page, request }) => {
  const u = await createImUser(request);
  await openInfo(page, u);
  await openChat(page, /Tallisk Fans/);
  await menuOf(page, 'Reminder: be kind in the comments.');
  await page.getByRole('menuitem', { name: 'Forward' }).click();
  await page.getByRole('button', { name: 'Forward to Contact' }).click();
  const forward = page.locator('.page-host[data-route="pages/Chat/forward"][aria-hidden="false"]');
  await expect(forward.getByRole('heading')).toHaveText('Forward to');
  // This list is for contacts, so the group the message came from must not be among the choices.
  await expect(forward.getByText('Tallisk Fans')).toHaveCount(0);
  await forward.getByRole('button', { name: 'Tallisk Support' }).click();
  // After the choice the user is back in the chat the message was taken from, not in the one it
  // was sent to, so the copy has to be looked up by opening that chat.
  await expect(chat(page).getByRole('heading')).toHaveText(/Tallisk Fans/);
  await chat(page).getByRole('button', { name: 'Back' }).click();
  await openChat(page, 'Tallisk Support');
  await expect(chat(page).locator('.msg-item.is-own .msg-text').last()).toHaveText('Reminder: be kind in the comments.');
});
