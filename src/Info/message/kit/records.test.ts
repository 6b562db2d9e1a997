/*
 * Checks the rules for conversation ids, list order and recall notices on small records built in
 * place. Each record holds only the fields its rule reads and is cast to the full type, so a rule
 * that starts to read another field needs it added here.
 */
import { describe, expect, it } from 'vitest';
import { byActivity, filterRecallNotices, splitSessionId } from './records';
import type { IMMessage, IMSession } from './types';

describe('kit records', () => {
  it.each([
    ['p2p-bob', 'p2p', 'bob'],
    ['p2p-ann-marie-2', 'p2p', 'ann-marie-2'],
    ['team-12345', 'team', '12345'],
  ])('splits %s at the first "-"', (id, scene, to) => {
    expect(splitSessionId(id)).toEqual({ scene, to });
  });

  it('orders pinned first, then the latest activity (last message, else update time)', () => {
    // Without `last` there is no lastMsg, so the order falls back to updateTime.
    const s = (id: string, o: { pin?: boolean; last?: number; upd?: number }) =>
      ({ id, updateTime: o.upd ?? 0, lastMsg: o.last ? ({ time: o.last } as IMMessage) : undefined, stickTopInfo: { isStickOnTop: !!o.pin } }) as IMSession;
    const list = [
      s('old', { last: 10 }),
      s('pinOld', { pin: true, last: 1 }),
      s('new', { last: 30 }),
      s('updOnly', { upd: 20 }),
      s('pinNew', { pin: true, last: 5 }),
    ];
    // Pins come first, 5 before 1; the others follow by activity: 30, 20 (its update time), 10.
    expect(list.sort(byActivity).map((x) => x.id)).toEqual(['pinNew', 'pinOld', 'new', 'updOnly', 'old']);
  });

  const m = (idClient: string, time: number, notice = false) =>
    ({ idClient, time, type: notice ? 'custom' : 'text', attach: notice ? { type: 'beReCallMsg' } : undefined }) as IMMessage;
  // In the last row "x" fails the test, so the first other message is "a" at 3 and the notice at 2
  // goes; had "x" at 1 counted, the notice would stay.
  it.each([
    ['drops notices older than the first other message', [m('n1', 1, true), m('a', 2), m('n2', 3, true)], ['a', 'n2']],
    ['keeps notices when nothing else is left', [m('n1', 1, true), m('n2', 2, true)], ['n1', 'n2']],
    ['applies the test first', [m('x', 1), m('n1', 2, true), m('a', 3)], ['a']],
  ])('recall-notice filter %s', (_n, msgs, ids) => {
    expect(filterRecallNotices(msgs, (x) => x.idClient !== 'x').map((x) => x.idClient)).toEqual(ids);
  });
});
