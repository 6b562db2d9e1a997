// The coin plans and VIP plans on sale.
import type { DB } from '../db';

/**
 * Prices are whole cents, 299 for 2.99, so no fractions are stored. Taking give_money from
 * real_money leaves 100, 300, 500, 1000, 2000 and 5000 down the list.
 */
export const COIN_PLANS = [
  { plan_id: 1, plan_name: 'Starter', real_money: 100, give_money: 0, money_cents: 99 },
  { plan_id: 2, plan_name: 'Popular', real_money: 330, give_money: 30, money_cents: 299 },
  { plan_id: 3, plan_name: 'Value', real_money: 580, give_money: 80, money_cents: 499 },
  { plan_id: 4, plan_name: 'Big Value', real_money: 1333, give_money: 333, money_cents: 999 },
  { plan_id: 5, plan_name: 'Super Value', real_money: 2600, give_money: 600, money_cents: 1999 },
  { plan_id: 6, plan_name: 'Best Value', real_money: 7000, give_money: 2000, money_cents: 4999 },
];

/**
 * In each plan money_cents is below price_cents, 499 against 999 for the weekly one.
 */
export const VIP_PLANS = [
  { id: 1, title_en: 'Weekly VIP', currency: 'US$', money_cents: 499, price_cents: 999, days: 7 },
  { id: 2, title_en: 'Monthly VIP', currency: 'US$', money_cents: 999, price_cents: 1999, days: 30 },
  { id: 3, title_en: 'Yearly VIP', currency: 'US$', money_cents: 5999, price_cents: 11999, days: 365 },
];

export default function seed(db: DB): void {
  const coin = db.prepare('INSERT INTO coin_plans (plan_id, plan_name, real_money, give_money, money_cents, sort) VALUES (?, ?, ?, ?, ?, ?)');
  // The sort value is the position in the array, not the id, so moving an entry changes its place.
  // Editing the arrays does not touch a database where this seed is already recorded.
  COIN_PLANS.forEach((p, i) => coin.run(p.plan_id, p.plan_name, p.real_money, p.give_money, p.money_cents, i));
  const vip = db.prepare('INSERT INTO vip_plans (id, title_en, currency, money_cents, price_cents, days, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  VIP_PLANS.forEach((p, i) => vip.run(p.id, p.title_en, p.currency, p.money_cents, p.price_cents, p.days, i));
}
