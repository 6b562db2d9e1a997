// The Info tab's bring-up: the token check on load and on every show, the bring-up each
// time, the selection cleared on a later show, and the list only after 500 ms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

/**
 * Vitest lifts vi.mock calls above the imports, so spies used in their factories have to be made
 * with vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()) }));
// The real module is spread in first because the test needs the genuine PAGE_KEY; reLaunch alone
// is replaced.
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...nav }));
const kit = vi.hoisted(() => ({ bringUpIM: vi.fn(), closeIM: vi.fn() }));
vi.mock('./bringUp', () => kit);
vi.mock('./conversation-list/index.vue', () => ({ default: defineComponent({ render: () => h('div', { class: 'list' }) }) }));

import { PAGE_KEY, type PageEntry } from '@/platform';
import { setInstances, type IMConnection, type IMStore } from './kit';
import InfoPage from './index.vue';

const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));
const record = { user_id: 7, im_id: 'tk7', im_token: 'secret' };

/**
 * Mounts the page with a hand-made entry whose hook arrays the test runs itself. load() fires load
 * and then show, as on a first display, while show() stands for a later return to the tab.
 */
function open() {
  const entry = { hooks: { load: [], show: [], ready: [], hide: [], unload: [], scroll: [] } } as unknown as PageEntry;
  const w = mount(InfoPage, { global: { provide: { [PAGE_KEY as symbol]: entry } } });
  const fire = (hook: 'load' | 'show') => entry.hooks[hook].forEach((fn) => (fn as (q?: object) => void)({}));
  return { w, load: () => (fire('load'), fire('show')), show: () => fire('show') };
}

// Fake timers go in before the page mounts, so its 500 ms wait runs on the test's clock. mockClear
// drops the recorded calls but keeps reLaunch returning a promise.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  nav.reLaunch.mockClear();
  kit.bringUpIM.mockClear();
  kit.closeIM.mockClear();
});
afterEach(() => {
  // The instances outlive a test, so they are reset here; otherwise the next test would find this
  // one's store.
  setInstances(null, null);
  vi.useRealTimers();
});

describe('Info tab', () => {
  it('signed out gives way to sign-in on load and on a later show, and closes the connection', async () => {
    const page = open();
    page.load();
    // 600 ms is past the list's 500 ms delay, so a missing list below is not merely an early look.
    await vi.advanceTimersByTimeAsync(600);
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' });
    expect(kit.bringUpIM).not.toHaveBeenCalled();
    expect(page.w.find('.list').exists()).toBe(false);

    put('token', 'tok');
    put('userInfo', record);
    page.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.bringUpIM).toHaveBeenCalledTimes(1);
    localStorage.removeItem('token');
    page.show();
    // Counts run from the start of the test, so the calls made during the first load are included.
    expect(nav.reLaunch).toHaveBeenCalledTimes(2);
    expect(kit.closeIM).toHaveBeenCalledTimes(2);
  });

  it('brings the kit up from the stored record, shows the list after 500 ms, and again on every show', async () => {
    put('token', 'tok');
    put('userInfo', record);
    const selectSession = vi.fn(() => Promise.resolve());
    const resync = vi.fn();
    const state = { syncFailed: false };
    setInstances({} as IMConnection, { selectSession, resync, state } as unknown as IMStore);
    const page = open();
    page.load();
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one call, although load() fired both the load and the show hooks.
    expect(kit.bringUpIM.mock.calls).toEqual([[record]]);
    expect(selectSession).not.toHaveBeenCalled();
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.w.find('.list').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.w.find('.list').exists()).toBe(true);

    page.show();
    // No timer has moved since show(), so the call has to happen within the hook itself.
    expect(selectSession).toHaveBeenCalledWith('');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.bringUpIM).toHaveBeenCalledTimes(2);
    // A read that failed after the login is tried again on the next show, and only then.
    expect(resync).not.toHaveBeenCalled();
    // The store holds this same object, so changing the flag here is what the page reads on the
    // next show.
    state.syncFailed = true;
    page.show();
    expect(resync).toHaveBeenCalledTimes(1);
  });

  it('stays empty when no record can be read', async () => {
    put('token', 'tok');
    const page = open();
    page.load();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.bringUpIM).not.toHaveBeenCalled();
    expect(page.w.find('.list').exists()).toBe(false);
  });
});
