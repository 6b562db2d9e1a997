// Figures of a coin plan and of a balance, shared by the top-up page, the wallet, the
// profile and the sheets.

/**
 * An amount as the service sends it, a number or numeric text; 0 for anything else (absent,
 * blank, not a number), so that a missing figure never shows as NaN.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** A plan's coin figures, read as loosely as a balance. */
type PlanFigures = { real_money?: unknown; give_money?: unknown };

/** Coins before the bonus. */
export function baseCoins(plan: PlanFigures): number {
  return num(plan.real_money) - num(plan.give_money);
}

/** Bonus as a whole percentage of the base, cut toward zero; 0 when there is no base. */
export function bonusPercent(plan: PlanFigures): number {
  const base = baseCoins(plan);
  if (base === 0) return 0;
  return Math.trunc((100 * num(plan.give_money)) / base);
}

/** The whole coins of a balance, fraction cut off; 0 when there is no usable balance. */
export function wholeCoins(balance: unknown): number {
  return Math.trunc(num(balance));
}

/** A plan's price as money (plans are priced in US dollars). */
export function money(v: unknown): string {
  return 'US$' + String(num(v));
}
