/*
 * Checks how webAddress builds the address shown in the web page: query data decoded and appended,
 * the token added for the service's own origin only, and payment mode taking precedence over all
 * of that.
 */
import { describe, expect, it } from 'vitest';
import { pro_url } from '@/config';
import { CHECKOUT_PAGE, webAddress } from './address';

const own = pro_url.url;

describe('webAddress', () => {
  // Each row gives a name, the query and the expected src. For example a%3D1%26b%3D2 decodes to
  // a=1&b=2 after the "?", while %E0%A4%A makes decodeURIComponent throw and is appended raw.
  // Origins are compared whole, so a host that merely begins with the service's address counts as
  // foreign.
  it.each([
    ['url only: the address and a lone "?"', { url: `${own}/web/copyright` }, `${own}/web/copyright?`],
    ['data is URL-decoded and appended', { url: `${own}/x`, data: 'a%3D1%26b%3D2' }, `${own}/x?a=1&b=2`],
    ['isToken on the service adds the token', { url: `${own}/web/copyright`, isToken: '1' }, `${own}/web/copyright?token=tok123`],
    ['an empty isToken adds nothing', { url: `${own}/web/copyright`, isToken: '' }, `${own}/web/copyright?`],
    ['a foreign site never gets the token', { url: 'https://elsewhere.test/page', isToken: '1' }, 'https://elsewhere.test/page?'],
    ['a look-alike host is foreign', { url: `${own}.evil.test/p`, isToken: '1' }, `${own}.evil.test/p?`],
    ['a relative address is not trusted with the token', { url: '/web/copyright', isToken: '1' }, '/web/copyright?'],
    [
      'a "key=" inside a value that names another site is left alone',
      { url: `${own}/provider/checkout`, isToken: '1', data: encodeURIComponent('success_url=http://elsewhere.test/?key=abcd') },
      `${own}/provider/checkout?success_url=http://elsewhere.test/?key=abcd&token=tok123`,
    ],
    ['malformed data is kept as it is', { url: `${own}/x`, data: '%E0%A4%A' }, `${own}/x?%E0%A4%A`],
  ])('%s', (_name, query, src) => {
    expect(webAddress(query as Record<string, string>, 'tok123').src).toBe(src);
  });

  it('adds an empty token when none is stored', () => {
    expect(webAddress({ url: `${own}/p`, isToken: '1' }, '').src).toBe(`${own}/p?token=`);
  });

  it('payment mode wins over url and passes the values on as received', () => {
    // intent_id selects payment mode, so url is ignored, and c%2Fs stays encoded because these
    // values do not pass through the decoding step.
    const a = webAddress({ url: `${own}/x`, intent_id: 'int_1', client_secret: 'c%2Fs', back: '2', env: 'demo' }, 'tok');
    expect(a).toEqual({ src: `${CHECKOUT_PAGE}?intent_id=int_1&client_secret=c%2Fs&back=2&env=demo`, foreign: false, payment: true });
  });

  it('marks foreign content so that no referrer is sent', () => {
    expect(webAddress({ url: 'https://elsewhere.test/' }, '').foreign).toBe(true);
    expect(webAddress({ url: `${own}/web/copyright` }, '').foreign).toBe(false);
  });
});
