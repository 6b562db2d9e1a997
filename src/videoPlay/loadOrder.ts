// Who uses the line first in the window of three: the current episode's first frame and the
// segment after it, then the next episode's first segment, then the rest of the current
// one. Requests that paint nothing wait until the current episode shows its first frame.

/** Seconds the current episode buffers at most while the next one prepares. */
export const HEAD_START_SECONDS = 4;
/** A line that brings this many seconds of stream per second needs no head start. */
export const PLENTIFUL_SPEED = 3;
/** A line that brings less stream than plays never builds a head start: waiting for one is lost time. */
export const SHORT_SPEED = 1;
/** The longest the next episode waits for that head start. */
export const HEAD_START_WAIT_MS = 5000;
/** The longest the current episode stays at its head start while the next one prepares. */
export const PREPARE_HOLD_MS = 6000;
/** The longest a report waits for a first frame. */
export const PAINT_WAIT_MS = 3000;

type Buffered = Pick<HTMLMediaElement, 'currentTime' | 'duration' | 'buffered'>;

/** Seconds buffered from the playing position on. */
export function bufferedAhead(v: Buffered): number {
  const t = v.currentTime;
  const b = v.buffered;
  for (let i = 0; i < b.length; i++) if (b.start(i) <= t + 0.25 && b.end(i) > t) return b.end(i) - t;
  return 0;
}

/** What the current episode must hold ahead before the next may prepare: the segment after the playing one. */
export const READY_AHEAD_SECONDS = 2.5;

/** True once the video holds `seconds` ahead, or all that is left of it. */
export function hasHeadStart(v: Buffered, seconds = READY_AHEAD_SECONDS): boolean {
  const ahead = bufferedAhead(v);
  const left = Number.isFinite(v.duration) && v.duration > 0 ? v.duration - v.currentTime : Infinity;
  return ahead > 0 && ahead >= Math.min(seconds, left - 0.25);
}

/** Calls `go` once `ready()` holds (looked at every 100 ms) or after `waitMs`; returns a cancel. */
export function whenReady(ready: () => boolean, waitMs: number, go: () => void): () => void {
  let done = false;
  const finish = () => {
    if (done) return;
    cancel();
    go();
  };
  const poll = setInterval(() => ready() && finish(), 100);
  const late = setTimeout(finish, waitMs);
  function cancel(): void {
    done = true;
    clearInterval(poll);
    clearTimeout(late);
  }
  if (ready()) finish();
  return cancel;
}

/** Holds back work while a first frame is on its way. */
export interface PaintGate {
  /** A first frame is on its way: hold what comes until `open`, or `PAINT_WAIT_MS`. */
  close(): void;
  open(): void;
  later(fn: () => void): void;
}

export function createPaintGate(waitMs = PAINT_WAIT_MS): PaintGate {
  let waiting: (() => void)[] = [];
  let shut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  function open(): void {
    shut = false;
    clearTimeout(timer);
    const run = waiting;
    waiting = [];
    for (const fn of run) fn();
  }
  return {
    close() {
      shut = true;
      clearTimeout(timer);
      timer = setTimeout(open, waitMs);
    },
    open,
    later(fn) {
      if (shut) waiting.push(fn);
      else fn();
    },
  };
}
