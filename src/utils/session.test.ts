/*
 * Pins down VIP expiry, date formatting and the choice between package and shell version, using
 * fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { checkIsVip, days } from './vip';
import { effectiveVersion } from './version';

describe('checkIsVip', () => {
  // In seconds this is 1800000000.5, so an expiry ending in 001 is still ahead and one ending in
  // 000 has passed.
  const now = 1_800_000_000_500; // ms, half a second into a second
  it.each([
    [1_800_000_001, true],
    [1_800_000_000, false],
    [0, false],
    [undefined, false],
    ['1800000001', true],
  ])('expiry %s → %s', (expiry, vip) => {
    expect(checkIsVip(expiry as number, now)).toBe(vip);
  });
  it('days gives the local calendar date', () => {
    // Built from local time, month 0 being January; one minute before midnight, a UTC date would
    // differ in zones behind UTC.
    const d = new Date(2027, 0, 5, 23, 59, 0).getTime() / 1000;
    expect(days(d)).toBe('2027-01-05');
  });
});

describe('effectiveVersion', () => {
  it.each([
    ['1.5.9', '1.5.8', '1.5.9'],
    ['1.5.8', '1.5.8', '1.5.8'],
    ['1.5.10', '1.6.0', '1.5.10'], // digits read as one number: 1510 > 160
    ['1.5.7', '1.6.0', '1.6.0'],
  ])('package %s, shell %s → %s', (wgt, app, expected) => {
    expect(effectiveVersion(wgt, app)).toBe(expected);
  });
});
