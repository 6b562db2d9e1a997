/*
 * Pins fitWithin's rounding and limits: 1200 × 5000 shrinks by 0.32 to 384 × 1600, and 100000 × 1
 * keeps a height of 1.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './imageCompress';

describe('compressed pictures', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 5000, 384, 1600],
    [1600, 1600, 1600, 1600],
    [1601, 10, 1600, 10],
    [800, 600, 800, 600],
    [100000, 1, 1600, 1],
    [0, 600, 0, 0],
  ])('%i × %i is drawn at %i × %i', (w, h, width, height) => expect(fitWithin(w, h)).toEqual({ width, height }));
});
