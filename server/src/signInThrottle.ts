// Failed sign-ins slow the addresses that failed, never the account itself: a stranger who
// guesses someone's password from many addresses cannot keep its owner out. Every attempt
// counts as a failure until it succeeds, so attempts sent side by side are held up as well.
// Accounts are named by their e-mail address with letter case folded, as the database
// compares them.

export interface ThrottleLimits {
  /** Failures of one address against one account before that address must wait. */
  perAddress: number;
  /** Failures against one account, from any addresses, before each failing address must wait. */
  perAccount: number;
  /** The first wait; each further failure doubles it, up to maxDelayMs. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perAddress: 5, perAccount: 10, baseDelayMs: 2000, maxDelayMs: 15 * 60_000, forgetMs: 60 * 60_000 };

/** Counters kept at most: the oldest go first, so a flood of names cannot grow memory without end. */
const MAX_ENTRIES = 100_000;

interface Count {
  n: number;
  last: number;
}

export const accountKey = (mobile: string) => mobile.trim().toLowerCase();

export interface SignInThrottle {
  /** Milliseconds the address must still wait before trying this account; 0 lets it try (and counts the try). */
  attempt(mobile: string, address: string, nowMs?: number): number;
  /** The try was the owner's: it no longer counts against the address. */
  succeeded(mobile: string, address: string): void;
}

export function createSignInThrottle(limits: ThrottleLimits = DEFAULT_THROTTLE): SignInThrottle {
  const accounts = new Map<string, Count>();
  const pairs = new Map<string, Count>();

  const live = (m: Map<string, Count>, key: string, t: number): Count | undefined => {
    const c = m.get(key);
    if (c && t - c.last > limits.forgetMs) {
      m.delete(key);
      return undefined;
    }
    return c;
  };
  const bump = (m: Map<string, Count>, key: string, t: number) => {
    const c = live(m, key, t) ?? { n: 0, last: t };
    // Re-inserted, so that the map's order is the order of last use.
    m.delete(key);
    m.set(key, { n: c.n + 1, last: t });
    if (m.size > MAX_ENTRIES) m.delete(m.keys().next().value!);
  };
  const delay = (over: number) => (over < 0 ? 0 : Math.min(limits.maxDelayMs, limits.baseDelayMs * 2 ** Math.min(over, 30)));

  return {
    attempt(mobile, address, t = Date.now()) {
      const account = accountKey(mobile);
      const pairKey = `${address} ${account}`;
      const pair = live(pairs, pairKey, t);
      if (pair) {
        const acc = live(accounts, account, t);
        // An address that has not failed against the account is never held up by it.
        const wait = Math.max(delay(pair.n - limits.perAddress), acc ? delay(acc.n - limits.perAccount) : 0);
        const left = pair.last + wait - t;
        if (left > 0) return left;
      }
      bump(pairs, pairKey, t);
      bump(accounts, account, t);
      return 0;
    },
    succeeded(mobile, address) {
      const account = accountKey(mobile);
      pairs.delete(`${address} ${account}`);
      const acc = accounts.get(account);
      if (acc && acc.n > 0) acc.n--;
    },
  };
}
