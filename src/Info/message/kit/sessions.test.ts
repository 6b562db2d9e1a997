/*
 * Runs Sessions on a real reactive state over a connection whose answers each test supplies. One
 * test feeds it messages directly through `touch`; the other puts local records in the state,
 * reloads and looks at how the two lists were merged. No store is involved, so nothing else writes
 * to the conversations.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { IMConnection } from './connection';
import { Sessions } from './sessions';
import { emptyState, StoreCtx } from './storeState';
import type { IMMessage, IMSession } from './types';

function setup(request: (op: string) => unknown = () => []) {
  const conn = {
    state: 'connected',
    account: 'me',
    request: vi.fn(async (op: string) => request(op)),
    // With no request sent ahead, reload takes the time of its own call as the moment it asked.
    sentAheadAt: () => undefined,
  } as unknown as IMConnection;
  const ctx = new StoreCtx(reactive(emptyState(conn)), conn);
  return { ctx, sessions: new Sessions(ctx) };
}

/**
 * `slice(4)` cuts the "p2p-" off the id. The default updateTime of 1 makes a record older than any
 * reload.
 */
const session = (id: string, over: Partial<IMSession> = {}): IMSession =>
  ({ id, scene: 'p2p', to: id.slice(4), updateTime: 1, unread: 0, unreadMsgs: [], isMute: false, stickTopInfo: { isStickOnTop: false }, ...over }) as IMSession;
const msg = (idClient: string, over: Partial<IMMessage> = {}): IMMessage =>
  ({ idClient, sessionId: 'team-t1', scene: 'team', from: 'bob', to: 't1', type: 'text', status: 'sent', time: 5, flow: 'in', ...over }) as IMMessage;

describe('conversations', () => {
  it('a first message brings its conversation, a later one moves it, an older one does not', () => {
    const { ctx, sessions } = setup();
    ctx.state.teams.t1 = { teamId: 't1', name: 'Crew', avatar: 'c.png' } as never;
    sessions.touch(msg('a'));
    expect(ctx.state.sessions['team-t1']).toMatchObject({ teamId: 't1', name: 'Crew', avatar: 'c.png', updateTime: 5, unread: 0 });
    // Time 2 is before the last message's 5 and the idClient differs, so the conversation stays as
    // it is.
    sessions.touch(msg('old', { time: 2 }));
    expect(ctx.state.sessions['team-t1'].lastMsg?.idClient).toBe('a');
    sessions.touch(msg('b', { time: 9 }));
    expect(ctx.state.sessions['team-t1']).toMatchObject({ updateTime: 9, lastMsg: { idClient: 'b' } });
  });

  it('a reload keeps what changed here meanwhile, the seen unread messages, and the open one at 0', async () => {
    const now = Date.now();
    const { ctx, sessions } = setup(() => [
      session('p2p-ann', { unread: 2, updateTime: now - 10 }),
      session('p2p-bob', { unread: 3 }),
      session('p2p-cat', { updateTime: now - 5 }),
    ]);
    // Its updateTime of 1 lets the service's record win; that one counts 2 unread, so the last two
    // of x, y, z are kept.
    ctx.state.sessions['p2p-ann'] = session('p2p-ann', { unread: 1, unreadMsgs: [msg('x'), msg('y'), msg('z')] });
    // Dated after the request, so it survives, and the service's older record (now - 5) does not
    // replace it.
    ctx.state.sessions['p2p-cat'] = session('p2p-cat', { updateTime: now + 1000, unread: 7 });
    // The service counts 3 unread for this one, but being selected it is stored at 0.
    ctx.state.selectedSession = 'p2p-bob';
    await sessions.reload();
    expect(ctx.state.sessions['p2p-ann'].unreadMsgs.map((m) => m.idClient)).toEqual(['y', 'z']);
    expect(ctx.state.sessions['p2p-bob']).toMatchObject({ unread: 0, mentioned: false });
    expect(ctx.state.sessions['p2p-cat'].unread).toBe(7);
  });
});
