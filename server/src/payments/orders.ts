// Payment orders: made with a card-provider intent, settled once, and what settling credits.
import crypto from 'node:crypto';
import dayjs from 'dayjs';
import type { DB } from '../db';
import { now } from '../db';
import { planTerms } from './plans';

export const CARD_CHANNEL = 'ariwallex';
export const PROVIDER_ENV = 'demo';
export const PENDING = 10;
export const PAID = 20;

export interface OrderRow {
  order_id: number;
  order_no: string;
  /** null once the account is deleted: paid orders stay as bookkeeping. */
  user_id: number | null;
  type: 1 | 2;
  plan_id: number;
  pay_cents: number;
  real_money: number;
  day: number;
  pay_status: number;
  intent_id: string;
  secret_hash: string;
  env: string;
  return_url: string;
  create_time: number;
}

/** An order's price as its records and its checkout show it: dollars with cents. */
export const priceText = (cents: number) => (cents / 100).toFixed(2);

const hashSecret = (secret: string) => crypto.createHash('sha256').update(secret, 'utf8').digest();

/** Constant-time check of a client secret against the stored hash. */
export function secretMatches(order: Pick<OrderRow, 'secret_hash'>, secret: string | undefined): boolean {
  const given = hashSecret(secret ?? '');
  const stored = Buffer.from(order.secret_hash, 'hex');
  return stored.length === given.length && crypto.timingSafeEqual(stored, given);
}

/**
 * The time to the second, then the order's own id (six digits or more): no two orders can
 * share a number, however many are made in one second.
 */
const orderNo = (orderId: number, at: dayjs.Dayjs) => at.format('YYYYMMDDHHmmss') + String(orderId).padStart(6, '0');

/** Where the checkout of an order of this type returns: the callback page with its back code. */
export const returnAddress = (callbackUrl: string, type: 1 | 2) => `${callbackUrl}${callbackUrl.includes('?') ? '&' : '?'}back=${type}`;

/** The return address is fixed here, with the intent: a checkout link cannot name another. */
export function createOrder(db: DB, userId: number, type: 1 | 2, planId: number, callbackUrl: string) {
  const plan = planTerms(db, type, planId);
  if (!plan) return null;
  const intent_id = 'int_' + crypto.randomBytes(12).toString('hex');
  const client_secret = crypto.randomBytes(24).toString('hex');
  const at = dayjs();
  const order_no = db
    .transaction(() => {
      // The number needs the id, which the insert gives: the intent (unique too) holds its place.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO orders (order_no, user_id, type, plan_id, pay_cents, real_money, day, intent_id, secret_hash, env, return_url, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          intent_id,
          userId,
          type,
          planId,
          plan.pay_cents,
          plan.real_money,
          plan.day,
          intent_id,
          hashSecret(client_secret).toString('hex'),
          PROVIDER_ENV,
          returnAddress(callbackUrl, type),
          at.unix(),
        );
      const no = orderNo(Number(lastInsertRowid), at);
      db.prepare('UPDATE orders SET order_no = ? WHERE order_id = ?').run(no, lastInsertRowid);
      return no;
    })
    .immediate();
  return { pay_channel: CARD_CHANNEL, intent_id, client_secret, env: PROVIDER_ENV, pay_url: '', order_no };
}

/** The order of a payment intent; with a user, only that user's own. */
export function orderByIntent(db: DB, intentId: string, userId?: number): OrderRow | undefined {
  if (!intentId) return undefined;
  return userId === undefined
    ? db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE intent_id = ?').get(intentId)
    : db.prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE intent_id = ? AND user_id = ?').get(intentId, userId);
}

/**
 * Marks an order paid and credits it. Only the call that moves the order out of "pending"
 * credits, so a second or concurrent submit of the checkout credits nothing.
 */
export function settleOrder(db: DB, orderId: number): boolean {
  const run = db.transaction(() => {
    const moved = db.prepare('UPDATE orders SET pay_status = ?, pay_time = ? WHERE order_id = ? AND pay_status = ?').run(PAID, now(), orderId, PENDING);
    if (moved.changes !== 1) return false;
    const o = db
      .prepare<[number], Pick<OrderRow, 'user_id' | 'type' | 'real_money' | 'day'>>('SELECT user_id, type, real_money, day FROM orders WHERE order_id = ?')
      .get(orderId)!;
    if (o.type === 1) db.prepare('UPDATE users SET balance = balance + ? WHERE user_id = ?').run(o.real_money, o.user_id);
    else db.prepare('UPDATE users SET vip_time = MAX(vip_time, ?) + ? WHERE user_id = ?').run(now(), o.day * 86400, o.user_id);
    return true;
  });
  return run.immediate();
}

/** A declined card leaves the order pending; the attempt is counted. */
export function recordDecline(db: DB, orderId: number): void {
  db.prepare('UPDATE orders SET declined = declined + 1 WHERE order_id = ?').run(orderId);
}
