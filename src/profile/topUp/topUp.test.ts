import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';

const api = vi.hoisted(() => ({ balancePlan: vi.fn(), payOrder: vi.fn() }));
vi.mock('@/utils/http', async (orig) => ({ ...(await orig<object>()), ...api }));
/**
 * Navigation returns a resolved promise, so code that awaits or chains it carries on as after a
 * successful move.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...nav }));

import { PAGE_KEY, feedbackState, getStorageSync, setStorageSync, type PageEntry } from '@/platform';
import TopUp from './topUp.vue';
import { checkoutHandOff } from '@/payments/handOff';

const PLANS = [
  { plan_id: 1, real_money: 120, give_money: 20, plan_name: 'Starter', money: 0.99 },
  { plan_id: 2, real_money: 40, give_money: 10, plan_name: 'Popular', money: 2.99 },
];

async function openPage(query: Record<string, string>, plans: unknown[] = PLANS) {
  api.balancePlan.mockResolvedValue({ list: plans });
  const entry = { hooks: { load: [], show: [], ready: [], hide: [], unload: [], scroll: [] } } as unknown as PageEntry;
  const w = mount(TopUp, { attachTo: document.body, global: { plugins: [createPinia()], provide: { [PAGE_KEY as symbol]: entry } } });
  entry.hooks.load.forEach((fn) => fn(query));
  await flushPromises();
  return w;
}

beforeEach(() => {
  localStorage.clear();
  setStorageSync('token', 'tok');
  feedbackState.toast = null;
  // Clearing forgets the recorded calls but keeps the implementations, so navigateTo goes on
  // returning its promise.
  for (const fn of [...Object.values(api), nav.navigateTo]) fn.mockClear();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('top-up page', () => {
  it('shows the balance the stored record holds rather than the one it was opened with', async () => {
    setStorageSync('userInfo', { user_id: 3, balance: 105 });
    const w = await openPage({ balance: '5' });
    expect(w.find('[data-testid=topup-balance]').text()).toBe('105');
  });

  it("shows the balance cut to whole coins and each plan's figures", async () => {
    const w = await openPage({ balance: '12.9' });
    expect(w.find('[data-testid=topup-balance]').text()).toBe('12');
    const tiles = w.findAll('.topup-tile');
    expect(tiles.map((t) => t.text())).toEqual(['100Coins+20 CoinsStarter+20%US$0.99', '30Coins+10 CoinsPopular+33%US$2.99']);
    expect(tiles[0].classes()).toContain('active');
  });

  it('orders the second plan as coins and opens the card checkout with back code 1', async () => {
    api.payOrder.mockResolvedValue({ pay_channel: 'ariwallex', intent_id: 'int_1', client_secret: 'sec', env: 'demo' });
    const w = await openPage({ balance: '0' });
    await w.findAll('.topup-tile')[1].trigger('click');
    expect(w.findAll('.topup-tile')[1].classes()).toContain('active');
    await w.find('.topup-continue').trigger('click');
    await flushPromises();
    // The id is the plan_id of the second tile, not its position in the list.
    expect(api.payOrder).toHaveBeenCalledWith({ id: 2, type: 1 });
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/webview/index?intent_id=int_1&client_secret=sec&back=1&env=demo' });
    // The mark and the return path must be in storage by the time the web page opens.
    expect(getStorageSync('isPay')).toBe(true);
    expect(getStorageSync('backPath')).toBe('/profile/wallet/index');
  });

  it.each([
    ['an empty plan list', () => openPage({ balance: '3' }, [])],
    ['no token', () => (localStorage.clear(), openPage({ balance: '3' }))],
  ])('with %s, Continue asks for a package', async (_n, open) => {
    // The no-token case empties storage before mounting, undoing the token set for each test.
    const w = await open();
    await w.find('.topup-continue').trigger('click');
    expect(api.payOrder).not.toHaveBeenCalled();
    expect(feedbackState.toast).toMatchObject({ title: 'Please select package', icon: 'none' });
  });
});

describe('checkout hand-off', () => {
  it.each([
    [
      'card channel',
      { pay_channel: 'ariwallex', intent_id: 'i', client_secret: 's', env: 'e' },
      '/pages/webview/index?intent_id=i&client_secret=s&back=2&env=e',
    ],
    [
      'another channel with a payment page',
      { pay_channel: 'other', pay_url: 'https://pay.test/x?a=1' },
      '/pages/webview/index?channel=other&url=https://pay.test/x?a=1',
    ],
  ])('%s: marks the payment and opens the web page', (_n, reply, url) => {
    checkoutHandOff(reply, 2);
    expect(nav.navigateTo).toHaveBeenCalledWith({ url });
    expect(getStorageSync('isPay')).toBe(true);
  });

  it.each([
    ['card channel without intent', { pay_channel: 'ariwallex', intent_id: '' }, null],
    ['no way to pay', { pay_channel: 'other' }, 'Failed to initiate payment'],
  ])('%s: opens nothing', (_n, reply, toast) => {
    checkoutHandOff(reply, 1);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    // An absent key reads as the empty text, so this shows that no payment was marked.
    expect(getStorageSync('isPay')).toBe('');
    // A card reply without an intent stays silent, while a reply with no way to pay tells the
    // user.
    expect(feedbackState.toast?.title ?? null).toBe(toast);
  });
});
