/*
 * Runs the stream lifecycle's operations by hand against a real episode pool, with a fake stream
 * engine underneath and no page or view layer above. `setUp` makes two players, gives them the
 * current and next roles, and gathers position and watch reports as text in one list, so that
 * their order can be checked as well as their content. Each test then feeds operations and video
 * events in, and reads the result from the buffer limits and calls the fake engine recorded. Time
 * is faked, so promises and timers move on only where a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Section } from '@/utils/types';

// Vitest hoists this above the imports, so the modules under test get the fake engine too.
vi.mock('./hlsEngine', () => import('./fakeHls'));

import { fakeHls } from './fakeHls';
import { episode } from './episodeFixture';
import { POSITION_STEP, reloaded, runOp, timeUpdate, type Lifecycle } from './episodeLifecycle';
import { createEpisodePool, type Player } from './episodePool';
import { planWindow, type Role } from './episodeWindow';
import { createPaintGate } from './loadOrder';
import { createSoundPolicy } from './soundPolicy';
import { createStreamRecovery } from './streamRecovery';

/** Players for episodes 0 (current) and 1 (next) of a list, run through the lifecycle alone. */
function setUp() {
  const list: Section[] = [0, 1, 2].map((i) => episode({ section_id: 100 + i, video_link: `/media/hls/c1/e${i}/index.m3u8` }));
  const events: string[] = [];
  const roles = new Map<Role, Player>();
  const sound = createSoundPolicy(() => false);
  // The pool's callbacks name `c` while it is still being built, which works because they run only
  // on later events.
  const c: Lifecycle = {
    pool: createEpisodePool({
      root: () => null,
      record: (i) => list[i],
      sound,
      recovery: createStreamRecovery(),
      onEnded: () => {},
      onTime: (p) => timeUpdate(c, p),
      onPlayOn: () => {},
      onReload: (p) => reloaded(c, p),
      onSpeed: () => {},
    }),
    gate: createPaintGate(),
    sound,
    // Roles come from a map filled by hand below, where the view layer would search its live
    // window.
    inRole: (role) => roles.get(role),
    record: (i) => list[i],
    lineSpeed: () => 0,
    submit_log: (log) => events.push(`log ${log.k} ${log.InitialTime} at ${log.position}`),
    onPosition: (rec, seconds, ended) => events.push(`position ${rec.section_id} ${seconds}${ended ? ' ended' : ''}`),
  };
  const [cur, next] = planWindow(list, 0, () => true);
  runOp(c, { op: 'create', slot: cur! });
  runOp(c, { op: 'create', slot: next! });
  const current = c.pool.get(cur!.key)!;
  roles.set('current', current);
  roles.set('next', c.pool.get(next!.key)!);
  // The newest engine on this video, since a reload may have made another. It is found by its
  // media, so the stream must be attached first.
  const hls = (p: Player) => fakeHls.made.filter((h) => h.media === p.video).at(-1)!;
  /** The video has its metadata and plays on to `seconds`. */
  const playTo = (p: Player, seconds: number) => {
    // Stopping reports a position and rewinds only when `readyState` is above 0, so the metadata
    // has to look loaded.
    Object.defineProperty(p.video, 'readyState', { value: 1, configurable: true });
    // From 0 to 5 this sends 20 `timeupdate` events, the last at exactly 5.
    for (let t = p.video.currentTime + 0.25; t <= seconds + 1e-9; t += 0.25) {
      p.video.currentTime = t;
      p.video.dispatchEvent(new Event('timeupdate'));
    }
  };
  return { c, events, current, next: roles.get('next')!, hls, playTo };
}

beforeEach(() => {
  vi.useFakeTimers();
  fakeHls.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('episode stream lifecycle', () => {
  it('plays the current one at its head start while the next one prepares; the next one frees it with its first data', async () => {
    const s = setUp();
    runOp(s.c, { op: 'load', key: s.current.key, prepare: false });
    runOp(s.c, { op: 'play', key: s.current.key });
    runOp(s.c, { op: 'load', key: s.next.key, prepare: true });
    // Playing waits for the stream's `ready` promise; advancing by 0 lets it settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.current.video.paused).toBe(false);
    expect(s.hls(s.current).config.maxBufferLength).toBe(4);
    expect(s.hls(s.next).config).toMatchObject({ maxBufferLength: 0.5, autoStartLoad: false });
    await vi.advanceTimersByTimeAsync(5000);
    // First data ends the preparing, and its `done` callback lifts the current player from the
    // head limit of 4 to the full 12.
    s.next.video.dispatchEvent(new Event('loadeddata'));
    expect(s.hls(s.current).config.maxBufferLength).toBe(12);
    // raised once reached: the head start, and no more waiting
    runOp(s.c, { op: 'raise', key: s.next.key });
    expect(s.hls(s.next).config.maxBufferLength).toBe(4);
  });

  it('reports the position every few seconds while it plays, and on a stop; the watch report waits for the next first frame', async () => {
    const s = setUp();
    runOp(s.c, { op: 'load', key: s.current.key, prepare: false });
    runOp(s.c, { op: 'play', key: s.current.key });
    await vi.advanceTimersByTimeAsync(0);
    s.playTo(s.current, POSITION_STEP * 2 + 1);
    // Reports come at 2 and 4; the end at 5 is only 1 past the last report, less than the step.
    expect(s.events).toEqual(['position 100 2', 'position 100 4']);
    s.c.gate.close();
    runOp(s.c, { op: 'stop', key: s.current.key, index: 0, rewind: true });
    expect(s.current.video.paused).toBe(true);
    expect(s.hls(s.current).calls.at(-1)).toBe('stopLoad');
    expect(s.current.video.currentTime).toBe(0);
    // The stop reports 5 at once, while the watch report sits behind the closed gate.
    expect(s.events.slice(2)).toEqual(['position 100 5']);
    // rewound, it is no longer where it was left: no report
    s.playTo(s.current, 3);
    // At 0.25 the distance from the last reported 5 is already 4.75, so only the cleared
    // `wantPlay` keeps this silent.
    expect(s.events).toHaveLength(3);
    s.c.gate.open();
    // Position 5 was read before the rewind to 0.
    expect(s.events.at(-1)).toBe('log 0 5 at 5');
  });

  it('back after the network returned, it plays on if it was playing, and stays held while the next one prepares', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = setUp();
    runOp(s.c, { op: 'load', key: s.current.key, prepare: false });
    runOp(s.c, { op: 'play', key: s.current.key });
    runOp(s.c, { op: 'load', key: s.next.key, prepare: true });
    await vi.advanceTimersByTimeAsync(0);
    // Spied on after the first start, so only the restart is counted.
    const play = vi.spyOn(s.current.video, 'play');
    reloaded(s.c, s.current);
    await vi.advanceTimersByTimeAsync(0);
    expect(play).toHaveBeenCalledTimes(1);
    // The next player is still preparing, so the reload must not lift the limit to full.
    expect(s.hls(s.current).config.maxBufferLength).toBe(4);
    // a player that has left the window starts nothing
    s.c.pool.release(s.current);
    // `wantPlay` is still set here; the start is dropped because the pool no longer knows the key.
    reloaded(s.c, s.current);
    await vi.advanceTimersByTimeAsync(0);
    expect(play).toHaveBeenCalledTimes(1);
  });
});
