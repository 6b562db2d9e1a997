// One episode's stream on its <video>: the stream player (or the browser's own HLS), how far
// ahead it may buffer, the renewal of an expired address, and recovery: the player mends
// fatal errors a few times, and a stream that cannot go on is dropped and loaded again
// where it was once the network is back.
import type HlsType from 'hls.js';
import type { HlsConfig } from 'hls.js';
import { isOnline, log } from '@/platform';
import { HLS_CONFIG, PREPARE_CAP_SECONDS } from './hlsSettings';
import { engine, loadHls } from './hlsEngine';
import { HEAD_START_SECONDS } from './loadOrder';
import type { StreamRecovery } from './streamRecovery';
import { createStreamRenewal, renewNative } from './streamRenewal';

/**
 * How far ahead a stream may buffer: a prepared episode its first segment, the current one
 * its head start while the next one prepares, otherwise as far as it likes.
 */
export type BufferLimit = 'prepare' | 'head' | 'full';

/** Fatal errors the stream player is let mend in a row; the next one drops the stream. */
export const MAX_RECOVERIES = 2;
/** Without a playlist there is nothing to go on loading from: it is asked for again after this. */
export const MANIFEST_RETRY_MS = 1000;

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
  const { video, src } = o;
  let hls: HlsType | null = null;
  let ready: Promise<void> = Promise.resolve();
  let limit: BufferLimit = 'full';
  let stopped = false;
  let recovered = 0;
  let gone = false;
  let stopRenewal: (() => void) | null = null;

  // The browser's own HLS: a stream that broke off is loaded again once the network is back.
  const onError = () => {
    if (!hls && video.getAttribute('src')) stall();
  };
  video.addEventListener('error', onError);

  function nativeSource(): void {
    stopRenewal?.();
    stopRenewal = o.renew ? renewNative(video, createStreamRenewal(src, o.renew)) : null;
    video.src = src;
  }

  function load(to: Exclude<BufferLimit, 'full'>, from = 0): void {
    limit = to;
    const use = engine();
    if (use === 'native') {
      video.preload = to === 'prepare' ? 'metadata' : 'auto';
      nativeSource();
      if (from > 0) video.addEventListener('loadedmetadata', () => (video.currentTime = from), { once: true });
      return;
    }
    if (use === 'none') return;
    ready = loadHls().then((Hls) => {
      if (gone) return;
      if (!Hls) {
        if (engine() === 'native') {
          video.preload = limit === 'prepare' ? 'metadata' : 'auto';
          nativeSource();
        }
        return;
      }
      attach(Hls, from);
    });
  }

  function attach(Hls: typeof HlsType, from: number): void {
    const base: Partial<HlsConfig> = { ...HLS_CONFIG, autoStartLoad: !stopped };
    const config: Partial<HlsConfig> = o.renew ? createStreamRenewal(src, o.renew).config(base, Hls.DefaultConfig) : base;
    if (limit !== 'full') Object.assign(config, BUFFER[limit]);
    if (from > 0) config.startPosition = from;
    const h = new Hls(config);
    hls = h;
    h.on(Hls.Events.ERROR, (_e, data) => {
      if (!data.fatal) return;
      log('error', 'videoPlay/episodeStream.ts:hls', data.type, data.details);
      if (data.type === Hls.ErrorTypes.NETWORK_ERROR && !isOnline()) return stall();
      if (recovered++ >= MAX_RECOVERIES) return stall();
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR) h.recoverMediaError();
      else if (data.type === Hls.ErrorTypes.NETWORK_ERROR && /^manifest/i.test(String(data.details))) {
        setTimeout(() => hls === h && h.loadSource(src), MANIFEST_RETRY_MS);
      } else if (data.type === Hls.ErrorTypes.NETWORK_ERROR) h.startLoad();
      else o.onFatal();
    });
    h.on(Hls.Events.FRAG_LOADED, (_e, data) => {
      const t = data.frag.stats.loading;
      if (t.end > t.start) o.onSpeed((data.frag.duration * 1000) / (t.end - t.start));
    });
    h.loadSource(src);
    h.attachMedia(video);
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
      recovered = 0;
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
