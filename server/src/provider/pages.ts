// The hosted checkout's pages, filled from the templates in web/.
import fs from 'node:fs';
import { fill, markup, page, readTemplate } from '../html';
import { priceText, type OrderRow } from '../payments/orders';
import { CHECKOUT_KEYS, orderWhat, type CardForm, type CheckoutQuery } from './checkout';

const web = (name: string) => new URL(`./web/${name}`, import.meta.url);

export const CHECKOUT_STYLE = fs.readFileSync(web('checkout.css'), 'utf8');
/** The script the merchant's page loads, and the one the card form runs. */
export const PROVIDER_SCRIPT = fs.readFileSync(web('checkout.js'), 'utf8');
export const CHECKOUT_FORM_SCRIPT = fs.readFileSync(web('checkout-form.js'), 'utf8');

const FORM = readTemplate(web('checkout.html'));
const PROBLEM = readTemplate(web('problem.html'));
const ERROR = readTemplate(web('error.html'));
const HIDDEN = readTemplate(web('hidden.html'));

const errorLine = (text: string) => markup(text ? fill(ERROR, { text }) : '');

/** The card form; after a refused submit, with what was typed (never the CVC) and why. */
export function checkoutForm(q: CheckoutQuery, order: OrderRow, values: Partial<CardForm> = {}, error = ''): string {
  const required = q.required.split(',');
  const req = (k: string) => markup(required.includes(k) ? ' required' : '');
  const country = q.country || 'US';
  const body = fill(FORM, {
    order_no: order.order_no,
    what: orderWhat(order),
    amount: `US$${priceText(order.pay_cents)}`,
    error: errorLine(error),
    hidden: markup(CHECKOUT_KEYS.map((k) => fill(HIDDEN, { name: k, value: q[k] })).join('')),
    name: values.name ?? '',
    name_required: req('name'),
    email: values.email ?? '',
    email_required: req('email'),
    card_number: values.card_number ?? '',
    expiry: values.expiry ?? '',
    country,
  });
  return page('Checkout', body, { style: CHECKOUT_STYLE });
}

/** A checkout that cannot go on, and why. */
export const problemPage = (text: string): string => page('Checkout', fill(PROBLEM, { error: errorLine(text) }), { style: CHECKOUT_STYLE });
