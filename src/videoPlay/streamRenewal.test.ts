/*
 * Checks how stream addresses are moved to a fresh one, first through `moveAddress` alone, then
 * through the settings built for hls.js, and last with a video element that plays the stream
 * itself. For hls.js a test alternates two steps: a refusal is put to `shouldRetry`, which may
 * start a renewal, and then a request is opened, which waits for that renewal and shows the
 * address it ends up with.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HlsConfig, LoadPolicy, LoaderContext, LoaderResponse } from 'hls.js';
import { createStreamRenewal, moveAddress, renewNative } from './streamRenewal';

const OLD = 'http://svc.test/media/hls/c1/e2/index.m3u8?st=A';
const NEW = 'http://svc.test/media/hls/c1/e2/index.m3u8?st=B';

describe('moveAddress', () => {
  it.each([
    ['the playlist itself', OLD, NEW],
    ['a segment signed like its playlist', 'http://svc.test/media/hls/c1/e2/seg1.ts?st=A', 'http://svc.test/media/hls/c1/e2/seg1.ts?st=B'],
    ['a segment already at the fresh address', 'http://svc.test/media/hls/c1/e2/seg1.ts?st=B', 'http://svc.test/media/hls/c1/e2/seg1.ts?st=B'],
    ['a segment with a query of its own', 'http://svc.test/media/hls/c1/e2/seg1.ts?part=2', 'http://svc.test/media/hls/c1/e2/seg1.ts?part=2'],
    ['another episode', 'http://svc.test/media/hls/c1/e3/seg1.ts?st=A', 'http://svc.test/media/hls/c1/e3/seg1.ts?st=A'],
  ])('%s', (_l, url, moved) => {
    // The query is swapped only when it equals the old playlist's: `st=A` becomes `st=B`, while
    // `part=2` and a present `st=B` stay. The episode under `e3` lies outside the old folder and
    // comes back unchanged.
    expect(moveAddress(url, [OLD], NEW)).toBe(moved);
  });

  it('moves addresses signed in their path to the fresh folder', () => {
    expect(moveAddress('http://cdn.test/s/AAA/e2/seg1.ts', ['http://cdn.test/s/AAA/e2/index.m3u8'], 'http://cdn.test/s/BBB/e2/index.m3u8')).toBe(
      'http://cdn.test/s/BBB/e2/seg1.ts',
    );
  });
});

/**
 * `errorRetry` must not be null, since the renewal rule is attached only to an existing one. It
 * has no `shouldRetry` of its own, so the default answer reaches the renewal rule unchanged.
 */
const policy = (): LoadPolicy => ({
  default: {
    maxTimeToFirstByteMs: 1,
    maxLoadTimeMs: 1,
    timeoutRetry: null,
    errorRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
  },
});
const defaults = { fragLoadPolicy: policy(), playlistLoadPolicy: policy(), manifestLoadPolicy: policy() } as Pick<
  HlsConfig,
  'fragLoadPolicy' | 'playlistLoadPolicy' | 'manifestLoadPolicy'
>;

function setUp(fresh: () => Promise<string>) {
  const renew = vi.fn(fresh);
  const config = createStreamRenewal(OLD, renew).config({}, defaults);
  const retry = config.fragLoadPolicy!.default.errorRetry!;
  const ask = (code: number, defaultAnswer = false) => retry.shouldRetry!(retry, 0, false, { code, url: '' } as LoaderResponse, defaultAnswer);
  /** The address the next request goes to. */
  async function opened(url: string): Promise<string> {
    let to = '';
    // `readyState` 0 marks a request not opened yet; only then does `xhrSetup` open it itself, and
    // the address it passes is kept here.
    const xhr = {
      readyState: 0,
      open(_method: string, address: string) {
        to = address;
        this.readyState = 1;
      },
    };
    await config.xhrSetup!(xhr as unknown as XMLHttpRequest, url, {} as LoaderContext);
    return to;
  }
  return { renew, ask, opened };
}

describe('stream renewal', () => {
  it('retries a refused segment at the fresh address, renewing once for refusals that come together', async () => {
    const s = setUp(async () => NEW);
    expect(s.ask(403)).toBe(true);
    // The renewal begun by the first refusal is still running, so this one joins it instead of
    // asking for another address.
    expect(s.ask(403)).toBe(true);
    expect(await s.opened('http://svc.test/media/hls/c1/e2/seg1.ts?st=A')).toBe('http://svc.test/media/hls/c1/e2/seg1.ts?st=B');
    expect(s.renew).toHaveBeenCalledTimes(1);
  });

  it("leaves other failures to the player's own rules", () => {
    const s = setUp(async () => NEW);
    expect(s.ask(404, false)).toBe(false);
    expect(s.ask(503, true)).toBe(true);
    expect(s.renew).not.toHaveBeenCalled();
  });

  it('gives up when no fresh address comes, and after a few renewals that did not help', async () => {
    const none = setUp(async () => '');
    expect(none.ask(403)).toBe(true);
    expect(await none.opened(OLD)).toBe(OLD);
    // An empty address counts as a failed renewal, and after one of those no further refusal is
    // retried.
    expect(none.ask(403)).toBe(false);

    let n = 0;
    // Each renewal brings a different address, so none counts as failed and only the limit of
    // three within the time window stops the retries.
    const useless = setUp(async () => `${NEW}${++n}`);
    const answers: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      answers.push(useless.ask(403));
      // Waiting here lets the renewal finish; otherwise the next refusal would join it and the
      // limit would never be reached.
      await useless.opened(OLD);
    }
    expect(answers).toEqual([true, true, true, false, false]);
  });
});

describe("stream renewal with the browser's own player", () => {
  it('loads the fresh address after an error and goes back to the position it had', async () => {
    const video = document.createElement('video');
    video.src = OLD;
    // An own, writable property stands in for the element's position, so the test can set it
    // without any media loaded.
    Object.defineProperty(video, 'currentTime', { value: 1.5, writable: true });
    const renewal = createStreamRenewal(OLD, async () => NEW);
    renewNative(video, renewal);
    video.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(video.src).toBe(NEW));
    // Stands for the new source starting from its beginning; the handler must bring back the 1.5 s
    // noted at the error.
    video.currentTime = 0;
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(video.currentTime).toBe(1.5);
  });
});
