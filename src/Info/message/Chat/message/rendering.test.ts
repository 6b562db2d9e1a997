/*
 * Mounts the message item over a fake kit and checks what it draws and what it does: message
 * bodies stay text, notices and unknown kinds get their wording, and menu actions reach the kit.
 * The menu's entries and its placement are plain functions and are tested without mounting. A menu
 * test opens the menu, clicks a button by its position, answers the dialog, then reads the kit's
 * recorded calls and the toast. A new fake kit is made before each test, and the page body and
 * open dialogs are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import MessageItem from './message-item.vue';
import { fakeKit, msg } from '../fakeKit';
import { menuEntries } from './menuEntries';
import { placeTooltip } from './tooltipPlace';
import { feedbackState, closeModal } from '@/platform';
import type { ChatMsg } from '../chatKit';

/**
 * Attached to the document because the menu tests look for buttons and the popup there, not inside
 * the wrapper.
 */
const item = (m: ChatMsg, replyMsg?: ChatMsg) =>
  mount(MessageItem, { props: { scene: m.scene, to: m.to, msg: m, index: 0, replyMsg }, attachTo: document.body });

beforeEach(() => {
  // Tests that read the calls or make one fail call fakeKit() again themselves, to get hold of the
  // kit it returns.
  fakeKit();
});
afterEach(() => {
  document.body.innerHTML = '';
  // Emptied in place, so the platform keeps the same array; modals[0] in a later test is then that
  // test's own dialog.
  feedbackState.modals.splice(0);
});

describe('hostile message bodies', () => {
  const ext = (aitText: string, start = 0) => JSON.stringify({ yxAitMsg: { x: { text: aitText, segments: [{ start, end: start + 99999, broken: false }] } } });
  it.each([
    ['img onerror', '<img src=x onerror="window.__pwned=1">', undefined],
    ['script', '<script>window.__pwned=1</script>', undefined],
    ['javascript: address', 'javascript:window.__pwned=1', undefined],
    ['data: and vbscript: addresses', 'data:text/html,<b>x</b> vbscript:msgbox(1)', undefined],
    ['HTML entities', '&lt;b&gt;bold&lt;/b&gt; &amp;', undefined],
    ['right-to-left override', '\u202Egnp.exe \u202Dabc', undefined],
    ['100 000 characters', 'x'.repeat(100_000), undefined],
    ['malformed ext', 'hi @Ann', '{"yxAitMsg": {'],
    ['segment past the end', 'hi @Ann', ext('@Ann', 500)],
    ['markup as a mention', '[Laugh]<svg onload=alert(1)>[Laugh]', ext('<svg')],
  ])('%s renders as text', (_, body, e) => {
    const w = item(msg({ body, ext: e }));
    const text = w.find('.msg-text');
    // An emoji is drawn as a picture and leaves no text, so its code is taken out of both sides,
    // and white space with it. What remains must match in full: nothing of the body may be lost or
    // turned into markup.
    const squeeze = (t: string) => t.replace(/\[Laugh\]/g, '').replace(/\s+/g, '');
    expect(squeeze(text.element.textContent!)).toBe(squeeze(body));
    expect(text.findAll('img:not(.msg-emoji), script, svg, b, iframe').length).toBe(0);
    // A link without an href counts as passing, and so does a text without links; what fails is an
    // href with another scheme.
    expect(text.findAll('a').every((a) => /^https?:/i.test(a.attributes('href') ?? 'http:'))).toBe(true);
    // Set only if script from one of the bodies ran.
    expect((window as unknown as { __pwned?: unknown }).__pwned).toBeUndefined();
  });

  it('turns only http and https addresses into links, with the address as their text', () => {
    const w = item(msg({ body: 'a http://x.test/p?q=<b> b javascript:alert(1) c HTTPS://Y.test d data:text/html,x' }));
    const links = w.findAll('a.msg-link');
    // The address stays as typed, with its <b> and its capital letters; the scheme is matched
    // whatever its case.
    expect(links.map((l) => [l.text(), l.attributes('href')])).toEqual([
      ['http://x.test/p?q=<b>', 'http://x.test/p?q=<b>'],
      ['HTTPS://Y.test', 'HTTPS://Y.test'],
    ]);
  });

  it('draws a file with path separators in its name as text, linked only for web addresses', () => {
    const web = item(msg({ type: 'file', attach: { name: '../../etc/<passwd>.pdf', url: 'https://f.test/a', ext: 'pdf', size: 2048 } }));
    expect(web.find('.msg-file-name').text()).toBe('../../etc/<passwd>.pdf');
    // The name goes into the query encoded, so its slashes become %2F and cannot add to the path
    // of the address.
    expect(web.find('a.msg-file').attributes('href')).toBe('https://f.test/a?download=..%2F..%2Fetc%2F%3Cpasswd%3E.pdf');
    const bad = item(msg({ type: 'file', attach: { name: 'x.pdf', url: 'javascript:alert(1)', ext: 'pdf' } }));
    expect(bad.find('a').exists()).toBe(false);
  });
});

describe('message item by kind', () => {
  it.each([
    [{ type: 'custom', attach: { type: 'reCallMsg', canEdit: true, oldBody: 'x' }, from: 'me' }, 'This message has been recalled Edit'],
    [{ type: 'custom', attach: { type: 'reCallMsg', canEdit: false }, from: 'me' }, 'YouRecalled a message'],
    [{ type: 'custom', attach: { type: 'beReCallMsg' }, from: 'me' }, 'YouRecalled a message'],
    [{ type: 'custom', attach: { type: 'beReCallMsg' }, from: 'peer' }, 'This message has been recalled'],
    [{ type: 'audio' }, '[Unknown Message]'],
    [{ type: 'custom', attach: { type: 'time', value: ' 2Days ago' } }, '2Days ago'],
  ])('%j', (over, text) => {
    const w = item(msg(over as Partial<ChatMsg>));
    // A row without .msg-content, such as a time separator, is read whole. The work is done on a
    // clone, so that taking out the sender's name leaves the mounted item as it is.
    const body = (w.find('.msg-content').exists() ? w.find('.msg-content') : w).element.cloneNode(true) as HTMLElement;
    body.querySelector('.msg-name')?.remove();
    expect(body.textContent!.replace(/\s+/g, ' ').trim()).toBe(text);
  });

  it('sends the notice with "Edit" and ids the row for scrolling', async () => {
    const m = msg({ type: 'custom', from: 'me', attach: { type: 'reCallMsg', canEdit: true, oldBody: 'x' } });
    const seen: unknown[] = [];
    const { $on, $off } = await import('@/platform');
    const fn = (n: unknown) => seen.push(n);
    $on('onReEditMsg', fn);
    const w = item(m);
    await w.find('.msg-reedit').trigger('click');
    // Taken off before the checks, so a failing one does not leave the listener behind for later
    // tests.
    $off('onReEditMsg', fn);
    expect(seen).toEqual([m]);
    expect(w.find(`#message-item-${m.idClient}`).exists()).toBe(true);
  });

  it('shows the quote of a reply, or the not-found text', () => {
    const quoted = msg({ body: 'the original [Cool] words', from: 'ann' });
    expect(item(msg(), quoted).find('[data-testid=reply-quote]').text()).toContain('|Name(ann):');
    // The id 'noFind' alone selects this text: the quote still has its body and sender here. The
    // reply map uses the same id while a lookup has failed.
    expect(
      item(msg(), { ...quoted, idClient: 'noFind' })
        .find('[data-testid=reply-quote]')
        .text(),
    ).toBe('This message has been recalled or deleted');
    expect(
      item(msg({ body: 'no reply' }))
        .find('[data-testid=reply-quote]')
        .exists(),
    ).toBe(false);
  });

  it('marks own sending and failed messages; a tap on the mark resends a copy', async () => {
    const k = fakeKit();
    expect(
      item(msg({ from: 'me', status: 'sending' }))
        .find('[data-testid=msg-sending]')
        .exists(),
    ).toBe(true);
    const failed = msg({ from: 'me', to: 'stranger', status: 'sendFailed' });
    const w = item(failed);
    expect(w.text()).toContain('The relationship between both parties has been terminated, please reapply for contact Friend Verification');
    await w.find('[data-testid=msg-resend]').trigger('click');
    // Equal but not the same object: the kit gets a copy, so what it does to the message while
    // resending does not reach the one in the props.
    expect(k.calls.find((c) => c[0] === 'resend')?.[1]).toEqual(failed);
    expect(k.calls.find((c) => c[0] === 'resend')?.[1]).not.toBe(failed);
    expect(item(msg({ from: 'me', status: 'refused' })).text()).toContain('The other party has blocked you, message sending failed');
  });
});

describe('action menu', () => {
  it.each([
    ['own text just sent', { from: 'me', attach: { canRecall: true } }, true, ['copy', 'recall', 'delete', 'forward', 'reply']],
    ['own text from history', { from: 'me' }, true, ['copy', 'delete', 'forward', 'reply']],
    ['own text sending', { from: 'me', status: 'sending' }, true, ['copy', 'delete']],
    ['own image failed', { from: 'me', type: 'image', status: 'sendFailed' }, true, ['delete']],
    ['own recall notice', { from: 'me', type: 'custom' }, false, []],
    ['own audio', { from: 'me', type: 'audio' }, true, ['delete']],
    ['received image', { type: 'image' }, false, ['delete', 'forward', 'reply']],
    ['received audio', { type: 'audio' }, false, ['delete']],
    ['received text', {}, false, ['copy', 'delete', 'forward', 'reply']],
  ])('%s', (_, over, tooltip, want) => {
    // The order counts as well as the content, since the tests below click by position: index 1 is
    // Recall on an own message that can be recalled, and Delete on a received text.
    expect(menuEntries(msg(over as Partial<ChatMsg>), (over as Partial<ChatMsg>).from === 'me', tooltip)).toEqual(want);
  });

  it.each([
    [300, true, 108],
    [301, false, -48],
  ])('a bubble at %i px opens its menu below: %s', (top, below, y) => {
    const p = placeTooltip({ top, left: 100, width: 100, height: 40 }, { width: 200, height: 40 });
    // Offsets are from the bubble. Its middle is at 150, so a menu 200 wide starts at 50, which is
    // -50 from the bubble's left edge; the arrow at 94 plus half its width, 6, is the menu's
    // middle. Below, the menu starts at 40 + 8 = 48; above, at -(40 + 8) = -48.
    expect(p).toEqual({ below, left: -50, top: below ? 48 : y, arrowLeft: 94 });
  });

  it('keeps a wide menu on the screen, its arrow on the bubble', () => {
    // The bubble's middle is at 330, so a centred menu would reach from 230 to 430 on a screen 390
    // wide. It has to move left, to end at 386 or before, while the arrow moves the other way
    // inside it and still points at 330.
    const p = placeTooltip({ top: 400, left: 300, width: 60, height: 40 }, { width: 200, height: 40 }, 390);
    expect(300 + p.left + 200).toBeLessThanOrEqual(386);
    expect(300 + p.left + p.arrowLeft + 6).toBe(330);
  });

  async function openMenu(w: ReturnType<typeof item>) {
    // The menu opens on the contextmenu event and is drawn after an update, so the buttons are
    // looked up only once pending promises are through.
    await w.find('.tooltip-anchor').trigger('contextmenu');
    await flushPromises();
    return [...document.querySelectorAll<HTMLButtonElement>('.bubble-action')];
  }

  it('recalls after the dialog, and toasts a failure', async () => {
    const k = fakeKit();
    // The fake kit refuses the recall, so the dialog is confirmed and the call made, but the toast
    // tells of a failure.
    k.results.fail.add('recall');
    const m = msg({ from: 'me', attach: { canRecall: true } });
    const w = item(m);
    const actions = await openMenu(w);
    expect(actions.map((a) => a.textContent)).toEqual(['Copy', 'Recall', 'Delete', 'Forward', 'Reply']);
    actions[1].click();
    await flushPromises();
    expect(feedbackState.modals[0]).toMatchObject({ title: 'Recall', content: 'Recall this message', confirmText: 'Recall', confirmColor: '#1861df' });
    closeModal(true);
    await flushPromises();
    expect(k.calls.filter((c) => c[0] === 'recall')).toHaveLength(1);
    expect(feedbackState.toast).toMatchObject({ title: 'Recall Message Failed', icon: 'error' });
    expect(document.querySelector('.tooltip-pop')).toBeNull();
  });

  it('deletes only on confirm and says so', async () => {
    const k = fakeKit();
    const w = item(msg());
    (await openMenu(w))[1].click();
    await flushPromises();
    closeModal(false);
    await flushPromises();
    // Cancelling must leave no call at all, which also makes the count of one below belong to the
    // confirmed attempt.
    expect(k.calls.some((c) => c[0] === 'deleteMsgs')).toBe(false);
    (await openMenu(w))[1].click();
    await flushPromises();
    closeModal(true);
    await flushPromises();
    expect(k.calls.filter((c) => c[0] === 'deleteMsgs')).toHaveLength(1);
    expect(feedbackState.toast).toMatchObject({ title: 'Delete Success', icon: 'success' });

    // The service refuses: gone here, and the user hears that the server kept it.
    k.results.fail.add('deleteMsgs');
    (await openMenu(w))[1].click();
    await flushPromises();
    closeModal(true);
    await flushPromises();
    expect(feedbackState.toast).toMatchObject({ title: 'Deleted on this device only: the server still keeps the message', icon: 'error' });
  });

  it.each([
    ['puts the text on the clipboard and says so', true, 'Copied'],
    ['says so when the browser copied nothing', false, 'Copy failed'],
  ])('Copy %s', async (_n, copies, told) => {
    // The clipboard refuses, which leaves the result to execCommand: its true or false decides the
    // toast. Both properties are configurable so that the second case can define them again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
    Object.defineProperty(document, 'execCommand', { value: () => copies, configurable: true });
    const w = item(msg({ body: 'to copy' }));
    (await openMenu(w))[0].click();
    await flushPromises();
    expect(feedbackState.toast?.title).toBe(told);
  });

  it('replies in a team with a mention of the sender, and not of oneself', async () => {
    const k = fakeKit();
    const { $on, $off } = await import('@/platform');
    const seen: string[] = [];
    const fns = {
      replyMsg: () => seen.push('replyMsg'),
      aitTeamMember: (p: { account: string; appellation: string }) => seen.push('ait:' + p.account + ':' + p.appellation),
    };
    Object.entries(fns).forEach(([n, f]) => $on(n, f));
    const theirs = item(msg({ scene: 'team', to: 't1', from: 'ann' }));
    // Reply is the last entry, whatever comes before it.
    (await openMenu(theirs)).at(-1)!.click();
    const mine = item(msg({ scene: 'team', to: 't1', from: 'me' }));
    (await openMenu(mine)).at(-1)!.click();
    Object.entries(fns).forEach(([n, f]) => $off(n, f));
    // The reply is announced before the mention. One's own message gives the reply alone, though
    // setReply is called for both.
    expect(seen).toEqual(['replyMsg', 'ait:ann:Name(ann)', 'replyMsg']);
    expect(k.calls.filter((c) => c[0] === 'setReply')).toHaveLength(2);
    expect(k.calls).toContainEqual(['displayName', 'ann', 't1', true]);
  });
});
