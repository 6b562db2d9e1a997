/*
 * Drives the search page through its form, its keyword list, scrolling and the browser's online
 * event, with the three search calls mocked. Default replies for the popular and trending lists
 * are set before each test, while keyword replies are queued by the test that searches. Several
 * tests hold the popular list back to fix what happens when it arrives after a search has already
 * been answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';

/**
 * Hoisted because the mock factories below use these objects directly, before ordinary constants
 * would be initialised.
 */
const api = vi.hoisted(() => ({ search_intro: vi.fn(), search_res: vi.fn(), search_keyword: vi.fn() }));
const platform = vi.hoisted(() => ({ showToast: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('@/utils/http', () => api);
// The platform module stays real apart from the toast and navigation spies, so PAGE_KEY is the
// same key the page injects.
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...platform }));

import { PAGE_KEY, type PageEntry } from '@/platform';
import SearchPage from './index.vue';

const drama = (course_id: number, label_en = 'Romance,Revenge') => ({
  course_id,
  title_en: `Drama ${course_id}`,
  description_en: `About ${course_id}`,
  label_en,
  video_image: `/c${course_id}.jpg`,
});

/**
 * A promise settled by hand, which lets a test decide that one reply arrives after another.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function mountPage() {
  // A minimal page entry: only the hook lists are filled in, hence the cast. Scrolling is
  // simulated by calling the handlers found in its scroll list, so no real scroll event is needed.
  const entry = reactive({ hooks: { load: [], show: [], ready: [], hide: [], unload: [], scroll: [] } }) as unknown as PageEntry;
  const w = mount(SearchPage, { global: { provide: { [PAGE_KEY as symbol]: entry } } });
  const scroll = async (scrollTop: number) => {
    for (const fn of entry.hooks.scroll) fn({ scrollTop });
    await flushPromises();
  };
  return { w, scroll };
}

const rows = (w: ReturnType<typeof mountPage>['w']) => w.findAll('.row .name').map((n) => n.text());
const heading = (w: ReturnType<typeof mountPage>['w']) => w.find('#dramas-title').text();
/**
 * The value must be set before the submit, and the flush lets the mocked reply reach the page
 * before the caller reads it.
 */
async function searchFor(w: ReturnType<typeof mountPage>['w'], keyword: string) {
  await w.find('input').setValue(keyword);
  await w.find('form').trigger('submit');
  await flushPromises();
}

beforeEach(() => {
  // Clears recorded calls so that counts start at zero, then the default replies are set anew.
  // search_keyword gets none here.
  vi.clearAllMocks();
  api.search_intro.mockResolvedValue({ list: { data: [drama(1), drama(2, '')] } });
  api.search_res.mockResolvedValue({
    list: [
      { keyword: 'Revenge', is_hot: 1 },
      { keyword: 'Dragon', is_hot: 0 },
      { keyword: 'Palace', is_hot: true },
    ],
  });
});

describe('search page', () => {
  it('shows trending keywords and the popular dramas with their tags before any search', async () => {
    const { w } = mountPage();
    await flushPromises();
    expect(w.text()).toContain('Trending');
    // is_hot counts both as the number 1 and as true, so the first and third keywords carry the
    // icon and the 0 does not.
    expect(w.findAll('.keyword').map((k) => [k.text(), k.find('img.hot').exists()])).toEqual([
      ['Revenge', true],
      ['Dragon', false],
      ['Palace', true],
    ]);
    expect(heading(w)).toBe('Most Popular Drama');
    expect(rows(w)).toEqual(['Drama 1', 'Drama 2']);
    const tags = w.findAll('.row').map((r) => r.findAll('.tag').map((t) => t.text()));
    // The second drama has an empty label, which must give no tags; splitting '' at commas would
    // give one blank tag.
    expect(tags).toEqual([['Romance', 'Revenge'], []]);
    expect(w.find('input').attributes('placeholder')).toBe('A Matter of Sin and Love');
  });

  it('switches to results, the empty state and back to results, never showing Trending again', async () => {
    const { w } = mountPage();
    await flushPromises();
    api.search_keyword.mockResolvedValueOnce({ list: [drama(7)] });
    await searchFor(w, 'dra');
    expect(api.search_keyword).toHaveBeenLastCalledWith({ keyword: 'dra' });
    expect([heading(w), rows(w), w.text().includes('Trending')]).toEqual(['Search Results', ['Drama 7'], false]);

    api.search_keyword.mockResolvedValueOnce({ list: [] });
    await searchFor(w, 'zzzz');
    expect(heading(w)).toBe('Search Results');
    expect(rows(w)).toEqual([]);
    expect(w.find('img[src="/static/img/NoSE.png"]').exists()).toBe(true);
    // Read through textContent because text() trims, and the leading space is part of what is
    // checked.
    expect(w.find('.empty-text').element.textContent).toBe(' No search results');

    api.search_keyword.mockResolvedValueOnce({ list: [drama(3), drama(4)] });
    await searchFor(w, 'x');
    expect([heading(w), rows(w), w.text().includes('Trending')]).toEqual(['Search Results', ['Drama 3', 'Drama 4'], false]);
  });

  it('keeps the popular heading when a late popular list follows a search without results', async () => {
    const intro = deferred<unknown>();
    // The popular list stays pending, so the empty search result is shown first and the list lands
    // on top of it.
    api.search_intro.mockReturnValueOnce(intro.promise);
    const { w } = mountPage();
    api.search_keyword.mockResolvedValueOnce({ list: [] });
    await searchFor(w, 'nothing');
    expect(w.text()).toContain(' No search results');
    intro.resolve({ list: { data: [drama(1)] } });
    await flushPromises();
    // After an empty search the late list brings its own heading, yet Trending stays hidden
    // because a search has been made.
    expect([heading(w), rows(w), w.text().includes('Trending')]).toEqual(['Most Popular Drama', ['Drama 1'], false]);
  });

  it('asks for a keyword when empty, but searches blanks as typed', async () => {
    const { w } = mountPage();
    await searchFor(w, '');
    expect(platform.showToast).toHaveBeenCalledWith({ title: 'Please enter the search keyword', icon: 'none', duration: 2000 });
    expect(api.search_keyword).not.toHaveBeenCalled();
    api.search_keyword.mockResolvedValueOnce({ list: [] });
    // Two blanks are not an empty keyword: they are sent untrimmed and no toast is needed.
    await searchFor(w, '  ');
    expect(api.search_keyword).toHaveBeenCalledWith({ keyword: '  ' });
  });

  it('runs a trending keyword at once and opens a drama by its id', async () => {
    const { w } = mountPage();
    await flushPromises();
    api.search_keyword.mockResolvedValueOnce({ list: [drama(6)] });
    // Index 1 is "Dragon" in the default trending reply; the click both fills the input and
    // searches without a submit.
    await w.findAll('.keyword')[1].trigger('click');
    await flushPromises();
    expect((w.find('input').element as HTMLInputElement).value).toBe('Dragon');
    expect(api.search_keyword).toHaveBeenCalledWith({ keyword: 'Dragon' });
    await w.find('.row').trigger('click');
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/videoPlay/shortsDetails?id=6' });
  });

  it('lets a late popular list replace the results, keeping heading and searched state', async () => {
    const intro = deferred<unknown>();
    api.search_intro.mockReturnValueOnce(intro.promise);
    const { w } = mountPage();
    api.search_keyword.mockResolvedValueOnce({ list: [drama(9)] });
    await searchFor(w, 'x');
    intro.resolve({ list: { data: [drama(1)] } });
    await flushPromises();
    // Unlike after an empty search, the heading stays "Search Results" although the rows now come
    // from the popular list.
    expect([heading(w), rows(w), w.text().includes('Trending')]).toEqual(['Search Results', ['Drama 1'], false]);
  });

  it('fades the bar in with the scroll', async () => {
    const { w, scroll } = mountPage();
    const bg = () => (w.find('.search-bar').element as HTMLElement).style.background;
    // The plain word holds only until the first scroll; back at 0 the bar has an rgba colour with
    // alpha 0 instead.
    expect(bg()).toBe('transparent');
    await scroll(22);
    // The alpha grows with the offset, 0.5 at 22, and stops at 1, as the 300 below shows.
    expect(bg()).toBe('rgba(7, 5, 16, 0.5)');
    await scroll(300);
    expect(bg()).toBe('rgba(7, 5, 16, 1)');
    await scroll(0);
    expect(bg()).toBe('rgba(7, 5, 16, 0)');
  });
});

it('asks again for what failed once the network is back', async () => {
  // Only the first call of each list fails; the retry falls through to the default replies.
  api.search_intro.mockRejectedValueOnce({ errMsg: 'request:fail' });
  api.search_res.mockRejectedValueOnce({ errMsg: 'request:fail' });
  const { w } = mountPage();
  await flushPromises();
  expect(rows(w)).toEqual([]);
  window.dispatchEvent(new Event('online'));
  await flushPromises();
  expect(rows(w)).toEqual(['Drama 1', 'Drama 2']);
  expect(w.text()).toContain('Revenge');
  // A second online event finds nothing failed, so the count stays at two: the failed call and its
  // one retry.
  window.dispatchEvent(new Event('online'));
  await flushPromises();
  expect(api.search_intro).toHaveBeenCalledTimes(2);
});
