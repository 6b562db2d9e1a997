// Coin and VIP plans, payment orders and their records, and the payment callback page.
import type { ApiRouter } from '../api';
import { intField, ok, refuse } from '../api';
import { CALLBACK_PATH, CALLBACK_SCRIPT, CALLBACK_SCRIPT_PATH, callbackPage } from '../payments/callback';
import { createOrder, orderByIntent, PAID } from '../payments/orders';
import { coinPlans, vipPlans } from '../payments/plans';
import type { ReadPool } from '../readers/pool';
import { getUser } from '../users';

export default function register(api: ApiRouter, { readers }: { readers: ReadPool }): void {
  const { db, app } = api;
  const callbackUrl = api.settings.callbackUrl;

  api.get('/user.balance/plan', () => ok({ list: coinPlans(db) }));
  api.get('/user.vip/plan', () => ok({ list: vipPlans(db) }));

  api.authPost('/user.order/pay', (ctx) => {
    const id = intField(ctx.fields.id);
    if (id === null) return refuse('Please select package');
    const t = ctx.fields.type ?? '';
    if (t !== '' && t !== '1' && t !== '2') return refuse('Unknown order type');
    const created = createOrder(db, ctx.userId, t === '2' ? 2 : 1, id, callbackUrl);
    if (!created) return refuse('The package does not exist');
    return ok(created);
  });

  // The outcome of one of the user's own orders, named by its payment intent, for the app
  // to tell the user once the checkout is over.
  api.authGet('/user.order/result', (ctx) => {
    const o = orderByIntent(db, ctx.fields.intent_id ?? '', ctx.userId);
    if (!o) return refuse('Order not found');
    // The balance and VIP end after the order, so that the app shows what it bought at once.
    const user = getUser(db, ctx.userId)!;
    return ok({
      order_no: o.order_no,
      type: o.type,
      pay_status: o.pay_status,
      paid: o.pay_status === PAID,
      real_money: o.real_money,
      day: o.day,
      balance: user.balance,
      vip_time: user.vip_time,
    });
  });

  api.authGet('/user.order/lists', (ctx) => readers.answer('orderRecords', ctx, 0));

  app.get(CALLBACK_PATH, async (req, reply) => {
    const back = String((req.query as Record<string, unknown>)?.back ?? '');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(callbackPage(back));
  });

  app.get(CALLBACK_SCRIPT_PATH, async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CALLBACK_SCRIPT),
  );
}
