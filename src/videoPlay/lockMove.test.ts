/*
 * Checks the decision for a carousel that has come to rest, one table row per case. `at` lays a
 * row's few fields over a shared input, and the whole decision object is compared, so a wrong
 * `index` or `back` fails as well as a wrong kind. The real `episodeAccess` runs underneath.
 */
import { describe, expect, it } from 'vitest';
import { lockMove, type MoveInput } from './lockMove';

/**
 * One step forward, signed in, auto-unlock off, 100 coins against a price of 30. A row that sets
 * no `i` keeps i = k + 1, so its offer has index 3.
 */
const base: MoveInput = { i: 3, k: 2, is_see: 0, signedIn: true, vip: false, is_auto: 0, balance: 100, price: 30 };
const at = (o: Partial<MoveInput>) => lockMove({ ...base, ...o });

describe('lockMove', () => {
  it.each([
    ['free, signed out', { is_see: 0, signedIn: false }, { kind: 'play', k: 3 }],
    ['unlocked, signed out', { is_see: 2, signedIn: false }, { kind: 'signin' }],
    ['VIP-free, signed out', { is_see: 3, signedIn: false, vip: true }, { kind: 'signin' }],
    ['unlocked', { is_see: 2 }, { kind: 'play', k: 3 }],
    ['VIP-free for a VIP', { is_see: 3, vip: true }, { kind: 'play', k: 3 }],
    ['locked, forward: offers the one after k and returns', { is_see: 1 }, { kind: 'offer', index: 3, back: true }],
    ['locked, two ahead: still offers k + 1', { is_see: 1, i: 5 }, { kind: 'offer', index: 3, back: true }],
    ['VIP-free for a non-VIP, backward: offers it and stays', { is_see: 3, i: 1 }, { kind: 'offer', index: 1, back: false }],
    ['locked at k itself (after the automatic advance)', { is_see: 1, i: 2 }, { kind: 'offer', index: 2, back: false }],
    ['a VIP still unlocks lock state 1', { is_see: 1, vip: true, is_auto: 1 }, { kind: 'buy', index: 3 }],
    ['auto on, balance equal to the price', { is_see: 1, is_auto: 1, balance: 30 }, { kind: 'buy', index: 3 }],
    ['auto on, one coin short', { is_see: 1, is_auto: 1, balance: 29 }, { kind: 'short' }],
    ['auto on, balance as text', { is_see: 3, is_auto: '1', balance: '29.5' }, { kind: 'short' }],
  ] as const)('%s', (_name, o, expected) => {
    expect(at(o)).toEqual(expected);
  });
});
