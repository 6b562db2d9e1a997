/*
 * Checks which web players are created, played, paused and released as the current index moves
 * over five episodes. The player module is a fake that logs calls, while the composable and the
 * code that puts players into hosts run for real in a small mounted component. The tests set k,
 * call afterFetch, then step the fake clock and Vue's ticks before comparing the log, because
 * players appear only after the view has updated or a delay has passed.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';

// Each fake player records what is done to it as "create i auto|prep", "play i", "pause i", "release i".
const ops = vi.hoisted(() => [] as string[]);
vi.mock('./webPlayer', () => ({
  warmWebPlayer: () => {},
  createWebPlayer: (o: { host: HTMLElement; autoplay: boolean }) => {
    const i = o.host.dataset.i;
    ops.push(`create ${i} ${o.autoplay ? 'auto' : 'prep'}`);
    let paused = !o.autoplay;
    let released = false;
    return {
      video: o.host,
      get paused() {
        return paused;
      },
      get currentTime() {
        return 2;
      },
      get released() {
        return released;
      },
      play: () => {
        paused = false;
        ops.push('play ' + i);
      },
      pause: () => {
        paused = true;
        ops.push('pause ' + i);
      },
      // Logs on every call, where the real release returns early the second time, so a double
      // release would show.
      release: () => {
        released = true;
        ops.push('release ' + i);
      },
      bufferedSeconds: () => 0,
    };
  },
}));
// Only reportWatch is provided. webEpisodePlayers also imports freshStream, but calls it just
// inside renew, which the fake player never invokes.
vi.mock('./useVideoPage', () => ({ reportWatch: () => {} }));

import { useWebEpisodes, type WebSection } from './useWebEpisodes';
import { episode } from './episodeFixture';

/**
 * A player is made only for a record with a video_link. Record 0 gets section_id 100 and so host
 * h_100, but the log takes data-i and reads 0.
 */
const records = (n: number): WebSection[] =>
  Array.from({ length: n }, (_, i) => episode({ section_id: 100 + i, course_id: 1, is_see: 0, video_link: `/v/${i}.m3u8` }));

function setup(n: number) {
  const dataList = ref<WebSection[]>(records(n));
  // Starts null, so the change to 0 is not a move: the watcher ignores it and afterFetch makes the
  // first players.
  const k = ref<number | null>(null);
  let api!: ReturnType<typeof useWebEpisodes>;
  const Page = defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null);
      api = useWebEpisodes({ root, dataList, k, hostPrefix: 'h_', boxHeight: () => 800, ended: () => {} });
      // Hosts only for the window of three, as the carousel renders them.
      return () =>
        h(
          'div',
          { ref: root },
          dataList.value.map((r, i) => (k.value !== null && Math.abs(i - k.value) <= 1 ? h('div', { id: 'h_' + r.section_id, 'data-i': i }) : null)),
        );
    },
  });
  const w = mount(Page);
  return { w, k, dataList, api: () => api };
}

beforeEach(() => {
  ops.length = 0;
  vi.useFakeTimers();
});

describe('web players across changes of k', () => {
  it('after the fetch: the current one with autoplay, the next one 300 ms later', async () => {
    const { k, api } = setup(5);
    k.value = 0;
    await nextTick();
    api().afterFetch();
    await nextTick();
    expect(ops).toEqual(['create 0 auto']);
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(ops).toEqual(['create 0 auto', 'create 1 prep']);
  });

  it.each([
    // a neighbour that was on screen is played, the far side is prepared 500 ms later
    [1, ['pause 0', 'play 1'], ['create 2 prep']],
    // a jump: everything new, and the players that left the window let go of their media
    [3, ['pause 0', 'create 3 auto', 'create 2 prep', 'release 0', 'release 1'], ['create 4 prep']],
  ])('k 0 → %i', async (n, atOnce, later) => {
    const { k, api } = setup(5);
    k.value = 0;
    await nextTick();
    api().afterFetch();
    vi.advanceTimersByTime(300);
    await nextTick();
    await nextTick();
    ops.length = 0;
    k.value = n;
    await flushPromises();
    // Sorted because releases run inside the watcher while creates wait for the next tick; only
    // which calls were made matters.
    expect(ops.sort()).toEqual([...atOnce].sort());
    ops.length = 0;
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(ops).toEqual(later);
  });

  it('a delayed neighbour never replaces a player that is already there; unmount lets every player go', async () => {
    const { k, api, w } = setup(5);
    k.value = 0;
    await nextTick();
    api().afterFetch();
    await nextTick();
    k.value = 1; // the 300 ms timer of record 1 is still pending
    await flushPromises();
    // Passes both delays: at 300 ms record 1 already has a live player and is skipped, at 500 ms
    // record 2 gets its own.
    vi.advanceTimersByTime(600);
    await nextTick();
    expect(ops.filter((o) => o.startsWith('create 1'))).toEqual(['create 1 auto']);
    expect(ops.filter((o) => o === 'create 2 prep')).toHaveLength(1);
    ops.length = 0;
    w.unmount();
    expect(ops.sort()).toEqual(['release 0', 'release 1', 'release 2']);
  });
});
