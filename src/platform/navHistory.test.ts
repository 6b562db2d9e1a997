/*
 * Checks the address mirroring against a fake adapter that writes its calls as text, so that mode,
 * address and depth are compared in one string.
 */
import { describe, expect, it } from 'vitest';
import { createHistorySync, pageAddress, pageUrl } from './navHistory';
import type { PageEntry } from './navTypes';

/**
 * Only route and options are filled in, since the address code reads nothing else of an entry; the
 * cast covers the rest.
 */
const entry = (route: string, options: Record<string, string> = {}) => ({ route, options }) as PageEntry;

describe('history sync', () => {
  it('mirrors the top page with the stack depth, and stays silent while quiet', () => {
    const calls: string[] = [];
    const state = { stack: [entry('home'), entry('a', { id: '7', t: 'x=y' })], tabs: [] };
    const sync = createHistorySync(state, { push: (a, d) => calls.push(`push ${a} ${d}`), replace: (a, d) => calls.push(`replace ${a} ${d}`) });
    sync.sync('push');
    sync.quiet = true;
    // Dropped, not held back: once quiet ends, only a new sync call reaches the adapter.
    sync.sync('replace');
    sync.quiet = false;
    sync.sync('replace');
    expect(calls).toEqual(['push #/a?id=7&t=x=y 2', 'replace #/a?id=7&t=x=y 2']);
    expect([pageUrl(state.stack[0]), pageAddress(state.stack[0])]).toEqual(['home', '#/home']);
    // no stack, no adapter: nothing to tell, nothing thrown
    createHistorySync({ stack: [], tabs: [] }, { push: () => calls.push('x'), replace: () => calls.push('x') }).sync('push');
    createHistorySync(state).sync('push');
    expect(calls).toHaveLength(2);
  });
});
