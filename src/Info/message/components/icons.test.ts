/*
 * Holds the icon key list and the picture folder to each other, so a key without its files or a
 * picture without a key fails the run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EMOJI_ICON_NUMBERS, ICON_KEYS, hasIcon } from './icons';

const folder = path.resolve(__dirname, '../../../../public/static/im');

describe('messaging icons', () => {
  it('has a picture and its source for every key, and knows no other key', () => {
    const keys = [...ICON_KEYS, ...EMOJI_ICON_NUMBERS.map((n) => `icon-a-${n}`)];
    // 25 + 10 + 31 + 1 numbers from the three ranges and the single 70.
    expect(EMOJI_ICON_NUMBERS).toHaveLength(67);
    for (const k of keys) {
      expect(hasIcon(k)).toBe(true);
      // The second argument names the missing key when this fails.
      expect(fs.existsSync(path.join(folder, `${k}.png`)), k).toBe(true);
      expect(fs.existsSync(path.join(folder, `${k}.svg`)), k).toBe(true);
    }
    const pictures = fs.readdirSync(folder).filter((f) => f.startsWith('icon-') && f.endsWith('.png'));
    // Both sides are sorted because folder order and key order differ.
    expect(pictures.sort()).toEqual(keys.map((k) => `${k}.png`).sort());
    expect(['icon-a-26', 'icon-a-37', 'icon-a-71', 'icon-nope'].filter(hasIcon)).toEqual([]);
  });
});
