// The row heights answer as a plain sum over the rows would, whichever way the rows came.
import { describe, expect, it } from 'vitest';
import { covers, ESTIMATE, RowHeights, windowAtEnd, windowFor } from './rowWindow';

const rowsOf = (ids: string[]) => ids.map((idClient) => ({ idClient }));

function check(hs: RowHeights, heights: number[]) {
  const sums = [0];
  for (const h of heights) sums.push(sums[sums.length - 1] + h);
  expect(hs.count).toBe(heights.length);
  expect(Array.from({ length: heights.length + 1 }, (_, i) => hs.before(i))).toEqual(sums);
  // The row at an offset: its top is at or above it, its bottom below it.
  for (let i = 0; i < heights.length; i++) {
    expect(hs.indexAt(sums[i])).toBe(i);
    expect(hs.indexAt(sums[i + 1] - 1)).toBe(i);
  }
  expect(hs.indexAt(sums[heights.length] + 500)).toBe(Math.max(0, heights.length - 1));
}

describe('row heights', () => {
  it.each([0, 1, 2, 7, 8, 9, 100])('a list of %i rows built whole, then grown, measured and cut', (n) => {
    const hs = new RowHeights();
    const ids = Array.from({ length: n }, (_, i) => `r${i}`);
    hs.replaceFrom(0, rowsOf(ids));
    const heights = ids.map(() => ESTIMATE);
    check(hs, heights);
    for (let i = 0; i < n; i += 3) {
      hs.set(i, 20 + i);
      heights[i] = 20 + i;
    }
    check(hs, heights);
    // New rows one by one at the end, as messages arrive.
    for (let i = 0; i < 5; i++) {
      hs.replaceFrom(n + i, rowsOf([...ids, ...Array.from({ length: i + 1 }, (_, k) => `new${k}`)]));
      heights.push(ESTIMATE);
    }
    check(hs, heights);
    // The end cut and drawn again: measured rows keep their heights, by id.
    const cut = Math.floor(n / 2);
    hs.replaceFrom(cut, rowsOf(ids));
    check(hs, heights.slice(0, n));
    // Older rows in front: everything moves, the learnt heights go with their rows.
    hs.replaceFrom(0, rowsOf(['old1', 'old2', ...ids]));
    check(hs, [ESTIMATE, ESTIMATE, ...heights.slice(0, n)]);
  });

  it('draws the rows in view and a margin either side, and keeps a window that still holds them', () => {
    const hs = new RowHeights();
    hs.replaceFrom(0, rowsOf(Array.from({ length: 200 }, (_, i) => `r${i}`)));
    // 72 px rows: a view of 720 px at 7200 holds rows 100 to 109.
    expect(windowFor(hs, 7200, 720, 0)).toEqual({ start: 100, end: 110 });
    expect(windowFor(hs, 7200, 720)).toEqual({ start: 88, end: 122 });
    expect(windowAtEnd(hs, 720)).toEqual({ start: 178, end: 200 });
    expect(windowFor(hs, -50, 720)).toEqual({ start: 0, end: 22 });
    const view = windowFor(hs, 7200, 720, 0);
    expect(covers({ start: 88, end: 122 }, view, 200)).toBe(true);
    expect(covers({ start: 97, end: 114 }, view, 200)).toBe(false);
    expect(covers({ start: 96, end: 113 }, view, 200)).toBe(false);
    expect(covers({ start: 96, end: 114 }, view, 200)).toBe(true);
    // At the end nothing lies below: the margin above is what counts.
    expect(covers({ start: 186, end: 200 }, windowAtEnd(hs, 720, 0), 200)).toBe(true);
    expect(covers({ start: 187, end: 200 }, windowAtEnd(hs, 720, 0), 200)).toBe(false);
  });
});
