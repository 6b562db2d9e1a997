// An episode that ran dry while it played gathers a few seconds before it plays on: on a line
// slower than the stream it waits fewer, longer times instead of stopping after every segment.
import { hasHeadStart } from './loadOrder';

/** Seconds ahead (or the rest of the episode) an episode that ran dry waits for. */
export const REBUFFER_SECONDS = 5;
const LOOK_MS = 200;

type Held = Pick<HTMLVideoElement, 'paused' | 'seeking' | 'currentTime' | 'duration' | 'buffered' | 'pause' | 'addEventListener' | 'removeEventListener'>;

export interface StallHold {
  readonly holding: boolean;
  off(): void;
}

/** `wanted`: it is to play (not paused by the viewer, not left); `playOn`: plays it again. */
export function stallHold(video: Held, wanted: () => boolean, playOn: () => void): StallHold {
  let timer: ReturnType<typeof setInterval> | null = null;
  const end = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const look = () => {
    if (!wanted()) return end();
    if (!hasHeadStart(video, REBUFFER_SECONDS)) return;
    end();
    playOn();
  };
  // Not at its start (its first frame comes as soon as it can), nor while it seeks.
  const onWaiting = () => {
    if (timer !== null || video.paused || video.seeking || !wanted() || !(video.currentTime > 0)) return;
    video.pause();
    timer = setInterval(look, LOOK_MS);
  };
  video.addEventListener('waiting', onWaiting);
  return {
    get holding() {
      return timer !== null;
    },
    off() {
      end();
      video.removeEventListener('waiting', onWaiting);
    },
  };
}
