// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Service } from '../app';
import { now } from '../db';
import { accountOf, callApi, FORM_HEADERS, formOf as form, signedInUser, type FormFields } from '../testing/api';
import { useTestService } from '../testing/service';
import { CALLBACK_PATH } from '../payments/callback';
import { settleOrder } from '../payments/orders';
import { CARD_PAYS } from '../provider/checkout';

const t = useTestService('payments');
let svc: Service;
beforeAll(() => ({ svc } = t));

const user = (opts: { balance?: number; vip_time?: number } = {}) => signedInUser(svc.db, 'pay', opts);
const api = (method: 'GET' | 'POST', url: string, fields: FormFields = {}) => callApi(svc, method, url, fields);
const account = (id: number) => accountOf(svc.db, id);

const CALLBACK = 'http://localhost' + CALLBACK_PATH + '?back=1';
/**
 * Builds a complete, valid checkout form for an order; extra is spread last, so a test overrides
 * just the field it is about. Both return addresses are the same, so a redirect does not tell paid
 * from declined and tests check the account or the order as well.
 */
function checkoutFields(order: { intent_id: string; client_secret: string; env: string }, extra: Record<string, string> = {}, back = 1) {
  return {
    env: order.env,
    mode: 'payment',
    currency: 'USD',
    intent_id: order.intent_id,
    client_secret: order.client_secret,
    billing: '1',
    country: 'US',
    required: 'name,email',
    methods: 'card,googlepay',
    success_url: CALLBACK.replace(/back=1$/, `back=${back}`),
    failure_url: CALLBACK.replace(/back=1$/, `back=${back}`),
    name: 'Ada Lovelace',
    email: 'ada@example.test',
    card_number: '4242 4242 4242 4242',
    expiry: '12/39',
    cvc: '123',
    country_code: 'US',
    ...extra,
  };
}
/**
 * inject hands the request to the app in process, without opening a network port.
 */
const submit = (fields: Record<string, string>) => svc.app.inject({ method: 'POST', url: '/provider/checkout', payload: form(fields), headers: FORM_HEADERS });

/**
 * Checks the reply code itself, so a test whose order could not be created stops here rather than
 * at a confusing later step.
 */
async function order(token: string, fields: Record<string, string | number>) {
  const r = await api('POST', '/user.order/pay', { token, ...fields });
  expect(r.code).toBe(1);
  return r.data as { pay_channel: string; intent_id: string; client_secret: string; env: string; order_no: string };
}

describe('plans', () => {
  it('lists the six coin plans and three VIP plans with prices in dollars', async () => {
    const coins = (await api('GET', '/user.balance/plan')).data.list;
    expect(coins).toHaveLength(6);
    // real_money is the full number of coins credited; the checkout test below expects 330 for
    // this plan, with give_money not added on top.
    expect(coins[1]).toEqual({ plan_id: 2, plan_name: 'Popular', real_money: 330, give_money: 30, money: 2.99 });
    const vip = (await api('GET', '/user.vip/plan')).data.list;
    expect(vip).toHaveLength(3);
    // av is the price per day: 9.99 / 30 = 0.333, rounded to 0.33.
    expect(vip[1]).toMatchObject({ id: 2, currency: 'US$', money: 9.99, price: 19.99, av: 0.33, day: 30 });
  });
});

describe('payOrder', () => {
  it('creates a card-channel intent for coin and VIP plans; a missing type means coins', async () => {
    const u = user();
    // No type is sent here, and the first stored row below shows that it became type 1, coins.
    const coin = await order(u.token, { id: 2 });
    expect(coin).toMatchObject({
      pay_channel: 'ariwallex',
      env: 'demo',
      intent_id: expect.stringMatching(/^int_[0-9a-f]+$/),
      client_secret: expect.stringMatching(/^[0-9a-f]{48}$/),
    });
    const vip = await order(u.token, { id: 1, type: 2 });
    expect(vip.intent_id).not.toBe(coin.intent_id);
    // Ordered by id, so the rows come back in the order in which the two orders were made.
    const rows = svc.db.prepare('SELECT type, plan_id, real_money, day, pay_status, secret_hash FROM orders WHERE user_id = ? ORDER BY order_id').all(u.id) as {
      type: number;
      plan_id: number;
      real_money: number;
      day: number;
      pay_status: number;
      secret_hash: string;
    }[];
    // A coin order carries coins and no days, a VIP order days and no coins; both start with pay
    // status 10, unpaid.
    expect(rows.map((r) => [r.type, r.plan_id, r.real_money, r.day, r.pay_status])).toEqual([
      [1, 2, 330, 0, 10],
      [2, 1, 0, 7, 10],
    ]);
    // only a hash of the secret is stored
    expect(rows[0].secret_hash).not.toContain(coin.client_secret);
  });

  // Covers an id that is empty or not a number, plans that do not exist for either type, and a
  // type outside 1 and 2.
  it.each([
    [{ id: '' }, 'Please select package'],
    [{ id: 'x' }, 'Please select package'],
    [{ id: 99 }, 'The package does not exist'],
    [{ id: 1, type: 3 }, 'Unknown order type'],
    [{ id: 9, type: 2 }, 'The package does not exist'],
  ])('refuses %o', async (fields, msg) => {
    const u = user();
    expect(await api('POST', '/user.order/pay', { token: u.token, ...fields })).toMatchObject({ code: 0, msg });
  });

  it('needs a signed-in user', async () => {
    // Code -1 asks the app to sign in, unlike the 0 of an ordinary refusal.
    expect((await api('POST', '/user.order/pay', { id: 1 })).code).toBe(-1);
  });
});

describe('hosted checkout', () => {
  it('credits a paid coin order exactly once, also when submitted again (races: races.test.ts)', async () => {
    const u = user({ balance: 5 });
    const o = await order(u.token, { id: 2, type: 1 });
    const fields = checkoutFields(o);
    // The three submissions are started together, before any reply is in, as with repeated clicks
    // on the pay button.
    const replies = await Promise.all([submit(fields), submit(fields), submit(fields)]);
    for (const r of replies) {
      // Status 303 makes the browser follow with a GET, so the card form is not posted again to
      // the callback page.
      expect(r.statusCode).toBe(303);
      expect(r.headers.location).toBe(CALLBACK);
    }
    // A later submission of the paid order gets the same redirect as the first.
    expect((await submit(fields)).headers.location).toBe(CALLBACK);
    // One credit gives 335; crediting each of the first three submissions would give 995.
    expect(account(u.id).balance).toBe(5 + 330);
    const list = (await api('GET', '/user.order/lists', { token: u.token, type: 1, page: 1 })).data.list;
    // Coin records wrap the pay status in an object with a value, while VIP records hold the bare
    // number, as the VIP test below shows.
    expect(list.data[0]).toMatchObject({ pay_status: { value: 20 }, real_money: 330, pay_price: '2.99', order_no: o.order_no });
  });

  it('settles an order only while it is pending, whoever calls first', async () => {
    const u = user({ balance: 1 });
    const o = await order(u.token, { id: 1 });
    // The pay reply carries the intent but not the numeric order id that settleOrder takes, so it
    // is read from the table.
    const { order_id } = svc.db.prepare('SELECT order_id FROM orders WHERE intent_id = ?').get(o.intent_id) as { order_id: number };
    // The first call reports that it settled the order, the second that there was nothing left to
    // settle; the balance confirms one credit of 100.
    expect([settleOrder(svc.db, order_id), settleOrder(svc.db, order_id)]).toEqual([true, false]);
    expect(account(u.id).balance).toBe(1 + 100);
  });

  it('extends VIP time by the plan days from now, or from a later expiry', async () => {
    const fresh = user();
    // A membership with ten days left, so the 30 bought days should end 40 days from now, not 30.
    const later = now() + 10 * 86400;
    const member = user({ vip_time: later });
    for (const u of [fresh, member]) {
      const o = await order(u.token, { id: 2, type: 2 });
      // Submitted twice at once, so a double extension would show up as 60 days.
      await Promise.all([submit(checkoutFields(o, {}, 2)), submit(checkoutFields(o, {}, 2))]);
    }
    // The clock may have moved on since the order was settled, hence a window of two seconds
    // instead of an exact time.
    expect(account(fresh.id).vip_time).toBeGreaterThanOrEqual(now() + 30 * 86400 - 2);
    expect(account(fresh.id).vip_time).toBeLessThanOrEqual(now() + 30 * 86400);
    // Exact here, because the new end is counted from the stored expiry and not from the clock.
    expect(account(member.id).vip_time).toBe(later + 30 * 86400);
    const list = (await api('GET', '/user.order/lists', { token: fresh.token, type: 2, page: 1 })).data.list;
    expect(list.data[0]).toMatchObject({ pay_status: 20, day: 30, pay_price: '9.99' });
  });

  it('declines the declined test card, ends on the callback page and credits nothing; the order stays unpaid', async () => {
    const u = user({ balance: 7 });
    const o = await order(u.token, { id: 1 });
    const r = await submit(checkoutFields(o, { card_number: '4000 0000 0000 0002' }));
    expect(r.statusCode).toBe(303);
    // A decline leads to the same address as a success, so the unchanged balance and the status 10
    // below are what show the outcome.
    expect(r.headers.location).toBe(CALLBACK);
    expect(account(u.id).balance).toBe(7);
    const list = (await api('GET', '/user.order/lists', { token: u.token, type: 1, page: 1 })).data.list;
    expect(list.data[0].pay_status.value).toBe(10);
  });

  it('tells the owner the outcome of an order by its intent: unpaid, declined, paid; nobody else', async () => {
    const u = user();
    const other = user();
    const o = await order(u.token, { id: 1 });
    // The intent defaults to this order's own, so most calls name just the token that is asking.
    const result = (token: string, intent_id = o.intent_id) => api('GET', '/user.order/result', { token, intent_id });
    expect((await result(u.token)).data).toMatchObject({ order_no: o.order_no, type: 1, paid: false, pay_status: 10 });
    await submit(checkoutFields(o, { card_number: '4000 0000 0000 0002' }));
    expect((await result(u.token)).data.paid).toBe(false);
    // The same intent is paid after a decline, which shows that a declined card does not close the
    // order.
    await submit(checkoutFields(o));
    const paid = (await result(u.token)).data;
    // The account starts without coins, so after one paid order its balance equals the coins of
    // that order.
    expect(paid).toMatchObject({ paid: true, pay_status: 20, real_money: account(u.id).balance });
    // with the account's balance and VIP end after it
    expect(paid).toMatchObject({ balance: account(u.id).balance, vip_time: account(u.id).vip_time });
    expect(paid.real_money).toBeGreaterThan(0);
    // Another user's order, an empty intent and an unknown one all get the plain refusal code 0.
    for (const [token, intent] of [
      [other.token, o.intent_id],
      [u.token, ''],
      [u.token, 'int_nope'],
    ]) {
      expect((await result(token, intent)).code).toBe(0);
    }
    // Without a token the answer is the login code -1, even for an intent that exists.
    expect((await result('', o.intent_id)).code).toBe(-1);
  });

  it("tells the form's script where to go instead of redirecting, and sends a rejected form back whole", async () => {
    const u = user();
    const o = await order(u.token, { id: 1 });
    // The x-checkout-step header marks a submission made by the form's script, which gets JSON
    // instead of a redirect or a bare page.
    const byScript = (fields: Record<string, string>) =>
      svc.app.inject({
        method: 'POST',
        url: '/provider/checkout',
        payload: form(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-checkout-step': 'script' },
      });
    const bad = await byScript(checkoutFields(o, { cvc: '' }));
    // The status tells the script what to do: 422 brings the form's HTML to show again, 200 the
    // address to go to.
    expect(bad.statusCode).toBe(422);
    expect(bad.json().html).toContain('Please enter the CVC');
    const good = await byScript(checkoutFields(o));
    expect(good.statusCode).toBe(200);
    expect(good.json()).toEqual({ redirect: CALLBACK });
    expect(account(u.id).balance).toBeGreaterThan(0);
  });

  it('shows what was typed and what the link carries as text, never as markup', async () => {
    const o = await order(user().token, { id: 1 });
    // The leading quote and bracket would close the value attribute and the input tag if they were
    // written out unescaped.
    const hostile = '"><script>alert(1)</script>';
    // The empty CVC makes the form come back, which is what prints the typed name and the carried
    // methods field again.
    const r = await submit(checkoutFields(o, { name: hostile, methods: hostile, cvc: '' }));
    expect(r.statusCode).toBe(422);
    // The same text with quotes and brackets as entities, still inside its value attribute.
    const shown = 'value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"';
    expect(r.body).toContain(`name="name" autocomplete="cc-name" ${shown}`);
    expect(r.body).toContain(`name="methods" ${shown}`);
    expect(r.body).not.toContain('<script>alert');
  });

  it("refuses a wrong or missing client secret and another user's intent cannot be paid with a guessed secret", async () => {
    const u = user({ balance: 0 });
    const o = await order(u.token, { id: 3 });
    // The last case has the right length and differs in its final character alone; the 0 or 1 is
    // picked so that it cannot match the real secret by chance.
    for (const secret of ['', 'nope', o.client_secret.slice(0, -1) + (o.client_secret.endsWith('0') ? '1' : '0')]) {
      const r = await submit(checkoutFields(o, { client_secret: secret }));
      expect(r.statusCode).toBe(400);
      expect(r.body).toContain('This checkout link is not valid.');
    }
    // Opening the form checks the secret as well, not just submitting it. The bad value comes
    // after the spread so that it replaces the real one.
    const page = await svc.app.inject({ method: 'GET', url: '/provider/checkout?' + form({ ...checkoutFields(o), client_secret: 'bad' }) });
    expect(page.statusCode).toBe(400);
    expect(account(u.id).balance).toBe(0);
  });

  // Each row spoils one field of an otherwise valid form, so the message must come from that
  // field's check. 13/30 fails on the month, 01/20 on being in the past, and the last card has a
  // valid number but is not one of the accepted test cards.
  it.each([
    [{ name: '' }, 'Please enter the name on the card'],
    [{ email: 'ada' }, 'Please enter a valid e-mail address'],
    [{ card_number: '4242 4242' }, 'Please enter a valid card number'],
    [{ expiry: '13/30' }, 'Please enter the expiry date as MM/YY'],
    [{ expiry: '01/20' }, 'This card has expired'],
    [{ cvc: '1' }, 'Please enter the CVC'],
    [{ card_number: '5555 5555 5555 4444' }, 'This card is not accepted here; use a test card'],
  ])('shows the form again for %o', async (extra, msg) => {
    const u = user();
    const o = await order(u.token, { id: 1 });
    const r = await submit(checkoutFields(o, extra as Record<string, string>));
    expect(r.statusCode).toBe(422);
    expect(r.body).toContain(msg);
    // A rejected form must not settle the order, so the account still holds no coins.
    expect(account(u.id).balance).toBe(0);
  });

  it('shows the card form with the amount and every billing field, and sends a paid order straight back', async () => {
    const u = user();
    const o = await order(u.token, { id: 4 });
    // Kept in a variable because the same link is opened again after payment.
    const url = '/provider/checkout?' + form(checkoutFields(o));
    const pageRes = await svc.app.inject({ method: 'GET', url });
    expect(pageRes.statusCode).toBe(200);
    // The price and coin count belong to plan 4, so the page must have looked the order up rather
    // than show fixed text.
    for (const label of ['Name', 'E-mail', 'Card number', 'Expiry', 'CVC', 'Country', 'US$9.99', '1333 Coins']) expect(pageRes.body).toContain(label);
    // a VIP order says how many days it buys
    const vip = await order(u.token, { id: 2, type: 2 });
    const vipPage = await svc.app.inject({ method: 'GET', url: '/provider/checkout?' + form(checkoutFields(vip, {}, 2)) });
    expect(vipPage.body).toContain('VIP membership, 30 days');
    await submit(checkoutFields(o, { card_number: CARD_PAYS }));
    // The link that showed the form before now answers with a redirect, so a paid order cannot be
    // filled in a second time.
    const again = await svc.app.inject({ method: 'GET', url });
    expect(again.statusCode).toBe(303);
  });

  it('never writes the client secret to the console', async () => {
    // The spies go in before the order is made, so output from creating it is caught too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const u = user();
    const o = await order(u.token, { id: 1 });
    // Three paths follow: a form rejected for its card number, a successful payment, and a body
    // that cannot be decoded cleanly.
    await submit(checkoutFields(o, { card_number: 'x' }));
    await submit(checkoutFields(o));
    // The trailing "&%%%" is broken percent-encoding, placed after the real secret so that a
    // parser error quoting the body would reveal it.
    await svc.app.inject({
      method: 'POST',
      url: '/provider/checkout',
      payload: 'intent_id=' + o.intent_id + '&client_secret=' + o.client_secret + '&%%%',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Flattens all arguments of all recorded calls into one text, so the secret is found whichever
    // method or argument carried it.
    const written = spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' '))).join('\n');
    expect(written).not.toContain(o.client_secret);
  });
});

describe('Orderlist', () => {
  it('pages coin orders ten at a time, newest first, and reports the total', async () => {
    const u = user();
    // 1 + (i % 6) runs through plans 1 to 6 over and over, so the list holds different plans.
    for (let i = 0; i < 25; i++) await order(u.token, { id: 1 + (i % 6) });
    const pages = await Promise.all([1, 2, 3, 4].map((page) => api('GET', '/user.order/lists', { token: u.token, type: 1, page })));
    // 25 orders fill two pages of ten and one of five; page 4 lies past the end and is empty
    // rather than an error.
    expect(pages.map((p) => p.data.list.data.length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.data.list.total === 25)).toBe(true);
    const ids = pages.flatMap((p) => p.data.list.data.map((r: { order_id: number }) => r.order_id));
    // 25 distinct ids over all pages show that no order is repeated or skipped at a page border.
    expect(new Set(ids).size).toBe(25);
    // Compared with a sorted copy, because sort works in place and would otherwise change the list
    // under test.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(pages[0].data.list.data[0]).toMatchObject({ pay_status: { value: 10 }, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  it('lists coins spent on episodes with the drama title, and keeps each user to their own records', async () => {
    const u = user();
    const other = user();
    // The purchase is inserted directly, so the test needs no coins and no unlocking step.
    svc.db
      .prepare('INSERT INTO purchases (user_id, section_id, course_id, episodes_num, coin, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(u.id, 2007, 2, 7, 25, now());
    const mine = (await api('GET', '/user.order/lists', { token: u.token, type: 3, page: 1 })).data.list;
    expect(mine.total).toBe(1);
    expect(mine.data[0]).toMatchObject({ episodes_num: 7, coin: 25, title_en: expect.any(String) });
    // The other user gets an empty list with total 0, so the total is counted per user and not
    // over the whole table.
    expect((await api('GET', '/user.order/lists', { token: other.token, type: 3, page: 1 })).data.list).toMatchObject({ data: [], total: 0 });
    expect((await api('GET', '/user.order/lists', { token: other.token, type: 1, page: 1 })).data.list.total).toBe(0);
  });

  // Record types 1, 2 and 3 are valid; these are the nearest values outside, a fraction, a text
  // and nothing.
  it.each(['', '0', '4', '1.5', 'x'])('refuses record type %j', async (type) => {
    const u = user();
    expect((await api('GET', '/user.order/lists', { token: u.token, type, page: 1 })).code).toBe(0);
  });
});

describe('callback page and provider script', () => {
  it('the callback page messages its parent window with the back code only', async () => {
    const r = await svc.app.inject({ method: 'GET', url: CALLBACK_PATH + '?back=2' });
    expect(r.body).toContain('Payment finished');
    expect(r.body).toContain('<script src="/web/pay/callback.js?back=2"></script>');
    const odd = await svc.app.inject({ method: 'GET', url: CALLBACK_PATH + '?back=%3Cscript%3E' });
    // %3Cscript%3E decodes to a script tag; the page drops the odd value and leaves back empty
    // instead of printing it.
    expect(odd.body).toContain('<script src="/web/pay/callback.js?back="></script>');
    const script = await svc.app.inject({ method: 'GET', url: '/web/pay/callback.js' });
    expect(script.headers['content-type']).toContain('javascript');
    // The message holds the event name and the back code, so the parent window learns nothing
    // about the order or the outcome from it.
    expect(script.body).toContain("postMessage({ event: 'payment_finished', back: m ? m[1] : '' }, '*')");
  });

  it('serves the provider script with init and the redirect call', async () => {
    const r = await svc.app.inject({ method: 'GET', url: '/provider/checkout.js' });
    expect(r.headers['content-type']).toContain('javascript');
    // The page that loads the script reaches it through these two names on window, so renaming
    // either one breaks the caller.
    expect(r.body).toContain('window.CardCheckout = { init: init, redirectToCheckout: redirectToCheckout }');
  });
});
