/*
 * Drives `stallHold` with a fake video whose `waiting` event is dispatched by hand and a fake
 * clock that runs its interval. The cases change how far the buffer reaches or whether playing is
 * wanted, then check `holding` and the calls to `playOn`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REBUFFER_SECONDS, stallHold } from './stallHold';

/** A playing video at 10 s of a 90 s episode holding `ahead` seconds. */
function video(ahead = 0) {
  const v = Object.assign(new EventTarget(), {
    paused: false,
    seeking: false,
    currentTime: 10,
    duration: 90,
    ahead,
    pause: () => (v.paused = true),
  });
  // `end()` is worked out on each call, so a test that raises `v.ahead` or moves `currentTime`
  // changes what the next look at the buffer finds.
  return Object.assign(v, {
    buffered: {
      get length() {
        return 1;
      },
      start: () => 0,
      end: () => v.currentTime + v.ahead,
    } as unknown as TimeRanges,
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an episode that ran dry', () => {
  it(`waits until it holds ${REBUFFER_SECONDS} s ahead, then plays on`, () => {
    const v = video(0.05);
    const playOn = vi.fn(() => (v.paused = false));
    const hold = stallHold(v, () => true, playOn);
    v.dispatchEvent(new Event('waiting'));
    expect(v.paused).toBe(true);
    expect(hold.holding).toBe(true);
    // With 4 s ahead, the five looks in 1000 ms all decline; at 5 s a single look, 200 ms later,
    // is enough.
    v.ahead = REBUFFER_SECONDS - 1;
    vi.advanceTimersByTime(1000);
    expect(playOn).not.toHaveBeenCalled();
    v.ahead = REBUFFER_SECONDS;
    vi.advanceTimersByTime(200);
    expect(playOn).toHaveBeenCalledTimes(1);
    expect(hold.holding).toBe(false);
  });

  it('near its end, the rest of it is enough', () => {
    const v = video(0);
    v.currentTime = 88;
    const playOn = vi.fn();
    stallHold(v, () => true, playOn);
    v.dispatchEvent(new Event('waiting'));
    // From 88 s, 2 s ahead reaches the end at 90 s, so playing goes on although that is less than
    // 5 s.
    v.ahead = 2;
    vi.advanceTimersByTime(200);
    expect(playOn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['at its start', { currentTime: 0 }],
    ['while it seeks', { seeking: true }],
    ['paused already', { paused: true }],
  ])('holds nothing %s', (_label, state) => {
    const v = Object.assign(video(0), state);
    const pause = vi.spyOn(v, 'pause');
    expect(
      stallHold(
        v,
        () => true,
        () => {},
      ).holding,
    ).toBe(false);
    v.dispatchEvent(new Event('waiting'));
    expect(pause).not.toHaveBeenCalled();
  });

  it('paused by the viewer or left meanwhile: it does not play on; off: no more holds', () => {
    const v = video(0);
    let wanted = true;
    const playOn = vi.fn();
    const hold = stallHold(v, () => wanted, playOn);
    v.dispatchEvent(new Event('waiting'));
    wanted = false;
    v.ahead = REBUFFER_SECONDS;
    vi.advanceTimersByTime(1000);
    expect(playOn).not.toHaveBeenCalled();
    expect(hold.holding).toBe(false);
    wanted = true;
    // The hold itself paused the video. Left so, the next `waiting` would be ignored for that
    // reason, and the test would not show that `off` took the listener away.
    v.paused = false;
    hold.off();
    v.dispatchEvent(new Event('waiting'));
    expect(v.paused).toBe(false);
  });
});
