import { describe, expect, it } from 'vitest';
import { watchTime } from './watchTime';

class FakeVideo extends EventTarget {
  currentTime = 0;
  playbackRate = 1;
  /** Plays on to `t`, with the time update the browser sends. */
  to(t: number): void {
    this.currentTime = t;
    this.dispatchEvent(new Event('timeupdate'));
  }
  seek(t: number): void {
    this.currentTime = t;
    this.dispatchEvent(new Event('seeking'));
  }
}

describe('watch time', () => {
  it.each([
    ['steady playing', [0.25, 0.5, 0.75, 1, 1.25], 1.25],
    ['a step just short of a jump', [1.4], 1.4],
    ['a jump of 1.5 s', [1.5], 0],
    ['a jump, then playing on from there', [0.25, 30, 30.25, 30.5], 0.75],
    ['a rewind', [5, 1, 1.25], 0.25],
    ['standing still', [0, 0, 0], 0],
  ])('%s', (_label, times, watched) => {
    const v = new FakeVideo();
    const w = watchTime(v);
    // In the rewind case 0 to 5 is too long and 5 to 1 is negative, so just 1 to 1.25 counts.
    for (const t of times) v.to(t);
    expect(w.take()).toBeCloseTo(watched, 5);
  });

  it.each([
    ['2× speed: a late update of 1 s wall time is 2 s of media, still watching', 2, [2, 4, 6], 6],
    ['2× speed: a jump is still a jump', 2, [2, 10], 2],
    ['0.75× speed: the media time, not the wall time', 0.75, [0.75, 1.5, 2.25], 2.25],
  ])('%s', (_label, rate, times, watched) => {
    const v = new FakeVideo();
    // At 2 the jump limit is 1.5 × 2 = 3 s, so steps of 2 count and one of 8 does not; at 0.75 it
    // stays 1.5.
    v.playbackRate = rate;
    const w = watchTime(v);
    for (const t of times) v.to(t);
    expect(w.take()).toBeCloseTo(watched, 5);
  });

  it('counts from where playing started, and not a seek', () => {
    const v = new FakeVideo();
    v.currentTime = 40;
    const w = watchTime(v);
    // Without this the first step would run from 0 to 41 and be dropped as a jump.
    w.mark();
    v.to(41);
    v.seek(41.5);
    v.to(41.75);
    expect(w.take()).toBeCloseTo(1.25, 5);
  });

  it('takes what was watched up to now once, and counts on from there', () => {
    const v = new FakeVideo();
    const w = watchTime(v);
    v.to(1);
    // no time update yet for the last part
    v.currentTime = 1.5;
    expect(w.take()).toBeCloseTo(1.5, 5);
    expect(w.take()).toBe(0);
    v.to(2.5);
    expect(w.take()).toBeCloseTo(1, 5);
  });

  it('after a rewind to the start, counts from there', () => {
    const v = new FakeVideo();
    const w = watchTime(v);
    v.to(1);
    w.take();
    v.currentTime = 0;
    w.mark(0);
    v.to(1);
    expect(w.take()).toBeCloseTo(1, 5);
  });

  it('stops following the video when told', () => {
    const v = new FakeVideo();
    const w = watchTime(v);
    w.off();
    v.to(1);
    // Back to 0 because take still measures a step itself: at 1 it would count that second even
    // with the listeners gone.
    v.currentTime = 0;
    expect(w.take()).toBe(0);
  });
});
