/*
 * Runs PagedList against fake services to check which pages it asks for, when it asks, and what it
 * shows at the end of the list, after a failure and after a reload. Tests mount the component in a
 * scrollable box, let pending promises settle, then look at the recorded fetch calls, the row ids
 * on screen or the texts. Layout is simulated: a mutable `far` flag places the list's foot on or
 * far below the screen, and a bare scroll event makes the list look again. Changing the flag
 * without that event is therefore not enough to load a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import PagedList from './PagedList.vue';

type Row = { id: number };
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
type Reply = { list?: { data?: Row[]; total?: number } };
/**
 * Leaving out `data` or `total` still gives a `list` object, with that field undefined.
 */
const reply = (data: Row[] | undefined, total?: number): Reply => ({ list: { data, total } });

/** A service of `total` rows served `size` at a time. */
function service(total: number, size = 10) {
  // With service(25), page 3 starts at id 21 and holds min(10, 25 - 20) = 5 rows; a page past the
  // end is clamped to 0 rows, yet still reports the total.
  return vi.fn((page: number) => Promise.resolve(reply(rows((page - 1) * size + 1, Math.max(0, Math.min(size, total - (page - 1) * size))), total)));
}

// Puts the end of the list far below the screen, so only an explicit scroll to the end loads more.
function endFarAway(far: { value: boolean }) {
  // A regular function, not an arrow, so that `this` is the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The flag is read at every measurement, so a test can bring the foot into view halfway
    // through. Other elements stay at 0.
    const top = this.classList.contains('paged-list-foot') && far.value ? 5000 : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON() {} } as DOMRect;
  });
}

function mountList(fetch: (page: number, list_rows: number) => Promise<Reply>, pageSize = 10) {
  // The page's scroll box, as the shell gives it.
  const box = document.createElement('div');
  box.style.overflowY = 'auto';
  document.body.appendChild(box);
  return mount(PagedList<Row>, {
    // Some replies lack fields on purpose: the list must survive them.
    props: { fetch: fetch as never, pageSize, itemKey: (r: Row) => r.id },
    slots: { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, String(item.id)) },
    attachTo: box,
  });
}

/**
 * Nothing really moves: the event only prompts a new measurement. It reaches the right box only
 * while that box is the body's first element.
 */
const scrollBox = () => document.body.firstElementChild!.dispatchEvent(new Event('scroll'));
const shown = (w: ReturnType<typeof mountList>) => w.findAll('.row').map((r) => Number(r.text()));

afterEach(() => {
  // A box left over from an earlier test would come first in the body and receive scrollBox's
  // event instead of the current one.
  document.body.innerHTML = '';
});

describe('PagedList paging', () => {
  it('fills the screen page by page until the total is reached, then shows the end text', async () => {
    const fetch = service(25);
    const w = mountList(fetch);
    await flushPromises();
    // One answer can lead to the next request, so the chain of pages gets a second round to
    // settle.
    await flushPromises();
    expect(fetch.mock.calls).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ]);
    expect(shown(w)).toEqual(rows(1, 25).map((r) => r.id));
    expect(w.text()).toContain('You have scrolled to the bottom');
    expect(w.text()).not.toContain('No relevant data is available');
  });

  it.each([
    ['an empty first page', reply([], 0)],
    ['a reply without list.data', reply(undefined, 0)],
    ['a reply without list', {}],
  ])('shows the empty text for %s', async (_name, answer) => {
    const w = mountList(() => Promise.resolve(answer));
    await flushPromises();
    expect(w.text()).toContain('No relevant data is available');
    expect(w.text()).not.toContain('You have scrolled to the bottom');
  });

  it('ends on a short page when the service gives no total', async () => {
    // Page 1 is full (10 of 10), so more may follow; page 2 brings 3 of 10, which is the only sign
    // of the end.
    const fetch = vi.fn((page: number) => Promise.resolve({ list: { data: page === 1 ? rows(1, 10) : rows(11, 3) } }));
    const w = mountList(fetch);
    await flushPromises();
    await flushPromises();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(shown(w)).toHaveLength(13);
    expect(w.vm.state).toBe('done');
  });

  it('asks for the next page only when the end is scrolled into view', async () => {
    const far = { value: true };
    endFarAway(far);
    const fetch = service(30);
    const w = mountList(fetch);
    await flushPromises();
    expect(fetch).toHaveBeenCalledTimes(1);
    // This scroll happens with the foot still at 5000, so the count must stay at 1.
    scrollBox();
    await flushPromises();
    expect(fetch).toHaveBeenCalledTimes(1);
    far.value = false;
    scrollBox();
    await flushPromises();
    expect(fetch.mock.calls[1]).toEqual([2, 10]);
    expect(shown(w).slice(0, 2)).toEqual([1, 2]);
  });
});

describe('PagedList failures and reloads', () => {
  it('keeps the items after a failed page, does not retry by itself, and asks again on a scroll', async () => {
    const far = { value: true };
    endFarAway(far);
    let fail = true;
    const fetch = vi.fn((page: number) =>
      page === 2 && fail ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve(reply(rows((page - 1) * 10 + 1, 10), 30)),
    );
    const w = mountList(fetch);
    await flushPromises();
    far.value = false;
    scrollBox();
    await flushPromises();
    expect(w.vm.state).toBe('error');
    expect(shown(w)).toEqual(rows(1, 10).map((r) => r.id));
    // Another round gives an unwanted automatic retry the chance to show up; the count stays at
    // page 1 plus the one failed page 2.
    await flushPromises();
    expect(fetch).toHaveBeenCalledTimes(2);
    fail = false;
    scrollBox();
    await flushPromises();
    expect(fetch.mock.calls[2]).toEqual([2, 10]);
    expect(shown(w).slice(10, 12)).toEqual([11, 12]);
  });

  it('says that page 1 failed, with a retry, and asks again once the network is back', async () => {
    let fail = true;
    const fetch = vi.fn(() => (fail ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve(reply(rows(1, 3), 3))));
    const w = mountList(fetch);
    await flushPromises();
    expect(w.find('.paged-list-failed').text()).toContain('Could not load. Check your connection.');
    // `fail` is still true, so this retry is sent and fails too, leaving the error in place for
    // the online event to clear.
    await w.find('.paged-list-failed button').trigger('click');
    await flushPromises();
    expect(fetch).toHaveBeenCalledTimes(2);
    fail = false;
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(fetch.mock.calls[2]).toEqual([1, 10]);
    expect(shown(w)).toEqual([1, 2, 3]);
    expect(w.find('.paged-list-failed').exists()).toBe(false);
  });

  it('replaces the items on reload and drops an answer to a request made before it', async () => {
    const far = { value: true };
    endFarAway(far);
    let slow: (v: Reply) => void = () => {};
    let firstRound = true;
    const fetch = vi.fn((page: number) => {
      // Page 2 of the first round stays pending until the test calls `slow`, which lets its answer
      // arrive after the reload.
      if (page === 2 && firstRound) return new Promise<Reply>((r) => (slow = r));
      return Promise.resolve(reply(page === 1 ? (firstRound ? rows(1, 10) : rows(101, 10)) : rows(200, 10), 40));
    });
    const w = mountList(fetch);
    await flushPromises();
    far.value = false;
    scrollBox();
    // With the foot out of view again, the reloaded page 1 does not pull in page 2, and exactly
    // ids 101 to 110 are expected.
    far.value = true;
    firstRound = false;
    await w.vm.reload();
    await flushPromises();
    expect(shown(w)).toEqual(rows(101, 10).map((r) => r.id));
    // The outdated answer carries ids 11 to 20; if accepted, they would join the reloaded rows.
    slow(reply(rows(11, 10), 40));
    await flushPromises();
    expect(shown(w)).toEqual(rows(101, 10).map((r) => r.id));
  });

  it('shows the pull texts, reloads page 1 on release and reports success', async () => {
    const far = { value: true };
    endFarAway(far);
    const fetch = service(30);
    const w = mountList(fetch);
    await flushPromises();
    const track = w.find('.van-pull-refresh__track');
    const touch = (type: string, y: number) => track.trigger(type, { touches: [{ clientX: 0, clientY: y }], changedTouches: [{ clientX: 0, clientY: y }] });
    await touch('touchstart', 0);
    await touch('touchmove', 30);
    expect(w.find('.van-pull-refresh__head').text()).toBe('Pull down refresh');
    await touch('touchmove', 200);
    expect(w.find('.van-pull-refresh__head').text()).toBe('Release update');
    await touch('touchend', 200);
    expect(w.find('.van-pull-refresh__head').text()).toContain('Loading...');
    await flushPromises();
    // Both calls are for page 1, the first load and the refresh; the distant foot keeps page 2
    // from being requested.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1]);
    expect(w.find('.van-pull-refresh__head').text()).toBe('Success');
  });
});
