// The stand-in's hosted checkout: the link the merchant's script builds, the order it names,
// and the card form's rules with its two test cards.
import type { DB } from '../db';
import { orderByIntent, secretMatches, type OrderRow } from '../payments/orders';

export const CARD_PAYS = '4242424242424242';
export const CARD_DECLINED = '4000000000000002';

export interface CheckoutQuery {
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

export const CHECKOUT_KEYS: (keyof CheckoutQuery)[] = [
  'env',
  'mode',
  'currency',
  'intent_id',
  'client_secret',
  'billing',
  'country',
  'required',
  'methods',
  'success_url',
  'failure_url',
];

/** The card form's own fields. */
export const CARD_FIELDS = ['name', 'email', 'card_number', 'expiry', 'cvc', 'country_code'] as const;
export type CardForm = Record<(typeof CARD_FIELDS)[number], string>;

const textsOf = <K extends string>(src: unknown, keys: readonly K[]): Record<K, string> => {
  const o = (src && typeof src === 'object' ? src : {}) as Record<string, unknown>;
  const out = {} as Record<K, string>;
  for (const k of keys) {
    const v = o[k];
    out[k] = typeof v === 'string' ? v : '';
  }
  return out;
};

/** The checkout link's fields from a query or a form body; anything else counts as empty. */
export const checkoutQuery = (src: unknown): CheckoutQuery => textsOf(src, CHECKOUT_KEYS);

export const cardForm = (src: unknown): CardForm => textsOf(src, CARD_FIELDS);

/** The card number without its spaces and dashes. */
export const cardNumber = (f: Pick<CardForm, 'card_number'>) => f.card_number.replace(/[\s-]/g, '');

/** What the order buys, in the words of the plan tiles. */
export function orderWhat(order: Pick<OrderRow, 'type' | 'real_money' | 'day'>): string {
  return order.type === 1 ? `${order.real_money} Coins` : `VIP membership, ${order.day} days`;
}

/**
 * The order a checkout link names, when its secret, environment and return addresses hold;
 * otherwise what is wrong with the link.
 */
export function checkedOrder(db: DB, q: CheckoutQuery, returnOf: (o: OrderRow) => string): OrderRow | string {
  const order = orderByIntent(db, q.intent_id);
  if (!order || !secretMatches(order, q.client_secret)) return 'This checkout link is not valid.';
  if (q.env !== order.env) return 'This checkout link belongs to another environment.';
  if (q.mode !== 'payment' || q.currency !== 'USD') return 'This checkout link is not valid.';
  if (q.success_url !== returnOf(order) || q.failure_url !== returnOf(order))
    return 'This checkout link names a return address that was not agreed for this payment.';
  return order;
}

/** What is wrong with the card form, or '' when it may be charged. */
export function cardFormProblem(f: CardForm, q: CheckoutQuery, nowDate = new Date()): string {
  const required = q.required.split(',');
  if (required.includes('name') && !f.name.trim()) return 'Please enter the name on the card';
  if (required.includes('email') && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.email.trim())) return 'Please enter a valid e-mail address';
  const number = cardNumber(f);
  if (!/^\d{16}$/.test(number)) return 'Please enter a valid card number';
  const m = /^\s*(\d{2})\s*\/\s*(\d{2})\s*$/.exec(f.expiry);
  if (!m || Number(m[1]) < 1 || Number(m[1]) > 12) return 'Please enter the expiry date as MM/YY';
  const lastMonth = new Date(2000 + Number(m[2]), Number(m[1]), 1);
  if (lastMonth <= nowDate) return 'This card has expired';
  if (!/^\d{3,4}$/.test(f.cvc.trim())) return 'Please enter the CVC';
  if (f.country_code !== (q.country || 'US')) return 'Please choose the country';
  if (number !== CARD_PAYS && number !== CARD_DECLINED) return 'This card is not accepted here; use a test card';
  return '';
}
