/*
 * Checks the chat screen at two levels: the helpers for separators, quotes, mention order and
 * addresses are called directly, while the page, message list, input and mention popup are mounted
 * over a fake kit. A mounted test sets the kit's state and results first, then acts through DOM
 * events, the shared event bus or kit events, and reads back the DOM and the kit's recorded calls.
 * The fake kit has to be in place before the component is mounted. Timeouts and the date stand
 * still until a test advances them, whereas promises run on and are awaited with flushPromises or
 * nextTick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ChatPage from './index.vue';
import MessageArea from './message/index.vue';
import MessageInput from './message/message-input.vue';
import MentionMemberList from './message/mention-member-list.vue';
import { fakeKit, msg } from './fakeKit';
import type { MsgExtension } from '../kit';
import { withTimeSeparators } from './message/timeline';
import { buildReplyMap } from './message/replyMap';
import { ESTIMATE } from './message/rowWindow';
import { mentionOrder } from './message/mentionOrder';
import { $emit, $on, $off, listenerCount, feedbackState, closeModal, PAGE_KEY } from '@/platform';
import { chatAddress, sessionIdOfQuery } from './address';
import * as platform from '@/platform';
import { chatKit, useKit, type ChatMsg, type TeamMember } from './chatKit';

/**
 * Messages one second apart, oldest first: page(3) has the times 1,000,000, 1,001,000 and
 * 1,002,000. A negative `from` gives older ones, so page(100, -100) ends at 999,000, one second
 * before the first message of page(n).
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => msg({ time: 1_000_000 + (from + i) * 1000 }));

// Only these three are faked. Promises stay real, so awaited ticks still finish without moving the
// clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
// Many tests attach to the body and leave their component there, so the body is emptied for the
// next one. The modal list belongs to the platform module and is shared by the tests; splice
// empties that same array in place.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  feedbackState.modals.splice(0);
});

describe('time separators', () => {
  it('come only between messages more than five minutes apart, never first', () => {
    const t = 10_000_000;
    // The gaps are 300,000 ms and 300,001 ms. Exactly five minutes gives no separator and one
    // millisecond more does. The second argument is the current time, here equal to the last
    // message's, which is why the label reads "Just now".
    const rows = withTimeSeparators([msg({ time: t }), msg({ time: t + 300_000 }), msg({ time: t + 600_001 })], t + 600_001);
    expect(rows.map((r) => (r.attach?.type === 'time' ? `time:${r.attach.value}` : 'msg'))).toEqual(['msg', 'msg', 'time:Just now', 'msg']);
    // A separator takes its id from the time of the message it stands before, so its row keeps the
    // same id when the list is worked out again.
    expect(rows[2].idClient).toBe(`time-${t + 600_001}`);
  });
});

describe('reply map', () => {
  it('finds quotes in the list, asks the service once for the rest, and keeps placeholders it cannot fill', async () => {
    const inList = msg();
    // Builds the reference a reply carries in its `ext`. JSON.stringify drops an undefined
    // `idServer`, and that is what makes the reference of r4 incomplete.
    const ref = (idClient: string, idServer?: string) => JSON.stringify({ yxReplyMsg: { idClient, scene: 'p2p', from: 'peer', to: 'me', idServer, time: 5 } });
    const r1 = msg({ ext: ref(inList.idClient, inList.idServer) });
    const r2 = msg({ ext: ref('old1', 'S-old1') });
    const r3 = msg({ ext: ref('old2', 'S-old2') });
    const r4 = msg({ ext: ref('old3') }); // incomplete reference: not asked for
    const bad = msg({ ext: '{"yxReplyMsg":' });
    // Answers for old1 alone although old2 is asked for as well, so one call covers both a quote
    // the service finds and one it does not.
    const fetch = vi.fn(async () => [msg({ idClient: 'old1', idServer: 'S-old1', body: 'found' })]);
    const map = await buildReplyMap([inList, r1, r2, r3, r4, bad], fetch);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Both quotes not in the list go out in a single request. The one already in the list and the
    // incomplete one are left out, and the client id is not part of what is asked.
    expect((fetch.mock.calls[0] as unknown[])[0]).toEqual([
      { scene: 'p2p', from: 'peer', to: 'me', idServer: 'S-old1', time: 5 },
      { scene: 'p2p', from: 'peer', to: 'me', idServer: 'S-old2', time: 5 },
    ]);
    // The map is keyed by the id of the replying message, not of the quoted one. A quote found in
    // the list is the very same object, not a copy.
    expect(map[r1.idClient]).toBe(inList);
    expect(map[r2.idClient].body).toBe('found');
    // A readable reference that cannot be filled gets the "noFind" placeholder, while an `ext`
    // that does not parse gets no entry at all.
    expect([map[r3.idClient].idClient, map[r4.idClient].idClient]).toEqual(['noFind', 'noFind']);
    expect(map[bad.idClient]).toBeUndefined();
    // A failed request must not reject the whole map: the reply still gets its placeholder.
    const failed = await buildReplyMap([r2], () => Promise.reject(new Error('x')));
    expect(failed[r2.idClient].idClient).toBe('noFind');
  });
});

describe('message area', () => {
  const area = () => mount(MessageArea, { props: { scene: 'p2p', to: 'peer', sessionId: 'p2p-peer' }, attachTo: document.body });

  // The page size asked for is 100. A full page means older messages may exist, so "View More"
  // stays; 99 is short of it and marks the start of the conversation.
  it.each([
    [100, true],
    [99, false],
  ])('a first page of %i leaves "View More": %s', async (n, more) => {
    const k = fakeKit();
    k.results.history = [page(n)];
    const w = area();
    await flushPromises();
    expect(w.find('.msg-list-more').exists()).toBe(more);
    expect(w.find('.msg-list-nomore').exists()).toBe(!more);
    expect(k.calls.filter((c) => c[0] === 'history')[0][1]).toMatchObject({ limit: 100, sessionId: 'p2p-peer' });
  });

  it('runs one history load at a time, loads again after a reconnection, and "View More" asks before the first message', async () => {
    const k = fakeKit();
    let release!: (v: ChatMsg[]) => void;
    // Each request stays open until the test answers it, and `release` holds the resolver of the
    // latest one. This keeps the first load running while "View More" is clicked.
    k.results.history = () => new Promise((r) => (release = r));
    k.state.msgs['p2p-peer'] = page(20);
    const w = area();
    const first = k.state.msgs['p2p-peer'][0];
    await w.find('.msg-list-more').trigger('click'); // while the first load runs: dropped
    expect(k.calls.filter((c) => c[0] === 'history')).toHaveLength(1);
    release(page(100));
    await flushPromises();
    // The drop and the return each get their own tick. Vue runs a watcher once per tick, so both
    // changes in one tick could pass as no change and start no load.
    k.state.connect = 'disconnected';
    await nextTick();
    k.state.connect = 'connected';
    await nextTick();
    release(page(100));
    await flushPromises();
    await w.find('.msg-list-more').trigger('click');
    const loads = k.calls.filter((c) => c[0] === 'history').map((c) => c[1] as { endTime: number; lastMsgId?: string });
    // The three are the opening load, the one after the reconnection and the second click. The
    // first click left no request, and the last request starts from the oldest message in the
    // list.
    expect(loads).toHaveLength(3);
    expect(loads[2]).toMatchObject({ endTime: first.time, lastMsgId: first.idServer });
  });

  it('keeps notification messages out and hides the keyboard below 6 messages', async () => {
    const k = fakeKit();
    const hide = vi.spyOn(platform, 'hideKeyboard');
    // Five messages are stored but four are drawn, as the notification has no row. The later page
    // of 6 sits right at the limit, where the keyboard is no longer hidden.
    k.state.msgs['p2p-peer'] = [...page(4), msg({ type: 'notification', body: 'joined' })];
    const w = area();
    await flushPromises();
    expect(w.findAll('.msg-item')).toHaveLength(4);
    // The number of calls so far is kept and compared later, so the test does not depend on how
    // often a short list hides the keyboard.
    const calls = hide.mock.calls.length;
    expect(calls).toBeGreaterThan(0);
    k.state.msgs['p2p-peer'] = page(6);
    await flushPromises();
    expect(hide.mock.calls.length).toBe(calls);
  });

  it('answers a dismissal of its own group only, then returns to the Info tab', async () => {
    const k = fakeKit();
    const sw = vi.spyOn(platform, 'switchTab').mockResolvedValue(undefined as never);
    mount(MessageArea, { props: { scene: 'team', to: 't1', sessionId: 'team-t1' } });
    // Neither event may open a modal: the first names another group, the second names this group
    // but removes somebody else.
    k.emit('dismissTeam', { teamId: 't2' });
    k.emit('removeTeamMembers', { team: { teamId: 't1' }, accounts: ['someone'] });
    expect(feedbackState.modals).toHaveLength(0);
    k.emit('dismissTeam', { teamId: 't1' });
    expect(feedbackState.modals[0]).toMatchObject({ content: 'This group has been dismissed', showCancel: false });
    // Confirming the modal is what leads back to the tab, so the switch is checked only after this
    // and a flush.
    closeModal(true);
    await flushPromises();
    expect(sw).toHaveBeenCalledWith({ url: '/Info/message/index' });
  });
});

describe('a long list', () => {
  it('draws only the rows near the view, follows new messages at the end, and draws the top when scrolled there', async () => {
    const k = fakeKit();
    k.results.history = () => Promise.resolve(page(100));
    k.state.msgs['p2p-peer'] = page(100);
    const all = k.state.msgs['p2p-peer'];
    const w = mount(MessageArea, { props: { scene: 'p2p', to: 'peer', sessionId: 'p2p-peer' }, attachTo: document.body });
    const ids = () => w.findAll('.msg-item').map((r) => r.attributes('id'));
    // The opening draws a screenful; the rows above it come after.
    const opening = ids().length;
    expect(opening).toBe(Math.ceil(window.innerHeight / ESTIMATE) + 1);
    await flushPromises();
    // Moves the clock by nothing, which still runs the timeouts that are already due. The rows
    // above the first screenful are drawn after that.
    vi.advanceTimersByTime(0);
    await flushPromises();
    expect(ids().length).toBeGreaterThan(opening);
    // Fewer than 40 of the 100 rows are in the document, and the last of them is the newest
    // message, so the list opened at its end.
    expect(ids().length).toBeLessThan(40);
    expect(ids().at(-1)).toBe(`message-item-${all[99].idClient}`);
    // page(100) ends at 1,099,000, so this message comes one second after the last one.
    const late = msg({ time: 1_100_000 });
    k.state.msgs['p2p-peer'] = [...all, late];
    await flushPromises();
    expect(ids().at(-1)).toBe(`message-item-${late.idClient}`);
    // The link belongs to the top of the list and is not in the document while only the end is
    // drawn.
    expect(w.find('.msg-list-more').exists()).toBe(false);
    const list = w.find('[data-testid=message-list]');
    // The test DOM does no layout and would report a height of 0, so the height is set by hand
    // from the estimated row height.
    Object.defineProperty(list.element, 'scrollHeight', { value: 100 * ESTIMATE, configurable: true });
    (list.element as HTMLElement).scrollTop = 0;
    await list.trigger('scroll');
    await flushPromises();
    expect(ids()[0]).toBe(`message-item-${all[0].idClient}`);
    expect(w.find('.msg-list-more').exists()).toBe(true);
    // Near the top the page before is already on its way, asked before the oldest row.
    const loads = k.calls.filter((c) => c[0] === 'history').map((c) => c[1] as { endTime: number; lastMsgId?: string });
    expect(loads.length).toBeGreaterThan(1);
    expect(loads[1]).toMatchObject({ endTime: all[0].time, lastMsgId: all[0].idServer, limit: 100 });
  });

  it('asks for the page before only within three screens of the top, one at a time', async () => {
    const k = fakeKit();
    let release!: (v: ChatMsg[]) => void;
    k.results.history = [page(100)];
    k.state.msgs['p2p-peer'] = page(300);
    const w = mount(MessageArea, { props: { scene: 'p2p', to: 'peer', sessionId: 'p2p-peer' }, attachTo: document.body });
    await flushPromises();
    // The opening load was answered with a full page. From here each request waits for `release`,
    // so a second one going out early would show in the count.
    k.results.history = () => new Promise((r) => (release = r));
    const el = w.find('[data-testid=message-list]').element as HTMLElement;
    // With a view 800 high, three screens are 2,400. The scroll to 10,000 is outside and asks for
    // nothing; the one to exactly 2,400 already counts as near.
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
    Object.defineProperty(el, 'scrollHeight', { value: 300 * ESTIMATE, configurable: true });
    const loads = () => k.calls.filter((c) => c[0] === 'history').length;
    const scrollTo = async (y: number) => {
      Object.defineProperty(el, 'scrollTop', { value: y, configurable: true, writable: true });
      await w.find('[data-testid=message-list]').trigger('scroll');
      await flushPromises();
    };
    await scrollTo(10_000);
    expect(loads()).toBe(1);
    await scrollTo(2_400);
    expect(loads()).toBe(2);
    // Closer still to the top, but the request from the scroll before is unanswered, so no other
    // may start.
    await scrollTo(100);
    expect(loads()).toBe(2);
    // These have the times 900,000 to 999,000 and go in front of the stored list before the
    // request is answered, so the component finds them there when its load ends.
    const older = page(100, -100);
    k.state.msgs['p2p-peer'] = [...older, ...k.state.msgs['p2p-peer']];
    release(older);
    await flushPromises();
    // Still near the top when the page came: the next one goes out at once.
    expect(loads()).toBe(3);
  });

  it('opened again, reads only what changed meanwhile', async () => {
    const k = fakeKit();
    const filter = vi.spyOn(k.kit, 'filterRecallNotices');
    k.state.msgs['p2p-peer'] = page(100);
    const open = () => mount(MessageArea, { props: { scene: 'p2p', to: 'peer', sessionId: 'p2p-peer' }, attachTo: document.body });
    // Opens and closes the chat once so that its messages have been read before the second
    // opening.
    open().unmount();
    const late = msg({ time: 1_200_000 });
    k.state.msgs['p2p-peer'] = [...k.state.msgs['p2p-peer'], late];
    const w = open();
    // Read with no tick in between: the late message has to be in the first drawing of the second
    // opening.
    expect(w.findAll('.msg-item').at(-1)!.attributes('id')).toBe(`message-item-${late.idClient}`);
    // One call over both openings shows that the hundred messages were not filtered again for the
    // sake of one new message.
    expect(filter).toHaveBeenCalledTimes(1);
  });

  it('adds the row of a new message at the end and leaves the drawn rows as they are', async () => {
    const k = fakeKit();
    // A page of 15 is short of the 100 asked for and so ends the history. No older page is then
    // loaded while the drawn rows are being compared.
    k.results.history = [page(15)];
    k.state.msgs['p2p-peer'] = page(100);
    const w = mount(MessageArea, { props: { scene: 'p2p', to: 'peer', sessionId: 'p2p-peer' }, attachTo: document.body });
    await flushPromises();
    // Lets the delayed drawing finish before the elements are noted; rows added above later would
    // shift every index and fail the comparison.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    const drawn = w.findAll('.msg-item').map((r) => r.element);
    for (const time of [1_200_000, 1_201_000]) {
      const late = msg({ time });
      k.state.msgs['p2p-peer'] = [...k.state.msgs['p2p-peer'], late];
      await flushPromises();
      vi.advanceTimersByTime(1000);
      await flushPromises();
      const now = w.findAll('.msg-item').map((r) => r.element);
      expect(now.at(-1)!.id).toBe(`message-item-${late.idClient}`);
      // The same elements: nothing above the new row was taken away or drawn again.
      expect(drawn.every((e, i) => now[i] === e)).toBe(true);
    }
  });
});

describe('the page', () => {
  it('titles a group with its member count and leaves no listener behind', async () => {
    const busBefore = listenerCount();
    // The team id has hyphens of its own. Only the first hyphen of "team-t-1-x" parts the scene
    // from the id, and cutting at another one would not find the team.
    const k = fakeKit({ selected: 'team-t-1-x', teams: { 't-1-x': { teamId: 't-1-x', name: 'Fans', memberNum: 4 } } });
    const w = mount(ChatPage, { attachTo: document.body });
    expect(w.find('h1').text()).toBe('Fans(4)');
    k.state.teams['t-1-x'] = { teamId: 't-1-x', name: 'Fans', memberNum: 5 };
    await nextTick();
    expect(w.find('h1').text()).toBe('Fans(5)');
    expect(k.calls).toContainEqual(['trackInit', 'ChatUIKit']);
    $emit('handleMoveThrough', true);
    await nextTick();
    expect((w.find('[data-testid=chat-page]').element as HTMLElement).style.overflow).toBe('hidden');
    // Shows that the page did add listeners; without this, equal counts after the unmount would
    // prove nothing.
    expect(listenerCount()).toBeGreaterThan(busBefore);
    w.unmount();
    expect(listenerCount()).toBe(busBefore);
    expect(k.listenerTotal()).toBe(0);
  });
});

describe("the chat's address", () => {
  // The third id holds characters that would end or split a query. They are written as %26, %3D
  // and %23, and reading the address back gives the same id.
  it.each([
    ['p2p-tk_ava', '/Info/message/Chat/index?sessionId=p2p-tk_ava'],
    ['team-100003', '/Info/message/Chat/index?sessionId=team-100003'],
    ['p2p-a&b=c#d', '/Info/message/Chat/index?sessionId=p2p-a%26b%3Dc%23d'],
  ])('%j is written %j and read back', (id, address) => {
    expect(chatAddress(id)).toBe(address);
    expect(sessionIdOfQuery({ sessionId: address.split('sessionId=')[1] })).toBe(id);
  });

  // The cases are no parameter, an empty one, an escape cut short that makes decodeURIComponent
  // throw, and a readable id without the "p2p-" or "team-" start.
  it.each([[{}], [{ sessionId: '' }], [{ sessionId: '%E0%A4%A' }], [{ sessionId: 'nope' }]])('%j names no conversation', (q) =>
    expect(sessionIdOfQuery(q)).toBe(''),
  );

  it('opens the conversation it names, selecting it in the kit, and titles it', async () => {
    const k = fakeKit({ selected: '', teams: { t9: { teamId: 't9', name: 'Fans', memberNum: 3 } } });
    // Stands in for the page entry a chat gets from the page stack: `options` is the query of its
    // address. Nothing is selected in the kit beforehand, so the title can only come from this.
    const entry = { options: { sessionId: 'team-t9' }, hooks: { load: [], show: [], ready: [], hide: [], unload: [], scroll: [] }, visible: true };
    const w = mount(ChatPage, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: entry } } });
    await flushPromises();
    expect(w.find('h1').text()).toBe('Fans(3)');
    // The filter keeps the order of the calls, so this also fixes that the conversation is opened
    // before tracking starts.
    expect(k.calls.filter((c) => c[0] === 'open' || c[0] === 'trackInit')).toEqual([
      ['open', 'team-t9'],
      ['trackInit', 'ChatUIKit'],
    ]);
    expect(k.calls.find((c) => c[0] === 'history')?.[1]).toMatchObject({ sessionId: 'team-t9', scene: 'team', to: 't9' });
    w.unmount();
  });
});

describe('message input', () => {
  const input = (scene: 'p2p' | 'team' = 'p2p', replyMsgsMap: Record<string, ChatMsg> = {}) =>
    mount(MessageInput, { props: { scene, to: scene === 'team' ? 't1' : 'peer', replyMsgsMap }, attachTo: document.body });
  const type = async (w: ReturnType<typeof input>, text: string) => {
    const f = w.find('textarea');
    await f.setValue(text);
  };
  const sent = (k: ReturnType<typeof fakeKit>) => k.calls.filter((c) => c[0] === 'sendText').map((c) => c[1] as { body: string; ext?: MsgExtension });

  it('sends the text as typed, never a blank one, and clears the field at once', async () => {
    const k = fakeKit();
    const w = input();
    await type(w, '   ');
    await w.find('textarea').trigger('keydown', { key: 'Enter' });
    expect(sent(k)).toHaveLength(0);
    await type(w, ' hi [Cool] ');
    await w.find('textarea').trigger('keydown', { key: 'Enter' });
    // Blankness is judged without the spaces, but the text goes out with them, at both ends.
    expect(sent(k)).toEqual([{ scene: 'p2p', to: 'peer', body: ' hi [Cool] ' }]);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('opens the mention popup on "@" in a group only, and keeps one mention per member', async () => {
    const k = fakeKit();
    const p2p = input();
    await type(p2p, 'hi @');
    expect(document.querySelector('.mention')).toBeNull();
    p2p.unmount();
    const w = input('team');
    await type(w, 'hi @');
    // the popup's code loads on its own
    await vi.waitFor(() => expect(document.querySelector('.mention')).not.toBeNull());
    $emit('handleAitMember', { account: 'ann', appellation: 'Ann' });
    await nextTick();
    await type(w, (w.find('textarea').element as HTMLTextAreaElement).value + 'and @');
    $emit('handleAitMember', { account: 'ann', appellation: 'Ann' });
    await nextTick();
    $emit('aitTeamMember', { account: 'bob', appellation: 'Bob' });
    await nextTick();
    let text = (w.find('textarea').element as HTMLTextAreaElement).value;
    expect(text).toBe('hi @Ann and @Ann @Bob ');
    // Bob was mentioned, but his text is deleted before sending, so only Ann may remain in the
    // extension.
    await type(w, text.replace('@Bob ', ''));
    await w.find('textarea').trigger('keydown', { key: 'Enter' });
    const [one] = sent(k);
    expect(Object.keys(one.ext!.yxAitMsg!)).toEqual(['ann']);
    expect(one.ext!.yxAitMsg!.ann.segments).toEqual([
      { start: 3, end: 7, broken: false },
      { start: 12, end: 16, broken: false },
    ]);
    text = 'no mention left';
    $emit('aitTeamMember', { account: 'bob', appellation: 'Bob' });
    await type(w, text);
    await w.find('textarea').trigger('keydown', { key: 'Enter' });
    expect(sent(k)[1].ext).toBeUndefined();
  });

  it('mutes an ordinary member of a muted group, not its owner or managers', async () => {
    // The member entry says "normal" in both cases. Ownership is therefore taken from the team's
    // `owner`, and "me" may write when named there.
    const cases: [string, boolean][] = [
      ['me', false],
      ['boss', true],
    ];
    for (const [owner, muted] of cases) {
      fakeKit({ teams: { t1: { teamId: 't1', mute: true, owner } }, members: { t1: [{ account: 'me', type: 'normal', joinTime: 1 }] } });
      const w = input('team');
      expect(w.find('textarea').attributes('placeholder')).toBe(muted ? 'The current group owner has set the group to mute' : 'What would you like to say?');
      expect(w.find('textarea').attributes('disabled') !== undefined).toBe(muted);
      w.unmount();
    }
    fakeKit({ teams: { t1: { teamId: 't1', mute: true, owner: 'boss' } }, members: { t1: [{ account: 'me', type: 'manager', joinTime: 1 }] } });
    expect(input('team').find('textarea').attributes('disabled')).toBeUndefined();
  });

  it('emoji panel: rows of 7, appends, deletes a trailing emoji text whole, sends', async () => {
    const k = fakeKit();
    const w = input();
    await w.find('[aria-label=Emoji]').trigger('click');
    const rows = w.findAll('.face-row');
    // Nine rows of 7 and one of 4 make 67 buttons.
    expect(rows.map((r) => r.findAll('button').length)).toEqual([7, 7, 7, 7, 7, 7, 7, 7, 7, 4]);
    await w.find('[aria-label="[Laugh]"]').trigger('click');
    await w.find('[aria-label="[ok]"]').trigger('click');
    await w.find('[aria-label="[Laugh]"]').trigger('click');
    expect(w.find('[data-testid=emoji-line]').text()).toBe('[Laugh][ok][Laugh]');
    // One press takes away all seven characters of the last "[Laugh]", not only its closing
    // bracket, and leaves the equal text at the start alone.
    await w.find('.face-delete').trigger('click');
    expect(w.find('[data-testid=emoji-line]').text()).toBe('[Laugh][ok]');
    await w.find('.face-send').trigger('click');
    await flushPromises();
    expect(sent(k)[0].body).toBe('[Laugh][ok]');
    expect(w.find('[data-testid=emoji-panel]').exists()).toBe(false);
  });

  it('on an Android phone closes the emoji panel when the keyboard closes, not for the keyboard its own tap closed', async () => {
    fakeKit();
    const sys = platform.getSystemInfoSync();
    vi.spyOn(platform, 'getSystemInfoSync').mockReturnValue({ ...sys, platform: 'android' });
    let keyboard: (h: number) => void = () => {};
    const stop = vi.fn();
    // Keeps the handler the component registers so the test can play the keyboard, and returns
    // `stop` as the function that ends the subscription.
    vi.spyOn(platform, 'onKeyboardHeightChange').mockImplementation((fn) => ((keyboard = fn), stop));
    const w = input();
    const panel = () => w.find('[data-testid=emoji-panel]').exists();
    await w.find('[aria-label=Emoji]').trigger('click');
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(panel()).toBe(true);
    keyboard(0); // the field's keyboard going down as the button was tapped
    await nextTick();
    expect(panel()).toBe(true);
    // By now 1,300 ms have passed since the tap, so the next closing of the keyboard is no longer
    // put down to it and closes the panel.
    vi.advanceTimersByTime(1000);
    keyboard(320);
    keyboard(0);
    await nextTick();
    expect(panel()).toBe(false);
    w.unmount();
    expect(stop).toHaveBeenCalled();
  });

  it('restores a recalled text with its reply and its mention of everyone', async () => {
    const k = fakeKit();
    const quoted = msg({ body: 'first' });
    const notice = msg({
      type: 'custom',
      from: 'me',
      ext: JSON.stringify({ yxAitMsg: { ait_all: { text: '@all', segments: [] } } }),
      attach: { type: 'reCallMsg', canEdit: true, oldBody: '@all look' },
    });
    // The map is keyed by the recalled notice, which is how the input finds the message that was
    // quoted.
    const w = input('team', { [notice.idClient]: quoted });
    $emit('onReEditMsg', notice);
    await nextTick();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('@all look');
    expect(w.find('[data-testid=reply-bar]').text()).toContain('Name(peer):');
    expect(k.calls).toContainEqual(['setReply', quoted]);
    await w.find('textarea').trigger('keydown', { key: 'Enter' });
    expect(sent(k)[0].ext?.yxAitMsg).toEqual({ ait_all: { text: '@all', segments: [{ start: 0, end: 4, broken: false }] } });
  });

  it('shows the reply bar, and clears the reply when closed or when the page goes', async () => {
    const k = fakeKit();
    const w = input();
    const m = msg({ type: 'image', sessionId: 'p2p-peer' });
    $emit('replyMsg', m);
    await nextTick();
    expect(w.find('[data-testid=reply-bar]').text().replace(/\s+/g, ' ')).toBe('｜ Reply Name(peer): [Image Message]');
    await w.find('.reply-close').trigger('click');
    expect(w.find('[data-testid=reply-bar]').exists()).toBe(false);
    // Opens the reply a second time so that the unmount has one to clear. The two recorded calls
    // are one for the close button and one for the page going.
    $emit('replyMsg', m);
    await nextTick();
    w.unmount();
    expect(k.calls.filter((c) => c[0] === 'clearReply')).toEqual([
      ['clearReply', 'p2p-peer'],
      ['clearReply', 'p2p-peer'],
    ]);
  });

  it('sends a picture with an uploading state, and says when it fails', async () => {
    const k = fakeKit();
    k.results.fail.add('sendImage');
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    vi.spyOn(platform, 'chooseImage').mockResolvedValue([{ file, path: 'blob:x' }]);
    const seen: string[] = [];
    const fn = () => seen.push('bottom');
    $on('onScrollBottom', fn);
    const w = input();
    await w.find('[aria-label="Send a picture"]').trigger('click');
    await flushPromises();
    expect(k.calls.find((c) => c[0] === 'sendImage')?.[1]).toEqual({ scene: 'p2p', to: 'peer', file });
    expect(feedbackState.toast).toMatchObject({ title: 'Failed to send file', icon: 'error' });
    expect(w.find('[data-testid=image-uploading]').exists()).toBe(false);
    // The scroll to the bottom is sent on a timeout, so the clock must move before the listener is
    // taken off. It comes once, even though the sending failed.
    vi.advanceTimersByTime(100);
    $off('onScrollBottom', fn);
    expect(seen).toEqual(['bottom']);
    expect(vi.mocked(platform.chooseImage).mock.calls[0][0]).toMatchObject({ sizeType: ['compressed'] });
  });

  it('gives the picture button back when the kit is not up', async () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    vi.spyOn(platform, 'chooseImage').mockResolvedValue([{ file, path: 'blob:x' }]);
    useKit(null);
    // The app's own kit, over no instance: the send fails as a rejection.
    await expect(chatKit().sendImage({ scene: 'p2p', to: 'peer', file })).rejects.toThrow();
    const k = fakeKit();
    // This one throws at the call itself instead of returning a rejected promise. The button must
    // come back either way, or no further picture could be sent.
    k.kit.sendImage = () => {
      throw new Error('IM kit is not up');
    };
    const w = input();
    const button = w.find('[aria-label="Send a picture"]');
    await button.trigger('click');
    await flushPromises();
    expect(feedbackState.toast).toMatchObject({ title: 'Failed to send file', icon: 'error' });
    expect(button.attributes('disabled')).toBeUndefined();
    expect(w.find('[data-testid=image-uploading]').exists()).toBe(false);
  });
});

describe('mention popup', () => {
  it('lists "all", then the owner, the managers and the others by joining time, without oneself', async () => {
    const members: TeamMember[] = [
      { account: 'n2', type: 'normal', joinTime: 5 },
      { account: 'm2', type: 'manager', joinTime: 9 },
      { account: 'me', type: 'normal', joinTime: 1 },
      { account: 'n1', type: 'normal', joinTime: 2 },
      { account: 'o', type: 'owner', joinTime: 7 },
      { account: 'm1', type: 'manager', joinTime: 3 },
    ];
    // The role comes before the joining time: the owner is first although he joined at 7, m1 (3)
    // is before m2 (9), and n1 (2) before n2 (5). The user's own entry is dropped although it has
    // the earliest time.
    expect(mentionOrder(members, 'me').map((m) => m.account)).toEqual(['o', 'm1', 'm2', 'n1', 'n2']);
    fakeKit({ members: { t1: members } });
    const w = mount(MentionMemberList, { props: { teamId: 't1' } });
    await flushPromises();
    const rows = w.findAll('.mention-row');
    const label = (r: (typeof rows)[number]) =>
      [r.attributes('data-account') ?? 'all', r.find('.mention-role').exists() ? r.find('.mention-role').text() : ''].join(' ').trim();
    expect(rows.map(label)).toEqual(['all', 'o Group Owner', 'm1 Group Manager', 'm2 Group Manager', 'n1', 'n2']);
    const seen: unknown[] = [];
    const fn = (p: unknown) => seen.push(p);
    $on('handleAitMember', fn);
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    $off('handleAitMember', fn);
    // "All" is passed on like a member, under the reserved account "ait_all", so the input can
    // treat both alike.
    expect(seen).toEqual([
      { account: 'ait_all', appellation: 'all' },
      { account: 'o', appellation: 'Name(o)' },
    ]);
  });
});

describe('for the keyboard and screen readers', () => {
  const area = () => mount(MessageArea, { props: { scene: 'p2p', to: 'peer', sessionId: 'p2p-peer' }, attachTo: document.body });
  const focused = () => document.activeElement as HTMLElement | null;
  const key = (el: Element | null, k: string, shift = false) =>
    el!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }));

  it('gives the list one Tab stop that the arrow keys move, and opens a menu with the focus inside', async () => {
    const k = fakeKit();
    k.state.msgs['p2p-peer'] = [msg({ body: 'one' }), msg({ body: 'two' }), msg({ body: 'three', from: 'me', flow: 'out' })];
    const w = area();
    await flushPromises();
    const stops = () => w.findAll('.msg-item[tabindex="0"]').map((r) => r.text());
    // Before any key is pressed the one Tab stop is the newest message; the other two rows can be
    // focused from code but are skipped by Tab.
    expect(stops()).toEqual([expect.stringContaining('three')]);
    expect(w.findAll('.msg-item[tabindex="-1"]')).toHaveLength(2);
    (w.find('.msg-item[tabindex="0"]').element as HTMLElement).focus();
    key(focused(), 'ArrowUp');
    await flushPromises();
    expect(focused()?.textContent).toContain('two');
    expect(stops()).toEqual([expect.stringContaining('two')]);
    key(focused(), 'Home');
    await flushPromises();
    expect(focused()?.textContent).toContain('one');

    // Enter, the menu key and Shift+F10 must all open the same menu. Escape returns the focus to
    // the row, so each round starts where the last one ended.
    for (const [k2, shift] of [
      ['Enter', false],
      ['ContextMenu', false],
      ['F10', true],
    ] as const) {
      const row = focused();
      key(row, k2, shift);
      await flushPromises();
      const menu = document.querySelector('[role=menu]');
      expect(menu?.getAttribute('aria-label')).toBe('Message actions');
      expect(focused()?.textContent).toBe('Copy');
      key(focused(), 'ArrowRight');
      expect(focused()?.textContent).toBe('Delete');
      key(focused(), 'ArrowLeft');
      key(focused(), 'ArrowLeft');
      expect(focused()?.textContent).toBe('Reply');
      key(focused(), 'Escape');
      await flushPromises();
      expect(document.querySelector('[role=menu]')).toBeNull();
      // The very same element has the focus again, so the arrow keys go on from the message whose
      // menu was open.
      expect(focused()).toBe(row);
    }
  });

  it('reads out a new message from the other side, not its own; emoji carry their text', async () => {
    const k = fakeKit();
    const w = area();
    await flushPromises();
    const live = w.find('[data-testid=chat-announcer]');
    expect(live.attributes('aria-live')).toBe('polite');
    k.emit('msg', msg({ body: 'hi [Laugh]' }));
    await nextTick();
    expect(live.text()).toBe('Name(peer): hi [Laugh]');
    k.emit('msg', msg({ from: 'me', body: 'mine' }));
    // This message comes from the other side but belongs to another conversation. Like the user's
    // own, it must leave the announced text unchanged.
    k.emit('msg', msg({ sessionId: 'p2p-other', body: 'elsewhere' }));
    await nextTick();
    expect(live.text()).toBe('Name(peer): hi [Laugh]');

    k.state.msgs['p2p-peer'] = [msg({ body: '[Laugh][ok]' })];
    await flushPromises();
    // The emoji images carry their text as `alt` and are not hidden from screen readers, so a
    // message of emoji alone is still read out.
    expect(w.findAll('.msg-text img').map((i) => [i.attributes('alt'), i.attributes('aria-hidden')])).toEqual([
      ['[Laugh]', undefined],
      ['[ok]', undefined],
    ]);
  });
});
