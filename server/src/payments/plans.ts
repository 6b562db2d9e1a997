// The coin and VIP plans on sale, with prices kept in cents and shown in dollars.
import type { DB } from '../db';

const dollars = (cents: number) => cents / 100;

interface CoinPlanRow {
  plan_id: number;
  plan_name: string;
  real_money: number;
  give_money: number;
  money_cents: number;
}

interface VipPlanRow {
  id: number;
  title_en: string;
  currency: string;
  money_cents: number;
  price_cents: number;
  days: number;
}

export function coinPlans(db: DB) {
  const rows = db.prepare<[], CoinPlanRow>('SELECT plan_id, plan_name, real_money, give_money, money_cents FROM coin_plans ORDER BY sort, plan_id').all();
  return rows.map(({ money_cents, ...p }) => ({ ...p, money: dollars(money_cents) }));
}

export function vipPlans(db: DB) {
  const rows = db.prepare<[], VipPlanRow>('SELECT id, title_en, currency, money_cents, price_cents, days FROM vip_plans ORDER BY sort, id').all();
  return rows.map((p) => ({
    id: p.id,
    title_en: p.title_en,
    currency: p.currency,
    money: dollars(p.money_cents),
    price: dollars(p.price_cents),
    // per day, cut to whole cents
    av: Math.floor(p.money_cents / p.days) / 100,
    day: p.days,
  }));
}

/** What an order of a plan costs and buys: coins, or VIP days. */
export interface PlanTerms {
  pay_cents: number;
  real_money: number;
  day: number;
}

/** The terms of a coin plan (type 1) or a VIP plan (type 2), when it exists. */
export function planTerms(db: DB, type: 1 | 2, planId: number): PlanTerms | undefined {
  const sql =
    type === 1
      ? 'SELECT money_cents AS pay_cents, real_money, 0 AS day FROM coin_plans WHERE plan_id = ?'
      : 'SELECT money_cents AS pay_cents, 0 AS real_money, days AS day FROM vip_plans WHERE id = ?';
  return db.prepare<[number], PlanTerms>(sql).get(planId);
}
