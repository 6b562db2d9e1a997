// Preparing the next episode. It fetches its playlist at once, but its first segment waits
// until the current one has the segment after its first frame (on a fast line it need not
// wait, and on a line slower than the stream that head start never comes); the current one
// then stays at that head start until the next has its first segment.
import { HEAD_START_WAIT_MS, PLENTIFUL_SPEED, PREPARE_HOLD_MS, SHORT_SPEED, bufferedAhead, hasHeadStart, whenReady } from './loadOrder';

type Buffered = Pick<HTMLMediaElement, 'currentTime' | 'duration' | 'buffered'>;

export interface PrepareOptions {
  /** The prepared episode's video: its first data ends the preparation. */
  video: Pick<HTMLMediaElement, 'addEventListener' | 'removeEventListener'>;
  /** Seconds of stream per second that the line brings. */
  lineSpeed(): number;
  /** Lets the prepared stream fetch its first segment. */
  startLoad(): void;
  /** Still capped at its first segment: false once it has become the current one. */
  capped(): boolean;
  /** It has left the window. */
  gone(): boolean;
  /** Its first segment is in, or it waited long enough: the current one may buffer on. */
  done(): void;
}

export interface Preparation {
  /** From the wait until its first segment is in. */
  readonly preparing: boolean;
  /** It has become the current one: no more waiting for the head start. */
  raise(): void;
  /** It has left the window: nothing more happens. */
  cancel(): void;
}

/**
 * The current episode has its head start; on a line slower than the stream, where that never
 * comes, its first segment is enough (0: the line is not measured yet).
 */
function headStartDone(ahead: Buffered, speed: number): boolean {
  return hasHeadStart(ahead) || (speed > 0 && speed < SHORT_SPEED && bufferedAhead(ahead) > 0);
}

/** `ahead`: the current episode's video when it plays a stream of its own: its head start comes first. */
export function prepareNext(ahead: Buffered | null, o: PrepareOptions): Preparation {
  let preparing = true;
  let pending: (() => void) | null = null;
  let cancelWait: (() => void) | null = null;

  const go = () => {
    if (pending !== go) return;
    pending = null;
    cancelWait = null;
    // Kept no longer than the wait: that episode's video goes with its own host.
    ahead = null;
    if (o.gone()) return;
    o.startLoad();
    if (!o.capped()) return done();
    const first = () => done();
    o.video.addEventListener('loadeddata', first, { once: true });
    const late = setTimeout(done, PREPARE_HOLD_MS);
    cancelWait = () => {
      clearTimeout(late);
      o.video.removeEventListener('loadeddata', first);
    };
  };
  const done = () => {
    cancelWait?.();
    cancelWait = null;
    preparing = false;
    o.done();
  };

  pending = go;
  if (!ahead) go();
  else {
    const wait = whenReady(() => o.lineSpeed() >= PLENTIFUL_SPEED || (!!ahead && headStartDone(ahead, o.lineSpeed())), HEAD_START_WAIT_MS, go);
    // With the head start there already, go has run and waits for the first data instead.
    if (pending === go) cancelWait = wait;
  }

  return {
    get preparing() {
      return preparing;
    },
    raise() {
      preparing = false;
      if (!pending) return;
      cancelWait?.();
      pending();
    },
    cancel() {
      pending = null;
      ahead = null;
      cancelWait?.();
      cancelWait = null;
    },
  };
}
