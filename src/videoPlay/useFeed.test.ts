// The feeds' paging: more when the carousel rests on the last item, the failed fetch asked
// again once the network is back, and the refresh asked for elsewhere taken on show.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Hoisted because the `vi.mock` factory below is lifted above the imports and needs this object by
 * then. Everything in the http module except `course_list` stays real.
 */
const api = vi.hoisted(() => ({ course_list: vi.fn() }));
vi.mock('@/utils/http', async (orig) => ({ ...(await orig<object>()), ...api }));

import { PAGE_KEY, type PageEntry } from '@/platform';
import { STORAGE, stored } from '@/utils/storageKeys';
import type { Section } from '@/utils/types';
import { useFeed } from './useFeed';
import { episode } from './episodeFixture';

const page = (ids: number[]) => ({ list: { data: ids.map((section_id) => episode({ section_id })) } });

function setup() {
  // Stands in for the page: `onShow` callbacks registered during setup land in `hooks.show`, and
  // `show()` below runs them by hand.
  const entry = { hooks: { load: [], show: [], ready: [], hide: [], unload: [], scroll: [] } } as unknown as PageEntry;
  const fetched = vi.fn();
  let feed!: ReturnType<typeof useFeed<Section>>;
  mount(defineComponent({ setup: () => ((feed = useFeed<Section>({ where: 'test', player: '/p', fetched })), () => null) }), {
    global: { provide: { [PAGE_KEY as symbol]: entry } },
  });
  const show = () => entry.hooks.show.forEach((fn) => (fn as () => void)());
  const ids = () => feed.state.dataList.value.map((r) => r.section_id);
  return { feed, fetched, show, ids };
}

beforeEach(() => {
  localStorage.clear();
  api.course_list.mockReset();
});

describe('feed paging', () => {
  it('a rest on the last item appends; a rest before it fetches nothing', async () => {
    const { feed, fetched, ids } = setup();
    api.course_list.mockResolvedValueOnce(page([1, 2])).mockResolvedValueOnce(page([3]));
    feed.feedFetch(false);
    await flushPromises();
    // Resting on index 0 of two items fetches nothing, since 0 is not the last index, 1. The later
    // move to index 1 does match, and page two is appended.
    feed.onMove(0);
    feed.onSettled();
    await flushPromises();
    expect(api.course_list).toHaveBeenCalledTimes(1);
    feed.onMove(1);
    feed.onSettled();
    await flushPromises();
    expect(api.course_list).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual([1, 2, 3]);
    // `before` is the array captured when the fetch began. Appending builds a new array instead of
    // pushing, so the second call still sees the 2 old items, not 3.
    expect(fetched.mock.calls.map(([ok, append, before]) => [ok, append, before.length])).toEqual([
      [true, false, 0],
      [true, true, 2],
    ]);
  });

  it('a fetch that failed offline is asked again once the network is back', async () => {
    const { feed, fetched, ids } = setup();
    api.course_list.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page([5]));
    feed.feedFetch(false);
    await flushPromises();
    expect(fetched).toHaveBeenCalledWith(false, false, []);
    // Sets off the retry that the failed fetch left behind; it repeats the call with the same
    // `append` value, here false, so the reply replaces the list.
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(ids()).toEqual([5]);
  });

  it('on show, a refresh asked for elsewhere reloads the feed once', async () => {
    const { show } = setup();
    // Answers any number of calls, so a second reload would succeed and show up in the call count.
    api.course_list.mockResolvedValue(page([1]));
    stored.set(STORAGE.Refresh, { home: true, shorts: true });
    // The flags are read and written asynchronously.
    const settle = () => new Promise((r) => setTimeout(r, 20)).then(flushPromises);
    show();
    await settle();
    show();
    await settle();
    expect(api.course_list).toHaveBeenCalledTimes(1);
    // Only the flag for this feed is used up; `home` stays set for its own page.
    expect(stored.get(STORAGE.Refresh)).toEqual({ home: true, shorts: false });
  });
});
