// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { trustProxyOf } from './trustProxy';
import { useTestService } from './testing/service';
import { FORM_HEADERS, formOf } from './testing/api';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1 , 10.0.0.0/8,::1,fd00::/8', ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']],
  ])('%j is %j', (text, trusted) => expect(trustProxyOf(text)).toEqual(trusted));

  // Each text fails a different check: "proxy" is no IP address, /33 is past the 32 bits of IPv4,
  // a second slash leaves a part over, the trailing comma leaves an empty entry, and "999" has too
  // many digits for a count and is no address either.
  it.each([['proxy'], ['10.0.0.0/33'], ['1.2.3.4/8/9'], ['127.0.0.1,'], ['999']])('%j is refused', (text) => {
    expect(() => trustProxyOf(text)).toThrow(/^TRUST_PROXY must be/);
  });
});

/** Three failed sign-ins from one forwarded address, then one from another: their statuses. */
async function signIns(svc: { app: { inject: (o: object) => Promise<{ statusCode: number }> } }) {
  const from = (ip: string, n: number) =>
    svc.app.inject({
      method: 'POST',
      url: '/index.php/api/user.useropen/phonelogin',
      payload: formOf({ mobile: `p${n}@tallisk.test`, password: 'wrong-password' }),
      headers: { ...FORM_HEADERS, 'x-forwarded-for': ip },
      remoteAddress: '127.0.0.1',
    });
  const out: number[] = [];
  // The attempts run one after another, so the order of the statuses is the order in which the
  // limiter counted them.
  for (const [i, ip] of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2'].entries()) out.push((await from(ip, i)).statusCode);
  return out;
}

describe('the client address of the rate limits', { timeout: 20_000 }, () => {
  const trusting = useTestService('proxy-on', { trustProxy: ['127.0.0.1'], limits: { authPerAddress: 2 }, readThreads: 0 });
  const plain = useTestService('proxy-off', { limits: { authPerAddress: 2 }, readThreads: 0 });

  it("is the forwarded one behind a trusted proxy, and the connection's own otherwise", async () => {
    expect(await signIns(trusting.svc)).toEqual([200, 200, 429, 200]);
    expect(await signIns(plain.svc)).toEqual([200, 200, 429, 429]);
  });
});
