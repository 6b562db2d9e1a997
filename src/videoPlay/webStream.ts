// The stream player's side of the web video player: one stream per player, and the stream
// of the episode about to play, started as soon as its address is known.
import type HlsType from 'hls.js';
import type { HlsConfig } from 'hls.js';
import { log } from '@/platform';
import { engine, loadHls } from './hlsEngine';
import { HLS_CONFIG, PREPARE_CAP_SECONDS } from './hlsSettings';
import { createStreamRenewal, type Renew } from './streamRenewal';

const WHERE = 'videoPlay/webStream.ts';

// Until the episode opened shows its first frame, a prepared neighbour's stream loads its
// playlist only: its first segment would share the line with the one awaited on screen.
const FIRST_FRAME_WAIT_MS = 3000;
let frameShown = false;
let gate: Promise<void> | null = null;
let openGate: (() => void) | null = null;
const waiting = new WeakSet<HlsType>();

/** An episode showed its first frame: prepared streams may fetch now. */
export function firstFrameShown(): void {
  frameShown = true;
  openGate?.();
}

function afterFirstFrame(): Promise<void> {
  if (frameShown) return Promise.resolve();
  gate ??= new Promise<void>((resolve) => {
    openGate = resolve;
    // A first frame that never comes (a stream that fails) holds nothing back for long.
    setTimeout(firstFrameShown, FIRST_FRAME_WAIT_MS);
  });
  return gate;
}

/** A stream held back until the first frame fetches now (it is to play). */
export function startLoading(h: HlsType): void {
  if (!waiting.delete(h)) return;
  h.startLoad();
}

/** Lets a stream go; one held back never starts. */
export function stopStream(h: HlsType): void {
  waiting.delete(h);
  h.destroy();
}

/** A prepared episode holds a few seconds only, until it plays. */
export function capBuffer(h: HlsType, prepare: boolean): void {
  const seconds = prepare ? PREPARE_CAP_SECONDS : null;
  // The stream controller reads these on its next tick.
  h.config.maxBufferLength = seconds ?? HLS_CONFIG.maxBufferLength;
  h.config.maxMaxBufferLength = seconds ?? HLS_CONFIG.maxMaxBufferLength;
}

/**
 * A stream that loads its playlist (and, for the episode about to play, its first segment);
 * an expired address is renewed as in the phone player, in place.
 */
function openStream(Hls: typeof HlsType, src: string, prepare: boolean, renew: Renew | undefined, firstSegment = false): HlsType {
  const base: Partial<HlsConfig> = { ...HLS_CONFIG, debug: false };
  if (prepare) Object.assign(base, { maxBufferLength: PREPARE_CAP_SECONDS, maxMaxBufferLength: PREPARE_CAP_SECONDS, autoStartLoad: frameShown });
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
  if (base.autoStartLoad === false) {
    waiting.add(h);
    void afterFirstFrame().then(() => startLoading(h));
  }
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

/**
 * The stream of a new player: the one started ahead for its address, or its own; none where
 * the browser plays the stream natively. `prepare()` is read when the stream is there.
 */
export function streamFor(src: string, prepare: () => boolean, renew: Renew | undefined, gone: () => boolean): Promise<HlsType | null> {
  playersMade++;
  const early = takeStarted(src, renew);
  const own = () => (engine() === 'hls' ? loadHls() : Promise.resolve(null)).then((Hls) => (Hls && !gone() ? openStream(Hls, src, prepare(), renew) : null));
  return (early ?? own()).then((h) => {
    if (gone()) {
      h?.destroy();
      return null;
    }
    if (h && prepare()) capBuffer(h, true);
    // Asked to play while its stream was on its way.
    else if (h) startLoading(h);
    return h;
  });
}
