// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createSignInThrottle } from './signInThrottle';

/**
 * Drives the throttle with explicit times instead of the real clock, so every wait is exact. The
 * limits are small enough to reach in a few calls, and each test creates its own throttle.
 */
const limits = { perAddress: 3, perAccount: 5, baseDelayMs: 1000, maxDelayMs: 8000, forgetMs: 60_000 };

describe('sign-in throttle', () => {
  it('makes a failing address wait longer after each failure, up to the cap, and forgets in time', () => {
    const th = createSignInThrottle(limits);
    for (let i = 0; i < 3; i++) expect(th.attempt('a@x.test', 'ip1', 0)).toBe(0);
    // waits 1 s, 2 s, 4 s, then the cap of 8 s, each counted from the last try
    let t = 0;
    // Each round tries 1 ms early, then on time. The early try is refused without being counted;
    // otherwise the wait would restart and the second would fail.
    for (const wait of [1000, 2000, 4000, 8000, 8000]) {
      expect(th.attempt('a@x.test', 'ip1', t + wait - 1)).toBe(1);
      t += wait;
      expect(th.attempt('a@x.test', 'ip1', t)).toBe(0);
    }
    expect(th.attempt('a@x.test', 'ip1', t + 1)).toBe(7999);
    expect(th.attempt('a@x.test', 'ip1', t + 60_001)).toBe(0);
  });

  it('beyond the account threshold holds up every address that failed, never a fresh one', () => {
    const th = createSignInThrottle(limits);
    for (let i = 0; i < 5; i++) expect(th.attempt('a@x.test', `ip${i}`, 10)).toBe(0);
    // Five failures reach perAccount, so the base wait applies: 10 + 1000 - 20 = 990.
    expect(th.attempt('a@x.test', 'ip0', 20)).toBe(990);
    expect(th.attempt('a@x.test', 'owner', 20)).toBe(0);
    // other accounts are not touched
    expect(th.attempt('b@x.test', 'ip0', 20)).toBe(0);
  });

  it('clears an address that succeeds', () => {
    const th = createSignInThrottle(limits);
    for (let i = 0; i < 3; i++) th.attempt('a@x.test', 'ip1', 0);
    // The other letter case must clear the same counter.
    th.succeeded('A@X.test', 'ip1');
    expect(th.attempt('a@x.test', 'ip1', 1)).toBe(0);
  });
});
