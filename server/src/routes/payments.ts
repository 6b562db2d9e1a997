// Coin and VIP plans, payment orders and their records, the payment callback page, and a
// stand-in for the card provider: its script and its hosted checkout.
import crypto from 'node:crypto';
import dayjs from 'dayjs';
import type { FastifyReply } from 'fastify';
import type { ApiRouter } from '../api';
import { intField, ok, pagedList, paging, refuse } from '../api';
import type { DB } from '../db';
import { listCount, now } from '../db';
import { escapeHtml, page } from '../html';

/**
 * Sent as pay_channel with each new order. The tests expect this exact spelling.
 */
export const CARD_CHANNEL = 'ariwallex';
export const PROVIDER_ENV = 'demo';
/**
 * createOrder does not write pay_status, so a new row must get this value from the table itself.
 * settleOrder moves only rows that hold it, from 10 to 20.
 */
export const PENDING = 10;
export const PAID = 20;
export const ORDER_PAGE_ROWS = 10;
export const CALLBACK_PATH = '/web/pay/callback';
export const CARD_PAYS = '4242424242424242';
export const CARD_DECLINED = '4000000000000002';

/**
 * Amounts are whole cents in pay_cents, while real_money counts coins and day counts days of VIP
 * time. Type 1 buys coins and has day 0; type 2 buys VIP time and has real_money 0. secret_hash is
 * hex text, and create_time is in seconds.
 */
interface OrderRow {
  order_id: number;
  order_no: string;
  user_id: number;
  type: 1 | 2;
  plan_id: number;
  pay_cents: number;
  real_money: number;
  day: number;
  pay_status: number;
  intent_id: string;
  secret_hash: string;
  env: string;
  return_url: string;
  create_time: number;
}

/**
 * Plans give prices as numbers and order records as text with two decimals: 500 cents is 5 from
 * dollars and "5.00" from priceText.
 */
const dollars = (cents: number) => cents / 100;
const priceText = (cents: number) => (cents / 100).toFixed(2);
const timeText = (sec: number) => dayjs(sec * 1000).format('YYYY-MM-DD HH:mm:ss');
/**
 * Returns the raw 32 bytes. createOrder stores them as hex, and secretMatches decodes that hex
 * before comparing.
 */
const hashSecret = (secret: string) => crypto.createHash('sha256').update(secret, 'utf8').digest();

/** Constant-time check of a client secret against the stored hash. */
export function secretMatches(order: Pick<OrderRow, 'secret_hash'>, secret: string | undefined): boolean {
  // A missing secret is hashed like any other string, because passing undefined to the hash would
  // throw.
  const given = hashSecret(secret ?? '');
  const stored = Buffer.from(order.secret_hash, 'hex');
  // timingSafeEqual throws when the lengths differ, so the length is compared first and a
  // malformed stored hash counts as no match.
  return stored.length === given.length && crypto.timingSafeEqual(stored, given);
}

function orderNo(): string {
  // 14 digits of server time and 6 random ones make 20. The upper bound of randomInt is exclusive,
  // so the random part runs from 100000 to 999999 and needs no padding.
  return dayjs().format('YYYYMMDDHHmmss') + crypto.randomInt(100000, 1000000);
}

/** Where the checkout of an order of this type returns: the callback page with its back code. */
export const returnAddress = (callbackUrl: string, type: 1 | 2) => `${callbackUrl}${callbackUrl.includes('?') ? '&' : '?'}back=${type}`;

/** The return address is fixed here, with the intent: a checkout link cannot name another. */
export function createOrder(db: DB, userId: number, type: 1 | 2, planId: number, callbackUrl: string) {
  // Both queries rename their columns to the same three names and fill the one that does not apply
  // with 0, so a single insert serves coin and VIP orders.
  let plan: { pay_cents: number; real_money: number; day: number } | undefined;
  if (type === 1) {
    plan = db.prepare('SELECT money_cents AS pay_cents, real_money, 0 AS day FROM coin_plans WHERE plan_id = ?').get(planId) as typeof plan;
  } else {
    plan = db.prepare('SELECT money_cents AS pay_cents, 0 AS real_money, days AS day FROM vip_plans WHERE id = ?').get(planId) as typeof plan;
  }
  // An unknown plan gives null before anything is written; the caller turns that into a refusal.
  if (!plan) return null;
  const intent_id = 'int_' + crypto.randomBytes(12).toString('hex');
  const client_secret = crypto.randomBytes(24).toString('hex');
  const order_no = orderNo();
  // Price, coins and days are copied from the plan into the order. Checkout and crediting read
  // this copy, so a later change to the plan does not alter an order already made.
  db.prepare(
    `INSERT INTO orders (order_no, user_id, type, plan_id, pay_cents, real_money, day, intent_id, secret_hash, env, return_url, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(order_no, userId, type, planId, plan.pay_cents, plan.real_money, plan.day, intent_id, hashSecret(client_secret).toString('hex'), PROVIDER_ENV, returnAddress(callbackUrl, type), now());
  // The clear secret exists only in this reply, since the row keeps just its hash. It cannot be
  // read back later, so a client that loses it needs a new order.
  return { pay_channel: CARD_CHANNEL, intent_id, client_secret, env: PROVIDER_ENV, pay_url: '', order_no };
}

/**
 * Marks an order paid and credits it. Only the call that moves the order out of "pending"
 * credits, so a second or concurrent submit of the checkout credits nothing.
 */
export function settleOrder(db: DB, orderId: number): boolean {
  // The status change and the credit share one transaction: if the credit throws, the order
  // returns to pending and can be settled again.
  const run = db.transaction(() => {
    // The condition on pay_status is what makes crediting happen once. The first call changes one
    // row; a later call matches none, sees changes at 0 and leaves before the credit.
    const moved = db.prepare('UPDATE orders SET pay_status = ?, pay_time = ? WHERE order_id = ? AND pay_status = ?').run(PAID, now(), orderId, PENDING);
    if (moved.changes !== 1) return false;
    const o = db.prepare('SELECT user_id, type, real_money, day FROM orders WHERE order_id = ?').get(orderId) as Pick<OrderRow, 'user_id' | 'type' | 'real_money' | 'day'>;
    if (o.type === 1) db.prepare('UPDATE users SET balance = balance + ? WHERE user_id = ?').run(o.real_money, o.user_id);
    else db.prepare('UPDATE users SET vip_time = MAX(vip_time, ?) + ? WHERE user_id = ?').run(now(), o.day * 86400, o.user_id);
    return true;
  });
  // immediate takes the write lock when the transaction begins, so two connections settling the
  // same order queue up at the start instead of colliding at the update.
  return run.immediate();
}

function coinPlans(db: DB) {
  const rows = db.prepare('SELECT plan_id, plan_name, real_money, give_money, money_cents FROM coin_plans ORDER BY sort, plan_id').all() as {
    plan_id: number;
    plan_name: string;
    real_money: number;
    give_money: number;
    money_cents: number;
  }[];
  // The cents column is taken out of the row and replaced by money in dollars, so clients do not
  // receive both.
  return rows.map(({ money_cents, ...p }) => ({ ...p, money: dollars(money_cents) }));
}

function vipPlans(db: DB) {
  const rows = db.prepare('SELECT id, title_en, currency, money_cents, price_cents, days FROM vip_plans ORDER BY sort, id').all() as {
    id: number;
    title_en: string;
    currency: string;
    money_cents: number;
    price_cents: number;
    days: number;
  }[];
  return rows.map((p) => ({
    id: p.id,
    title_en: p.title_en,
    currency: p.currency,
    money: dollars(p.money_cents),
    price: dollars(p.price_cents),
    // per day, cut to whole cents
    av: Math.floor(p.money_cents / p.days) / 100,
    day: p.days,
  }));
}

function orderRecords(db: DB, userId: number, type: number, pageNo: number, rows: number, offset: number) {
  // Type 3 is coins spent on episodes, read from purchases. Types 1 and 2 are payment orders and
  // differ only in the type the query asks for.
  if (type === 3) {
    const total = listCount(db, userId, 'purchases');
    const items = (
      db
        .prepare(
          `SELECT p.id, p.course_id, p.section_id, p.episodes_num, p.coin, p.create_time, c.title_en
           FROM purchases p JOIN courses c ON c.course_id = p.course_id
           WHERE p.user_id = ? ORDER BY p.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, rows, offset) as { create_time: number }[]
    ).map((r) => ({ ...r, create_time: timeText(r.create_time) }));
    return pagedList(items, total, pageNo, rows);
  }
  const total = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND type = ?').get(userId, type) as { n: number }).n;
  const found = db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND type = ? ORDER BY order_id DESC LIMIT ? OFFSET ?')
    .all(userId, type, rows, offset) as OrderRow[];
  const items = found.map((o) => {
    const base = { order_id: o.order_id, order_no: o.order_no, pay_price: priceText(o.pay_cents), create_time: timeText(o.create_time) };
    // The two record kinds differ in shape: a coin order has pay_status as an object with value
    // and text, a VIP order has it as the bare number. Clients read them differently, so the
    // shapes must not be merged.
    return type === 1
      ? { ...base, real_money: o.real_money, pay_status: { value: o.pay_status, text: o.pay_status === PAID ? 'Paid' : 'Unpaid' } }
      : { ...base, day: o.day, pay_status: o.pay_status };
  });
  return pagedList(items, total, pageNo, rows);
}

// ---- web pages ----------------------------------------------------------------------------

export const CALLBACK_SCRIPT_PATH = '/web/pay/callback.js';

function callbackPage(back: string): string {
  // Only one to three digits get through, so the query value can be put into the script address
  // without escaping. Anything else becomes an empty code.
  const code = /^\d{1,3}$/.test(back) ? back : '';
  return page('Payment finished', `<h1>Payment finished</h1><p>You can go back to the app now.</p>`, {
    style: 'main{text-align:center;padding-top:80px}',
    scriptSrc: `${CALLBACK_SCRIPT_PATH}?back=${code}`,
  });
}

// Tells the app's web view that the checkout is over; nothing secret travels with it.
const CALLBACK_SCRIPT = `(function () {
  var src = document.currentScript ? document.currentScript.src : '';
  var m = /[?&]back=(\\d{1,3})(?:&|$)/.exec(src);
  try {
    if (window.parent && window.parent !== window) window.parent.postMessage({ event: 'payment_finished', back: m ? m[1] : '' }, '*');
  } catch (e) {}
})();
`;

/**
 * The browser receives this text as it stands. init must run first, because redirectToCheckout
 * throws while ready is unset. The checkout address uses the origin the script was loaded from, so
 * a page on another origin still reaches this server. The query names must match CHECKOUT_KEYS, or
 * the server reads those fields as empty and refuses the link.
 */
const PROVIDER_SCRIPT = `// Card checkout script: init once, then send this window to the hosted checkout.
(function () {
  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src).origin : location.origin;
  var ready = null;
  function init(options) {
    ready = { env: (options && options.env) || 'demo' };
    return Promise.resolve();
  }
  function redirectToCheckout(o) {
    if (!ready) throw new Error('CardCheckout.init must be called first');
    o = o || {};
    var billing = o.billing || {};
    var q = new URLSearchParams();
    q.set('env', o.env || ready.env);
    q.set('mode', o.mode || 'payment');
    q.set('currency', o.currency || 'USD');
    q.set('intent_id', o.intentId || '');
    q.set('client_secret', o.clientSecret || '');
    q.set('billing', billing.collect ? '1' : '0');
    q.set('country', billing.countryCode || '');
    q.set('required', (billing.required || []).join(','));
    q.set('methods', (o.methods || ['card']).join(','));
    q.set('success_url', o.successUrl || '');
    q.set('failure_url', o.failureUrl || '');
    window.location.replace(origin + '/provider/checkout?' + q.toString());
  }
  window.CardCheckout = { init: init, redirectToCheckout: redirectToCheckout };
})();
`;

// The card form is sent by script and the frame moves on with location.replace, so that the
// checkout adds no entries to the history of the app that frames it. Without script the
// form posts as usual.
const CHECKOUT_FORM_SCRIPT = `(function () {
  document.addEventListener('submit', function (e) {
    var form = e.target;
    if (!form || form.getAttribute('action') !== '/provider/checkout') return;
    e.preventDefault();
    var button = form.querySelector('button[type=submit]');
    if (button) button.disabled = true;
    fetch(form.action, { method: 'POST', body: new URLSearchParams(new FormData(form)), headers: { 'x-checkout-step': 'script' } })
      .then(function (res) { return res.json(); })
      .then(function (step) {
        if (step.redirect) return location.replace(step.redirect);
        var main = new DOMParser().parseFromString(step.html || '', 'text/html').querySelector('main');
        if (!main) throw new Error('no form');
        document.querySelector('main').replaceWith(main);
      })
      .catch(function () { form.submit(); });
  });
})();
`;

const CHECKOUT_STYLE = `
body{background:#f4f5f8}
main{max-width:440px}
.card{background:#fff;border-radius:12px;padding:18px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
.amount{font-size:28px;font-weight:700;margin:4px 0 16px}
label{display:block;font-size:13px;color:#555;margin:12px 0 4px}
input,select{box-sizing:border-box;width:100%;height:44px;padding:0 12px;font-size:16px;border:1px solid #ccd;border-radius:8px;background:#fff}
.row{display:flex;gap:12px}.row>div{flex:1}
button{margin-top:20px;width:100%;height:48px;border:0;border-radius:8px;background:#612fff;color:#fff;font-size:17px;font-weight:600}
.error{color:#c0262d;background:#fdecee;border-radius:8px;padding:10px 12px;margin:0 0 12px}
.muted{color:#5f6270;font-size:13px}
.what{font-size:17px;font-weight:600;margin:0}
`;

interface CheckoutQuery {
  env: string;
  mode: string;
  currency: string;
  intent_id: string;
  client_secret: string;
  billing: string;
  country: string;
  required: string;
  methods: string;
  success_url: string;
  failure_url: string;
}

/**
 * This list drives both the reading of a link and the hidden inputs of the form. A new link field
 * has to be added here, or it is lost between showing the form and posting it.
 */
const CHECKOUT_KEYS: (keyof CheckoutQuery)[] = ['env', 'mode', 'currency', 'intent_id', 'client_secret', 'billing', 'country', 'required', 'methods', 'success_url', 'failure_url'];

function checkoutQuery(src: unknown): CheckoutQuery {
  const o = (src && typeof src === 'object' ? src : {}) as Record<string, unknown>;
  const q = {} as CheckoutQuery;
  // Each key ends up as a string, so later code can split and compare without checks. A missing
  // value, or the array that a repeated parameter may parse to, becomes empty and then fails the
  // comparisons in checkedOrder.
  for (const k of CHECKOUT_KEYS) q[k] = typeof o[k] === 'string' ? (o[k] as string) : '';
  return q;
}

/** What the order buys, in the words of the plan tiles. */
export function orderWhat(order: Pick<OrderRow, 'type' | 'real_money' | 'day'>): string {
  return order.type === 1 ? `${order.real_money} Coins` : `VIP membership, ${order.day} days`;
}

function checkoutForm(q: CheckoutQuery, order: OrderRow, values: Record<string, string> = {}, error = ''): string {
  // The whole link travels along in hidden inputs because the post keeps no memory of the page
  // request and runs checkedOrder again from these values.
  const hidden = CHECKOUT_KEYS.map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(q[k])}">`).join('');
  // Refills what the user typed, escaped for use inside an attribute. The CVC input deliberately
  // has no value, so the code must be typed again after each rejection.
  const v = (k: string) => escapeHtml(values[k] ?? '');
  const required = q.required.split(',');
  // This sets the attribute for the browser, but the form is marked novalidate, so the actual
  // check and its message come from cardFormProblem.
  const req = (k: string) => (required.includes(k) ? ' required' : '');
  const amount = `US$${priceText(order.pay_cents)}`;
  return page(
    'Checkout',
    `<div class="card">
<p class="muted">Tallisk · Order ${escapeHtml(order.order_no)}</p>
<p class="what" data-testid="order-what">${orderWhat(order)}</p>
<div class="amount">${amount}</div>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/provider/checkout" novalidate>
${hidden}
<label for="name">Name</label><input id="name" name="name" autocomplete="cc-name" value="${v('name')}"${req('name')}>
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email" value="${v('email')}"${req('email')}>
<label for="card_number">Card number</label><input id="card_number" name="card_number" inputmode="numeric" autocomplete="cc-number" placeholder="1234 1234 1234 1234" value="${v('card_number')}" required>
<div class="row"><div><label for="expiry">Expiry</label><input id="expiry" name="expiry" placeholder="MM/YY" autocomplete="cc-exp" value="${v('expiry')}" required></div>
<div><label for="cvc">CVC</label><input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" placeholder="123" required></div></div>
<label for="country">Country</label><select id="country" name="country_code"><option value="${escapeHtml(q.country || 'US')}" selected>${escapeHtml(q.country || 'US')}</option></select>
<button type="submit">Pay ${amount}</button>
</form>
<p class="muted">Test cards: 4242 4242 4242 4242 pays, 4000 0000 0000 0002 is declined.</p>
</div>
<script src="/provider/checkout-form.js"></script>`,
    { style: CHECKOUT_STYLE },
  );
}

/**
 * Used when the link itself is refused, so it shows no form and nothing about any order.
 */
function problemPage(reply: FastifyReply, status: number, text: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .send(page('Checkout', `<div class="card"><p class="error" role="alert">${escapeHtml(text)}</p></div>`, { style: CHECKOUT_STYLE }));
}

/** What is wrong with the card form, or '' when it may be charged. */
export function cardFormProblem(f: Record<string, string>, q: CheckoutQuery, nowDate = new Date()): string {
  // Problems are reported one at a time, in the order of the fields on the form. Name and e-mail
  // are checked only when the link lists them as required; the card fields are checked whatever
  // the link says.
  const required = q.required.split(',');
  if (required.includes('name') && !f.name?.trim()) return 'Please enter the name on the card';
  if (required.includes('email') && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.email?.trim() ?? '')) return 'Please enter a valid e-mail address';
  // Spaces and hyphens are dropped, so "4242 4242 4242 4242" counts as sixteen digits. The post
  // handler strips them in the same way before comparing card numbers, and the two must stay
  // alike.
  const number = (f.card_number ?? '').replace(/[\s-]/g, '');
  if (!/^\d{16}$/.test(number)) return 'Please enter a valid card number';
  const m = /^\s*(\d{2})\s*\/\s*(\d{2})\s*$/.exec(f.expiry ?? '');
  if (!m || Number(m[1]) < 1 || Number(m[1]) > 12) return 'Please enter the expiry date as MM/YY';
  // Date counts months from 0, so passing the month as typed gives the first day of the month
  // after it. "12/39" becomes 1 January 2040, and the card holds until the end of December 2039.
  const lastMonth = new Date(2000 + Number(m[2]), Number(m[1]), 1);
  if (lastMonth <= nowDate) return 'This card has expired';
  if (!/^\d{3,4}$/.test((f.cvc ?? '').trim())) return 'Please enter the CVC';
  // The select offers a single option built from the link's country, with US as the default, so
  // any other posted value did not come from that form.
  if ((f.country_code ?? '') !== (q.country || 'US')) return 'Please choose the country';
  // Comes last so that a mistake in another field is named first. After this check the number is
  // one of the two test cards, and the post handler relies on that when it treats every card that
  // is not the declined one as paying.
  if (number !== CARD_PAYS && number !== CARD_DECLINED) return 'This card is not accepted here; use a test card';
  return '';
}

export default function register(api: ApiRouter): void {
  const { db, app } = api;
  const callbackUrl = api.settings.callbackUrl;
  // Orders made before return addresses were kept go back to the callback page.
  const returnOf = (o: OrderRow) => o.return_url || returnAddress(callbackUrl, o.type);

  api.get('/user.balance/plan', () => ok({ list: coinPlans(db) }));
  api.get('/user.vip/plan', () => ok({ list: vipPlans(db) }));

  api.authPost('/user.order/pay', (ctx) => {
    const id = intField(ctx.fields.id);
    if (id === null) return refuse('Please select package');
    // An absent type arrives here as an empty string and means coins, so a client that sends only
    // a plan id gets a coin order.
    const t = ctx.fields.type ?? '';
    if (t !== '' && t !== '1' && t !== '2') return refuse('Unknown order type');
    const created = createOrder(db, ctx.userId, t === '2' ? 2 : 1, id, callbackUrl);
    if (!created) return refuse('The package does not exist');
    return ok(created);
  });

  // The outcome of one of the user's own orders, named by its payment intent, for the app
  // to tell the user once the checkout is over.
  api.authGet('/user.order/result', (ctx) => {
    // An empty intent skips the query. The query also asks for the user id, so another user's
    // intent looks exactly like one that does not exist.
    const intent = ctx.fields.intent_id ?? '';
    const o = intent
      ? (db.prepare('SELECT * FROM orders WHERE intent_id = ? AND user_id = ?').get(intent, ctx.userId) as OrderRow | undefined)
      : undefined;
    if (!o) return refuse('Order not found');
    return ok({ order_no: o.order_no, type: o.type, pay_status: o.pay_status, paid: o.pay_status === PAID, real_money: o.real_money, day: o.day });
  });

  api.authGet('/user.order/lists', (ctx) => {
    const type = Number(ctx.fields.type);
    // The pattern is needed beside the list because Number is lenient: "1.0" and " 1" both convert
    // to 1 but are not a single digit, so they are refused. A missing type becomes NaN and fails
    // the list.
    if (![1, 2, 3].includes(type) || !/^\d$/.test(ctx.fields.type ?? '')) return refuse('Unknown record type');
    const { page: pageNo, rows, offset } = paging(ctx.fields, ORDER_PAGE_ROWS);
    return ok(orderRecords(db, ctx.userId, type, pageNo, rows, offset));
  });

  app.get(CALLBACK_PATH, async (req, reply) => {
    const back = String((req.query as Record<string, unknown>)?.back ?? '');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(callbackPage(back));
  });

  app.get(CALLBACK_SCRIPT_PATH, async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CALLBACK_SCRIPT),
  );

  app.get('/provider/checkout.js', async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(PROVIDER_SCRIPT),
  );

  const findOrder = (q: CheckoutQuery) =>
    q.intent_id ? (db.prepare('SELECT * FROM orders WHERE intent_id = ?').get(q.intent_id) as OrderRow | undefined) : undefined;

  /** The order a checkout query names, when its secret, environment and addresses hold. */
  function checkedOrder(q: CheckoutQuery): OrderRow | string {
    // A string result is the message for the problem page, an object is the order, and callers
    // tell them apart with typeof. The secret is checked before the rest, and an unknown intent
    // gets the same text as a wrong secret, so the reply does not reveal which intents exist.
    const order = findOrder(q);
    if (!order || !secretMatches(order, q.client_secret)) return 'This checkout link is not valid.';
    if (q.env !== order.env) return 'This checkout link belongs to another environment.';
    if (q.mode !== 'payment' || q.currency !== 'USD') return 'This checkout link is not valid.';
    // Both addresses must equal the stored one exactly, back code included: a VIP order whose link
    // says back=1 is refused. The redirects below use the stored address, not the one from the
    // link.
    if (q.success_url !== returnOf(order) || q.failure_url !== returnOf(order)) return 'This checkout link names a return address that was not agreed for this payment.';
    return order;
  }

  app.get('/provider/checkout', async (req, reply) => {
    const q = checkoutQuery(req.query);
    const order = checkedOrder(q);
    if (typeof order === 'string') return problemPage(reply, 400, order);
    // The page address contains the client secret, so the page is kept out of caches and sends no
    // referrer to the pages that follow.
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    if (order.pay_status === PAID) return reply.redirect(returnOf(order), 303);
    return reply.type('text/html; charset=utf-8').send(checkoutForm(q, order));
  });

  app.get('/provider/checkout-form.js', async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CHECKOUT_FORM_SCRIPT),
  );

  app.post('/provider/checkout', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const q = checkoutQuery(body);
    const order = checkedOrder(q);
    // This page is HTML even for the form's script. Reading it as JSON then fails there, and the
    // script falls back to a plain submit, which shows the page.
    if (typeof order === 'string') return problemPage(reply, 400, order);
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    // The form's script is told where to go next instead of being redirected.
    const byScript = req.headers['x-checkout-step'] === 'script';
    // fetch would follow a 303 by itself and hand the script the callback page, so the script gets
    // the address as JSON with status 200 and moves the frame on its own.
    const goTo = (url: string) => (byScript ? reply.send({ redirect: url }) : reply.redirect(url, 303));
    // Already paid (a second submit): back to the shop, nothing is charged again.
    if (order.pay_status === PAID) return goTo(returnOf(order));
    const f: Record<string, string> = {};
    // Fields that are missing or not text become empty strings, so cardFormProblem and the
    // refilled form deal with strings only.
    for (const k of ['name', 'email', 'card_number', 'expiry', 'cvc', 'country_code']) f[k] = typeof body[k] === 'string' ? (body[k] as string) : '';
    const problem = cardFormProblem(f, q);
    if (problem) {
      const html = checkoutForm(q, order, f, problem);
      // 422 goes to both kinds of client. The script ignores the status and swaps in the main
      // element found in html; a plain post shows the same page directly.
      return byScript ? reply.status(422).send({ html }) : reply.status(422).type('text/html; charset=utf-8').send(html);
    }
    const number = f.card_number.replace(/[\s-]/g, '');
    if (number === CARD_DECLINED) {
      // Only the counter changes. The order stays pending, so the same link can be paid later with
      // another card.
      db.prepare('UPDATE orders SET declined = declined + 1 WHERE order_id = ?').run(order.order_id);
      return goTo(returnOf(order));
    }
    // The result is ignored on purpose of the redirect: when a concurrent submit has already
    // settled the order, this call credits nothing and the payer still goes back as after a
    // success.
    settleOrder(db, order.order_id);
    return goTo(returnOf(order));
  });

  // The route is registered only when the variable is exactly "1" at start-up; otherwise the
  // address does not exist.
  if (process.env.TALLISK_TEST_HOOKS === '1') {
    // Many orders at once, for the record pages' paging journeys.
    app.post('/__test/orders', async (req) => {
      const b = (req.body ?? {}) as Record<string, string>;
      const userId = Number(b.user_id);
      const type = b.type === '2' ? 2 : 1;
      // At most 200 orders a call. A count that is not a number becomes NaN, the loop condition is
      // then false at once, and nothing is made.
      const count = Math.min(Number(b.count ?? 1), 200);
      const made: string[] = [];
      for (let i = 0; i < count; i++) {
        const o = createOrder(db, userId, type, Number(b.plan_id ?? 1), callbackUrl);
        // An unknown plan would fail the same way on every round, so the loop ends and the reply
        // counts what was made until then.
        if (!o) break;
        made.push(o.order_no);
        if (b.paid === '1') {
          // createOrder returns the intent but not the row id that settleOrder needs, hence the
          // lookup. Settling here credits the user just as a real checkout does.
          const row = db.prepare('SELECT order_id FROM orders WHERE intent_id = ?').get(o.intent_id) as { order_id: number };
          settleOrder(db, row.order_id);
        }
      }
      return { made: made.length };
    });
  }
}
