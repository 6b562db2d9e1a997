// Stream addresses expire. When the service refuses one (401, 403 or 410), the player asks
// for a fresh address (the page fetches the course again) and goes on loading from where it
// was: the refused request is retried at the fresh address, and every later segment address
// of the old one is moved over too, so the buffer and the position are kept.
import type { HlsConfig, LoadPolicy, RetryConfig } from 'hls.js';

/** A fresh address of the same stream, or '' when the user may no longer watch it. */
export type Renew = () => Promise<string>;

const REFUSED = [401, 403, 410];
/** At most so many renewals in RENEWAL_WINDOW_MS: a service that refuses fresh addresses too is believed. */
const MAX_RENEWALS = 3;
const RENEWAL_WINDOW_MS = 30_000;

interface Parts {
  dir: string;
  query: string;
}

function parts(url: string): Parts {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return { dir: path.slice(0, path.lastIndexOf('/') + 1), query: q < 0 ? '' : url.slice(q + 1) };
}

/** The address of `url` under the fresh stream address, when it belongs to an older one. */
export function moveAddress(url: string, older: readonly string[], current: string): string {
  const now = parts(current);
  for (const old of older) {
    const o = parts(old);
    if (!o.dir || !url.startsWith(o.dir)) continue;
    const rest = parts(url.slice(o.dir.length));
    const file = url.slice(o.dir.length).split('?')[0];
    // Signed by query: the old capability gives way to the new one; signed by path: the folder does.
    const query = rest.query === o.query ? now.query : rest.query;
    return now.dir + file + (query ? '?' + query : '');
  }
  return url;
}

export interface StreamRenewal {
  /** hls.js settings that retry a refused load at a fresh address. */
  config(base: Partial<HlsConfig>, defaults: Pick<HlsConfig, 'fragLoadPolicy' | 'playlistLoadPolicy' | 'manifestLoadPolicy'>): Partial<HlsConfig>;
  /** The address to load now for `url`. */
  address(url: string): string;
  /** Starts (or joins) one renewal; false when no fresh address came. */
  renew(): Promise<boolean>;
  /** Whether a refused load is worth a renewal now. */
  mayRenew(): boolean;
}

export function createStreamRenewal(src: string, fetchFresh: Renew): StreamRenewal {
  const older: string[] = [];
  let current = src;
  let running: Promise<boolean> | null = null;
  let lastFailed = false;
  const started: number[] = [];

  function renew(): Promise<boolean> {
    if (running) return running;
    started.push(Date.now());
    running = fetchFresh()
      .then(
        (fresh) => {
          if (!fresh || fresh === current) return false;
          older.unshift(current);
          current = fresh;
          return true;
        },
        () => false,
      )
      .then((renewed) => {
        lastFailed = !renewed;
        running = null;
        return renewed;
      });
    return running;
  }

  function mayRenew(): boolean {
    if (running) return true;
    if (lastFailed) return false;
    const since = Date.now() - RENEWAL_WINDOW_MS;
    return started.filter((t) => t > since).length < MAX_RENEWALS;
  }

  // hls.js asks before each retry; a refusal becomes a retry while a renewal may mend it.
  const shouldRetry: NonNullable<RetryConfig['shouldRetry']> = (cfg, _count, _timeout, res, retry) => {
    if (!REFUSED.includes(res?.code ?? 0)) return retry;
    if (!cfg || !mayRenew()) return false;
    void renew();
    return true;
  };
  const withRenewal = (policy: LoadPolicy): LoadPolicy => ({
    default: {
      ...policy.default,
      errorRetry: policy.default.errorRetry ? { ...policy.default.errorRetry, shouldRetry: chain(policy.default.errorRetry.shouldRetry, shouldRetry) } : null,
    },
  });

  return {
    config(base, defaults) {
      return {
        ...base,
        fragLoadPolicy: withRenewal(base.fragLoadPolicy ?? defaults.fragLoadPolicy),
        playlistLoadPolicy: withRenewal(base.playlistLoadPolicy ?? defaults.playlistLoadPolicy),
        manifestLoadPolicy: withRenewal(base.manifestLoadPolicy ?? defaults.manifestLoadPolicy),
        xhrSetup: async (xhr, url, context) => {
          // A retry waits for the renewal it started.
          if (running) await running;
          await base.xhrSetup?.(xhr, url, context);
          if (!xhr.readyState) xhr.open('GET', moveAddress(url, older, current), true);
        },
      };
    },
    address: (url) => moveAddress(url, older, current),
    renew,
    mayRenew,
  };
}

/**
 * The browser's own HLS: a failed stream is renewed once per refusal and started again at
 * the position it had reached.
 */
export function renewNative(video: HTMLVideoElement, renewal: StreamRenewal): () => void {
  const onError = () => {
    if (!renewal.mayRenew()) return;
    const at = video.currentTime;
    const playing = !video.paused;
    void renewal.renew().then((renewed) => {
      if (!renewed) return;
      video.addEventListener(
        'loadedmetadata',
        () => {
          video.currentTime = at;
          if (playing) video.play().catch(() => {});
        },
        { once: true },
      );
      video.src = renewal.address(video.currentSrc || video.src);
    });
  };
  video.addEventListener('error', onError);
  return () => video.removeEventListener('error', onError);
}

function chain(first: RetryConfig['shouldRetry'], then: NonNullable<RetryConfig['shouldRetry']>): NonNullable<RetryConfig['shouldRetry']> {
  if (!first) return then;
  return (cfg, count, timeout, res, retry) => then(cfg, count, timeout, res, first(cfg, count, timeout, res, retry));
}
