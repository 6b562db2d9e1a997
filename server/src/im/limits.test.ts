// The fair-share arithmetic: token buckets refill with time, the picture quota is per account and day.
import { describe, expect, it } from 'vitest';
import { MemoryLimitStore, PictureQuota } from './limits';

describe('limits', () => {
  it('lets a burst through, then one call per refill interval', () => {
    const store = new MemoryLimitStore();
    const takes = (n: number, at: number) => Array.from({ length: n }, () => store.take('k', 10, 30, at)).filter(Boolean).length;
    expect(takes(40, 0)).toBe(30);
    expect(takes(5, 100)).toBe(1); // 100 ms at 10/s
    expect(takes(5, 1100)).toBe(5); // a second more: 10 tokens
    expect(store.take('other', 10, 30, 1100)).toBe(true);
  });

  it('counts pictures per account and day, by number and by bytes', () => {
    const q = new PictureQuota();
    const day = 86400000;
    const pictures = Array.from({ length: 201 }, () => q.take('a', 1000, 5 * day));
    expect(pictures.filter(Boolean)).toHaveLength(200);
    expect(q.take('b', 1000, 5 * day)).toBe(true);
    expect(q.take('a', 1000, 6 * day)).toBe(true);
    expect(q.take('c', 100 * 1024 * 1024, 6 * day)).toBe(true);
    expect(q.take('c', 1, 6 * day)).toBe(false);
  });
});
