/*
 * Mounts the three record pages against a mocked order list and reads the text of the drawn row.
 * One table proves that each page sends its own type and shows its amounts, the next that an
 * unpaid order shows no credit, and the last test that spent coins carry no payment status. Every
 * test sets its reply before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const api = vi.hoisted(() => ({ Orderlist: vi.fn() }));
// The other exports stay real and only Orderlist is replaced. vi.hoisted creates the spy before
// this hoisted factory spreads it.
vi.mock('@/utils/http', async (orig) => ({ ...(await orig<object>()), ...api }));

import Record from './record.vue';
import Recharge from './Recharge.vue';
import VipRecord from './Vip_Record.vue';

const one = (item: object) => ({ list: { data: [item], total: 1 } });

afterEach(() => {
  document.body.innerHTML = '';
  // Resetting also drops recorded calls, so a request made by an earlier row cannot satisfy the
  // next row's check.
  api.Orderlist.mockReset();
});

describe('order record pages', () => {
  // The paid state arrives in two shapes: coin orders nest it as { value: 20 }, VIP orders send a
  // plain 20.
  it.each([
    ['coins spent', Record, 3, { title_en: 'Moonlit Vow', create_time: '2026-12-01 10:00:00', coin: 25, episodes_num: 7 }, ['Moonlit Vow', '-25', 'EP·7']],
    [
      'a paid coin order',
      Recharge,
      1,
      { pay_price: '2.99', pay_status: { value: 20 }, create_time: 't', real_money: 330, order_no: 'N1' },
      ['$2.99', 'Finish', '+330', 'N1'],
    ],
    ['an unpaid coin order', Recharge, 1, { pay_price: '2.99', pay_status: { value: 10 }, create_time: 't', real_money: 330, order_no: 'N2' }, ['Unpaid']],
    ['a paid VIP order', VipRecord, 2, { pay_price: '9.99', pay_status: 20, create_time: 't', day: 30, order_no: 'N3' }, ['$9.99', 'Finish', '+30 Days', 'N3']],
    ['an unpaid VIP order', VipRecord, 2, { pay_price: '9.99', pay_status: 10, create_time: 't', day: 30, order_no: 'N4' }, ['Unpaid']],
  ])('draws %s and asks for its own type without a page size', async (_n, Page, type, item, texts) => {
    api.Orderlist.mockResolvedValue(one(item));
    const w = mount(Page, { attachTo: document.body });
    await flushPromises();
    expect(api.Orderlist).toHaveBeenCalledWith({ type, page: 1 });
    for (const t of texts) expect(w.find('.order-item').text()).toContain(t);
  });

  it.each([
    ['a coin order', Recharge, { pay_price: '2.99', pay_status: { value: 10 }, create_time: 't', real_money: 330, order_no: 'N2' }, '+330'],
    ['a VIP order', VipRecord, { pay_price: '9.99', pay_status: 10, create_time: 't', day: 30, order_no: 'N4' }, '+30'],
  ])('%s that was not paid credits nothing: "Not paid" in place of the amount, without the coin', async (_n, Page, item, credit) => {
    api.Orderlist.mockResolvedValue(one(item));
    const w = mount(Page, { attachTo: document.body });
    await flushPromises();
    const side = w.find('.order-side');
    expect(side.find('.order-right').text()).toBe('Not paid');
    // The credit is looked for in the whole side column, so an amount drawn next to "Not paid"
    // would fail too.
    expect(side.text()).not.toContain(credit);
    expect(side.find('img').exists()).toBe(false);
  });

  it('shows no payment status for coins spent', async () => {
    api.Orderlist.mockResolvedValue(one({ title_en: 'Moonlit Vow', create_time: 't', coin: 25, episodes_num: 7 }));
    const w = mount(Record, { attachTo: document.body });
    await flushPromises();
    // Without this check a page that drew no row at all would pass the next line.
    expect(w.find('.order-item').exists()).toBe(true);
    expect(w.find('.order-status').exists()).toBe(false);
  });
});
