/*
 * Checks the buffer arithmetic on plain objects and the two waiting helpers on fake timers, so
 * neither a media element nor real time is needed. The timed tests move the clock by hand to just
 * before and just onto a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPaintGate, hasHeadStart, whenReady } from './loadOrder';

/**
 * Stands in for the three fields hasHeadStart reads; each range is a [start, end] pair in seconds.
 */
const video = (currentTime: number, duration: number, ranges: [number, number][]) => ({
  currentTime,
  duration,
  buffered: { length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] } as TimeRanges,
});

describe('head start of the current episode', () => {
  // The default need is 2.5 seconds ahead. At 1 with [0, 4] buffered there are 3, enough; at 2
  // there are 2, too few; at 10 the range ends behind the position and counts as 0. With a NaN
  // duration the remainder is taken as infinite, so 2.5 still applies.
  it.each([
    ['nothing buffered', video(0, 90, []), false],
    ['its first segment only', video(0, 90, [[0, 2]]), false],
    ['two segments', video(0, 90, [[0, 4]]), true],
    ['one segment beyond the playing one', video(1, 90, [[0, 4]]), true],
    ['two segments, but behind the playing position', video(10, 90, [[0, 4]]), false],
    ['less than a segment beyond', video(2, 90, [[0, 4]]), false],
    ['all that is left of a short clip', video(0, 3, [[0, 3]]), true],
    ['no known length yet, one segment', video(0, NaN, [[0, 2]]), false],
  ])('%s → %s', (_name, v, expected) => {
    expect(hasHeadStart(v)).toBe(expected);
  });
});

describe('paint gate and waits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds work while a first frame is on its way, until it comes or the wait ends', () => {
    const gate = createPaintGate(3000);
    const done: string[] = [];
    gate.later(() => done.push('at once'));
    gate.close();
    gate.later(() => done.push('a'));
    gate.later(() => done.push('b'));
    expect(done).toEqual(['at once']);
    gate.open();
    expect(done).toEqual(['at once', 'a', 'b']);
    // Closing again starts a fresh 3000 ms wait, so the held work runs at exactly 3000 and not at
    // 2999.
    gate.close();
    gate.later(() => done.push('late'));
    vi.advanceTimersByTime(2999);
    expect(done).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(done).toEqual(['at once', 'a', 'b', 'late']);
  });

  it('goes once when ready, or once when the wait ends, and not after a cancel', () => {
    let ready = false;
    const go = vi.fn();
    whenReady(() => ready, 1000, go);
    vi.advanceTimersByTime(300);
    ready = true;
    // The poll at 400 ms finds it ready. The next 2000 ms pass the 1000 ms limit, which shows that
    // finishing also cleared the late timer.
    vi.advanceTimersByTime(100);
    vi.advanceTimersByTime(2000);
    expect(go).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    whenReady(() => false, 1000, late);
    vi.advanceTimersByTime(1000);
    expect(late).toHaveBeenCalledTimes(1);

    const never = vi.fn();
    // The trailing call runs the returned cancel at once, before the first poll.
    whenReady(() => false, 1000, never)();
    vi.advanceTimersByTime(5000);
    expect(never).not.toHaveBeenCalled();
  });
});
