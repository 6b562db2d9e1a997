// What the viewer watched of a web page's episodes: counted from where the episode stood when
// it started playing, reported when it is left or ends, and kept on the device when asked.
import { reportWatch } from './useVideoPage';
import { savePosition } from './positions';
import type { WebSection } from './webEpisodePlayers';

export function createWebWatch(list: () => WebSection[], keepPositions: boolean | undefined) {
  let InitialTime = 0;

  /** Watch time of record t: the whole value at the end of a video, else what was played since `start`. */
  function get_video_log(t: number | null, start: number, whole = false, ended = false): void {
    const r = t === null ? undefined : list()[t];
    if (!r?.player || t === null) return;
    const at = r.player.currentTime;
    if (keepPositions) savePosition(list(), r, at, ended);
    reportWatch(list(), whole ? start : at - start, t, ended ? { ended: true } : { position: at });
  }

  return {
    get_video_log,
    /** Watching counts from `seconds` on. */
    from(seconds: number): void {
      InitialTime = seconds;
    },
    /** Reports what record t played since it started. */
    report(t: number | null): void {
      get_video_log(t, InitialTime);
    },
    /** Record t played to its end, at `position`. */
    ended(t: number | null, position: number): void {
      InitialTime = position;
      get_video_log(t, InitialTime, true, true);
    },
  };
}
