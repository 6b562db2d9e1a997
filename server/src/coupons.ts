// The promotion's coupons: what they are, who claimed them, and the one claim that credits.
import type { DB } from './db';
import { now } from './db';

export interface CouponRecord {
  coupon_id: number;
  name: string;
  type: string;
}

/** The coupons of these ids that exist, in the given order. */
export function couponsOf(db: DB, ids: readonly number[]): CouponRecord[] {
  const coupon = db.prepare<[number], CouponRecord>('SELECT coupon_id, name, type FROM coupons WHERE coupon_id = ?');
  return ids.map((id) => coupon.get(id)).filter((c): c is CouponRecord => !!c);
}

/** Whether the user has claimed every one of these coupons (never for an empty list). */
export function claimedAll(db: DB, userId: number, ids: readonly number[]): boolean {
  const claimed = db.prepare<[number, number], 1>('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?');
  return ids.length > 0 && ids.every((id) => claimed.get(userId, id));
}

/** Claims the coupons for the user; answers how many were claimed now and credited. */
export function claimCoupons(db: DB, userId: number, ids: Iterable<number>): number {
  const gift = db.prepare<[number], { coins: number; vip_days: number }>('SELECT coins, vip_days FROM coupons WHERE coupon_id = ?');
  const insert = db.prepare('INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, create_time) VALUES (?, ?, ?)');
  const credit = db.prepare('UPDATE users SET balance = balance + ?, vip_time = CASE WHEN ? > 0 THEN MAX(vip_time, ?) + ? ELSE vip_time END WHERE user_id = ?');
  // A coupon credits its gift only on the claim that records it, so a repeat gives nothing.
  return db
    .transaction(() => {
      let n = 0;
      for (const id of ids) {
        const g = gift.get(id);
        if (!g || insert.run(userId, id, now()).changes === 0) continue;
        credit.run(g.coins, g.vip_days, now(), g.vip_days * 86400, userId);
        n++;
      }
      return n;
    })
    .immediate();
}
