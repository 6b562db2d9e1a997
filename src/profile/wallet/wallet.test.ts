import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...nav }));

import { setStorageSync } from '@/platform';
import { useUserInfoStore } from '@/store/commonality';
import { days } from '@/utils/vip';
import Wallet from './index.vue';

/**
 * VIP end times are in seconds, while `Date.now()` gives milliseconds.
 */
const nowSec = () => Math.floor(Date.now() / 1000);

function openWallet() {
  return mount(Wallet, { attachTo: document.body });
}

beforeEach(() => {
  localStorage.clear();
  // A fresh Pinia gives each test an empty store, so a record set in one test cannot hide the
  // stored record in another.
  setActivePinia(createPinia());
  nav.navigateTo.mockClear();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('wallet', () => {
  it('shows the stored record when the store is empty: whole coins, "Open" for an expired VIP that leads to the VIP page', async () => {
    setStorageSync('userInfo', { balance: 120.5, vip_time: nowSec() - 10 });
    const w = openWallet();
    expect(w.find('[data-testid=wallet-coins]').text()).toBe('120');
    expect(w.find('[data-testid=wallet-vip]').text()).toBe('Open');
    await w.find('[data-testid=wallet-vip]').trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/profile/vip/vip' });
    await w.find('.wallet-recharge').trigger('click');
    // The tile cuts 120.5 to 120, but the address carries the exact balance. The VIP tap has
    // already recorded a call, so the last one is checked.
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/profile/topUp/topUp?balance=120.5' });
  });

  it("prefers the store and shows a VIP member's end date, which does nothing on a tap", async () => {
    const end = nowSec() + 40 * 86400;
    setStorageSync('userInfo', { balance: 1 });
    useUserInfoStore().userInfo = { balance: 300, vip_time: end };
    const w = openWallet();
    expect(w.find('[data-testid=wallet-coins]').text()).toBe('300');
    expect(w.find('[data-testid=wallet-vip]').text()).toBe(days(end));
    expect(days(end)).toMatch(/^\d{4}-\d\d-\d\d$/);
    await w.find('[data-testid=wallet-vip]').trigger('click');
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('opens the three record pages', async () => {
    setStorageSync('userInfo', { balance: 0 });
    const w = openWallet();
    for (const b of w.findAll('.wallet-record')) await b.trigger('click');
    expect(nav.navigateTo.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)).toEqual([
      '/pages/orders/record',
      '/pages/orders/Recharge',
      '/pages/orders/Vip_Record',
    ]);
  });
});
