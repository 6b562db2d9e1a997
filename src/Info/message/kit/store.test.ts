// The store's send, reply, delete and unread rules over a connection that answers as told.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IMConnection } from './connection';
import { computed } from 'vue';
import { chatKit } from '../Chat/chatKit';
import { setInstances } from './index';
import { createStore, RECALL_WINDOW, type IMStore } from './store';
import { IMError, type IMMessage, type IMSession } from './types';

/**
 * What the service replies to one operation. A throw inside it becomes a rejected request, since
 * the fake's request is async.
 */
type Answer = (args: Record<string, unknown>) => unknown;

/**
 * A connection without a network: `answers` replies by operation name, `calls` records each
 * request in order, and `push` plays an event from the service by calling the handler the store
 * registered, synchronously.
 */
function fakeConnection(answers: Record<string, Answer>) {
  const handlers = new Map<string, (d: unknown) => void>();
  const calls: { op: string; args: Record<string, unknown> }[] = [];
  const conn = {
    account: 'me',
    state: 'connected',
    options: { account: 'me', token: 't' },
    serviceInfo: {},
    onState: () => () => {},
    // One handler per event: a second registration for the same name would replace the first.
    on: (e: string, fn: (d: unknown) => void) => handlers.set(e, fn),
    off: () => {},
    noteSeq: () => {},
    sentAheadAt: () => undefined,
    request: vi.fn(async (op: string, args: Record<string, unknown> = {}) => {
      // Recorded before the answer runs, so a call that fails is listed as well.
      calls.push({ op, args });
      const a = answers[op];
      // Operations a test does not name still get a usable reply: relations are an object with two
      // lists, the rest an empty list that can be looped over.
      if (!a) return op === 'getRelations' ? { friends: [], blacklist: [] } : [];
      return a(args);
    }),
  };
  // An event nobody listens to is ignored rather than failing.
  return { conn: conn as unknown as IMConnection, calls, push: (e: string, d: unknown) => handlers.get(e)?.(d) };
}

/**
 * Returns the request as a sent record under the same idClient. The time is fixed at 1000, far
 * from the local clock, so a test can see a message move when the service's time replaces its own.
 */
const echo: Answer = (a) => ({ ...a, idServer: 'S' + a.idClient, sessionId: `${a.scene}-${a.to}`, from: 'me', status: 'sent', time: 1000, flow: 'out' });

/**
 * Shared so that afterEach can destroy it whichever way the test ended.
 */
let store: IMStore;
/** lets the store's first sync with the service finish */
const settle = async () => {
  // Promise steps are not driven by the fake timers; a few turns of the microtask queue are enough
  // for the answers above to arrive.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
afterEach(() => {
  store?.destroy();
  vi.useRealTimers();
});

describe('IM store', () => {
  // With the clock faked, the recall window and the batching of user lookups run out only when a
  // test advances it.
  beforeEach(() => vi.useFakeTimers());

  it('shows a text at once as sending, runs the hook, then sent and recallable for two minutes', async () => {
    let release!: () => void;
    // Holds back the answer, so that the message can be looked at while it is still in flight.
    const gate = new Promise<void>((r) => (release = r));
    const { conn, calls } = fakeConnection({ sendMsg: async (a) => (await gate, echo(a)) });
    // The third argument is the hook run on the parameters before sending; what it adds must show
    // up in the request.
    store = createStore(conn, {} as never, (p) => ({ ...p, pushInfo: { pushContent: 'hooked' } as never }));
    const done = store.sendTextMsg({ scene: 'p2p', to: 'bob', body: 'hi' });
    // Nothing has been awaited since the call, so the record must already be in the store when
    // sendTextMsg returns its promise.
    expect(store.getMsgs('p2p-bob').map((m) => m.status)).toEqual(['sending']);
    expect(store.sessionList.value[0].lastMsg?.status).toBe('sending');
    release();
    const sent = await done;
    expect(calls.find((c) => c.op === 'sendMsg')?.args.pushInfo).toEqual({ pushContent: 'hooked' });
    // Still one record: the answer carries the same idClient and takes the place of the one in
    // flight.
    expect(store.getMsgs('p2p-bob')).toMatchObject([{ status: 'sent', attach: { canRecall: true }, idClient: sent.idClient }]);
    vi.advanceTimersByTime(RECALL_WINDOW);
    expect(store.getMsgs('p2p-bob')[0].attach?.canRecall).toBe(false);
  });

  it('marks a failed send, rejects, and resends under the same idClient', async () => {
    // Lets one connection refuse the first send and accept the second.
    let fail = true;
    const { conn, calls } = fakeConnection({
      sendMsg: (a) => {
        if (fail) throw new IMError('timeout', 'No answer');
        return echo(a);
      },
    });
    store = createStore(conn, {} as never);
    await expect(store.sendTextMsg({ scene: 'p2p', to: 'bob', body: 'hi' })).rejects.toMatchObject({ code: 'timeout' });
    const [failed] = store.getMsgs('p2p-bob');
    expect(failed.status).toBe('sendFailed');
    fail = false;
    // The same idClient replaces the failed record in its conversation instead of adding a second
    // one.
    await store.resendMsg(failed);
    const sends = calls.filter((c) => c.op === 'sendMsg').map((c) => c.args.idClient);
    expect(sends).toEqual([failed.idClient, failed.idClient]);
    expect(store.getMsgs('p2p-bob')).toHaveLength(1);
    expect(store.getMsgs('p2p-bob')[0].status).toBe('sent');
  });

  it('adds the reply reference to the next text only', async () => {
    const { conn, calls } = fakeConnection({ sendMsg: echo });
    store = createStore(conn, {} as never);
    // Holds a sessionId too, which the expected reference below leaves out.
    const quoted = { idClient: 'q1', idServer: 'S9', scene: 'p2p', from: 'bob', to: 'me', time: 5, sessionId: 'p2p-bob' } as IMMessage;
    store.setReplyMsg(quoted);
    // Passes mentions of its own, so the reference has to be merged into ext rather than replace
    // it.
    await store.sendTextMsg({ scene: 'p2p', to: 'bob', body: 'yes', ext: { yxAitMsg: { bob: { text: '@Bob', segments: [] } } } });
    await store.sendTextMsg({ scene: 'p2p', to: 'bob', body: 'again' });
    const exts = calls.filter((c) => c.op === 'sendMsg').map((c) => c.args.ext as string | undefined);
    // In the request ext is a JSON string, hence the parse.
    expect(JSON.parse(exts[0]!)).toEqual({
      yxAitMsg: { bob: { text: '@Bob', segments: [] } },
      yxReplyMsg: { idClient: 'q1', scene: 'p2p', from: 'bob', to: 'me', idServer: 'S9', time: 5 },
    });
    // The first send used up the reference, and this one passed no ext, so none goes out.
    expect(exts[1]).toBeUndefined();
  });

  it('deletes locally even when the service call fails, and says that it failed', async () => {
    // The failure here is intended; its log would only clutter the run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { conn, push } = fakeConnection({
      deleteMsgs: () => {
        throw new IMError('timeout', 'No answer');
      },
    });
    store = createStore(conn, {} as never);
    const m = {
      idClient: 'a',
      idServer: 'Sa',
      sessionId: 'p2p-bob',
      scene: 'p2p',
      from: 'bob',
      to: 'me',
      type: 'text',
      status: 'sent',
      time: 1,
      flow: 'in',
    } as IMMessage;
    push('msg', m);
    expect(store.getMsgs('p2p-bob')).toHaveLength(1);
    // The caller hears of the failure, yet the next line finds the message gone: the local removal
    // does not depend on the service.
    await expect(store.deleteMsgs([m])).rejects.toMatchObject({ message: 'No answer' });
    expect(store.getMsgs('p2p-bob')).toHaveLength(0);
  });

  it('keeps the selected conversation at 0 unread whatever the service reports', async () => {
    const { conn, push, calls } = fakeConnection({ setCurrentSession: () => null });
    store = createStore(conn, {} as never);
    // The first sync reads the conversations and replaces the list. A record dated 1 and pushed
    // before that answer would be older than the request and be dropped.
    await settle();
    const s = (unread: number) =>
      ({ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 1, unread, unreadMsgs: [], isMute: false, stickTopInfo: { isStickOnTop: false } }) as IMSession;
    push('session', s(2));
    await store.selectSession('p2p-bob');
    // Selecting must reach the service too, since it does the counting.
    expect(calls.at(-1)).toEqual({ op: 'setCurrentSession', args: { sessionId: 'p2p-bob' } });
    expect(store.state.sessions['p2p-bob'].unread).toBe(0);
    // A whole record with 3 unread comes in while the conversation is open; it is stored with the
    // count set to 0.
    push('session', s(3));
    expect(store.state.sessions['p2p-bob'].unread).toBe(0);
    // Clears the selection, after which the service's count is taken as it comes.
    await store.selectSession('');
    push('session', s(4));
    expect(store.state.sessions['p2p-bob'].unread).toBe(4);
  });

  it('keeps an open chat at 0 unread as pushed messages come in, and counts again once it is left', async () => {
    const { conn, push } = fakeConnection({ setCurrentSession: () => null });
    store = createStore(conn, {} as never);
    await settle();
    // A head carries neither the last message nor the unread ones: the store keeps the last
    // message it has and fills in the unread ones it has seen.
    const head = (unread: number) => ({
      id: 'p2p-bob',
      scene: 'p2p',
      to: 'bob',
      updateTime: 1,
      unread,
      mentioned: unread > 0,
      isMute: false,
      stickTopInfo: { isStickOnTop: false },
    });
    const msg = (id: string): IMMessage => ({
      idClient: id,
      idServer: `S${id}`,
      sessionId: 'p2p-bob',
      scene: 'p2p',
      from: 'bob',
      to: 'me',
      type: 'text',
      body: id,
      status: 'sent',
      time: 10,
      flow: 'in',
    });
    await store.selectSession('p2p-bob');
    // the service may count a message in before it has heard of the selection
    push('sessionHead', head(1));
    push('msg', msg('a'));
    // The head's count of 1 was already zeroed on arrival, as the conversation is selected, and
    // the message then adds nothing to the unread ones.
    expect(store.state.sessions['p2p-bob']).toMatchObject({ unread: 0, unreadMsgs: [], mentioned: false, lastMsg: { idClient: 'a' } });
    await store.selectSession('');
    // The head has to come before its message: a message is kept as unread only where the count is
    // above 0.
    push('sessionHead', head(1));
    push('msg', msg('b'));
    expect(store.state.sessions['p2p-bob']).toMatchObject({ unread: 1, mentioned: true, lastMsg: { idClient: 'b' } });
    // Only "b": "a" came while the conversation was open and was never kept as unread.
    expect(store.state.sessions['p2p-bob'].unreadMsgs.map((m) => m.idClient)).toEqual(['b']);
  });

  it('keeps an own message in flight as sending when an echo of it arrives first', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { conn, push } = fakeConnection({ sendMsg: async (a) => (await gate, echo(a)) });
    store = createStore(conn, {} as never);
    const done = store.sendTextMsg({ scene: 'p2p', to: 'bob', body: 'hi' });
    // Taken while the answer is held back, to learn the idClient that the store gave the message.
    const [mine] = store.getMsgs('p2p-bob');
    // the same message, pushed (a replay after a reconnect, another device) before the answer
    push('msg', { ...mine, idServer: 'S1', status: 'sent', time: 900, seq: 5 });
    // The echo is ignored, since a record in flight gives way only to a forced put. Otherwise the
    // message would show as sent before its own request was answered.
    expect(store.getMsgs('p2p-bob')).toMatchObject([{ idClient: mine.idClient, status: 'sending' }]);
    release();
    await done;
    // The answer does replace the record, and brings the recall mark that the echo lacked.
    expect(store.getMsgs('p2p-bob')).toMatchObject([{ idClient: mine.idClient, status: 'sent', attach: { canRecall: true } }]);
  });

  // Spells the window out in milliseconds instead of using RECALL_WINDOW, so that a change of the
  // constant is noticed here.
  it('offers to recall an own message for 120000 ms after it was sent, and no longer', async () => {
    const { conn } = fakeConnection({ sendMsg: echo });
    store = createStore(conn, {} as never);
    await store.sendTextMsg({ scene: 'p2p', to: 'bob', body: 'hi' });
    // One millisecond short of the window; the next single step must end it.
    vi.advanceTimersByTime(119999);
    expect(store.getMsgs('p2p-bob')[0].attach?.canRecall).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.getMsgs('p2p-bob')[0].attach?.canRecall).toBe(false);
  });

  it('rejects a selection the service refuses and keeps the old one', async () => {
    const { conn } = fakeConnection({
      setCurrentSession: () => {
        throw new IMError('timeout', 'No answer');
      },
    });
    store = createStore(conn, {} as never);
    await expect(store.selectSession('p2p-bob')).rejects.toBeInstanceOf(IMError);
    // The selection is stored only after the service has accepted it, so a refusal leaves the
    // state as it was.
    expect(store.state.selectedSession).toBe('');
  });

  // The options of each row are spread over `teamId: 't1'`, so the last row takes the team away
  // and leaves the user's nickname as the next choice.
  it.each([
    ['the friend alias', {}, 'Bobby'],
    ['the nickname in the team when the alias is ignored', { ignoreAlias: true }, 'Bob of the team'],
    ['the user nickname outside the team', { ignoreAlias: true, teamId: '' }, 'Bob'],
  ])('names an account by %s', async (_n, o, name) => {
    const { conn, push } = fakeConnection({ getUsers: () => [{ account: 'bob', nick: 'Bob', avatar: '' }] });
    store = createStore(conn, {} as never);
    await settle();
    // Pushed after the first sync, whose own answer with no friends would otherwise wipe the
    // alias.
    push('relations', { friends: [{ account: 'bob', alias: 'Bobby' }], blacklist: [] });
    store.state.teamMembers.t1 = [{ teamId: 't1', account: 'bob', type: 'normal', joinTime: 1, nickInTeam: 'Bob of the team', mute: false }];
    const lookup = store.fetchUser('bob');
    // The lookup waits for a zero-delay timer; without advancing the clock it would never be sent
    // and the await below would hang.
    await vi.advanceTimersByTimeAsync(0);
    await lookup;
    expect(store.getAppellation({ account: 'bob', teamId: 't1', ...o })).toBe(name);
  });

  it('falls back to the name from the message, then the account; looks users up once, together', async () => {
    const { conn, calls, push } = fakeConnection({
      // Knows "ann" only, so "zed" comes back with no record.
      getUsers: (a) => (a.accounts as string[]).filter((x) => x === 'ann').map((account) => ({ account, nick: 'Ann', avatar: 'a.png' })),
    });
    store = createStore(conn, {} as never);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    // Requests made while starting up are forgotten, so that only the lookups below are counted.
    calls.length = 0;
    // Nothing is cached yet, but the read itself queues the lookup.
    expect(store.getUser('ann')).toBeUndefined();
    // Naming "zed" queues him as well, before the timer fires, so both accounts travel in one
    // request.
    expect(store.getAppellation({ account: 'zed', nickFromMsg: 'Zed' })).toBe('Zed');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c.op === 'getUsers').map((c) => c.args.accounts)).toEqual([['ann', 'zed']]);
    expect(store.getUser('ann')).toMatchObject({ nick: 'Ann' });
    // With no name from the message either, the account itself is shown.
    expect(store.getAppellation({ account: 'zed' })).toBe('zed');
    await vi.advanceTimersByTimeAsync(0);
    // Still one request: "zed" was remembered as unknown, so naming him again asks nothing.
    expect(calls.filter((c) => c.op === 'getUsers')).toHaveLength(1);

    // "eve" is both friend and blacklisted, and so must be missing from the filtered list.
    push('relations', {
      friends: [
        { account: 'ann', alias: '' },
        { account: 'eve', alias: '' },
      ],
      blacklist: ['eve'],
    });
    expect(store.friendsWithoutBlacklist.value).toEqual(['ann']);
  });

  it('lists a conversation oldest first, one record per idClient', async () => {
    const { conn, push } = fakeConnection({});
    store = createStore(conn, {} as never);
    const m = (idClient: string, time: number) => ({
      idClient,
      idServer: 'S' + idClient,
      sessionId: 'p2p-bob',
      scene: 'p2p',
      from: 'bob',
      to: 'me',
      type: 'text',
      status: 'sent',
      time,
      flow: 'in',
    });
    // Pushed out of order and with "b" twice: "a" at 10 goes in front of "b" at 20, and the
    // repeated "b" replaces itself.
    push('msg', m('b', 20));
    push('msg', m('a', 10));
    push('msg', m('b', 20));
    expect(store.getMsgs('p2p-bob').map((x) => x.idClient)).toEqual(['a', 'b']);
  });

  it('hands the chat list a new reading of the conversation after every kind of change', async () => {
    const { conn, push } = fakeConnection({ sendMsg: echo });
    store = createStore(conn, {} as never);
    // Makes this store the one that chatKit reads.
    setInstances(conn, store);
    // A computed runs again only when something reactive it has read changes, so a change the
    // store fails to signal would show here as an old list.
    const list = computed(() =>
      chatKit()
        .sessionMsgs('p2p-bob')
        .map((m) => `${m.idClient}:${m.status}:${m.attach?.type ?? ''}:${m.attach?.canRecall ?? ''}`),
    );
    push('msg', {
      idClient: 'b',
      idServer: 'Sb',
      sessionId: 'p2p-bob',
      scene: 'p2p',
      from: 'bob',
      to: 'me',
      type: 'text',
      status: 'sent',
      time: 900,
      flow: 'in',
    });
    expect(list.value).toEqual(['b:sent::']);
    const sending = store.sendTextMsg({ scene: 'p2p', to: 'bob', body: 'hi' });
    // The new message has the local time, far past 900, so it stands after "b".
    const id = list.value[1].split(':')[0];
    expect(list.value[1]).toBe(`${id}:sending::`);
    await sending;
    expect(list.value[1]).toBe(`${id}:sent::true`);
    vi.advanceTimersByTime(RECALL_WINDOW);
    // The mark ends in place: same record and position, so only a signal from the store can bring
    // the new value here.
    expect(list.value[1]).toBe(`${id}:sent::false`);
    push('msg', {
      idClient: 'a',
      idServer: 'Sa',
      sessionId: 'p2p-bob',
      scene: 'p2p',
      from: 'bob',
      to: 'me',
      type: 'text',
      status: 'sent',
      time: 100,
      flow: 'in',
    });
    // "a" at 100 goes to the front; the sent message now has the service's time, 1000, and stays
    // behind "b" at 900.
    expect(list.value.map((x) => x.split(':')[0])).toEqual(['a', 'b', id]);
    await store.deleteMsgs([{ idClient: 'a', sessionId: 'p2p-bob' } as IMMessage]);
    expect(list.value.map((x) => x.split(':')[0])).toEqual(['b', id]);
    // The instances are shared by the module, so they are cleared for the tests that follow.
    setInstances(null, null);
  });

  it('tells the chat list from which position the conversation changed since a version it read', async () => {
    const { conn, push } = fakeConnection({ sendMsg: echo });
    store = createStore(conn, {} as never);
    setInstances(conn, store);
    const kit = chatKit();
    const m = (idClient: string, time: number) => ({
      idClient,
      idServer: 'S' + idClient,
      sessionId: 'p2p-bob',
      scene: 'p2p',
      from: 'bob',
      to: 'me',
      type: 'text',
      status: 'sent',
      time,
      flow: 'in',
    });
    const ids = () => kit.sessionMsgs('p2p-bob').map((x) => x.idClient);
    // The version last read; each step asks for the changes since it and then moves it on.
    let v = kit.msgsVersion('p2p-bob');
    /** Where the list changed since the last step, and it as it is now. */
    const step = () => {
      // Asked before `v` moves on, or the answer would cover no change at all.
      const from = kit.msgsChangedSince('p2p-bob', v);
      v = kit.msgsVersion('p2p-bob');
      return [from, ids().join(' ')];
    };
    push('msg', m('b', 900));
    expect(step()).toEqual([0, 'b']);
    // Lands at the end, so position 0 is untouched and a reader redoes only position 1.
    push('msg', m('c', 2000));
    expect(step()).toEqual([1, 'b c']);
    // Two changes between readings: the lower one counts.
    push('msg', m('d', 2500));
    push('msg', m('a', 100));
    expect(step()).toEqual([0, 'a b c d']);
    // "d" stood at 3 and the list is now 3 long: nothing that remains has to be redone.
    await store.deleteMsgs([{ idClient: 'd', sessionId: 'p2p-bob' } as IMMessage]);
    expect(step()).toEqual([3, 'a b c']);
    push('msg', m('b', 900)); // the same record again: in its place
    expect(step()).toEqual([1, 'a b c']);
    // Sent with the local time, later than 2000, so it comes last, at position 3.
    const sending = store.sendTextMsg({ scene: 'p2p', to: 'bob', body: 'hi' });
    const mine = ids()[3];
    expect(step()).toEqual([3, `a b c ${mine}`]);
    await sending; // the service's time (1000) puts it before c
    // It moved from 3 to 2, and the lower of the two positions is reported.
    expect(step()).toEqual([2, `a b ${mine} c`]);
    await store.deleteMsgs([{ idClient: 'c', sessionId: 'p2p-bob' } as IMMessage]);
    expect(step()).toEqual([3, `a b ${mine}`]);
    vi.advanceTimersByTime(RECALL_WINDOW); // no longer recallable: changed where it stands
    expect(step()).toEqual([2, `a b ${mine}`]);
    // Nothing changed since the last step, so the answer is the length of the list, 3.
    expect(step()).toEqual([3, `a b ${mine}`]);
    // A reader too far behind is told to read it all again.
    for (let i = 0; i < 70; i++) push('msg', m('n' + i, 3000 + i));
    // `v` is 70 changes behind, more than the log can answer for, so the reader starts again from
    // 0.
    expect(kit.msgsChangedSince('p2p-bob', v)).toBe(0);
    // One version back only the last push differs: 3 records and 70 new ones make 73, the last at
    // position 72.
    expect(kit.msgsChangedSince('p2p-bob', kit.msgsVersion('p2p-bob') - 1)).toBe(72);
    setInstances(null, null);
  });

  it('tells a failed read after login and a refused login, instead of an empty list', async () => {
    // Fails the read of the conversations until the test switches it off, as a service that
    // recovers would.
    let sessionsFail = true;
    const { conn, push } = fakeConnection({
      getSessions: () => {
        if (sessionsFail) throw new IMError('error', 'Service error');
        return [{ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 1, unread: 0, unreadMsgs: [], isMute: false, stickTopInfo: { isStickOnTop: false } }];
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    store = createStore(conn, {} as never);
    await settle();
    expect(store.state.syncFailed).toBe(true);
    // Together with syncFailed this tells a list that could not be read from one that is really
    // empty.
    expect(store.state.sessionsRead).toBe(false);
    sessionsFail = false;
    store.resync();
    // The mark goes as soon as the new attempt starts, before any answer has arrived.
    expect(store.state.syncFailed).toBe(false);
    await settle();
    expect(store.sessionList.value.map((s) => s.id)).toEqual(['p2p-bob']);
    expect(store.state.syncFailed).toBe(false);
    expect(store.state.sessionsRead).toBe(true);

    expect(store.state.loginError).toBe('');
    // A refused login arrives as an event with the error, and the state keeps its code.
    push('loginFailed', new IMError('auth', 'refused'));
    expect(store.state.loginError).toBe('auth');
  });
});
