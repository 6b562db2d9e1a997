/*
 * Checks how the bar's opacity follows the scroll offset and how it ends up in the colour text,
 * with and without a status bar.
 */
import { describe, expect, it } from 'vitest';
import { barAlpha, barBackground, barColour } from './barFade';

describe('barAlpha', () => {
  // Under a 20 px status bar the full height is 20 + 44 = 64, so 32 px gives 0.5. Larger offsets
  // stop at 1, and a negative one, as in an overscroll, gives 0.
  it.each([
    [0, 0, 0],
    [22, 0, 0.5],
    [44, 0, 1],
    [400, 0, 1],
    [32, 20, 0.5],
    [64, 20, 1],
    [-30, 0, 0],
  ])('scrolled %i px under a %i px status bar gives %f', (top, status, alpha) => {
    expect(barAlpha(top, status)).toBe(alpha);
  });

  it('draws the colour of the bar with that alpha', () => {
    expect(barColour(barAlpha(22, 0))).toBe('rgba(7, 5, 16, 0.5)');
  });
});

// The search page's bar: the same fade under its status bar.
it.each([
  [0, 0, 'rgba(7, 5, 16, 0)'],
  [22, 0, 'rgba(7, 5, 16, 0.5)'],
  [34, 24, 'rgba(7, 5, 16, 0.5)'],
  [68, 24, 'rgba(7, 5, 16, 1)'],
  [500, 24, 'rgba(7, 5, 16, 1)'],
])('barBackground(%i, status bar %i) → %s', (top, bar, text) => {
  expect(barBackground(top, bar)).toBe(text);
});
