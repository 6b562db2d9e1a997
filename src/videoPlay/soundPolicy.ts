// Sound: tried on each start until the browser refuses it; from then on an episode starts
// muted (unless the user has touched the page since) and offers a button that turns the
// sound on for every video of the window.
import { log } from '@/platform';
import { soundButton } from './soundButton';

/** How a start went: with sound, muted (offer the button), not played (cut short, or no longer wanted), or failed even muted. */
export type StartOutcome = 'sound' | 'muted' | 'notPlayed' | 'failed';

type Sound = 'unknown' | 'allowed' | 'blocked';
type Playable = Pick<HTMLMediaElement, 'muted' | 'play'> & Partial<Pick<HTMLVideoElement, 'videoWidth' | 'videoHeight'>>;

export interface SoundPolicy {
  /** Plays `video`; `wanted` false by the time sound is refused: no muted try. */
  start(video: Playable, wanted: () => boolean): Promise<StartOutcome>;
  /** A video of the window: the button's tap turns its sound on too. */
  add(video: Playable): void;
  /** A video that leaves the window, with its button. */
  remove(video: Playable): void;
  /** The button over a muted video of the window, made once; null when there is nothing to offer. */
  offer(video: Playable): HTMLButtonElement | null;
  buttonOf(video: Playable): HTMLButtonElement | null;
}

const hasBeenActive = () => !!globalThis.navigator?.userActivation?.hasBeenActive;

/** `activated`: whether the user has touched the page, which lets sound play again. */
export function createSoundPolicy(activated: () => boolean = hasBeenActive): SoundPolicy {
  let sound: Sound = 'unknown';
  const videos = new Map<Playable, HTMLButtonElement | null>();

  function attempt(video: Playable, muted: boolean): Promise<void> {
    video.muted = muted;
    return video.play();
  }

  function soundOn(): void {
    sound = 'allowed';
    for (const [video, button] of videos) {
      video.muted = false;
      button?.remove();
      videos.set(video, null);
    }
  }

  return {
    start(video, wanted) {
      const withSound = sound !== 'blocked' || activated();
      return attempt(video, !withSound).then(
        (): StartOutcome => {
          if (!withSound) return 'muted';
          sound = 'allowed';
          return 'sound';
        },
        (e: DOMException) => {
          if (e?.name !== 'NotAllowedError' || !withSound || !wanted()) return 'notPlayed';
          sound = 'blocked';
          return attempt(video, true).then(
            () => 'muted',
            (e2: DOMException) => {
              if (e2?.name !== 'AbortError') log('error', 'videoPlay/soundPolicy.ts:play', e2?.name);
              return 'failed';
            },
          );
        },
      );
    },
    add(video) {
      if (!videos.has(video)) videos.set(video, null);
    },
    remove(video) {
      videos.get(video)?.remove();
      videos.delete(video);
    },
    offer(video) {
      if (!videos.has(video) || videos.get(video) || !video.muted) return null;
      const b = soundButton(soundOn, video);
      videos.set(video, b);
      return b;
    },
    buttonOf: (video) => videos.get(video) ?? null,
  };
}
