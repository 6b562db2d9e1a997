/*
 * Checks how the pool ties players to the page: which host a video lands in, what goes and what
 * stays when a player is released or its stream fails, where an episode starts, and how speed and
 * box size reach the videos. `setUp` gives a real root element whose hosts are added one at a
 * time, so a test decides whether a host exists before or after its player. Slots come from the
 * real window plan, and the streams run on a fake engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Section } from '@/utils/types';

vi.mock('./hlsEngine', () => import('./fakeHls'));

import { fakeHls } from './fakeHls';
import { episode } from './episodeFixture';
import { createEpisodePool, HOST_PREFIX, type PoolOptions } from './episodePool';
import { planWindow } from './episodeWindow';
import { resetPlaybackPrefs, setPlaybackRate } from './playbackPrefs';
import { createSoundPolicy } from './soundPolicy';
import { createStreamRecovery } from './streamRecovery';

/** A page whose hosts are given as section ids, one per index (an id may come twice). */
function setUp(ids: number[], o: Partial<PoolOptions> = {}) {
  const list: Section[] = ids.map((id) => episode({ section_id: id, video_link: `/media/hls/c1/e${id}/index.m3u8`, video_image: `/p/${id}.jpg` }));
  const root = document.createElement('div');
  const addHost = (i: number) => {
    const h = document.createElement('div');
    // Two entries with the same section id give two hosts with the same element id; only
    // `data-index` tells them apart.
    h.id = HOST_PREFIX + list[i]!.section_id;
    h.dataset.index = String(i);
    root.append(h);
    return h;
  };
  document.body.append(root);
  const sound = createSoundPolicy(() => false);
  const pool = createEpisodePool({
    root: () => root,
    record: (i) => list[i],
    sound,
    recovery: createStreamRecovery(),
    onEnded: () => {},
    onTime: () => {},
    onPlayOn: () => {},
    onReload: () => {},
    onSpeed: () => {},
    ...o,
  });
  const slots = (k: number) => planWindow(list, k, () => true);
  return { pool, root, addHost, slots, sound };
}

beforeEach(() => fakeHls.reset());
afterEach(() => {
  // The playback speed lives outside the pool and would carry over into the next test.
  resetPlaybackPrefs();
  document.body.innerHTML = '';
});

describe('episode element pool', () => {
  it('puts each video into the host of its own index, also when the feed holds an episode twice, and into a host rendered later', () => {
    // Indexes 0 and 2 are the same episode, so a lookup by element id alone would find the first
    // host for both.
    const s = setUp([7, 8, 7], { name: (r) => `Episode ${r.section_id}` });
    const h0 = s.addHost(0);
    const h2 = s.addHost(2);
    // The plan lists current, next, previous: for index 1 that is 1, 2, 0.
    const [current, next, prev] = s.slots(1);
    const pNext = s.pool.create(next!);
    const pPrev = s.pool.create(prev!);
    expect(pNext.video.parentElement).toBe(h2);
    expect(pPrev.video.parentElement).toBe(h0);
    expect(pPrev.video.getAttribute('aria-label')).toBe('Episode 7');
    expect(pPrev.video.poster).toContain('/p/7.jpg');

    const pCur = s.pool.create(current!);
    // Index 1 has no host yet, so the player exists with its video outside the document until
    // `attachAll` runs again.
    expect(pCur.video.isConnected).toBe(false);
    const h1 = s.addHost(1);
    s.pool.attachAll();
    expect(pCur.video.parentElement).toBe(h1);
  });

  it('releases a player with its stream and sound button; one whose stream failed for good keeps its poster', async () => {
    const s = setUp([1, 2]);
    s.addHost(0);
    s.addHost(1);
    const [a, b] = s.slots(0);
    const pa = s.pool.create(a!);
    const pb = s.pool.create(b!);
    pa.stream.load('head');
    pb.stream.load('prepare');
    // Lets the loads make their engines, which the lookup by position in `made` relies on.
    await Promise.resolve();
    pa.video.muted = true;
    s.sound.offer(pa.video);
    // Attaching again after the offer puts the button on the page.
    s.pool.attach(pa);
    expect(s.root.querySelector('button')).not.toBeNull();

    s.pool.release(pa);
    expect(pa.video.isConnected).toBe(false);
    expect(s.root.querySelector('button')).toBeNull();
    expect(s.pool.get(pa.key)).toBeUndefined();

    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Engine 1 belongs to `pb`, the second to load.
    fakeHls.made[1]!.emit('hlsError', { type: 'muxError', details: 'remuxAllocError', fatal: true });
    // One engine was destroyed by the release, the other by the fatal error.
    expect(fakeHls.made.map((h) => h.calls.at(-1))).toEqual(['destroy', 'destroy']);
    expect(pb.video.isConnected).toBe(true);
    expect(pb.video.hasAttribute('src')).toBe(false);
    // A failed stream does not remove its player: the video stays in its host, without a source.
    expect(s.pool.get(pb.key)).toBe(pb);
  });

  it.each([
    ['where it was left', 30, 60, 30],
    ['over again when that is within a second of its end', 59.5, 60, 0],
  ])('starts an episode %s', (_label, at, duration, expected) => {
    const s = setUp([1], { startAt: () => at });
    s.addHost(0);
    const p = s.pool.create(s.slots(0)[0]!);
    // Set before `loadedmetadata`, since the start position is weighed against the duration: 59.5
    // of 60 leaves half a second, so it starts at 0.
    Object.defineProperty(p.video, 'duration', { value: duration });
    p.video.dispatchEvent(new Event('loadedmetadata'));
    expect(p.video.currentTime).toBe(expected);
    // `reported` keeps the requested start, 59.5 in the second case, even though the video itself
    // went to 0.
    expect(p.reported).toBe(at);
  });

  it("follows the viewer's speed and the box, for new videos and those already there, until it is destroyed", () => {
    const s = setUp([1, 2]);
    const [a, b] = s.slots(0);
    s.pool.fit({ width: 390, height: 700 });
    const pa = s.pool.create(a!);
    // Changed between the two creations: `pa` has to follow the change live, while `pb` has to
    // take it up when made.
    setPlaybackRate(1.5);
    const pb = s.pool.create(b!);
    // The default rate matters because a media element goes back to it whenever it loads a new
    // source.
    expect([pa.video.playbackRate, pb.video.playbackRate, pb.video.defaultPlaybackRate]).toEqual([1.5, 1.5, 1.5]);
    expect(pb.video.style.width).toBe('390px');
    // A box of zero size means filling the host instead of a height of 0.
    s.pool.fit({ width: 0, height: 0 });
    expect(pa.video.style.height).toBe('100%');
    s.pool.destroy();
    setPlaybackRate(2);
    // Still 1.5, so the destroyed pool no longer listens for speed changes.
    expect(pa.video.playbackRate).toBe(1.5);
    expect(s.pool.all()).toEqual([]);
  });
});
