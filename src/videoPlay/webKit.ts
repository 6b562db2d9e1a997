// The player kit that draws the web video player's controls: loaded on the first player a
// page creates, set up with the app's speed and captions choices.
import type PlyrType from 'plyr';
// The package does not export its icon sprite; it is taken from the package's files.
import spriteUrl from '/node_modules/plyr/dist/plyr.svg?url';
import { PLAYBACK_RATES, captionsOn, playbackRate, setCaptionsOn, setPlaybackRate } from './playbackPrefs';

let kit: Promise<typeof PlyrType> | null = null;
export function loadKit(): Promise<typeof PlyrType> {
  kit ??= Promise.all([import('plyr'), import('plyr/dist/plyr.css')]).then(
    ([m]) => m.default,
    (e: unknown) => {
      kit = null;
      throw e;
    },
  );
  return kit;
}

const KIT_OPTIONS = {
  controls: ['play-large', 'play', 'progress', 'current-time', 'mute'],
  iconUrl: spriteUrl,
  // Used when the kit lets go of a video; ours, so nothing is fetched from elsewhere.
  blankVideo: '/static/blank.mp4',
  clickToPlay: false,
  hideControls: true,
  resetOnEnd: false,
  fullscreen: { enabled: false },
  keyboard: { focused: false, global: false },
  tooltips: { controls: false, seek: false },
  storage: { enabled: false },
  invertTime: false,
} as const;

/**
 * The kit on a video, before the media: it keeps a copy of the bare element to put back when
 * it lets go. Speed and captions from the kit's own controls; the choices are the app's,
 * shared with every other player. `ready` once its controls are up.
 */
export function mountKit(Kit: typeof PlyrType, video: HTMLVideoElement, hasCaptions: boolean, ready: () => void): PlyrType {
  const controls: string[] = [...KIT_OPTIONS.controls, ...(hasCaptions ? ['captions'] : []), 'settings'];
  const p = new Kit(video, {
    ...KIT_OPTIONS,
    controls,
    settings: hasCaptions ? ['captions', 'speed'] : ['speed'],
    speed: { selected: playbackRate(), options: [...PLAYBACK_RATES] },
    captions: { active: captionsOn(), language: 'en', update: false },
  } as PlyrType.Options);
  p.on('ready', () => {
    p.speed = playbackRate();
    ready();
  });
  p.on('ratechange', () => setPlaybackRate(p.speed));
  p.on('captionsenabled', () => setCaptionsOn(true));
  p.on('captionsdisabled', () => setCaptionsOn(false));
  return p;
}
