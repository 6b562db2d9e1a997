/*
 * Covers the two halves of coming back from a checkout: the wording of each outcome, and the way
 * back through the page stack. The second test uses the real navigator with empty pages, so it
 * checks the resulting stack itself. Its steps build on one another and must keep their order.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { nav } from '@/platform/nav';
import { outcomeMessage, outcomeOf, pagesBackTo, returnTo } from './paymentReturn';

const Page = defineComponent({ render: () => null });
/**
 * One empty component serves every route, since only the stack matters here.
 */
const load = () => Promise.resolve({ default: Page });
nav.register(
  ['pages/home/index', 'profile/wallet/index', 'profile/topUp/topUp', 'pages/webview/index', 'videoPlay/shortsDetails'].map((path, i) => ({
    path,
    title: '',
    ownBar: true,
    load,
    tabIndex: i === 0 ? 0 : undefined,
  })),
);

describe('payment outcome', () => {
  // Local noon, in seconds, keeps the day away from midnight. Among the rows, paid: 'yes' counts
  // as unpaid because only true is accepted, and null means unknown.
  const vipEnd = Math.floor(new Date(2027, 0, 12, 12).getTime() / 1000);
  it.each([
    [{ paid: true, type: 1, real_money: 330 }, {}, 'Payment successful', '330 Coins added to your account.'],
    [{ paid: true, type: 2, day: 30 }, { vip_time: vipEnd }, 'Payment successful', '30 days of VIP. VIP until 2027-01-12.'],
    [{ paid: false, type: 1, pay_status: 10 }, {}, 'Payment not completed', 'The order was not paid and nothing was charged.'],
    [{ paid: 'yes' }, {}, 'Payment not completed', 'The order was not paid and nothing was charged.'],
    [null, {}, 'Payment', expect.stringContaining('could not be checked')],
  ])('%j tells %s', (result, user, title, content) => {
    expect(outcomeMessage(outcomeOf(result as never), user)).toEqual({ title, content });
  });

  it('returns to the page of the route already on the stack, else replaces the checkout with it', async () => {
    await nav.reLaunch('/pages/home/index');
    await nav.navigateTo('/profile/wallet/index');
    await nav.navigateTo('/profile/topUp/topUp?balance=0');
    await nav.navigateTo('/pages/webview/index?intent_id=x');
    // Four pages are open with the wallet at index 1, so 4 - 1 - 1 = 2 steps back.
    expect(pagesBackTo('/profile/wallet/index')).toBe(2);
    await returnTo('/profile/wallet/index');
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index', 'profile/wallet/index']);

    await nav.navigateTo('/videoPlay/shortsDetails?id=1');
    await nav.navigateTo('/pages/webview/index?intent_id=y');
    // Further down the stack counts too: the pages above it are closed.
    expect(pagesBackTo('/profile/wallet/index')).toBe(2);
    // Relaunching empties the stack, so the wallet is no longer there to go back to.
    await nav.reLaunch('/pages/home/index');
    await nav.navigateTo('/videoPlay/shortsDetails?id=1');
    await nav.navigateTo('/pages/webview/index?intent_id=z');
    expect(pagesBackTo('/profile/wallet/index')).toBeNull();
    await returnTo('/profile/wallet/index');
    // The wallet takes the checkout's place at the top, so going back cannot reopen the checkout.
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index', 'videoPlay/shortsDetails', 'profile/wallet/index']);
  });
});
