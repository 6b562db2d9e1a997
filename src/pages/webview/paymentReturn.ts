// After the checkout: the order's outcome and the user's new record are fetched, the user
// goes back to the return page (the one already on the stack, if any) and is told the outcome.
import { getCurrentPages, hideLoading, navigateBack, parseUrl, redirectTo, showLoading, showModal } from '@/platform';
import { orderResult, type OrderResult } from '@/utils/api/payments';
import { days } from '@/utils/vip';
import type { UserInfoRecord } from '@/utils/types';

/** The longest the return waits for the outcome before it goes back anyway. */
export const OUTCOME_WAIT_MS = 8000;

export type Outcome = { kind: 'paid'; result: OrderResult } | { kind: 'unpaid' } | { kind: 'unknown' };

export function outcomeOf(result: OrderResult | null | undefined): Outcome {
  if (!result || typeof result !== 'object') return { kind: 'unknown' };
  return result.paid === true ? { kind: 'paid', result } : { kind: 'unpaid' };
}

/** Title and text that tell the outcome; the VIP end comes from the new record. */
export function outcomeMessage(outcome: Outcome, user: UserInfoRecord): { title: string; content: string } {
  if (outcome.kind === 'unpaid') return { title: 'Payment not completed', content: 'The order was not paid and nothing was charged.' };
  if (outcome.kind === 'unknown') {
    return { title: 'Payment', content: 'The result of this payment could not be checked yet. Your records will show it shortly.' };
  }
  const r = outcome.result;
  if (Number(r.type) === 2) {
    const until = Number(user.vip_time) > 0 ? ' VIP until ' + days(Number(user.vip_time)) + '.' : '';
    return { title: 'Payment successful', content: `${Number(r.day) || 0} days of VIP.${until}` };
  }
  return { title: 'Payment successful', content: `${Number(r.real_money) || 0} Coins added to your account.` };
}

/** How many pages back the route lies on the stack (below the top page), or null. */
export function pagesBackTo(url: string): number | null {
  const { route } = parseUrl(url);
  const pages = getCurrentPages();
  for (let i = pages.length - 2; i >= 0; i--) if (pages[i].route === route) return pages.length - 1 - i;
  return null;
}

/** Goes to the route: back to its page when it is on the stack, else in place of the top page. */
export function returnTo(url: string): Promise<void> {
  const delta = pagesBackTo(url);
  return delta === null ? redirectTo({ url }) : navigateBack({ delta });
}

function withLimit<T>(p: Promise<T>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), OUTCOME_WAIT_MS);
    p.then(
      (v) => resolve(v),
      () => resolve(fallback),
    ).finally(() => clearTimeout(timer));
  });
}

/**
 * The outcome of the order of `intent_id` (null without one) and, beside it, the refreshed
 * user record. `took` gets the order's result as it comes (it carries the new balance).
 */
export function fetchOutcome(intent_id: string, refreshUser: () => Promise<void>, took?: (result: OrderResult) => void): Promise<Outcome | null> {
  showLoading({ title: 'Loading...', mask: true });
  const asked = (): Promise<Outcome> =>
    orderResult({ intent_id }).then((r) => {
      if (r && typeof r === 'object') took?.(r);
      return outcomeOf(r);
    });
  const result = intent_id ? withLimit(asked(), { kind: 'unknown' } as Outcome) : Promise.resolve<Outcome | null>(null);
  return Promise.all([result, withLimit(refreshUser(), undefined)])
    .then(([o]) => o)
    .finally(hideLoading);
}

export function tellOutcome(outcome: Outcome, user: UserInfoRecord): void {
  void showModal({ ...outcomeMessage(outcome, user), showCancel: false, confirmText: 'OK' });
}
