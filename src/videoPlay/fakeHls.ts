// A stream player and engine choice for unit tests: each player records what is done to it,
// and the test sets the engine. Used as `vi.mock('./hlsEngine', () => import('./fakeHls'))`.
import type { Engine, HlsClass } from './hlsEngine';

/**
 * A function, so that the three policies below are separate objects and a change to one does not
 * show in the others.
 */
const policy = () => ({
  default: { maxTimeToFirstByteMs: 1, maxLoadTimeMs: 1, timeoutRetry: null, errorRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 } },
});

type Handler = (event: string, data: unknown) => void;

export class FakeHls {
  /**
   * createEpisodeStream subscribes through these constants, so a test has to emit the same strings
   * to reach its handlers.
   */
  static Events = { ERROR: 'hlsError', FRAG_LOADED: 'hlsFragLoaded' };
  static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError', MUX_ERROR: 'muxError' };
  static DefaultConfig = { fragLoadPolicy: policy(), playlistLoadPolicy: policy(), manifestLoadPolicy: policy() };
  config: Record<string, unknown>;
  media: HTMLMediaElement | null = null;
  /**
   * Calls in the order they came, with the address included for loadSource.
   */
  calls: string[] = [];
  /**
   * One handler per event: a second `on` for the same event replaces the first.
   */
  private handlers = new Map<string, Handler>();
  constructor(config: Record<string, unknown>) {
    // A copy, so limits assigned later to the player's config do not alter the object passed in.
    this.config = { ...config };
    fakeHls.made.push(this);
  }
  on(event: string, fn: Handler): void {
    this.handlers.set(event, fn);
  }
  /**
   * Runs the handler synchronously; an event without a handler is ignored.
   */
  emit(event: string, data: unknown): void {
    this.handlers.get(event)?.(event, data);
  }
  loadSource(src: string): void {
    this.calls.push('loadSource ' + src);
  }
  attachMedia(media: HTMLMediaElement): void {
    this.media = media;
    this.calls.push('attachMedia');
  }
  startLoad(): void {
    this.calls.push('startLoad');
  }
  stopLoad(): void {
    this.calls.push('stopLoad');
  }
  recoverMediaError(): void {
    this.calls.push('recoverMediaError');
  }
  destroy(): void {
    this.calls.push('destroy');
  }
}

export const fakeHls = {
  engine: 'hls' as Engine,
  /** False: the stream player cannot run here, the browser's own HLS takes over. */
  supported: true,
  made: [] as FakeHls[],
  reset(): void {
    this.engine = 'hls';
    this.supported = true;
    // Empties the array in place, so a reference a test already holds is cleared too.
    this.made.length = 0;
  },
  // Players are made only after the promise of loadHls settles, so a test must wait for that
  // before asking for one.
  last(): FakeHls {
    const h = this.made[this.made.length - 1];
    if (!h) throw new Error('no stream player made');
    return h;
  },
};

export const engine = (): Engine => fakeHls.engine;

export function loadHls(): Promise<HlsClass | null> {
  // The engine is switched before the null arrives, because the stream asks engine() again on null
  // and sets the native source only if it then reads 'native'.
  if (!fakeHls.supported) fakeHls.engine = 'native';
  return Promise.resolve(fakeHls.supported ? (FakeHls as unknown as HlsClass) : null);
}
