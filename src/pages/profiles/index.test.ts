/*
 * Runs the profile page through its load and show hooks and checks when it fetches the user record
 * and when it shows the stored one. The test plays the navigator: open mounts the page with a fake
 * page entry, fires load, and returns a show function to call as often as needed. Token, payment
 * mark and record pass through localStorage, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ userDetail: vi.fn() }));
vi.mock('@/utils/http', async (orig) => ({ ...(await orig<object>()), ...api }));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), getCurrentPages: vi.fn(() => [{ route: 'pages/profiles/index', options: {} }]) }));
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...nav }));

import { PAGE_KEY, type PageEntry } from '@/platform';
import { useUserInfoStore } from '@/store/commonality';
import ProfilePage from './index.vue';

const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));
const read = (key: string) => {
  const raw = localStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
};
/**
 * Waits for a timer turn, which lets work queued outside the promise chain finish as well.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

/**
 * The hook arrays start empty and are filled while the page mounts, so load can be fired only
 * after mount. The same pinia is made active and given to the page, so the returned store is the
 * one the page uses.
 */
function open(query: Record<string, string> = {}) {
  const entry = { hooks: { load: [], show: [], ready: [], hide: [], unload: [], scroll: [] } } as unknown as PageEntry;
  const pinia = createPinia();
  setActivePinia(pinia);
  const w = mount(ProfilePage, { global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: entry } } });
  entry.hooks.load.forEach((fn) => fn(query));
  const show = async () => {
    entry.hooks.show.forEach((fn) => fn());
    await flushPromises();
    await turn();
    await flushPromises();
  };
  return { w, show, store: useUserInfoStore() };
}

beforeEach(() => {
  localStorage.clear();
  api.userDetail.mockReset();
  nav.navigateTo.mockClear();
});

describe('profile page', () => {
  it('stores the invitation id; after a payment it fetches the record once, then reads storage', async () => {
    put('token', 'tok');
    // This mark causes the fetch on the first show. It is gone afterwards, so the second show
    // makes no further call.
    put('isPay', true);
    api.userDetail.mockResolvedValue({ userInfo: { user_id: 9, nickName: 'Paid', balance: 120.5, vip_time: 0 }, app_id: '10001' });
    const { w, show } = open({ invitation_id: 'inv42' });
    expect(read('invitation_id')).toBe('inv42');
    await show();
    expect(api.userDetail).toHaveBeenCalledTimes(1);
    expect(read('isPay')).toBeNull();
    expect(w.text()).toContain('ID:9');
    // The balance of 120.5 is shown without its fraction.
    expect(w.get('[data-testid=profile-coins]').text()).toBe('120');
    await show();
    expect(api.userDetail).toHaveBeenCalledTimes(1);
    expect(w.text()).toContain('Paid');
  });

  it('without a token asks for sign-in on top and shows the stored record', async () => {
    // vip_time is in seconds, so an hour ahead of now counts as a running VIP period.
    put('userInfo', { user_id: 4, nickName: 'Stored', balance: 3, vip_time: Math.floor(Date.now() / 1000) + 3600 });
    const { w, show, store } = open();
    await show();
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' });
    // The page's own route is kept in storage when sign-in is opened on top of it.
    expect(read('currentPage')).toBe('pages/profiles/index');
    expect(api.userDetail).not.toHaveBeenCalled();
    expect(store.userInfo.nickName).toBe('Stored');
    expect(w.find('img[alt=VIP]').exists()).toBe(true);
  });

  it('keeps a record that sign-in has just fetched while its background write is still pending', async () => {
    put('token', 'tok');
    // The stored record is older than the one sign-in fetches; if show read it back too early,
    // "Previous user" would replace the new name.
    put('userInfo', { user_id: 1, nickName: 'Previous user' });
    api.userDetail.mockResolvedValue({ userInfo: { user_id: 2, nickName: 'New user' }, app_id: '10001' });
    const { w, show, store } = open();
    // Sign-in's completion step shows the page right after the store has the new record.
    store.getUserInfo(() => void show());
    await flushPromises();
    await turn();
    await flushPromises();
    expect(store.userInfo.nickName).toBe('New user');
    expect(w.text()).toContain('New user');
  });
});
