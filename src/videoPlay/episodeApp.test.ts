import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Section } from '@/utils/types';

const online = vi.hoisted(() => ({ now: true }));
vi.mock('./hlsEngine', () => import('./fakeHls'));
vi.mock('@/platform', async (original) => ({ ...(await original<typeof import('@/platform')>()), isOnline: () => online.now }));

import { fakeHls } from './fakeHls';
import { episode } from './episodeFixture';
import { createEpisodeApp, HOST_PREFIX, type EpisodeAppOptions } from './episodeApp';

const records = (n: number): Section[] =>
  Array.from({ length: n }, (_, i) =>
    episode({ section_id: 100 + i, course_id: 1, is_see: 0, video_link: `/media/hls/c1/e${i}/index.m3u8`, video_image: `/p/${i}.jpg` }),
  );

/** A page with a host per episode, the view layer bound to it, and what it reported. */
function setUp(n = 4, o: Partial<EpisodeAppOptions> = {}) {
  const list = records(n);
  const root = document.createElement('div');
  list.forEach((r, i) => {
    const h = document.createElement('div');
    h.id = HOST_PREFIX + r.section_id;
    h.dataset.index = String(i);
    root.append(h);
  });
  document.body.append(root);
  const reports: string[] = [];
  const app = createEpisodeApp({
    root: () => root,
    submit_log: (a) => reports.push(`log ${a.k} ${a.InitialTime}`),
    autoPlay: (a) => reports.push(`ended ${a.k} ${a.InitialTime}`),
    mayWatch: () => true,
    ...o,
  });
  app.updateList(list);
  const host = (i: number) => root.querySelector<HTMLElement>(`[data-index="${i}"]`)!;
  const video = (i: number) => host(i).querySelector('video');
  /** The stream player attached to episode i's video. */
  const hls = (i: number) => fakeHls.made.filter((h) => h.media === video(i)).at(-1);
  /** Episode i plays on to `seconds`, in quarter-second time updates. */
  const watch = (i: number, seconds: number) => {
    const v = video(i)!;
    for (let t = v.currentTime + 0.25; t <= seconds + 1e-9; t += 0.25) {
      v.currentTime = t;
      v.dispatchEvent(new Event('timeupdate'));
    }
  };
  return { app, root, reports, host, video, hls, watch, settle: () => vi.advanceTimersByTimeAsync(0) };
}

beforeEach(() => {
  vi.useFakeTimers();
  fakeHls.reset();
  online.now = true;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('episode view layer', () => {
  it('plays the current episode at its head start and prepares the next one, stopped, within its first segment', async () => {
    const s = setUp();
    s.app.updateK(0);
    await s.settle();
    expect(s.video(0)!.paused).toBe(false);
    expect(s.video(0)!.muted).toBe(false);
    expect(s.hls(0)!.config).toMatchObject({ maxBufferLength: 4, autoStartLoad: true });
    expect(s.hls(1)!.config).toMatchObject({ maxBufferLength: 0.5, autoStartLoad: false });
    expect(s.video(1)!.paused).toBe(true);
    expect(s.video(1)!.poster).toContain('/p/1.jpg');
    expect(s.video(2)).toBeNull();
  });

  it('lets the next episode fetch after the wait for the head start, and frees the current one at its first data', async () => {
    const s = setUp();
    s.app.updateK(0);
    await s.settle();
    expect(s.hls(1)!.calls).not.toContain('startLoad');
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.hls(1)!.calls).toContain('startLoad');
    expect(s.hls(0)!.config.maxBufferLength).toBe(4);
    s.video(1)!.dispatchEvent(new Event('loadeddata'));
    expect(s.hls(0)!.config).toMatchObject({ maxBufferLength: 12, maxMaxBufferLength: 30 });
  });

  it('moving on: the one left stops fetching and its watch time is reported after the next one starts', async () => {
    const s = setUp();
    s.app.updateK(0);
    await s.settle();
    s.watch(0, 3);
    s.app.updateK(1);
    await s.settle();
    expect(s.video(0)!.paused).toBe(true);
    expect(s.hls(0)!.calls.at(-1)).toBe('stopLoad');
    expect(s.video(1)!.paused).toBe(false);
    expect(s.hls(1)!.config.maxBufferLength).toBe(4);
    expect(s.hls(2)!.config.maxBufferLength).toBe(0.5);
    expect(s.reports).toEqual(['log 0 3']);
  });

  it('a move starts the episode swiped to first; the far one goes and the new neighbour comes a task later', async () => {
    const s = setUp(5);
    s.app.updateK(1);
    await s.settle();
    s.app.updateK(2);
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(s.video(2)!.paused).toBe(false);
    expect(s.video(1)!.paused).toBe(true);
    expect(s.video(0)).not.toBeNull();
    expect(s.video(3)).toBeNull();
    await s.settle();
    expect(s.video(0)).toBeNull();
    expect(s.hls(3)!.config.maxBufferLength).toBe(0.5);
    // a second move before that task does the first one's rest first
    s.app.updateK(3);
    for (let i = 0; i < 20; i++) await Promise.resolve();
    s.app.updateK(4);
    await s.settle();
    expect(s.root.querySelectorAll('video').length).toBe(2);
    expect(s.video(4)!.paused).toBe(false);
  });

  it('the carousel arriving starts the prepared episode at once; the page confirms it, or its window stands', async () => {
    const s = setUp(5);
    s.app.updateK(1);
    await s.settle();
    s.app.startEarly(2);
    await Promise.resolve();
    expect(s.video(2)!.paused).toBe(false);
    expect(s.video(1)!.paused).toBe(true);
    s.app.updateK(2);
    await s.settle();
    expect(s.video(2)!.paused).toBe(false);

    // a move the page does not take in: the one in view plays on
    s.app.startEarly(3);
    await Promise.resolve();
    expect(s.video(3)!.paused).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.video(3)!.paused).toBe(true);
    expect(s.video(2)!.paused).toBe(false);
    // only a prepared neighbour starts early
    s.app.startEarly(0);
    expect(s.video(0)).toBeNull();
  });

  it('an episode that ended hands over to the page with its watch time', async () => {
    const s = setUp();
    s.app.updateK(0);
    await s.settle();
    s.watch(0, 2);
    s.video(0)!.dispatchEvent(new Event('ended'));
    expect(s.reports).toEqual(['ended 0 2']);
  });

  it('a hidden page pauses the episode and reports what was watched', async () => {
    const s = setUp();
    s.app.updateK(0);
    await s.settle();
    s.watch(0, 1.5);
    s.app.changeType(false);
    await s.settle();
    expect(s.video(0)!.paused).toBe(true);
    expect(s.reports).toEqual(['log 0 1.5']);
    s.app.changeType(true);
    await s.settle();
    expect(s.video(0)!.paused).toBe(false);
  });

  it('an episode that may not be watched shows its poster only', async () => {
    const s = setUp(4, { mayWatch: (r) => r.section_id !== 101 });
    s.app.updateK(0);
    await s.settle();
    expect(s.video(1)!.poster).toContain('/p/1.jpg');
    expect(s.video(1)!.hasAttribute('src')).toBe(false);
    expect(fakeHls.made).toHaveLength(1);
    // nothing is prepared: the current one buffers as it likes
    expect(s.hls(0)!.config.maxBufferLength).toBe(12);
  });

  it('where sound is refused, plays muted with a "Tap for sound" button that turns it on', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      return this.muted ? Promise.resolve() : Promise.reject(new DOMException('no sound', 'NotAllowedError'));
    });
    const s = setUp();
    s.app.updateK(0);
    await s.settle();
    expect(s.video(0)!.muted).toBe(true);
    const button = s.host(0).querySelector<HTMLButtonElement>('button.ep-sound')!;
    expect(button.getAttribute('aria-label')).toBe('Tap for sound');
    button.click();
    expect(s.video(0)!.muted).toBe(false);
    expect(s.host(0).querySelector('button')).toBeNull();
  });

  it('a stream that failed offline comes back where it was and plays on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = setUp();
    s.app.updateK(0);
    await s.settle();
    s.watch(0, 2);
    online.now = false;
    const first = s.hls(0)!;
    first.emit('hlsError', { type: 'networkError', details: 'fragLoadError', fatal: true });
    expect(first.calls.at(-1)).toBe('destroy');
    const play = vi.spyOn(s.video(0)!, 'play');
    online.now = true;
    window.dispatchEvent(new Event('online'));
    await s.settle();
    expect(s.hls(0)).not.toBe(first);
    expect(s.hls(0)!.config.startPosition).toBe(2);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('an error nothing mends leaves the poster', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = setUp();
    s.app.updateK(0);
    await s.settle();
    s.hls(0)!.emit('hlsError', { type: 'muxError', details: 'remuxAllocError', fatal: true });
    expect(fakeHls.made[0]!.calls.at(-1)).toBe('destroy');
    expect(s.video(0)!.hasAttribute('src')).toBe(false);
    expect(s.video(0)!.poster).toContain('/p/0.jpg');
  });

  it('fits the videos to the box', async () => {
    const s = setUp();
    s.app.changeStyle({ width: 390, height: 700 });
    s.app.updateK(0);
    await s.settle();
    expect([s.video(0)!.style.width, s.video(0)!.style.height]).toEqual(['390px', '700px']);
    s.app.changeStyle({ width: 0, height: 0 });
    expect(s.video(1)!.style.width).toBe('100%');
  });

  it('destroy releases every player and video', async () => {
    const s = setUp();
    s.app.updateK(1);
    await s.settle();
    s.watch(1, 1);
    s.app.destroy();
    expect(fakeHls.made.every((h) => h.calls.at(-1) === 'destroy')).toBe(true);
    expect(s.root.querySelector('video')).toBeNull();
    expect(s.reports).toEqual(['log 1 1']);
  });
});
