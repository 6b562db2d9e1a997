// The stream player of one episode, with how it mends its fatal errors: a media error is
// mended and a fragment that failed is fetched again a few times, a playlist that failed is
// asked for again after a while; a network gone, or one mend too many, stalls the stream,
// and anything else is an error nothing mends.
import type HlsType from 'hls.js';
import type { HlsConfig } from 'hls.js';
import { isOnline, log } from '@/platform';

/** Fatal errors the stream player is let mend in a row; the next one drops the stream. */
export const MAX_RECOVERIES = 2;
/** Without a playlist there is nothing to go on loading from: it is asked for again after this. */
export const MANIFEST_RETRY_MS = 1000;

export interface HlsStreamOptions {
  src: string;
  video: HTMLVideoElement;
  config: Partial<HlsConfig>;
  /** Still the stream's player: a playlist asked for again after it was dropped is not. */
  current(h: HlsType): boolean;
  /** The stream cannot go on now: it is dropped, to be loaded again. */
  stall(): void;
  /** An error nothing mends. */
  onFatal(): void;
  /** Seconds of stream per second that the line brought for a segment. */
  onSpeed(speed: number): void;
}

export function startHls(Hls: typeof HlsType, o: HlsStreamOptions): HlsType {
  const h = new Hls(o.config);
  let recovered = 0;
  h.on(Hls.Events.ERROR, (_e, data) => {
    if (!data.fatal) return;
    log('error', 'videoPlay/hlsStream.ts:hls', data.type, data.details);
    if (data.type === Hls.ErrorTypes.NETWORK_ERROR && !isOnline()) return o.stall();
    if (recovered++ >= MAX_RECOVERIES) return o.stall();
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR) h.recoverMediaError();
    else if (data.type === Hls.ErrorTypes.NETWORK_ERROR && /^manifest/i.test(String(data.details))) {
      setTimeout(() => o.current(h) && h.loadSource(o.src), MANIFEST_RETRY_MS);
    } else if (data.type === Hls.ErrorTypes.NETWORK_ERROR) h.startLoad();
    else o.onFatal();
  });
  h.on(Hls.Events.FRAG_LOADED, (_e, data) => {
    const t = data.frag.stats.loading;
    if (t.end > t.start) o.onSpeed((data.frag.duration * 1000) / (t.end - t.start));
  });
  h.loadSource(o.src);
  h.attachMedia(o.video);
  return h;
}
