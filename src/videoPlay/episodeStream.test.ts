import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoaderResponse, LoadPolicy } from 'hls.js';
import type { StreamRecovery } from './streamRecovery';

const online = vi.hoisted(() => ({ now: true }));
vi.mock('./hlsEngine', () => import('./fakeHls'));
vi.mock('@/platform', async (original) => ({ ...(await original<typeof import('@/platform')>()), isOnline: () => online.now }));

import { fakeHls as fake } from './fakeHls';
import { createEpisodeStream, MANIFEST_RETRY_MS, MAX_RECOVERIES, type StreamOptions } from './episodeStream';

const SRC = 'http://svc.test/media/hls/c1/e2/index.m3u8?st=A';

function setUp(o: Partial<StreamOptions> = {}) {
  const video = document.createElement('video');
  document.body.append(video);
  const waiting = new Map<string, () => void>();
  const recovery: StreamRecovery = {
    failed: (key, reload) => waiting.set(key, reload),
    forget: (key) => waiting.delete(key),
    destroy: () => waiting.clear(),
  };
  const events: string[] = [];
  const stream = createEpisodeStream({
    key: 'k1',
    src: SRC,
    video,
    recovery,
    onSpeed: (s) => events.push('speed ' + s),
    onReload: () => events.push('reload'),
    onFatal: () => events.push('fatal'),
    ...o,
  });
  const hls = () => fake.last();
  const fail = (type: string, details = 'fragLoadError', fatal = true) => hls().emit('hlsError', { type, details, fatal });
  /** The network is back. */
  const back = () => {
    const due = [...waiting.values()];
    waiting.clear();
    for (const reload of due) reload();
  };
  return { video, stream, events, hls, fail, back, waiting };
}

beforeEach(() => {
  fake.reset();
  online.now = true;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('episode stream: how far ahead it buffers', () => {
  // A prepared episode stops within its first segment (2 s).
  it.each([
    ['a prepared episode', 'prepare', undefined, 0.5, 0.5],
    ['the current one while the next prepares', 'head', undefined, 4, 4],
    ['the current one, free again before its player came', 'head', 'full', 12, 30],
  ] as const)('%s', async (_label, limit, then, max, maxMax) => {
    const s = setUp();
    s.stream.load(limit);
    if (then) s.stream.setLimit(then);
    await s.stream.ready;
    expect(s.hls().config).toMatchObject({ maxBufferLength: max, maxMaxBufferLength: maxMax });
    expect(s.hls().calls).toEqual(['loadSource ' + SRC, 'attachMedia']);
  });

  it('moves the limit of a playing stream: raised to the head start, then free', async () => {
    const s = setUp();
    s.stream.load('prepare');
    await s.stream.ready;
    s.stream.setLimit('head');
    expect(s.hls().config).toMatchObject({ maxBufferLength: 4, maxMaxBufferLength: 4 });
    s.stream.setLimit('full');
    expect(s.hls().config).toMatchObject({ maxBufferLength: 12, maxMaxBufferLength: 30 });
    expect(s.stream.limit).toBe('full');
  });

  it('a stream stopped before its player came starts fetching only when told', async () => {
    const s = setUp();
    s.stream.stopLoad();
    s.stream.load('prepare');
    await s.stream.ready;
    expect(s.hls().config.autoStartLoad).toBe(false);
    expect(s.stream.stopped).toBe(true);
    s.stream.startLoad();
    expect(s.hls().calls.at(-1)).toBe('startLoad');
    expect(s.stream.stopped).toBe(false);
  });

  it('reports the line speed of each segment', async () => {
    const s = setUp();
    s.stream.load('head');
    await s.stream.ready;
    s.hls().emit('hlsFragLoaded', { frag: { duration: 2, stats: { loading: { start: 100, end: 600 } } } });
    s.hls().emit('hlsFragLoaded', { frag: { duration: 2, stats: { loading: { start: 100, end: 100 } } } });
    expect(s.events).toEqual(['speed 4']);
  });
});

describe('episode stream: recovery', () => {
  it(`mends ${MAX_RECOVERIES} fatal errors, then drops the stream and loads it again where it was once the network is back`, async () => {
    const s = setUp();
    s.stream.load('head');
    await s.stream.ready;
    const first = s.hls();
    s.fail('mediaError', 'bufferStalledError', false);
    s.fail('mediaError');
    s.fail('mediaError');
    expect(first.calls.filter((c) => c === 'recoverMediaError')).toHaveLength(2);
    expect(s.waiting.size).toBe(0);
    s.video.currentTime = 31;
    s.fail('mediaError');
    expect(first.calls.at(-1)).toBe('destroy');
    expect(s.video.hasAttribute('src')).toBe(false);
    expect(s.waiting.size).toBe(1);

    s.back();
    await s.stream.ready;
    expect(fake.made).toHaveLength(2);
    expect(s.hls().config).toMatchObject({ startPosition: 31, maxBufferLength: 4 });
    expect(s.events).toEqual(['reload']);
    // counted afresh for the new player
    s.fail('mediaError');
    s.fail('mediaError');
    expect(s.hls().calls.filter((c) => c === 'recoverMediaError')).toHaveLength(2);
  });

  it('keeps a prepared stream capped when it is loaded again', async () => {
    const s = setUp();
    s.stream.load('prepare');
    await s.stream.ready;
    online.now = false;
    s.fail('networkError');
    s.back();
    await s.stream.ready;
    expect(s.hls().config).toMatchObject({ maxBufferLength: 0.5 });
  });

  it.each([
    ['a network error while offline: dropped at once', 'networkError', 'fragLoadError', false, 'dropped'],
    ['a fragment that failed: loading goes on', 'networkError', 'fragLoadError', true, 'startLoad'],
    ['a media error: mended', 'mediaError', 'bufferAppendError', true, 'recoverMediaError'],
    ['any other fatal error: the player goes', 'muxError', 'remuxAllocError', true, 'fatal'],
  ])('%s', async (_label, type, details, up, outcome) => {
    const s = setUp();
    s.stream.load('head');
    await s.stream.ready;
    online.now = up;
    s.fail(type, details);
    const last = s.hls().calls.at(-1);
    const seen = s.waiting.size ? 'dropped' : s.events.includes('fatal') ? 'fatal' : last;
    expect(seen).toBe(outcome);
  });

  it('asks for a playlist that failed again after a while, unless the player is gone by then', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.stream.load('head');
    await s.stream.ready;
    s.fail('networkError', 'manifestLoadError');
    vi.advanceTimersByTime(MANIFEST_RETRY_MS - 1);
    expect(s.hls().calls).toEqual(['loadSource ' + SRC, 'attachMedia']);
    vi.advanceTimersByTime(1);
    expect(s.hls().calls).toEqual(['loadSource ' + SRC, 'attachMedia', 'loadSource ' + SRC]);

    s.fail('networkError', 'manifestLoadTimeOut');
    s.stream.drop();
    vi.advanceTimersByTime(MANIFEST_RETRY_MS);
    expect(s.hls().calls.filter((c) => c.startsWith('loadSource'))).toHaveLength(2);
  });

  it('after it is gone, no reload comes and a player still on its way attaches nothing', async () => {
    const s = setUp();
    s.stream.load('head');
    await s.stream.ready;
    online.now = false;
    s.fail('networkError');
    const reload = [...s.waiting.values()][0]!;
    s.stream.drop();
    s.stream.forget();
    expect(s.waiting.size).toBe(0);
    reload();
    expect(fake.made).toHaveLength(1);

    const t = setUp();
    t.stream.load('head');
    t.stream.forget();
    await t.stream.ready;
    expect(fake.made).toHaveLength(1);
  });
});

describe('episode stream: renewal of an expired address', () => {
  it('a refused segment asks the page for a fresh address', async () => {
    const renew = vi.fn(async () => SRC.replace('st=A', 'st=B'));
    const s = setUp({ renew });
    s.stream.load('head');
    await s.stream.ready;
    const retry = (s.hls().config.fragLoadPolicy as LoadPolicy).default.errorRetry!;
    expect(retry.shouldRetry!(retry, 0, false, { code: 403, url: '' } as LoaderResponse, false)).toBe(true);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(typeof s.hls().config.xhrSetup).toBe('function');
  });

  it('without a way to renew, the settings are the plain ones', async () => {
    const s = setUp();
    s.stream.load('head');
    await s.stream.ready;
    expect(s.hls().config.fragLoadPolicy).toBeUndefined();
    expect(s.hls().config.xhrSetup).toBeUndefined();
  });
});

describe("episode stream: the browser's own HLS", () => {
  it('a prepared episode fetches its metadata only; raised, it loads on', () => {
    fake.engine = 'native';
    const s = setUp();
    s.stream.load('prepare');
    expect(s.video.getAttribute('src')).toBe(SRC);
    expect(s.video.preload).toBe('metadata');
    s.stream.setLimit('head');
    expect(s.video.preload).toBe('auto');
  });

  it('a stream that broke off is loaded again where it was once the network is back', () => {
    fake.engine = 'native';
    const s = setUp();
    s.stream.load('head');
    s.video.currentTime = 12;
    s.video.dispatchEvent(new Event('error'));
    expect(s.video.hasAttribute('src')).toBe(false);
    s.back();
    expect(s.video.getAttribute('src')).toBe(SRC);
    expect(s.video.preload).toBe('auto');
    s.video.currentTime = 0;
    s.video.dispatchEvent(new Event('loadedmetadata'));
    expect(s.video.currentTime).toBe(12);
    expect(s.events).toEqual(['reload']);
  });

  it('an error after the stream was dropped changes nothing', () => {
    fake.engine = 'native';
    const s = setUp();
    s.stream.load('head');
    s.stream.drop();
    s.video.setAttribute('src', SRC);
    s.video.dispatchEvent(new Event('error'));
    expect(s.waiting.size).toBe(0);
  });

  it('is the fallback where the stream player cannot run', async () => {
    fake.supported = false;
    const s = setUp();
    s.stream.load('prepare');
    await s.stream.ready;
    expect(fake.made).toHaveLength(0);
    expect(s.video.getAttribute('src')).toBe(SRC);
    expect(s.video.preload).toBe('metadata');
  });
});
