// The demo accounts' starter conversations exist from the first start.
import type { DB } from '../db';
import { ensureStarter } from '../im/starter';

export default function seed(db: DB): void {
  const rows = db.prepare<[], { im_id: string }>("SELECT im_id FROM users WHERE mobile IN ('demo@tallisk.test', 'vip@tallisk.test') AND im_id != ''").all();
  for (const r of rows) ensureStarter(db, r.im_id);
}
