// The local checkout page's rules: read the query as it stands and build the hand-over
// to the provider's hosted checkout.

export interface CheckoutQuery {
  intent_id: string;
  client_secret: string;
  back: string;
  env: string;
}

/** Splits at "&" and the first "="; values are not decoded. */
export function readQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    if (eq < 0) out[part] = '';
    else out[part.slice(0, eq)] = part.slice(eq + 1);
  }
  return out;
}

export function checkoutQuery(search: string): CheckoutQuery {
  const q = readQuery(search);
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
