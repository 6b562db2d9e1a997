/*
 * Tables of inputs and results pin down how an episode count becomes range labels and slices, and
 * how `is_see`, sign-in and VIP status decide a tile's mark and tap. The helpers keep no state, so
 * cases can run in any order. Mark and tap are decided separately: state 3, signed in without VIP,
 * is marked 'lock' yet its tap gives 'play'.
 */
import { describe, expect, it } from 'vitest';
import { lockMark, rangeItems, rangeLabels, tileAction, tileNumber } from './episodeRanges';

describe('rangeLabels', () => {
  // 100 % 50 is 0, so an exact multiple must add no empty last range.
  it.each([
    [123, ['1-50', '51-100', '101-123']],
    [100, ['1-50', '51-100']],
    [50, ['1-50']],
    [7, ['1-7']],
    [0, []],
  ])('%i episodes', (n, labels) => {
    expect(rangeLabels(n)).toEqual(labels);
  });

  // Each item equals its own index, so values read as positions; the last range keeps 123 - 100 =
  // 23.
  it('range j holds indices 50j to 50j + 49', () => {
    const l = Array.from({ length: 123 }, (_, i) => i);
    expect(rangeItems(l, 1)[0]).toBe(50);
    expect(rangeItems(l, 1).at(-1)).toBe(99);
    expect(rangeItems(l, 2)).toHaveLength(23);
  });
});

describe('tileNumber', () => {
  // A 0 in `episodes_num` counts as absent and falls through to `serialNumber`.
  it.each([
    [{ episodes_num: 7, serialNumber: 9 }, 7],
    [{ episodes_num: 0, serialNumber: 9 }, 9],
    [{ serialNumber: 4 }, 4],
  ])('%o → %s', (e, n) => {
    expect(tileNumber(e)).toBe(n);
  });
});

describe('lockMark', () => {
  it.each([
    // is_see, signed in, vip
    [0, true, false, null],
    [1, false, false, 'lock'],
    [2, true, false, 'unlock'],
    [3, true, false, 'lock'],
    [3, true, true, 'vip'],
    [3, false, false, 'vip'],
  ] as const)('is_see %i signedIn=%s vip=%s → %s', (s, signedIn, vip, mark) => {
    expect(lockMark(s, signedIn, vip)).toBe(mark);
  });
});

describe('tileAction', () => {
  const states = (...s: number[]) => s.map((is_see) => ({ is_see }));

  // Only the tile directly before is compared, and only with state 1; sign-in is tested earlier,
  // for every state but 0.
  it.each([
    ['first episode locked: unlock (nothing before it)', states(1, 1), 0, true, 'unlock'],
    ['two locked in a row: the second one is out of order', states(0, 1, 1), 2, true, 'inOrder'],
    ['two locked in a row: the first one unlocks', states(0, 1, 1), 1, true, 'unlock'],
    ['a VIP-free episode before does not block', states(0, 3, 1), 2, true, 'unlock'],
    ['VIP-free, signed in: handed to the player', states(0, 3), 1, true, 'play'],
    ['unlocked: plays', states(1, 2), 1, true, 'play'],
    ['free, signed out: plays', states(0), 0, false, 'play'],
    ['unlocked, signed out: sign in', states(2), 0, false, 'signin'],
    ['VIP-free, signed out: sign in', states(3), 0, false, 'signin'],
  ] as const)('%s', (_n, list, i, signedIn, kind) => {
    expect(tileAction(list, i, signedIn).kind).toBe(kind);
  });

  // Index 50 opens the second range, so the order rule must look back across the boundary to index
  // 49.
  it('episode 51 after a locked episode 50 is out of order; after an unlocked one it unlocks', () => {
    const l = Array.from({ length: 60 }, () => ({ is_see: 1 }));
    expect(tileAction(l, 50, true).kind).toBe('inOrder');
    l[49] = { is_see: 2 };
    expect(tileAction(l, 50, true).kind).toBe('unlock');
  });
});
