// Figures of a coin plan, shared by the top-up page and the insufficient-balance popup.
import type { CoinPlan } from '@/utils/api/payments';

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Coins before the bonus. */
export function baseCoins(plan: Pick<CoinPlan, 'real_money' | 'give_money'>): number {
  return num(plan.real_money) - num(plan.give_money);
}

/** Bonus as a whole percentage of the base, cut toward zero; 0 when there is no base. */
export function bonusPercent(plan: Pick<CoinPlan, 'real_money' | 'give_money'>): number {
  const base = baseCoins(plan);
  if (base === 0) return 0;
  return Math.trunc((100 * num(plan.give_money)) / base);
}

/** A coin amount as a whole number, the fraction cut off. */
export function wholeCoins(v: unknown): number {
  return Math.trunc(num(v));
}

/** A plan's price as money (plans are priced in US dollars). */
export function money(v: unknown): string {
  return 'US$' + String(num(v));
}
