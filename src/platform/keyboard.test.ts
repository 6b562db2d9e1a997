/*
 * Feeds onKeyboardHeightChange a fake viewport whose size the test sets by hand, and compares the
 * heights reported.
 */
import { describe, expect, it } from 'vitest';
import { onKeyboardHeightChange } from './keyboard';

function viewport(width: number, height: number) {
  const fns = new Set<() => void>();
  const vv = {
    width,
    height,
    addEventListener: (_: 'resize', fn: () => void) => void fns.add(fn),
    removeEventListener: (_: 'resize', fn: () => void) => void fns.delete(fn),
  };
  const resize = (w: number, h: number) => {
    vv.width = w;
    vv.height = h;
    fns.forEach((f) => f());
  };
  return { vv, resize, listeners: () => fns.size };
}

describe('keyboard height from the visual viewport', () => {
  it('reports the keyboard opening and closing, not toolbars, per orientation', () => {
    const { vv, resize, listeners } = viewport(390, 844);
    const seen: number[] = [];
    const stop = onKeyboardHeightChange((h) => seen.push(h), vv);
    // 844 − 790 = 54 is under the 120 px minimum, so it counts as 0, the same as before, and
    // nothing is reported.
    resize(390, 790); // the address bar goes: no keyboard
    resize(390, 500); // the keyboard opens
    resize(390, 510);
    resize(390, 844); // and closes
    // The tallest height is kept per width, so width 844 starts afresh at 390, and the next resize
    // gives 390 − 200 = 190.
    resize(844, 390); // turned: a new tallest, no keyboard
    resize(844, 200);
    expect(seen).toEqual([344, 334, 0, 190]);
    stop();
    expect(listeners()).toBe(0);
  });
});
