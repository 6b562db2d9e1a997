/*
 * Mounts the unlock sheet and the insufficient-balance sheet in a DOM with the service calls and
 * navigation replaced, and checks what they show, request, emit and store. The open helpers write
 * the stored records before mounting, call the sheet's own open() and then wait for its background
 * work. Sheets are teleported to the body, so lookups go through document and not through the
 * wrapper. Storage, feedbackState and the mocks are shared by the tests and reset before each one;
 * mounted wrappers are collected and unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

/**
 * vi.mock is lifted above the imports, so the mocks its factory spreads must be made in vi.hoisted
 * to exist by then.
 */
const api = vi.hoisted(() => ({ Purchase: vi.fn(), userDetail: vi.fn(), balancePlan: vi.fn(), payOrder: vi.fn() }));
// The real module is spread first, so its other exports stay real and just these four are
// replaced.
vi.mock('@/utils/http', async (orig) => ({ ...(await orig<object>()), ...api }));
/**
 * It must return a promise: open() in handOff.ts calls catch on the result.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...nav }));

import { feedbackState, getStorageSync, setStorageSync } from '@/platform';
import Unlock from './unlock.vue';
import Insufficient from './Insufficient.vue';
import { episode } from '@/videoPlay/episodeFixture';
import { useUserInfoStore } from '@/store/commonality';

const SECTION = episode({ section_id: 2007, course_id: 2, episodes_num: 7, is_see: 1 });
// the sheet mounted last is the one under test
const sheet = () => [...document.querySelectorAll<HTMLElement>('[role=dialog][aria-label="Unlock Episode"]')].pop() ?? null;
const shownSheet = () => !!sheet();
const mounted: Array<{ unmount(): void }> = [];
/**
 * The 5 ms timer gives work queued on real timers a turn; flushPromises then settles the promises
 * that are ready.
 */
const wait = async () => {
  await new Promise((r) => setTimeout(r, 5));
  await flushPromises();
};

/**
 * The record goes into storage before mounting. With null nothing is stored, and the wait for the
 * sheet is skipped because it would time out.
 */
async function openUnlock(user: Record<string, unknown> | null, price = 30) {
  if (user) setStorageSync('userInfo', user);
  const pinia = createPinia();
  // Makes useUserInfoStore() in a test body resolve to the same store that the mounted sheet uses.
  setActivePinia(pinia);
  const w = mount(Unlock, { props: { price, chooseItem: SECTION }, attachTo: document.body, global: { plugins: [pinia] } });
  mounted.push(w);
  (w.vm as unknown as { open(): void }).open();
  await wait();
  // The sheet opens once the stored record has been read in the background.
  if (user) await vi.waitFor(() => expect(shownSheet()).toBe(true));
  return w;
}

/**
 * With no match pop() gives undefined and the click throws, so a missing button fails the test.
 */
const click = async (selector: string) => {
  // the sheet mounted last is the one under test
  [...document.querySelectorAll<HTMLElement>(selector)].pop()!.click();
  await wait();
};

beforeEach(() => {
  localStorage.clear();
  feedbackState.toast = null;
  feedbackState.modals.splice(0);
  for (const fn of Object.values(api)) fn.mockReset();
  // mockClear forgets the calls but keeps the implementation, so navigateTo goes on returning a
  // promise.
  nav.navigateTo.mockClear();
});
afterEach(() => {
  // Sheets of earlier tests must not linger: they are teleported to the body.
  for (const w of mounted.splice(0)) w.unmount();
  // Comes after unmounting, so that Vue can take out its own nodes before the body is wiped.
  document.body.innerHTML = '';
});

describe('unlock popup', () => {
  it("opens with the stored balance cut to whole coins and the user's auto-unlock preference", async () => {
    await openUnlock({ balance: 12.99, is_auto: 1 });
    expect(shownSheet()).toBe(true);
    expect(sheet()!.textContent).toContain('Unlock Episode 7');
    expect(document.querySelector('[data-testid=unlock-balance]')!.textContent).toBe('12');
    expect(document.querySelector('.unlock-auto')!.getAttribute('aria-checked')).toBe('true');
  });

  it('does not open without a stored user record', async () => {
    await openUnlock(null);
    await vi.waitFor(() => expect(shownSheet()).toBe(false));
  });

  it('unlocks with a balance equal to the price, refetches the user, closes and reports success', async () => {
    api.Purchase.mockResolvedValue({ balance: 0 });
    api.userDetail.mockResolvedValue({ userInfo: { user_id: 1, balance: 0 } });
    // 30 coins against the default price of 30 is the boundary: an equal balance is enough.
    const w = await openUnlock({ balance: 30, is_auto: 1 });
    // Turns the stored is_auto of 1 off, which is why the request carries 0.
    await click('.unlock-auto');
    await click('.unlock-now');
    expect(api.Purchase).toHaveBeenCalledWith({ section_id: 2007, is_auto: 0 });
    expect(api.userDetail).toHaveBeenCalledTimes(1);
    expect(w.emitted('PurchaseSuccess')).toHaveLength(1);
    expect(feedbackState.toast).toMatchObject({ title: 'success', icon: 'none' });
    await vi.waitFor(() => expect(shownSheet()).toBe(false));
  });

  it("confirms with the service's word on what was unlocked, and the store takes the new balance at once", async () => {
    api.Purchase.mockResolvedValue({ balance: 6, msg: 'EP·7 unlocked' });
    let answer = (_: unknown) => {};
    // The executor runs at once, so answer is already the resolver when the button is clicked, and
    // the refetch stays pending until the test calls it.
    api.userDetail.mockReturnValue(new Promise((r) => (answer = r)));
    await openUnlock({ user_id: 1, balance: 36 });
    await click('.unlock-now');
    // With the refetch still unanswered, the 6 (36 - 30) can have come only from the Purchase
    // reply.
    expect(useUserInfoStore().userInfo.balance).toBe(6);
    expect(document.querySelector('[data-testid=unlock-balance]')!.textContent).toBe('6');
    answer({ userInfo: { user_id: 1, balance: 6 } });
    await wait();
    expect(feedbackState.toast).toMatchObject({ title: 'EP·7 unlocked', icon: 'none' });
  });

  it('sends one coin short to top up instead, as the Recharge link does', async () => {
    const w = await openUnlock({ balance: 29 });
    await click('.unlock-now');
    expect(api.Purchase).not.toHaveBeenCalled();
    expect(w.emitted('goTopUp')).toHaveLength(1);
    await vi.waitFor(() => expect(shownSheet()).toBe(false));
    // 100 coins cover the price of 30, so this goTopUp comes from the link and not from a
    // shortage. Both sheets are in the mounted list; click() takes the newer one's link.
    const again = await openUnlock({ balance: 100 });
    await click('.unlock-recharge');
    expect(again.emitted('goTopUp')).toHaveLength(1);
  });

  it('shows a declined unlock in the "提示" modal, refreshes the balance, stays open and reports nothing', async () => {
    // A declined unlock resolves like any other reply and is told apart by its code. The stored 50
    // coins cover the price, so the sheet does send the request.
    api.Purchase.mockResolvedValue({ code: 201, msg: 'Insufficient balance, please recharge', data: { balance: 4 } });
    api.userDetail.mockResolvedValue({ userInfo: { user_id: 1, balance: 4 } });
    const w = await openUnlock({ balance: 50 });
    await click('.unlock-now');
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content: 'Insufficient balance, please recharge' });
    expect(api.userDetail).toHaveBeenCalledTimes(1);
    expect(w.emitted('PurchaseSuccess')).toBeUndefined();
    expect(feedbackState.toast).toBeNull();
    expect(shownSheet()).toBe(true);
    expect(document.querySelector('[data-testid=unlock-balance]')!.textContent).toBe('4');
  });

  it('stays open without success when the user record cannot be fetched after the unlock', async () => {
    api.Purchase.mockResolvedValue({ balance: 0 });
    // The purchase itself went through; the failed refetch alone holds back PurchaseSuccess and
    // keeps the sheet open.
    api.userDetail.mockRejectedValue({ errMsg: 'request:fail' });
    const w = await openUnlock({ balance: 30 });
    await click('.unlock-now');
    expect(w.emitted('PurchaseSuccess')).toBeUndefined();
    expect(shownSheet()).toBe(true);
  });
});

describe('insufficient-balance popup', () => {
  // real_money includes the bonus: plan 11 has 120 - 20 = 100 base coins. Plan 12 guards the order
  // of arithmetic: 100 * 29 / 100 is exactly 29, while 29 / 100 * 100 falls just under 29 in
  // floating point and would be cut to 28. Plan 13 gives 1000 / 30 = 33.3, cut to 33, and plan 14
  // has no bonus at all.
  const PLANS = [
    { plan_id: 11, real_money: 120, give_money: 20, money: 1.99, plan_name: 'A' },
    { plan_id: 12, real_money: 129, give_money: 29, money: 2.99, plan_name: 'B' },
    { plan_id: 13, real_money: 40, give_money: 10, money: 0.49, plan_name: 'C' },
    { plan_id: 14, real_money: 50, give_money: 0, money: 0.5, plan_name: 'D' },
  ];

  // The token and the plan reply must be in place before mounting, since plans are asked for at
  // set-up and only while signed in. An empty token means none is written; leaving it out writes
  // 'tok'.
  async function openInsufficient(opts: { token?: string; plans?: unknown[]; balance?: number } = {}) {
    if (opts.token !== '') setStorageSync('token', opts.token ?? 'tok');
    setStorageSync('userInfo', { balance: opts.balance ?? 5.7 });
    api.balancePlan.mockResolvedValue({ list: opts.plans ?? PLANS });
    const pinia = createPinia();
    setActivePinia(pinia);
    const w = mount(Insufficient, { props: { price: 44 }, attachTo: document.body, global: { plugins: [pinia] } });
    mounted.push(w);
    (w.vm as unknown as { open(): void }).open();
    await wait();
    return w;
  }
  const tiles = () => [...document.querySelectorAll<HTMLElement>('.insuf-tile')];

  it("shows the episode's price in coins, and each plan's base coins, bonus, percentage cut toward zero and dollar price", async () => {
    await openInsufficient();
    expect(
      tiles().map((t) => [
        t.querySelector('.insuf-coins')!.textContent,
        t.querySelector('.insuf-bonus')!.textContent,
        t.querySelector('.insuf-badge')!.textContent,
        t.querySelector('.insuf-price')!.textContent,
      ]),
    ).toEqual([
      ['100Coins', '+20 Coins', '+20% ', 'US$1.99'],
      ['100Coins', '+29 Coins', '+29% ', 'US$2.99'],
      ['30Coins', '+10 Coins', '+33% ', 'US$0.49'],
      ['50Coins', '+0 Coins', '+0% ', 'US$0.5'],
    ]);
    expect(document.querySelector('[data-testid=insuf-balance]')!.textContent).toBe('5');
    // The first plan is chosen as soon as the list arrives, without a click.
    expect(tiles()[0].classList.contains('active')).toBe(true);
    // the price line is the episode's, in coins, whichever plan is selected
    const priceLine = () => document.querySelector('[data-testid=insuf-price]')!.parentElement!.textContent?.trim();
    // The colon is the full-width character, so an ASCII one here would not match.
    expect(priceLine()).toBe('Price：44 Coins');
    tiles()[2].click();
    await wait();
    expect(priceLine()).toBe('Price：44 Coins');
  });

  it('orders the chosen plan without a type and opens the checkout with back code 1, marking the payment', async () => {
    // pay_channel has to equal CARD_CHANNEL for the card route; any other channel without a
    // pay_url ends in a toast.
    api.payOrder.mockResolvedValue({ pay_channel: 'ariwallex', intent_id: 'int_9', client_secret: 'sec9', env: 'demo' });
    await openInsufficient();
    tiles()[1].click();
    await wait();
    await click('.insuf-continue');
    expect(api.payOrder).toHaveBeenCalledWith({ id: 12 });
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/webview/index?intent_id=int_9&client_secret=sec9&back=1&env=demo' });
    // markPaying() writes both keys before navigating; the page shown on return refetches the user
    // only while isPay is set.
    expect(getStorageSync('backPath')).toBe('/profile/wallet/index');
    expect(getStorageSync('isPay')).toBe(true);
  });

  // Two ways to end with nothing selected: without a token the plans are not requested at all, and
  // an empty list has no first plan to choose.
  it.each([
    ['no token when created', { token: '' }],
    ['an empty plan list', { plans: [] }],
  ])('with %s, Continue asks for a package', async (_name, opts) => {
    await openInsufficient(opts);
    expect(tiles()).toHaveLength(0);
    await click('.insuf-continue');
    expect(api.payOrder).not.toHaveBeenCalled();
    expect(feedbackState.toast).toMatchObject({ title: 'Please select a top-up package', icon: 'none' });
  });

  it('shows the balance the store holds when it opens: an unlock or a payment since counts', async () => {
    const w = await openInsufficient({ balance: 8 });
    expect(document.querySelector('[data-testid=insuf-balance]')!.textContent).toBe('8');
    (w.vm as unknown as { visible: boolean }).visible = false;
    // Changes the store while the sheet is hidden, so the second open has to read 108.6 afresh,
    // cut to 108, and not keep the 8 from the first.
    useUserInfoStore().takeRights({ balance: 108.6 });
    (w.vm as unknown as { open(): void }).open();
    await wait();
    expect(document.querySelector('[data-testid=insuf-balance]')!.textContent).toBe('108');
  });

  it('does nothing for a reply without an intent', async () => {
    // Plan 11 is preselected, so Continue does send an order. cardCheckout() then returns on the
    // empty intent before markPaying(), which leaves isPay unset, read back as ''.
    api.payOrder.mockResolvedValue({ pay_channel: 'ariwallex', intent_id: '' });
    await openInsufficient();
    await click('.insuf-continue');
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(getStorageSync('isPay')).toBe('');
  });
});
