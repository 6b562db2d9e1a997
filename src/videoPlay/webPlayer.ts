// The web video player of the browser edition's pages: a <video> with the player kit's
// own controls, fed by the stream player. The kit and the stream player are loaded on the
// first player a page creates.
import type PlyrType from 'plyr';
import type HlsType from 'hls.js';
import type { HlsConfig } from 'hls.js';
// The package does not export its icon sprite; it is taken from the package's files.
import spriteUrl from '/node_modules/plyr/dist/plyr.svg?url';
import { log } from '@/platform';
import { engine, loadHls } from './hlsEngine';
import { HLS_CONFIG, PREPARE_CAP_SECONDS } from './hlsSettings';
import { addCaptionTrack, type CaptionSource } from './episodeCaptions';
import { PLAYBACK_RATES, captionsOn, playbackRate, setCaptionsOn, setPlaybackRate } from './playbackPrefs';
import { createStreamRenewal, renewNative, type Renew } from './streamRenewal';

const WHERE = 'videoPlay/webPlayer.ts';

export interface WebPlayerOptions {
  host: HTMLElement;
  src: string;
  poster?: string;
  /** Seconds to start at (where the viewer left the episode); 0 from its start. */
  startAt?: number;
  /** WebVTT tracks; the kit draws them and offers its captions button. */
  captions?: readonly CaptionSource[];
  autoplay: boolean;
  /** Height of the video box, px. */
  height: number;
  /** Language of the controls' texts; the kit speaks English when none is set. */
  language?: string;
  /** A fresh address when the service refuses this one ('' for none); none: no renewal. */
  renew?: Renew;
  onEnded: (position: number) => void;
  /** What a screen reader calls the video (the drama and the episode). */
  label?: string;
}

export interface WebPlayer {
  /** Its video; none once released. */
  readonly video: HTMLVideoElement | null;
  readonly paused: boolean;
  readonly currentTime: number;
  /** Length in seconds; 0 while unknown. */
  readonly duration: number;
  /** Stopped loading and gave its media up (it left the window of three). */
  readonly released: boolean;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  release(): void;
  /** Seconds of media it holds. */
  bufferedSeconds(): number;
}

let kit: Promise<typeof PlyrType> | null = null;
function loadKit(): Promise<typeof PlyrType> {
  kit ??= Promise.all([import('plyr'), import('plyr/dist/plyr.css')]).then(
    ([m]) => m.default,
    (e: unknown) => {
      kit = null;
      throw e;
    },
  );
  return kit;
}

/** Starts loading the kit and the stream player before the first episode arrives. */
export function warmWebPlayer(): void {
  loadKit().catch(() => {});
  if (engine() === 'hls') void loadHls();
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
 * A stream that loads its playlist (and, for the episode about to play, its first segment);
 * an expired address is renewed as in the phone player, in place.
 */
function openStream(Hls: typeof HlsType, src: string, prepare: boolean, renew: Renew | undefined, firstSegment = false): HlsType {
  const base: Partial<HlsConfig> = { ...HLS_CONFIG, debug: false };
  if (prepare) Object.assign(base, { maxBufferLength: PREPARE_CAP_SECONDS, maxMaxBufferLength: PREPARE_CAP_SECONDS });
  // Without a video yet the stream player waits for one, unless told to fetch the first segment.
  if (firstSegment) base.startFragPrefetch = true;
  const h = new Hls(renew ? createStreamRenewal(src, renew).config(base, Hls.DefaultConfig) : base);
  let recovered = 0;
  h.on(Hls.Events.ERROR, (_e, data) => {
    if (!data.fatal) return;
    log('error', WHERE + ':hls', data.type, data.details);
    if (recovered++ >= 2) return;
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR) h.recoverMediaError();
    else if (data.type === Hls.ErrorTypes.NETWORK_ERROR) h.startLoad();
  });
  h.loadSource(src);
  return h;
}

// The stream started ahead renews through the player that takes it.
let started: { src: string; stream: Promise<HlsType | null>; renew: { by: Renew | null } } | null = null;
let playersMade = 0;

/**
 * The stream of the episode about to play, started as soon as its address is known; only
 * before the first player: once a page made one, it has its own stream.
 */
export function startStream(src: string): void {
  if (!src || playersMade || engine() !== 'hls') return;
  dropStarted();
  const renew = { by: null as Renew | null };
  const fresh: Renew = () => (renew.by ? renew.by() : Promise.resolve(''));
  started = { src, renew, stream: loadHls().then((Hls) => (Hls ? openStream(Hls, src, false, fresh, true) : null)) };
}

function dropStarted(): void {
  void started?.stream.then((h) => h?.destroy());
  started = null;
}

/** The started stream for this address, once; one for another address is let go of. */
function takeStarted(src: string, renew: Renew | undefined): Promise<HlsType | null> | null {
  if (started?.src !== src) {
    dropStarted();
    return null;
  }
  const s = started.stream;
  started.renew.by = renew ?? null;
  started = null;
  return s;
}

export function createWebPlayer(o: WebPlayerOptions): WebPlayer {
  playersMade++;
  // A released player stays on its record for the page's life: it must hold on to nothing
  // (no element, no options), so these are let go of.
  let video: HTMLVideoElement | null = document.createElement('video');
  let onEnded: ((position: number) => void) | null = o.onEnded;
  const src = o.src;
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.preload = o.autoplay ? 'auto' : 'metadata';
  if (o.poster) video.poster = o.poster;
  video.style.cssText = `width:100%;height:${o.height}px;object-fit:contain;background:#000`;
  for (const c of o.captions ?? []) addCaptionTrack(video, c);
  const hasCaptions = !!o.captions?.length;
  if (o.startAt && o.startAt > 0) {
    const at = o.startAt;
    video.addEventListener(
      'loadedmetadata',
      function go(this: HTMLVideoElement) {
        // Too near the end: from its start rather than ending at once.
        if (!Number.isFinite(this.duration) || at < this.duration - 1) this.currentTime = at;
      },
      { once: true },
    );
  }
  o.host.appendChild(video);
  video.addEventListener('ended', () => video && onEnded?.(video.currentTime));
  if (o.label) video.setAttribute('aria-label', o.label);

  let wantPlay = o.autoplay;
  let released = false;
  let ready = false;
  let last = 0;
  let hls: HlsType | null = null;
  let player: PlyrType | null = null;
  let stopRenewal: (() => void) | null = null;

  const start = () => {
    const v = video;
    if (!wantPlay || released || !ready || !v) return;
    v.play().catch((e: DOMException) => {
      // Without a tap on the page the browser plays only without sound.
      if (e?.name !== 'NotAllowedError' || v.muted || !wantPlay) return;
      v.muted = true;
      v.play().catch(() => {});
    });
  };

  // The playlist and first segment are on their way while the kit loads and builds its controls.
  const early = takeStarted(src, o.renew);
  const stream = (
    early ?? (engine() === 'hls' ? loadHls() : Promise.resolve(null)).then((Hls) => (Hls && !released ? openStream(Hls, src, !wantPlay, o.renew) : null))
  ).then((h) => {
    if (released || !video) {
      h?.destroy();
      return null;
    }
    if (h && !wantPlay) Object.assign(h.config, { maxBufferLength: PREPARE_CAP_SECONDS, maxMaxBufferLength: PREPARE_CAP_SECONDS });
    hls = h;
    return h;
  });

  Promise.all([loadKit(), stream]).then(
    ([Kit, h]) => {
      if (released || !video) return;
      // The kit before the media: it keeps a copy of the bare element to put back when it lets go.
      // Speed and captions from the kit's own controls; the choices are the app's, shared
      // with every other player.
      const controls: string[] = [...KIT_OPTIONS.controls, ...(hasCaptions ? ['captions'] : []), 'settings'];
      const p = new Kit(video, {
        ...KIT_OPTIONS,
        controls,
        settings: hasCaptions ? ['captions', 'speed'] : ['speed'],
        speed: { selected: playbackRate(), options: [...PLAYBACK_RATES] },
        captions: { active: captionsOn(), language: 'en', update: false },
      } as PlyrType.Options);
      player = p;
      p.on('ready', () => {
        ready = true;
        p.speed = playbackRate();
        start();
      });
      p.on('ratechange', () => setPlaybackRate(p.speed));
      p.on('captionsenabled', () => setCaptionsOn(true));
      p.on('captionsdisabled', () => setCaptionsOn(false));
      if (h) h.attachMedia(video);
      else if (engine() === 'native') {
        if (o.renew) stopRenewal = renewNative(video, createStreamRenewal(src, o.renew));
        video.src = src;
      }
    },
    (e: unknown) => log('error', WHERE + ':load', e),
  );

  return {
    get video() {
      return video;
    },
    get paused() {
      return !video || !ready ? !wantPlay : video.paused;
    },
    get currentTime() {
      return video ? video.currentTime : last;
    },
    get released() {
      return released;
    },
    get duration() {
      return video && Number.isFinite(video.duration) ? video.duration : 0;
    },
    seekTo(seconds) {
      if (!video || !(video.readyState > 0)) return;
      const end = Number.isFinite(video.duration) ? video.duration : Infinity;
      video.currentTime = Math.max(0, Math.min(seconds, end - 0.05));
    },
    play() {
      if (released) return;
      wantPlay = true;
      if (hls) {
        // The stream controller reads these on its next tick.
        hls.config.maxBufferLength = HLS_CONFIG.maxBufferLength;
        hls.config.maxMaxBufferLength = HLS_CONFIG.maxMaxBufferLength;
      } else if (video) video.preload = 'auto';
      start();
    },
    pause() {
      wantPlay = false;
      video?.pause();
    },
    release() {
      if (released || !video) return;
      released = true;
      last = video.currentTime;
      wantPlay = false;
      video.pause();
      hls?.destroy();
      hls = null;
      stopRenewal?.();
      stopRenewal = null;
      try {
        player?.destroy();
      } catch (e) {
        log('error', WHERE + ':release', e);
      }
      player = null;
      video.removeAttribute('src');
      video.load();
      video.remove();
      video = null;
      onEnded = null;
    },
    bufferedSeconds() {
      if (!video) return 0;
      let s = 0;
      for (let i = 0; i < video.buffered.length; i++) s += video.buffered.end(i) - video.buffered.start(i);
      return s;
    },
  };
}
