// A database seeded before coupons carried gifts and before paid episodes were free for VIP
// members gets both, so that what the app promises holds there too. On a new database it
// changes nothing.
import type { DB } from '../db';
import { COUPONS, episodeKind, loadCatalog, sectionId } from './001_catalog';

export default function seed(db: DB): void {
  const coupon = db.prepare('UPDATE coupons SET name = ?, type = ?, coins = ?, vip_days = ? WHERE coupon_id = ?');
  for (const c of COUPONS) coupon.run(c.name, c.type, c.coins, c.vip_days, c.coupon_id);
  const kind = db.prepare('UPDATE sections SET kind = ? WHERE section_id = ?');
  for (const c of loadCatalog()) {
    for (let n = 1; n <= c.episodes; n++) kind.run(episodeKind(n, c.free, c.coin_only), sectionId(c.course_id, n));
  }
}
