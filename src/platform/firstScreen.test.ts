/*
 * Tests when work queued behind the first screen is let go: after a render and a paint, after the
 * holds are released, after a marked picture is presented, or at a time limit. The module under
 * test goes from waiting to shown once and never back, so every test imports a fresh copy. Fake
 * timers drive frames and limits, and a fake PerformanceObserver lets a test decide which element
 * counts as presented.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Mod = typeof import('./firstScreen');
let fs: Mod;
let observers: Array<{ cb: PerformanceObserverCallback; on: boolean }>;

beforeEach(async () => {
  vi.useFakeTimers();
  // A frame is a 16 ms timer, so afterPaint finishes at about 16 ms and advancing by 20 ms covers
  // it.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16));
  observers = [];
  // Drops the cached module; otherwise a screen already shown in one test would make the next
  // one's work run at once.
  vi.resetModules();
  fs = await import('./firstScreen');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Element timing as the browser reports it: entries for the elements presented. */
function withElementTiming(): (el: Element) => void {
  class Observer {
    /**
     * afterPresented looks for 'element' in this list and settles for a plain paint when it is
     * missing.
     */
    static supportedEntryTypes = ['element', 'largest-contentful-paint'];
    private me: { cb: PerformanceObserverCallback; on: boolean };
    constructor(cb: PerformanceObserverCallback) {
      this.me = { cb, on: false };
      observers.push(this.me);
    }
    observe() {
      this.me.on = true;
    }
    disconnect() {
      this.me.on = false;
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  return (el) => {
    // Reports only to observers still switched on, so one that has disconnected hears nothing
    // more.
    for (const o of observers) if (o.on) o.cb({ getEntries: () => [{ element: el }] } as unknown as PerformanceObserverEntryList, o as never);
  };
}

describe('first screen', () => {
  it('is the first page rendered and painted; afterwards work runs at once', async () => {
    const run = vi.fn();
    fs.afterFirstScreen(run);
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();
    fs.pageRendered();
    // Rendering alone is not enough, as the queue is emptied only after the next paint.
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(run).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    fs.afterFirstScreen(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('waits for every hold of the page, each released once', async () => {
    const run = vi.fn();
    fs.afterFirstScreen(run);
    const a = fs.holdFirstScreen();
    const b = fs.holdFirstScreen();
    fs.pageRendered();
    a();
    // The repeated release must not count. If it did, holds would go from 2 to 0 and the work
    // would run while b is still held.
    a();
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();
    b();
    await vi.advanceTimersByTimeAsync(20);
    expect(run).toHaveBeenCalledTimes(1);
    // a hold taken once the screen is up holds nothing
    fs.holdFirstScreen();
    const after = vi.fn();
    fs.afterFirstScreen(after);
    expect(after).toHaveBeenCalled();
  });

  it('with its picture, waits until that picture is presented, not another', async () => {
    const present = withElementTiming();
    const picture = document.createElement('img');
    const run = vi.fn();
    fs.afterFirstScreen(run);
    const release = fs.holdFirstScreen();
    // The page is ready here but one hold remains, so nothing settles until the release, which
    // also hands over the picture to watch.
    fs.pageRendered();
    release(picture);
    // 100 ms stays under the 500 ms limit for a presentation, so the fallback cannot be what runs
    // the work.
    await vi.advanceTimersByTimeAsync(100);
    present(document.createElement('img'));
    expect(run).not.toHaveBeenCalled();
    present(picture);
    expect(run).toHaveBeenCalledTimes(1);
    expect(observers.every((o) => !o.on)).toBe(true);
  });

  it.each([
    ['a picture never reported as presented', 500, true],
    ['a hold never released', 3000, false],
  ])('%s stops holding after %i ms', async (_name, ms, released) => {
    withElementTiming();
    const run = vi.fn();
    fs.afterFirstScreen(run);
    const release = fs.holdFirstScreen();
    fs.pageRendered();
    if (released) release(document.createElement('img'));
    // Just short of the limit, at 450 or 2950 ms, nothing has run. The next 100 ms reach 550 or
    // 3050 ms, which also covers the 16 ms frame that follows the 3000 ms deadline.
    await vi.advanceTimersByTimeAsync(ms - 50);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on a first visit, once the screen is up', null, false],
    ['served by the service worker, at once', {}, true],
  ])('pictures below it load %s', async (_name, controller, atOnce) => {
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller } });
    const load = vi.fn();
    fs.whenPicturesMayLoad(load);
    expect(load).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    fs.pageRendered();
    await vi.advanceTimersByTimeAsync(20);
    // One call in both cases: with a controller the function ran directly and was never queued, so
    // the screen settling does not run it again.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs by the deadline when no page ever renders', async () => {
    const run = vi.fn();
    fs.afterFirstScreen(run);
    // The extra 50 ms leave room for the paint after the deadline: 3000 + 16 = 3016 ms.
    await vi.advanceTimersByTimeAsync(fs.HOLD_MS + 50);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
