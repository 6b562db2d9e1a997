// The list's taps and actions over a store that answers as told.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { computed, reactive } from 'vue';
import { feedbackState } from '@/platform';
import { im, setInstances, type IMConnection, type IMSession, type IMStore } from '../kit';
import ConversationList from './index.vue';

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses has to be hoisted as well.
 */
const goto = vi.hoisted(() => vi.fn());
vi.mock('@/utils/navigation', async (orig) => ({ ...(await orig<object>()), gotoPage: goto }));

/**
 * The account is the id without its four-character "p2p-" prefix: "p2p-bob" gives "bob".
 */
const session = (id: string, pinned = false): IMSession => ({
  id,
  scene: 'p2p',
  to: id.slice(4),
  updateTime: 1,
  unread: 0,
  unreadMsgs: [],
  isMute: false,
  stickTopInfo: { isStickOnTop: pinned },
});

/**
 * Each operation resolves at once unless `answers` replaces it. The store is also installed as the
 * app-wide one, so this has to run before the list is mounted.
 */
function fakeStore(answers: Partial<Record<'selectSession' | 'deleteSession' | 'stickTopSession' | 'unstickTopSession', () => Promise<void>>>) {
  const state = reactive({
    myAccount: 'me',
    connectState: 'connected',
    sessions: { 'p2p-ann': session('p2p-ann', true), 'p2p-bob': session('p2p-bob') } as Record<string, IMSession>,
  });
  const store = {
    state,
    sessionList: computed(() => Object.values(state.sessions)),
    getAppellation: ({ account }: { account: string }) => account,
    getUser: () => undefined,
    selectSession: vi.fn(answers.selectSession ?? (() => Promise.resolve())),
    deleteSession: vi.fn(answers.deleteSession ?? (() => Promise.resolve())),
    stickTopSession: vi.fn(answers.stickTopSession ?? (() => Promise.resolve())),
    unstickTopSession: vi.fn(answers.unstickTopSession ?? (() => Promise.resolve())),
  };
  setInstances({} as IMConnection, store as unknown as IMStore);
  return store;
}

// The instances, the toast and the spy outlive a test; a toast or a recorded call left over would
// decide the next one's result.
afterEach(() => {
  setInstances(null, null);
  feedbackState.toast = null;
  goto.mockReset();
});

/**
 * A function, so that the rejected promise comes into being only when the store operation is
 * called and has a caller to handle it.
 */
const fail = () => Promise.reject(new Error('no'));

describe('conversation list', () => {
  it('opens the chat page once for two quick taps, after the selection succeeded', async () => {
    // Set when the first tap calls `selectSession`; until it is called the selection stays
    // pending, which is when the second tap falls.
    let release!: () => void;
    const store = fakeStore({ selectSession: () => new Promise<void>((r) => (release = r)) });
    const w = mount(ConversationList);
    const bob = w.get('[data-session="p2p-bob"] .row');
    await bob.trigger('click');
    await bob.trigger('click');
    expect(store.selectSession).toHaveBeenCalledTimes(1);
    expect(goto).not.toHaveBeenCalled();
    release();
    await flushPromises();
    expect(goto.mock.calls).toEqual([['/Info/message/Chat/index?sessionId=p2p-bob']]);
  });

  // Each case names the operation that rejects, the tap that reaches it and the toast expected.
  // The same pin button serves two cases: ann is pinned, so it unpins her, while bob's pins him.
  it.each([
    [
      'a failed selection',
      'selectSession',
      (w: ReturnType<typeof mount>) => w.get('[data-session="p2p-bob"] .row').trigger('click'),
      'Failed to select conversation',
    ],
    [
      'a failed delete',
      'deleteSession',
      (w: ReturnType<typeof mount>) => w.get('[data-session="p2p-bob"] .action.delete').trigger('click'),
      'Delete Conversation Failed',
    ],
    ['a failed pin', 'stickTopSession', (w: ReturnType<typeof mount>) => w.get('[data-session="p2p-bob"] .action.pin').trigger('click'), 'Pin Message Failed'],
    [
      'a failed unpin',
      'unstickTopSession',
      (w: ReturnType<typeof mount>) => w.get('[data-session="p2p-ann"] .action.pin').trigger('click'),
      'Unpin Chat Failed',
    ],
  ] as const)('shows the error toast for %s', async (_n, op, act, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeStore({ [op]: fail });
    const w = mount(ConversationList);
    await act(w);
    await flushPromises();
    expect(feedbackState.toast).toMatchObject({ title: text, icon: 'error' });
    expect(goto).not.toHaveBeenCalled();
  });

  it('keeps one row open; a tap on the open row closes it instead of opening the chat', async () => {
    const store = fakeStore({});
    const w = mount(ConversationList);
    const item = (id: string) => w.get(`[data-session="${id}"]`);
    // By `swipeDirection`, 200 to 170 gives dx = -30 + 20 = -10 against dy = 2: mostly sideways
    // and negative, so "open". No touchend is sent, as the row opens during the move.
    const swipe = async (id: string) => {
      const row = item(id).get('.row');
      await row.trigger('touchstart', { touches: [{ clientX: 200, clientY: 10 }] });
      await row.trigger('touchmove', { touches: [{ clientX: 170, clientY: 12 }] });
    };
    await swipe('p2p-ann');
    expect(item('p2p-ann').classes()).toContain('open');
    await swipe('p2p-bob');
    expect(item('p2p-ann').classes()).not.toContain('open');
    expect(item('p2p-bob').classes()).toContain('open');
    // A tap: the finger comes down and lifts where it was.
    const bob = item('p2p-bob').get('.row');
    await bob.trigger('touchstart', { touches: [{ clientX: 100, clientY: 10 }] });
    await bob.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 10 }] });
    await bob.trigger('click');
    expect(item('p2p-bob').classes()).not.toContain('open');
    expect(store.selectSession).not.toHaveBeenCalled();
    expect(w.text()).toContain('Unpin Chat');
    // A slide that ends in the browser's click opens nothing.
    await bob.trigger('touchstart', { touches: [{ clientX: 100, clientY: 10 }] });
    // The finger lifts 12 px to the left. The row is already closed here, so only the distance
    // moved can keep the click from selecting the conversation.
    await bob.trigger('touchend', { changedTouches: [{ clientX: 88, clientY: 10 }] });
    await bob.trigger('click');
    expect(store.selectSession).not.toHaveBeenCalled();
  });

  it('shows the empty placeholder without conversations', () => {
    const store = fakeStore({});
    // `sessionList` is computed from the reactive state, so replacing the whole record empties the
    // list too.
    store.state.sessions = {};
    const w = mount(ConversationList);
    expect(w.text()).toContain('No conversation');
    expect(im.store).toBe(store);
  });
});

describe('conversation list: drawn', () => {
  it.each([
    ['rows are in', (s: { state: Record<string, unknown> }) => s, true],
    ['the read found none', (s: { state: Record<string, unknown> }) => ((s.state.sessions = {}), (s.state.sessionsRead = true), s), true],
    ['the read failed', (s: { state: Record<string, unknown> }) => ((s.state.sessions = {}), (s.state.syncFailed = true), s), true],
    ['nothing has been read yet', (s: { state: Record<string, unknown> }) => ((s.state.sessions = {}), s), false],
  ])('says it is drawn once %s', async (_, shape, drawn) => {
    // The state is shaped before mounting, so the list meets it on its first render.
    shape(fakeStore({}) as unknown as { state: Record<string, unknown> });
    const w = mount(ConversationList);
    await flushPromises();
    // `emitted` gives undefined for an event that never fired, hence the empty array; a length of
    // one also rules out a second "drawn".
    expect(w.emitted('drawn') ?? []).toHaveLength(drawn ? 1 : 0);
  });
});
