/*
 * Mounts the VIP page with its HTTP calls and navigation replaced by mocks, then checks what a
 * plan tile shows and what the continue button sets off. Each test gives the plan list through
 * openPage, clicks, and reads the recorded calls or the shared toast state. The rest of both
 * mocked modules stays real, so storage and toasts work as in the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * `vi.mock` calls are moved above the imports, so the functions their factories use must be
 * created with `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ vipList: vi.fn(), payOrder: vi.fn() }));
vi.mock('@/utils/http', async (orig) => ({ ...(await orig<object>()), ...api }));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...nav }));

import { feedbackState, setStorageSync } from '@/platform';
import Vip from './vip.vue';
import { registerPaymentProvider } from './iap';

const PLAN = { id: 5, title_en: 'Monthly', currency: 'US$', money: 9.99, price: 19.99, av: 0.33 };

async function openPage(plans: unknown[] = [PLAN]) {
  // The reply is set before mounting because the page asks for its plans without a click.
  api.vipList.mockResolvedValue({ list: plans });
  const w = mount(Vip, { attachTo: document.body });
  await flushPromises();
  return w;
}

beforeEach(() => {
  localStorage.clear();
  feedbackState.toast = null;
  // `mockClear` drops recorded calls but keeps implementations, so navigateTo still returns a
  // promise in the next test.
  for (const fn of [...Object.values(api), nav.navigateTo]) fn.mockClear();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('VIP page', () => {
  it('draws a plan with its currency before each amount', async () => {
    const w = await openPage();
    const tile = w.find('.vip-tile');
    expect(tile.find('.vip-money').text()).toBe('US$9.99');
    expect(tile.find('s').text()).toBe('US$19.99');
    expect(tile.find('.vip-av').text()).toBe('US$0.33/day');
  });

  it('orders VIP with type 2 and opens the checkout with back code 2, signed out or not', async () => {
    api.payOrder.mockResolvedValue({ pay_channel: 'ariwallex', intent_id: 'int_v', client_secret: 's', env: 'demo' });
    const w = await openPage();
    expect(api.vipList).toHaveBeenCalledTimes(1);
    await w.find('.vip-continue').trigger('click');
    await flushPromises();
    expect(api.payOrder).toHaveBeenCalledWith({ id: 5, type: 2 });
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/webview/index?intent_id=int_v&client_secret=s&back=2&env=demo' });
  });

  it('on iOS only asks the in-app purchase provider for the product and orders nothing', async () => {
    const requestProduct = vi.fn(() => Promise.resolve({}));
    // The provider list belongs to the module and has no removal, so this provider stays
    // registered for the tests that follow.
    registerPaymentProvider({ id: 'appleiap', requestProduct });
    setStorageSync('platform', 'ios');
    const w = await openPage();
    await w.find('.vip-continue').trigger('click');
    await flushPromises();
    expect(requestProduct).toHaveBeenCalledWith(['com.kavelorn.CZ4']);
    expect(api.payOrder).not.toHaveBeenCalled();
  });

  // `it.each` spreads the outer array into arguments, hence the extra brackets: the first case
  // passes an empty list, the second a list whose one plan has id 0.
  it.each([[[]], [[{ ...PLAN, id: 0 }]]])('asks for a package when there is no plan with an id (%j)', async (plans) => {
    const w = await openPage(plans);
    await w.find('.vip-continue').trigger('click');
    expect(feedbackState.toast).toMatchObject({ title: 'Please select package', icon: 'none' });
    expect(api.payOrder).not.toHaveBeenCalled();
  });
});
