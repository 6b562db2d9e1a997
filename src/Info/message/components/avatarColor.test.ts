/*
 * Checks that a drawn colour is one of seven, is stored under the account's key and wins over
 * later draws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, setStorageSync } from '@/platform';
import { AVATAR_COLORS, avatarColor } from './avatarColor';

describe('avatar colour', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [0, '#60CFA7'],
    [0.5, '#854FE2'],
    [0.9999, '#F9B751'],
  ])('draws index floor(7 x %f) once and keeps it under the account key', (r, color) => {
    // 0.5 gives floor(3.5) = 3, the fourth colour; 0.9999 gives 6, the last.
    expect(avatarColor('bob', () => r)).toBe(color);
    expect(getStorageSync('__yx_avatar_color_bob__')).toBe(color);
    // A fresh draw of 0.3 would give index 2, so getting the first colour again shows the stored
    // one was used.
    expect(avatarColor('bob', () => 0.3)).toBe(color);
  });

  it('draws again for a stored value that is not a palette colour', () => {
    setStorageSync('__yx_avatar_color_eve__', 'red');
    expect(AVATAR_COLORS).toContain(avatarColor('eve'));
  });
});
