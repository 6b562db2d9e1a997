// The system's media controls (lock screen, notification, headset keys) for what plays now.
// Where the browser has no media session, every call does nothing.

export interface MediaInfo {
  title: string;
  artist?: string;
  album?: string;
  /** Picture address (the cover). */
  artwork?: string;
}

export type MediaAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekbackward' | 'seekforward';

export interface MediaHandlers {
  play?: () => void;
  pause?: () => void;
  previoustrack?: () => void;
  nexttrack?: () => void;
  /** Seconds from the start. */
  seekto?: (seconds: number) => void;
  /** Seconds to move by (negative: back). */
  seekby?: (seconds: number) => void;
}

const SEEK_STEP = 10;
const ACTIONS: MediaAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto', 'seekbackward', 'seekforward'];

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function handlerFor(action: MediaAction, h: MediaHandlers): MediaSessionActionHandler | null {
  switch (action) {
    case 'seekto':
      return h.seekto ? (d) => d.seekTime !== undefined && h.seekto!(d.seekTime) : null;
    case 'seekbackward':
      return h.seekby ? (d) => h.seekby!(-(d.seekOffset ?? SEEK_STEP)) : null;
    case 'seekforward':
      return h.seekby ? (d) => h.seekby!(d.seekOffset ?? SEEK_STEP) : null;
    default: {
      const fn = h[action];
      return fn ? () => fn() : null;
    }
  }
}

export function setMediaSession(info: MediaInfo, handlers: MediaHandlers): void {
  const s = session();
  if (!s) return;
  try {
    s.metadata = new MediaMetadata({
      title: info.title,
      artist: info.artist ?? '',
      album: info.album ?? '',
      artwork: info.artwork ? [{ src: info.artwork, sizes: '300x400', type: 'image/jpeg' }] : [],
    });
  } catch {
    // no metadata on this browser
  }
  for (const a of ACTIONS) {
    try {
      s.setActionHandler(a, handlerFor(a, handlers));
    } catch {
      // an action this browser does not offer
    }
  }
}

export function setMediaPlaying(playing: boolean, position?: { duration: number; time: number; rate: number }): void {
  const s = session();
  if (!s) return;
  s.playbackState = playing ? 'playing' : 'paused';
  if (position && position.duration > 0 && 'setPositionState' in s) {
    try {
      s.setPositionState({ duration: position.duration, position: Math.min(position.time, position.duration), playbackRate: position.rate || 1 });
    } catch {
      // a state the browser refuses (e.g. while the length is unknown)
    }
  }
}

export function clearMediaSession(): void {
  const s = session();
  if (!s) return;
  s.metadata = null;
  s.playbackState = 'none';
  for (const a of ACTIONS) {
    try {
      s.setActionHandler(a, null);
    } catch {
      // not offered here
    }
  }
}
