// Watch time of one episode: the seconds it really played, for the service's watch report.

/** A step between two time updates at least this long was a jump, not watching. */
export const MAX_WATCH_STEP_SECONDS = 1.5;

type Watched = Pick<HTMLMediaElement, 'currentTime' | 'addEventListener' | 'removeEventListener'> & Partial<Pick<HTMLMediaElement, 'playbackRate'>>;

export interface WatchTime {
  /** Counting goes on from `at` (a start, a rewind). */
  mark(at?: number): void;
  /** The seconds watched since the last take, counting up to now. */
  take(): number;
  /** Stops following the video. */
  off(): void;
}

export function watchTime(video: Watched): WatchTime {
  let watched = 0;
  let last = 0;
  const tick = () => {
    const t = video.currentTime;
    const d = t - last;
    // Seeks and rewinds are not watching. Media time is what counts: at a higher speed the
    // same wall time between two updates covers more of it.
    if (d > 0 && d < MAX_WATCH_STEP_SECONDS * Math.max(1, video.playbackRate ?? 1)) watched += d;
    last = t;
  };
  const mark = (at = video.currentTime) => {
    last = at;
  };
  const seeking = () => mark();
  video.addEventListener('timeupdate', tick);
  video.addEventListener('seeking', seeking);
  return {
    mark,
    take() {
      tick();
      const s = watched;
      watched = 0;
      return s;
    },
    off() {
      video.removeEventListener('timeupdate', tick);
      video.removeEventListener('seeking', seeking);
    },
  };
}
