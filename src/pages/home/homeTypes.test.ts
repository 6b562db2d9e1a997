/*
 * Fixes the edge cases of reading a banner's link and of filtering the layout's blocks. In the
 * second link the query "id=12&from=home" is cut at each "=", which gives "id", "12&from" and
 * "home", and the middle piece is the result.
 */
import { describe, expect, it } from 'vitest';
import { bannerTarget, visibleBlocks } from './homeTypes';

describe('bannerTarget', () => {
  it.each([
    ['/videoPlay/shortsDetails?id=12', '12'],
    ['/videoPlay/shortsDetails?id=12&from=home', '12&from'],
    ['/videoPlay/shortsDetails', null],
    ['', null],
    [undefined, null],
    ['/x?id', null],
  ])('%s → %s', (link, expected) => {
    expect(bannerTarget(link)).toBe(expected);
  });
});

describe('visibleBlocks', () => {
  it('keeps titles and blocks with data, in order', () => {
    // The null banner and the course without data drop out, and so does the video, whose type is
    // not shown even with data. The course with an empty array stays.
    const blocks = [
      { type: 'banner', data: [{}] },
      { type: 'banner', data: null },
      { type: 'title', params: { title: 'A' } },
      { type: 'course' },
      { type: 'video', data: [{}] },
      { type: 'course', data: [] },
    ];
    expect(visibleBlocks(blocks).map((b) => b.type)).toEqual(['banner', 'title', 'course']);
    expect(visibleBlocks(null)).toEqual([]);
  });
});
