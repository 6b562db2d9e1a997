/*
 * Checks the episode access decision and the watch time formatting as plain tables of input and
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { episodeAccess, watchLength } from './lock';

describe('episodeAccess', () => {
  // State 0 plays without a session, while state 3 still asks a signed-out VIP to sign in.
  it.each([
    // is_see, signed in, vip, expected
    [0, false, false, 'watch'],
    [1, false, false, 'signin'],
    [2, false, false, 'signin'],
    [3, false, true, 'signin'],
    [1, true, false, 'unlock'],
    [1, true, true, 'unlock'],
    [2, true, false, 'watch'],
    [3, true, false, 'unlock'],
    [3, true, true, 'watch'],
  ] as const)('is_see %i signedIn=%s vip=%s → %s', (isSee, signedIn, vip, expected) => {
    expect(episodeAccess(isSee, signedIn, vip)).toBe(expected);
  });
});

describe('watchLength', () => {
  // 12.3456789 s is 12345.6789 ms, rounded to 12345.679; zero gives null, not "0.000".
  it.each([
    [0.25, '250.000'],
    [0.0004, '0.400'],
    [12.3456789, '12345.679'],
    [0, null],
    [undefined, null],
  ])('%s s → %s', (s, expected) => {
    expect(watchLength(s)).toBe(expected);
  });
});
