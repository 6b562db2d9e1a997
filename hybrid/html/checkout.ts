// The local checkout page's rules: read the query as it stands and build the hand-over
// to the provider's hosted checkout.
import { parseQuery } from '../../src/platform/query';

export interface CheckoutQuery {
  intent_id: string;
  client_secret: string;
  back: string;
  env: string;
}

/** The query as the app wrote it: split at "&" and the first "=", values not decoded. */
export function checkoutQuery(search: string): CheckoutQuery {
  const q = parseQuery(search.startsWith('?') ? search.slice(1) : search);
  return { intent_id: q.intent_id ?? '', client_secret: q.client_secret ?? '', back: q.back ?? '', env: q.env ?? '' };
}

/** The environment the provider's script is started in. */
export const SCRIPT_ENV = 'demo';

export interface RedirectOptions {
  env: string;
  mode: 'payment';
  currency: 'USD';
  intentId: string;
  clientSecret: string;
  billing: { collect: true; countryCode: 'US'; required: ['name', 'email'] };
  methods: ['card', 'googlepay'];
  successUrl: string;
  failureUrl: string;
}

export function returnAddress(callbackUrl: string, back: string): string {
  return callbackUrl + (callbackUrl.includes('?') ? '&' : '?') + 'back=' + back;
}

export function redirectOptions(q: CheckoutQuery, callbackUrl: string): RedirectOptions {
  const back = returnAddress(callbackUrl, q.back);
  return {
    env: q.env,
    mode: 'payment',
    currency: 'USD',
    intentId: q.intent_id,
    clientSecret: q.client_secret,
    billing: { collect: true, countryCode: 'US', required: ['name', 'email'] },
    methods: ['card', 'googlepay'],
    successUrl: back,
    failureUrl: back,
  };
}

export interface CardCheckout {
  init(options: { env: string }): Promise<unknown> | unknown;
  redirectToCheckout(options: RedirectOptions): void;
}
