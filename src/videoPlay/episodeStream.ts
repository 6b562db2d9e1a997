// One episode's stream on its <video>: the stream player (hlsStream, or the browser's own
// HLS), how far ahead it may buffer, the renewal of an expired address, and recovery: a
// stream that cannot go on is dropped and loaded again where it was once the network is back.
import type HlsType from 'hls.js';
import type { HlsConfig } from 'hls.js';
import { HLS_CONFIG, PREPARE_CAP_SECONDS } from './hlsSettings';
import { engine, loadHls } from './hlsEngine';
import { HEAD_START_SECONDS } from './loadOrder';
import type { StreamRecovery } from './streamRecovery';
import { startHls } from './hlsStream';
import { createStreamRenewal, renewNative } from './streamRenewal';

/**
 * How far ahead a stream may buffer: a prepared episode its first segment, the current one
 * its head start while the next one prepares, otherwise as far as it likes.
 */
export type BufferLimit = 'prepare' | 'head' | 'full';

export { MANIFEST_RETRY_MS, MAX_RECOVERIES } from './hlsStream';

const BUFFER: Record<BufferLimit, { maxBufferLength: number; maxMaxBufferLength: number }> = {
  prepare: { maxBufferLength: PREPARE_CAP_SECONDS, maxMaxBufferLength: PREPARE_CAP_SECONDS },
  head: { maxBufferLength: HEAD_START_SECONDS, maxMaxBufferLength: HEAD_START_SECONDS },
  full: { maxBufferLength: HLS_CONFIG.maxBufferLength, maxMaxBufferLength: HLS_CONFIG.maxMaxBufferLength },
};

export interface StreamOptions {
  /** The name it waits under for the network. */
  key: string;
  src: string;
  video: HTMLVideoElement;
  recovery: StreamRecovery;
  /** A fresh address when the service refuses this one ('' for none); none: no renewal. */
  renew?: () => Promise<string>;
  /** Seconds of stream per second that the line brought for a segment. */
  onSpeed(speed: number): void;
  /** Loaded again where it was, now that the network is back. */
  onReload(): void;
  /** An error nothing mends: the stream player has to go. */
  onFatal(): void;
}

export interface EpisodeStream {
  /** Settles once the stream player is attached (at once for the browser's own HLS). */
  readonly ready: Promise<void>;
  readonly limit: BufferLimit;
  /** Fetching nothing while it is not the current one. */
  readonly stopped: boolean;
  /** Attaches the stream; `from`: the second to go on at. */
  load(limit: Exclude<BufferLimit, 'full'>, from?: number): void;
  /** The stream controller reads the new limit on its next tick. */
  setLimit(limit: BufferLimit): void;
  startLoad(): void;
  stopLoad(): void;
  /** The stream player first, then the element's source, so nothing keeps loading. */
  drop(): void;
  /** Gone for good: no reload comes, and a player still on its way attaches nothing. */
  forget(): void;
}

export function createEpisodeStream(o: StreamOptions): EpisodeStream {
  const { video } = o;
  let hls: HlsType | null = null;
  let ready: Promise<void> = Promise.resolve();
  let limit: BufferLimit = 'full';
  let stopped = false;
  let gone = false;
  let stopRenewal: (() => void) | null = null;

  // The browser's own HLS: a stream that broke off is loaded again once the network is back.
  const onError = () => {
    if (!hls && video.getAttribute('src')) stall();
  };
  video.addEventListener('error', onError);

  function nativeSource(from: number): void {
    stopRenewal?.();
    stopRenewal = loadNative(video, o, limit, from);
  }

  function load(to: Exclude<BufferLimit, 'full'>, from = 0): void {
    limit = to;
    const use = engine();
    if (use === 'native') nativeSource(from);
    else if (use === 'hls') {
      ready = loadHls().then((Hls) => {
        if (gone) return;
        if (Hls) hls = startHls(Hls, { ...o, config: hlsConfig(Hls, o, { limit, stopped, from }), current: (h) => hls === h, stall });
        else if (engine() === 'native') nativeSource(from);
      });
    }
  }

  function unload(): void {
    hls?.destroy();
    hls = null;
    video.removeAttribute('src');
    video.load();
  }

  /** A stream that cannot go on now: dropped, and loaded again where it was once the network is back. */
  function stall(): void {
    const at = video.currentTime;
    unload();
    o.recovery.failed(o.key, () => {
      if (gone) return;
      load(limit === 'prepare' ? 'prepare' : 'head', at);
      o.onReload();
    });
  }

  return {
    get ready() {
      return ready;
    },
    get limit() {
      return limit;
    },
    get stopped() {
      return stopped;
    },
    load,
    setLimit(to) {
      limit = to;
      if (hls) Object.assign(hls.config, BUFFER[to]);
      else if (to === 'head' && video.getAttribute('src')) video.preload = 'auto';
    },
    startLoad() {
      stopped = false;
      hls?.startLoad();
    },
    stopLoad() {
      stopped = true;
      hls?.stopLoad();
    },
    drop() {
      video.removeEventListener('error', onError);
      stopRenewal?.();
      unload();
    },
    forget() {
      gone = true;
      o.recovery.forget(o.key);
    },
  };
}

/** The stream player's settings: its buffer limit, where it starts, whether it fetches at once, how it renews. */
function hlsConfig(Hls: typeof HlsType, o: StreamOptions, at: { limit: BufferLimit; stopped: boolean; from: number }): Partial<HlsConfig> {
  const base: Partial<HlsConfig> = { ...HLS_CONFIG, autoStartLoad: !at.stopped };
  const c: Partial<HlsConfig> = o.renew ? createStreamRenewal(o.src, o.renew).config(base, Hls.DefaultConfig) : base;
  if (at.limit !== 'full') Object.assign(c, BUFFER[at.limit]);
  if (at.from > 0) c.startPosition = at.from;
  return c;
}

/** The browser's own HLS: the address on the element, renewed in place where the page can; stops the renewal. */
function loadNative(video: HTMLVideoElement, o: StreamOptions, limit: BufferLimit, from: number): (() => void) | null {
  const stop = o.renew ? renewNative(video, createStreamRenewal(o.src, o.renew)) : null;
  video.preload = limit === 'prepare' ? 'metadata' : 'auto';
  video.src = o.src;
  if (from > 0) video.addEventListener('loadedmetadata', () => (video.currentTime = from), { once: true });
  return stop;
}
