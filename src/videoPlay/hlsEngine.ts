// How a page plays HLS: through Media Source with the light stream player, loaded on first
// use, or the browser's own HLS where there is no Media Source.
import type HlsType from 'hls.js';
import { log } from '@/platform';

export type HlsClass = typeof HlsType;
export type Engine = 'hls' | 'native' | 'none';

const HLS_MIME = 'application/vnd.apple.mpegurl';
let engineChoice: Engine | null = null;
let hlsModule: Promise<HlsClass | null> | null = null;

// Media Source first: it lets a prepared episode stop after one segment.
export function nativeHls(): boolean {
  return typeof document !== 'undefined' && !!document.createElement('video').canPlayType(HLS_MIME);
}

export function engine(): Engine {
  if (engineChoice) return engineChoice;
  const g = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  engineChoice = g.MediaSource || g.ManagedMediaSource ? 'hls' : nativeHls() ? 'native' : 'none';
  return engineChoice;
}

export function loadHls(): Promise<HlsClass | null> {
  hlsModule ??= import('hls.js/dist/hls.light.mjs').then(
    (m) => {
      const Hls = m.default as HlsClass;
      if (Hls.isSupported()) return Hls;
      engineChoice = nativeHls() ? 'native' : 'none';
      return null;
    },
    (e: unknown) => {
      log('error', 'videoPlay/hlsEngine.ts:loadHls', e);
      hlsModule = null;
      engineChoice = nativeHls() ? 'native' : 'none';
      return null;
    },
  );
  return hlsModule;
}

/** Asks for the stream player now when this browser will need it (beside a page's code, not after it). */
export function warmHls(): void {
  if (engine() === 'hls') void loadHls();
}
