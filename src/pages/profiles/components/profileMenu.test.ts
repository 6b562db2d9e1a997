import { describe, expect, it } from 'vitest';
import { settings } from '@/config';
import { COPYRIGHT_ENTRY, MENU, entryRoute, wholeCoins } from './profileMenu';

describe('wholeCoins', () => {
  it.each([
    [35.8, 35],
    ['120.5', 120],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('shows %s as %i coins', (balance, coins) => {
    expect(wholeCoins(balance)).toBe(coins);
  });
});

describe('menu entries', () => {
  it('opens the five pages in order, and the copyright page in the web page with the token', () => {
    expect(MENU.map((e) => [e.name, entryRoute(e)])).toEqual([
      ['Interests', '/profile/collect/collect'],
      ['View History', '/profile/history/history'],
      ['Consume', '/profile/purchased/purchased'],
      ['Settings', '/profile/set/set'],
      ['Abouts', '/profile/aboutUs/aboutUs'],
    ]);
    expect(entryRoute(COPYRIGHT_ENTRY)).toBe('/pages/webview/index?url=' + settings.copyrightUrl + '&isToken=true');
  });
});
