// A stand-in for the card provider: its script, and its hosted checkout, which settles the
// order it names.
import type { FastifyReply } from 'fastify';
import type { ApiRouter } from '../api';
import { recordDecline, returnAddress, settleOrder, PAID, type OrderRow } from '../payments/orders';
import { CARD_DECLINED, cardForm, cardFormProblem, cardNumber, checkedOrder, checkoutQuery } from '../provider/checkout';
import { CHECKOUT_FORM_SCRIPT, checkoutForm, problemPage, PROVIDER_SCRIPT } from '../provider/pages';

const HTML = 'text/html; charset=utf-8';

export default function register(api: ApiRouter): void {
  const { db, app } = api;
  const callbackUrl = api.settings.callbackUrl;
  // Orders made before return addresses were kept go back to the callback page.
  const returnOf = (o: OrderRow) => o.return_url || returnAddress(callbackUrl, o.type);
  const script = (text: string) => async (_req: unknown, reply: FastifyReply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(text);
  const problem = (reply: FastifyReply, text: string) => reply.status(400).type(HTML).send(problemPage(text));

  app.get('/provider/checkout.js', script(PROVIDER_SCRIPT));
  app.get('/provider/checkout-form.js', script(CHECKOUT_FORM_SCRIPT));

  app.get('/provider/checkout', async (req, reply) => {
    const q = checkoutQuery(req.query);
    const order = checkedOrder(db, q, returnOf);
    if (typeof order === 'string') return problem(reply, order);
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    if (order.pay_status === PAID) return reply.redirect(returnOf(order), 303);
    return reply.type(HTML).send(checkoutForm(q, order));
  });

  app.post('/provider/checkout', async (req, reply) => {
    const q = checkoutQuery(req.body);
    const order = checkedOrder(db, q, returnOf);
    if (typeof order === 'string') return problem(reply, order);
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    // The form's script is told where to go next instead of being redirected.
    const byScript = req.headers['x-checkout-step'] === 'script';
    const goTo = (url: string) => (byScript ? reply.send({ redirect: url }) : reply.redirect(url, 303));
    // Already paid (a second submit): back to the shop, nothing is charged again.
    if (order.pay_status === PAID) return goTo(returnOf(order));
    const f = cardForm(req.body);
    const wrong = cardFormProblem(f, q);
    if (wrong) {
      const html = checkoutForm(q, order, f, wrong);
      return byScript ? reply.status(422).send({ html }) : reply.status(422).type(HTML).send(html);
    }
    if (cardNumber(f) === CARD_DECLINED) recordDecline(db, order.order_id);
    else settleOrder(db, order.order_id);
    return goTo(returnOf(order));
  });
}
