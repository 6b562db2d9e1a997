/*
 * Drives prepareNext under fake timers and reads its progress from a list of steps: "load" when
 * the first segment may come, "done" when the preparation ends. Two waits are pinned down, first
 * for the current episode's head start and then for the prepared episode's first data, each with
 * its limit. The remaining cases cover early promotion to current, leaving the window, and
 * releasing the current episode's video.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import v8 from 'node:v8';
import vm from 'node:vm';
import { HEAD_START_WAIT_MS, PLENTIFUL_SPEED, PREPARE_HOLD_MS, READY_AHEAD_SECONDS, SHORT_SPEED } from './loadOrder';
import { prepareNext, type PrepareOptions } from './prepareNext';

/** The current episode's video, holding `ahead` seconds from its position. */
function current(ahead = 0) {
  const v = { currentTime: 1, duration: 90, ahead };
  // The getters read v on each access and Object.assign returns v itself, so a test that later
  // sets ahead changes the buffered range too. With ahead 0 there is no range at all; with 1 it
  // runs from 0 to 2, one second past the position.
  return Object.assign(v, {
    buffered: {
      get length() {
        return v.ahead > 0 ? 1 : 0;
      },
      start: () => 0,
      end: () => v.currentTime + v.ahead,
    } as unknown as TimeRanges,
  });
}

/** The steps of a preparation as text: "load" (its first segment may come), "done". */
function setUp({ ahead = current(), speed = 0 }: { ahead?: ReturnType<typeof current> | null; speed?: number } = {}) {
  const steps: string[] = [];
  // A bare EventTarget is enough here, as the tests only send it loadeddata.
  const video = new EventTarget();
  let capped = true;
  let gone = false;
  const opts: PrepareOptions = {
    video,
    lineSpeed: () => speed,
    startLoad: () => steps.push('load'),
    capped: () => capped,
    gone: () => gone,
    done: () => steps.push('done'),
  };
  const prep = prepareNext(ahead, opts);
  return {
    prep,
    steps,
    firstData: () => video.dispatchEvent(new Event('loadeddata')),
    uncap: () => (capped = false),
    leave: () => (gone = true),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('preparing the next episode', () => {
  it('waits for the current episode to hold the segment after its first frame', () => {
    // One second held is below the 2.5 needed, so nothing loads during the first second. Once 2.5
    // is held, the next 100 ms, the interval at which whenReady looks, brings the load.
    const ahead = current(1);
    const s = setUp({ ahead });
    vi.advanceTimersByTime(1000);
    expect(s.steps).toEqual([]);
    expect(s.prep.preparing).toBe(true);
    ahead.ahead = READY_AHEAD_SECONDS;
    vi.advanceTimersByTime(100);
    expect(s.steps).toEqual(['load']);
    s.firstData();
    expect(s.steps).toEqual(['load', 'done']);
    expect(s.prep.preparing).toBe(false);
  });

  it.each([
    ['no current episode with a stream of its own', { ahead: null }],
    ['a plentiful line', { speed: PLENTIFUL_SPEED }],
    // the head start would never come: the current one's first segment is enough
    ['a line slower than the stream, once the current episode has its first segment', { speed: SHORT_SPEED - 0.6, ahead: current(1) }],
    ['a current episode that has its head start already', { ahead: current(READY_AHEAD_SECONDS) }],
  ])('loads at once with %s', (_label, o) => {
    const s = setUp(o);
    expect(s.steps).toEqual(['load']);
  });

  // The last column is the seconds already held. A speed of 0.4 waits here only because nothing is
  // buffered yet; with one second held, the same speed loads at once in the table above.
  it.each([
    ['just short of plentiful', PLENTIFUL_SPEED - 0.1, 1],
    ['as fast as the stream', SHORT_SPEED, 1],
    ['slower than the stream, before the current episode has its first segment', SHORT_SPEED - 0.6, 0],
  ])('waits on a line %s', (_label, speed, ahead = 1) => {
    const s = setUp({ speed, ahead: current(ahead) });
    vi.advanceTimersByTime(HEAD_START_WAIT_MS - 1);
    expect(s.steps).toEqual([]);
  });

  it('waits no longer than its limits: for the head start, then for its first data', () => {
    const s = setUp();
    vi.advanceTimersByTime(HEAD_START_WAIT_MS - 1);
    expect(s.steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.steps).toEqual(['load']);
    // The second limit counts from the load, not from the start: done comes 5000 + 6000 ms in.
    vi.advanceTimersByTime(PREPARE_HOLD_MS - 1);
    expect(s.steps).toEqual(['load']);
    vi.advanceTimersByTime(1);
    expect(s.steps).toEqual(['load', 'done']);
    // First data arriving after the limit must not report done a second time.
    s.firstData();
    vi.advanceTimersByTime(PREPARE_HOLD_MS);
    expect(s.steps).toEqual(['load', 'done']);
  });

  it('goes on at once when it becomes the current episode', () => {
    const s = setUp();
    // The cap is lifted before raise, so capped() already answers false when the preparation goes
    // on; done then follows without any loadeddata.
    s.uncap();
    s.prep.raise();
    expect(s.prep.preparing).toBe(false);
    expect(s.steps).toEqual(['load', 'done']);
    vi.advanceTimersByTime(HEAD_START_WAIT_MS + PREPARE_HOLD_MS);
    expect(s.steps).toEqual(['load', 'done']);
  });

  it('once loading, becoming current does not load again', () => {
    const s = setUp({ ahead: null });
    s.prep.raise();
    s.firstData();
    expect(s.steps).toEqual(['load', 'done']);
  });

  it.each([
    ['while waiting for the head start', { ahead: current() }],
    ['while waiting for its first data', { ahead: null }],
    ['while waiting for its first data, the head start there at once', { ahead: current(READY_AHEAD_SECONDS) }],
  ])('does nothing more once it left the window %s', (_label, o) => {
    const s = setUp(o);
    // Copied before the cancel because the rows differ: the first has no steps yet, the other two
    // have already loaded.
    const before = [...s.steps];
    s.prep.cancel();
    s.firstData();
    vi.advanceTimersByTime(HEAD_START_WAIT_MS + PREPARE_HOLD_MS);
    expect(s.steps).toEqual(before);
  });

  it('loads nothing for an episode gone by the end of the wait', () => {
    const s = setUp();
    // No cancel here: only gone() tells that the episode left, so it has to be asked when the wait
    // runs out.
    s.leave();
    vi.advanceTimersByTime(HEAD_START_WAIT_MS);
    expect(s.steps).toEqual([]);
  });

  // The current episode's video holds its host: kept by the next one's preparation, a page
  // would keep every slide it has left.
  it("keeps the current episode's video no longer than the wait", async () => {
    v8.setFlagsFromString('--expose-gc');
    // A flag set while running exposes gc only to contexts created afterwards, hence the new one.
    const gc = vm.runInNewContext('gc') as () => void;
    // The inner function keeps the strong reference out of the test's own scope, leaving the
    // preparation as the one thing that could still hold the video.
    const made = (() => {
      const ahead = current();
      return { ref: new WeakRef(ahead), s: setUp({ ahead }) };
    })();
    vi.advanceTimersByTime(HEAD_START_WAIT_MS);
    expect(made.s.steps).toEqual(['load']);
    // A WeakRef's target stays alive until the current job ends, so a real task must pass before
    // collecting; under fake timers this timeout would never fire.
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 0));
    gc();
    expect(made.ref.deref()).toBeUndefined();
    // Still waiting for first data, which shows the video was let go when the first wait ended and
    // not because the preparation was over.
    expect(made.s.prep.preparing).toBe(true);
  });
});
