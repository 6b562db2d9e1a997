// The drama players' course state: where the first episode starts, the episode chosen from
// the list, and the user's rights read again on show when a payment may have changed them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be hoisted as well, or
 * it would not exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({ course_detail: vi.fn() }));
// Only `course_detail` is replaced; everything else in the module stays real.
vi.mock('@/utils/http', async (orig) => ({ ...(await orig<object>()), ...api }));

import { PAGE_KEY, setStorageSync, type PageEntry } from '@/platform';
import { useUserInfoStore } from '@/store/commonality';
import type { Section } from '@/utils/types';
import { recordIn, takeDetail, useCourse } from './useCourse';
import { episode } from './episodeFixture';

/**
 * Runs `useCourse` inside a mounted component, with a page entry provided whose hook lists start
 * empty. `course` is set by the time `mount` returns, and `show` calls whatever has been put in
 * the `show` list, as if the page came into view.
 */
function setup() {
  const entry = { hooks: { load: [], show: [], ready: [], hide: [], unload: [], scroll: [] } } as unknown as PageEntry;
  let course!: ReturnType<typeof useCourse<Section>>;
  mount(defineComponent({ setup: () => ((course = useCourse<Section>('test')), () => null) }), { global: { provide: { [PAGE_KEY as symbol]: entry } } });
  const show = () => entry.hooks.show.forEach((fn) => (fn as () => void)());
  return { course, show };
}

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  // Drops both the calls and the reply set by an earlier test, so call counts start from zero.
  api.course_detail.mockReset();
});

describe('course state', () => {
  it('the place left is used once, by its own episode', () => {
    const { course } = setup();
    const [a, b] = [episode({ section_id: 1 }), episode({ section_id: 2 })];
    course.startHere(b, 0);
    expect(course.startAt(b)).toBe(0);
    course.startHere(b, 42);
    // Asking for `a` gives 0 and leaves the place of `b` alone; the first question for `b` gives
    // 42 and uses it up, so the second gives 0.
    expect([course.startAt(a), course.startAt(b), course.startAt(b)]).toEqual([0, 42, 0]);
  });

  it('an episode from the list: its index with the fresh reply; one not in the list fetches nothing', async () => {
    const { course } = setup();
    course.state.dataList.value = [episode({ section_id: 7 }), episode({ section_id: 8 })];
    api.course_detail.mockResolvedValue({ list: [episode({ section_id: 8, is_see: 2 })] });
    const take = vi.fn();
    course.selectEpisode(99, take);
    course.selectEpisode(8, take);
    await flushPromises();
    expect(api.course_detail).toHaveBeenCalledTimes(1);
    // The index is the episode's place in the list already held, where 8 comes second, not in the
    // reply, where it is at 0. The single request belongs to 8, as 99 is not in that list.
    expect(take).toHaveBeenCalledWith(expect.objectContaining({ list: [expect.objectContaining({ section_id: 8 })] }), 1);
    expect(course.state.isLoad.value).toBe(false);
  });

  it.each([
    ['a reply without a list', {}, undefined, {}],
    ['a detail that is no record', { list: [episode({ section_id: 3 })], detail: 'x' }, 3, {}],
  ])('%s is read as far as it goes', (_name, reply, found, detail) => {
    expect(recordIn(reply as never, 3)?.section_id).toBe(found);
    expect(takeDetail(reply as never)).toEqual(detail);
  });

  it('on show, signed in after a payment: the user is read again', () => {
    const { show } = setup();
    const store = useUserInfoStore();
    const read = vi.spyOn(store, 'getUserInfo').mockImplementation(() => {});
    store.userInfo = { user_id: 1 };
    // A known user alone is not enough: without the token and the payment mark, coming into view
    // reads nothing.
    show();
    expect(read).not.toHaveBeenCalled();
    setStorageSync('token', 'tok');
    setStorageSync('isPay', true);
    show();
    expect(read).toHaveBeenCalledTimes(1);
  });
});
