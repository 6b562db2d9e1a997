// An in-memory kit for component tests: records every call, answers from plain data.
import { reactive, toRaw } from 'vue';
import type { IMSession } from '../kit';
import { useKit, type ChatKit, type ChatMsg, type KitEvent, type KitEvents, type TeamMember, type TeamRecord } from './chatKit';

/**
 * Shared by all `msg` calls and never reset here, so ids and times keep rising from one test to
 * the next in the same module: compare with the record returned, not with a literal such as `c1`.
 */
let seq = 0;

/**
 * `over` is spread last, so it beats every default, even with an explicit `undefined`. The first
 * call gives `c1`, `s1` and a time of 1_700_000_001_000; later ones are a second apart.
 */
export function msg(over: Partial<ChatMsg> = {}): ChatMsg {
  seq++;
  return {
    idClient: `c${seq}`,
    idServer: `s${seq}`,
    sessionId: 'p2p-peer',
    scene: 'p2p',
    from: 'peer',
    to: 'me',
    type: 'text',
    body: 'hello',
    status: 'sent',
    time: 1_700_000_000_000 + seq * 1000,
    flow: 'in',
    ...over,
  };
}

/**
 * Every reading of a conversation that differs from the one before is a version; what
 * changed since an earlier one is found by comparing the two, as the kit would report it.
 * Like the kit, it hands out one list per conversation, changed in place.
 */
function readings(msgs: () => Record<string, ChatMsg[]>): Pick<ChatKit, 'sessionMsgs' | 'msgsVersion' | 'msgsChangedSince'> {
  // A version is an index into this array of readings. It starts with an empty list, so a
  // conversation without records is at version 0 and its first records make version 1.
  const seenOf = new Map<string, ChatMsg[][]>();
  const lists = new Map<string, ChatMsg[]>();
  const reading = (id: string): ChatMsg[][] => {
    // Copied, so that later changes in place can't alter a stored reading, and unwrapped, so that
    // records compare by identity. A field edited on the same record is therefore no new version;
    // a replaced record is.
    const now = [...(msgs()[id] ?? [])].map((m) => toRaw(m));
    const seen = seenOf.get(id) ?? [[]];
    const last = seen[seen.length - 1];
    // Changes are noticed only when something reads: two pushes between reads make one version.
    if (now.length !== last.length || now.some((m, i) => m !== last[i])) seen.push(now);
    seenOf.set(id, seen);
    return seen;
  };
  return {
    sessionMsgs: (id) => {
      const now = reading(id).at(-1)!;
      let list = lists.get(id);
      if (!list) lists.set(id, (list = []));
      // Refilled in place to keep the array's identity; a list held by a caller catches up only at
      // the next `sessionMsgs` call.
      list.splice(0, list.length, ...now);
      return list;
    },
    msgsVersion: (id) => reading(id).length - 1,
    msgsChangedSince: (id, version) => {
      const seen = reading(id);
      const then = seen[version];
      const now = seen[seen.length - 1];
      if (!then) return 0;
      // From [a, b] to [a, b, c] the answer is 2, from [a, b, c] to [a, x, c] it is 1, and equal
      // lists give their length.
      let i = 0;
      while (i < then.length && i < now.length && then[i] === now[i]) i++;
      return i;
    },
  };
}

/**
 * Also installs the kit through `useKit`, where it stays until another call replaces it or passes
 * null.
 */
export function fakeKit(
  opts: { me?: string; selected?: string; teams?: Record<string, TeamRecord>; members?: Record<string, TeamMember[]>; friends?: string[] } = {},
) {
  const calls: [string, ...unknown[]][] = [];
  const listeners = new Map<KitEvent, Set<(p: never) => void>>();
  // Reactive, so views that read it follow a test's changes.
  const state = reactive({
    connect: 'connected' as ReturnType<ChatKit['connectState']>,
    msgs: {} as Record<string, ChatMsg[]>,
    sessions: [] as IMSession[],
    teams: { ...(opts.teams ?? {}) } as Record<string, TeamRecord>,
    members: { ...(opts.members ?? {}) } as Record<string, TeamMember[]>,
  });
  // `history` is a queue of pages, one per call and then empty ones, or a function that answers by
  // itself and bypasses `fail`. `fail` holds method names and works only for those that end in
  // `done`.
  const results = {
    history: [] as ChatMsg[][] | ((o: unknown) => Promise<ChatMsg[]>),
    byServerIds: (_refs: unknown[]) => Promise.resolve([] as ChatMsg[]),
    fail: new Set<string>(),
  };
  const done = <T>(name: string, v: T): Promise<T> => (results.fail.has(name) ? Promise.reject(new Error(name)) : Promise.resolve(v));
  const kit: ChatKit = {
    trackInit: (c) => void calls.push(['trackInit', c]),
    open: (id) => (calls.push(['open', id]), done('open', undefined)),
    myAccount: () => opts.me ?? 'me',
    selectedSessionId: () => opts.selected ?? 'p2p-peer',
    connectState: () => state.connect,
    on(e, fn) {
      if (!listeners.has(e)) listeners.set(e, new Set());
      listeners.get(e)!.add(fn);
    },
    off: (e, fn) => void listeners.get(e)?.delete(fn),
    displayName: (account, teamId, ignoreAlias) => {
      calls.push(['displayName', account, teamId, ignoreAlias]);
      return `Name(${account})`;
    },
    team: (id) => state.teams[id],
    teamMembers: (id) => state.members[id] ?? [],
    fetchTeamMembers: (id) => {
      calls.push(['fetchTeamMembers', id]);
      return Promise.resolve(state.members[id] ?? []);
    },
    friendAccounts: () => opts.friends ?? [],
    ...readings(() => state.msgs),
    filterRecallNotices: (m) => m,
    sessions: () => state.sessions,
    history: (o) => {
      calls.push(['history', o]);
      if (typeof results.history === 'function') return results.history(o);
      // The page is taken off the queue before `done` looks at `fail`, so a failed call uses it up
      // too.
      return done('history', results.history.shift() ?? []);
    },
    fetchByServerIds: (refs) => {
      calls.push(['fetchByServerIds', refs]);
      return results.byServerIds(refs);
    },
    sendText: (o) => {
      calls.push(['sendText', o]);
      // The new record is only returned; a test that wants it in the conversation puts it into
      // `state.msgs`.
      return done('sendText', msg({ from: opts.me ?? 'me', body: o.body }));
    },
    sendImage: (o) => {
      calls.push(['sendImage', o]);
      return done('sendImage', msg({ type: 'image' }));
    },
    setReply: (m) => void calls.push(['setReply', m]),
    clearReply: (id) => void calls.push(['clearReply', id]),
    recall: (m) => (calls.push(['recall', m]), done('recall', undefined)),
    deleteMsgs: (m) => (calls.push(['deleteMsgs', m]), done('deleteMsgs', undefined)),
    resend: (m) => (calls.push(['resend', m]), done('resend', m)),
  };
  useKit(kit);
  const emit = <K extends KitEvent>(e: K, payload: KitEvents[K]) => listeners.get(e)?.forEach((fn) => (fn as (p: KitEvents[K]) => void)(payload));
  // A function registered for two events counts twice, but twice for one event counts once.
  const listenerTotal = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { kit, calls, state, results, emit, listenerTotal };
}
