/*
 * Checks the coin, bonus and price figures against numbers, numeric text and unusable values.
 */
import { describe, expect, it } from 'vitest';
import { baseCoins, bonusPercent, money, wholeCoins } from './plan';

describe('wholeCoins', () => {
  // Fractions are cut toward zero, so -2.5 gives -2 and not -3.
  it.each([
    [35.8, 35],
    ['120.5', 120],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    // Only a number or numeric text is a balance.
    ['  ', 0],
    [true, 0],
    [[7], 0],
    [Number.POSITIVE_INFINITY, 0],
    [-2.5, -2],
  ])('shows %s as %i coins', (balance, coins) => {
    expect(wholeCoins(balance)).toBe(coins);
  });
});

describe('plan figures', () => {
  // In the second row 40 - 10 = 30 base coins, and 100 * 10 / 30 = 33.3 is cut to 33. The third
  // has base 0, where the percentage is 0 instead of a division by zero.
  it.each([
    [{ real_money: 120, give_money: 20, money: 1.99 }, 100, 20, 'US$1.99'],
    [{ real_money: '40', give_money: '10', money: '0.49' }, 30, 33, 'US$0.49'],
    [{ real_money: 50, give_money: 50, money: undefined }, 0, 0, 'US$0'],
  ])('%j: %i base coins, +%i%%, %s', (plan, base, percent, price) => {
    expect([baseCoins(plan), bonusPercent(plan), money(plan.money)]).toEqual([base, percent, price]);
  });
});
