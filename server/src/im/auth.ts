// Who a socket or an upload acts for: the drama-service user behind an IM account.
import crypto from 'node:crypto';
import type { DB } from '../db';

const same = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
};

/** The drama-service user behind an IM account, when the token is theirs. */
export function accountFor(db: DB, account: unknown, token: unknown): string | null {
  if (typeof account !== 'string' || typeof token !== 'string' || !account || !token || token.length > 200) return null;
  const row = db.prepare<[string], { im_token: string }>('SELECT im_token FROM users WHERE im_id = ?').get(account);
  return row && row.im_token && same(row.im_token, token) ? account : null;
}
