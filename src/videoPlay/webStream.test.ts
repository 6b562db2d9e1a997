// The web player's streams: the one started ahead is handed to the first player for its
// address only, and a prepared episode holds a few seconds until it plays.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('./hlsEngine', () => import('./fakeHls'));

import type { FakeHls, fakeHls as FakeState } from './fakeHls';
import { HLS_CONFIG, PREPARE_CAP_SECONDS } from './hlsSettings';

// The started stream and the count of players are the module's own: a fresh copy per test
// (and of the stand-in stream player it makes).
let fakeHls: typeof FakeState;
const load = async () => {
  vi.resetModules();
  const s = await import('./webStream');
  // The stand-in as the module under test sees it.
  fakeHls = ((await import('./hlsEngine')) as unknown as typeof import('./fakeHls')).fakeHls;
  fakeHls.reset();
  return s;
};
const never = () => false;
const calls = (h: unknown) => (h as FakeHls).calls;
const starts = (h: unknown) => calls(h).filter((c) => c === 'startLoad').length;

describe('web streams', () => {
  it('the stream started ahead goes to the first player of its address, and is the only one made', async () => {
    const s = await load();
    s.startStream('/a.m3u8');
    const h = await s.streamFor('/a.m3u8', never, undefined, never);
    expect(fakeHls.made).toHaveLength(1);
    expect(h).toBe(fakeHls.last());
    expect(h?.config.startFragPrefetch).toBe(true);
    // Once a player was made, a page starts no stream ahead.
    s.startStream('/b.m3u8');
    await flushPromises();
    expect(fakeHls.made).toHaveLength(1);
  });

  it('a player of another address lets the started stream go and opens its own', async () => {
    const s = await load();
    s.startStream('/a.m3u8');
    await flushPromises();
    const early = fakeHls.last();
    const h = await s.streamFor('/b.m3u8', never, undefined, never);
    await flushPromises();
    expect(early.calls).toContain('destroy');
    expect(h).not.toBe(early);
    expect(fakeHls.last().calls).toEqual(['loadSource /b.m3u8']);
  });

  it('a prepared episode is capped until it plays; a player gone before its stream came destroys it', async () => {
    const s = await load();
    const h = (await s.streamFor('/a.m3u8', () => true, undefined, never))!;
    expect(h.config.maxBufferLength).toBe(PREPARE_CAP_SECONDS);
    s.capBuffer(h, false);
    expect(h.config.maxBufferLength).toBe(HLS_CONFIG.maxBufferLength);
    expect(h.config.maxMaxBufferLength).toBe(HLS_CONFIG.maxMaxBufferLength);

    s.startStream('/c.m3u8'); // ignored: a player was made
    let gone = false;
    const later = s.streamFor('/d.m3u8', never, undefined, () => gone);
    gone = true;
    expect(await later).toBeNull();
  });
});

describe('prepared streams before the first frame', () => {
  it('fetch no segment until an episode shows its first frame, or until they are to play', async () => {
    const s = await load();
    const a = (await s.streamFor('/a.m3u8', () => true, undefined, never))!;
    // Prepared when its stream was opened, asked to play by the time it came.
    let asked = 0;
    const b = (await s.streamFor('/b.m3u8', () => asked++ === 0, undefined, never))!;
    expect(a.config.autoStartLoad).toBe(false);
    expect([starts(a), starts(b)]).toEqual([0, 1]);
    s.firstFrameShown();
    await flushPromises();
    s.startLoading(a);
    expect([starts(a), starts(b)]).toEqual([1, 1]);
    // After the first frame a prepared stream starts at once, as the stream player does by itself.
    const c = (await s.streamFor('/c.m3u8', () => true, undefined, never))!;
    expect(c.config.autoStartLoad).toBe(true);
  });

  it('a stream let go before the first frame never starts', async () => {
    const s = await load();
    const a = (await s.streamFor('/a.m3u8', () => true, undefined, never))!;
    s.stopStream(a);
    s.firstFrameShown();
    await flushPromises();
    expect(calls(a)).toEqual(['loadSource /a.m3u8', 'destroy']);
  });
});
