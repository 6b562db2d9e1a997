/*
 * Checks which picture is chosen as Home's first banner, and that the early request is sent once
 * and its reply handed over once. The HTTP call and the preloader are replaced by spies, so the
 * last test can follow one reply from the request to the page and to the preloader.
 */
import { describe, expect, it, vi } from 'vitest';

const homeIndex = vi.fn();
const preloadImage = vi.fn();
// vi.mock is hoisted above the two spies, so the factories wrap them in arrows that read them only
// when called.
vi.mock('@/utils/http', () => ({ homeIndex: (f: unknown) => homeIndex(f) }));
vi.mock('@/platform', () => ({ preloadImage: (u: string) => preloadImage(u) }));

const { startHomeEarly, takeHomeEarly } = await import('./homeEarly');
const { firstBannerPicture } = await import('./homeTypes');

describe('first banner picture', () => {
  it.each([
    ['a banner first', [{ type: 'banner', data: [{ imgUrl: '/b1.jpg' }, { imgUrl: '/b2.jpg' }] }], '/b1.jpg'],
    [
      'hidden blocks before the banner',
      [
        { type: 'banner', data: null },
        { type: 'video', data: null },
        { type: 'banner', data: [{ imgUrl: '/b3.jpg' }] },
      ],
      '/b3.jpg',
    ],
    [
      'a title first',
      [
        { type: 'title', params: {} },
        { type: 'banner', data: [{ imgUrl: '/b1.jpg' }] },
      ],
      '',
    ],
    ['a course grid first', [{ type: 'course', data: [] }], ''],
    ['an empty banner', [{ type: 'banner', data: [] }], ''],
    ['no items', undefined, ''],
  ])('%s → %j', (_n, items, url) => {
    // Hidden blocks are dropped first, so '/b3.jpg' wins from third place, while a title stays
    // visible and gives ''.
    expect(firstBannerPicture({ items: items as never })).toBe(url);
  });
});

it('asks once, announces the first banner, and hands the reply to the page once', async () => {
  const reply = { items: [{ type: 'banner', data: [{ imgUrl: '/b1.jpg' }] }] };
  homeIndex.mockResolvedValueOnce(reply);
  startHomeEarly();
  expect(homeIndex).toHaveBeenCalledWith({ url: '' });
  await expect(takeHomeEarly()).resolves.toBe(reply);
  expect(preloadImage).toHaveBeenCalledWith('/b1.jpg');
  expect(takeHomeEarly()).toBeNull();
  expect(homeIndex).toHaveBeenCalledTimes(1);
});
