/*
 * Pins how the local checkout page turns its address into a hand-over: checkoutQuery splits the
 * raw query, and redirectOptions builds the provider's options from those fields plus a callback
 * address. The results are compared whole, so an extra or renamed option fails too.
 */
import { describe, expect, it } from 'vitest';
import { checkoutQuery, redirectOptions } from './checkout';

describe('local checkout page', () => {
  it('reads its query without decoding and splits at the first "="', () => {
    // `%2F` stays encoded, and `s=x` keeps its "=" because only the first one separates name from
    // value.
    expect(checkoutQuery('?intent_id=int_a%2Fb&client_secret=s=x&back=1&env=demo')).toEqual({
      intent_id: 'int_a%2Fb',
      client_secret: 's=x',
      back: '1',
      env: 'demo',
    });
    // Missing keys become '' rather than undefined, which returnAddress would otherwise write out
    // as `back=undefined`.
    expect(checkoutQuery('')).toEqual({ intent_id: '', client_secret: '', back: '', env: '' });
  });

  it('hands the intent to the hosted checkout with both return addresses on the callback page', () => {
    const o = redirectOptions({ intent_id: 'int_1', client_secret: 'sec', back: '2', env: 'prod' }, 'https://svc.test/web/pay/callback');
    expect(o).toEqual({
      env: 'prod',
      mode: 'payment',
      currency: 'USD',
      intentId: 'int_1',
      clientSecret: 'sec',
      billing: { collect: true, countryCode: 'US', required: ['name', 'email'] },
      methods: ['card', 'googlepay'],
      successUrl: 'https://svc.test/web/pay/callback?back=2',
      failureUrl: 'https://svc.test/web/pay/callback?back=2',
    });
    // A callback that already has a query gets "&", not a second "?".
    expect(redirectOptions({ intent_id: 'i', client_secret: 's', back: '1', env: 'demo' }, 'https://svc.test/cb?x=1').successUrl).toBe(
      'https://svc.test/cb?x=1&back=1',
    );
  });
});
