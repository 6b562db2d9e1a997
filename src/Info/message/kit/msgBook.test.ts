/*
 * Checks how the message book merges repeated records of one message and reports changes to its
 * watchers. Each test drives a real book over a bare state with a stub connection, using one
 * conversation throughout. The book's callback, collected in `touched`, shows which puts moved the
 * conversation, while the version counter shows that the list changed.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { IMConnection } from './connection';
import { MsgBook } from './msgBook';
import { emptyState, StoreCtx } from './storeState';
import type { IMMessage } from './types';

function setup() {
  const ctx = new StoreCtx(reactive(emptyState({ state: 'connected', account: 'me' } as IMConnection)), {} as IMConnection);
  const touched: string[] = [];
  const book = new MsgBook(ctx, (m) => touched.push(m.idClient));
  return { ctx, book, touched };
}

const msg = (idClient: string, over: Partial<IMMessage> = {}): IMMessage =>
  ({
    idClient,
    sessionId: 'p2p-bob',
    scene: 'p2p',
    from: 'me',
    to: 'bob',
    type: 'text',
    body: idClient,
    status: 'sent',
    time: 1,
    flow: 'out',
    ...over,
  }) as IMMessage;

describe('kept messages', () => {
  it('keeps an own message in flight and its recall mark through echoes; only new or forced records move the conversation', () => {
    const { book, touched, ctx } = setup();
    book.put(msg('a', { status: 'sending' }), true);
    // Not forced, so the copy still being sent wins and the body stays 'a'.
    book.put(msg('a', { body: 'echo' }));
    expect(book.get('p2p-bob', 'a')).toMatchObject({ status: 'sending', body: 'a' });
    book.put(msg('a', { attach: { canRecall: true } }), true);
    // With the message now sent, an echo may replace the body, but the recall mark survives.
    book.put(msg('a', { body: 'again' }));
    expect(book.get('p2p-bob', 'a')).toMatchObject({ body: 'again', attach: { canRecall: true } });
    book.put(msg('old', { time: 0 }), false, false);
    // Two entries for the two forced puts; the echoes add none, and 'old' was put with its last
    // argument false.
    expect(touched).toEqual(['a', 'a']);
    expect(book.ordered('p2p-bob').map((m) => m.idClient)).toEqual(['old', 'a']);
    // the wire's own fields are not kept
    book.put({ ...msg('w'), seq: 9, recalled: 'x' } as IMMessage);
    expect(Object.keys(book.get('p2p-bob', 'w')!)).not.toContain('seq');
    ctx.destroyed = true;
    // Once the context is destroyed, a late record is ignored.
    book.put(msg('late'));
    expect(book.get('p2p-bob', 'late')).toBeUndefined();
  });

  it('bumps the watched version on every change, and tells from which position the list changed', () => {
    const { book, ctx } = setup();
    book.put(msg('a', { time: 1 }));
    book.put(msg('b', { time: 2, attach: { canRecall: true } }));
    const seen = ctx.state.msgsVersion['p2p-bob'];
    book.expire('p2p-bob', 'b', 'canRecall');
    expect(book.get('p2p-bob', 'b')?.attach?.canRecall).toBe(false);
    expect(ctx.state.msgsVersion['p2p-bob']).toBeGreaterThan(seen);
    // Ordered by time, 'a' is at 0 and 'b' at 1, so the list changed from 1 on.
    expect(book.changedSince('p2p-bob', seen)).toBe(1);
    book.remove('p2p-bob', 'a');
    expect(book.list('p2p-bob').map((m) => m.idClient)).toEqual(['b']);
    book.clear('p2p-bob');
    expect([book.list('p2p-bob'), book.ordered('p2p-bob')]).toEqual([[], []]);
  });
});
