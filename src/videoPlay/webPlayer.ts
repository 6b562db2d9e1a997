// The web video player of the browser edition's pages: a <video> with the player kit's
// own controls, fed by the stream player. The kit and the stream player are loaded on the
// first player a page creates.
import type PlyrType from 'plyr';
import type HlsType from 'hls.js';
import { log } from '@/platform';
import { engine, loadHls } from './hlsEngine';
import { createStreamRenewal, renewNative, type Renew } from './streamRenewal';
import { loadKit, mountKit } from './webKit';
import { capBuffer, firstFrameShown, startLoading, stopStream, streamFor } from './webStream';
import { bufferedSeconds, createWebVideo, type WebVideoOptions } from './webVideo';

export { startStream } from './webStream';

const WHERE = 'videoPlay/webPlayer.ts';

export interface WebPlayerOptions extends WebVideoOptions {
  host: HTMLElement;
  src: string;
  /** Language of the controls' texts; the kit speaks English when none is set. */
  language?: string;
  /** A fresh address when the service refuses this one ('' for none); none: no renewal. */
  renew?: Renew;
  onEnded: (position: number) => void;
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

/** Starts loading the kit and the stream player before the first episode arrives. */
export function warmWebPlayer(): void {
  loadKit().catch(() => {});
  if (engine() === 'hls') void loadHls();
}

/** What a player holds while it lives; a released one holds nothing (it stays on its record). */
interface Held {
  video: HTMLVideoElement | null;
  hls: HlsType | null;
  kit: PlyrType | null;
  stopRenewal: (() => void) | null;
  onEnded: ((position: number) => void) | null;
}

function letGo(h: Held): void {
  const video = h.video;
  if (!video) return;
  video.pause();
  if (h.hls) stopStream(h.hls);
  h.stopRenewal?.();
  try {
    h.kit?.destroy();
  } catch (e) {
    log('error', WHERE + ':release', e);
  }
  video.removeAttribute('src');
  video.load();
  video.remove();
  Object.assign(h, { video: null, hls: null, kit: null, stopRenewal: null, onEnded: null });
}

/** What a player's closures keep of its options: never the host (nor, with it, its slide). */
interface Media {
  src: string;
  renew?: Renew;
  hasCaptions: boolean;
}

/** The kit first, then the media: the stream player's, or the browser's own. */
function attach(held: Held, video: HTMLVideoElement, Kit: typeof PlyrType, h: HlsType | null, m: Media, ready: () => void): void {
  held.kit = mountKit(Kit, video, m.hasCaptions, ready);
  if (h) h.attachMedia(video);
  else if (engine() === 'native') {
    if (m.renew) held.stopRenewal = renewNative(video, createStreamRenewal(m.src, m.renew));
    video.src = m.src;
  }
}

export function createWebPlayer(o: WebPlayerOptions): WebPlayer {
  const video = createWebVideo(o);
  o.host.appendChild(video);
  const held: Held = { video, hls: null, kit: null, stopRenewal: null, onEnded: o.onEnded };
  // A released player stays on its record for the page's life, and closures keep what their
  // function's scope holds: the options (their host, the slide it was in, the kit's controls
  // put back in it) must not be in that scope.
  return runPlayer(held, { src: o.src, renew: o.renew, hasCaptions: !!o.captions?.length }, o.autoplay);
}

function runPlayer(held: Held, m: Media, autoplay: boolean): WebPlayer {
  held.video!.addEventListener('ended', () => held.video && held.onEnded?.(held.video.currentTime));
  held.video!.addEventListener('playing', firstFrameShown, { once: true });
  let wantPlay = autoplay;
  let released = false;
  let ready = false;
  let last = 0;

  const start = () => {
    const v = held.video;
    if (!wantPlay || released || !ready || !v) return;
    v.play().catch((e: DOMException) => {
      // Without a tap on the page the browser plays only without sound.
      if (e?.name !== 'NotAllowedError' || v.muted || !wantPlay) return;
      v.muted = true;
      // refused even muted: the play control stays on Play, and a tap starts it
      v.play().catch(() => {});
    });
  };

  // The playlist and first segment are on their way while the kit loads and builds its controls.
  const stream = streamFor(
    m.src,
    () => !wantPlay,
    m.renew,
    () => released || !held.video,
  ).then((h) => (held.hls = h));

  Promise.all([loadKit(), stream]).then(
    ([Kit, h]) => {
      const video = held.video;
      if (released || !video) return;
      attach(held, video, Kit, h, m, () => {
        ready = true;
        start();
      });
    },
    (e: unknown) => log('error', WHERE + ':load', e),
  );

  return {
    get video() {
      return held.video;
    },
    get paused() {
      return !held.video || !ready ? !wantPlay : held.video.paused;
    },
    get currentTime() {
      return held.video ? held.video.currentTime : last;
    },
    get released() {
      return released;
    },
    get duration() {
      const v = held.video;
      return v && Number.isFinite(v.duration) ? v.duration : 0;
    },
    seekTo(seconds) {
      const v = held.video;
      if (!v || !(v.readyState > 0)) return;
      const end = Number.isFinite(v.duration) ? v.duration : Infinity;
      v.currentTime = Math.max(0, Math.min(seconds, end - 0.05));
    },
    play() {
      if (released) return;
      wantPlay = true;
      if (held.hls) {
        capBuffer(held.hls, false);
        startLoading(held.hls);
      } else if (held.video) held.video.preload = 'auto';
      start();
    },
    pause() {
      wantPlay = false;
      held.video?.pause();
    },
    release() {
      if (released || !held.video) return;
      released = true;
      last = held.video.currentTime;
      wantPlay = false;
      letGo(held);
    },
    bufferedSeconds: () => bufferedSeconds(held.video),
  };
}
