// Demo accounts (listed in the README).
import crypto from 'node:crypto';
import type { DB } from '../db';
import { now } from '../db';
import { hashPassword } from '../auth';

export const DEMO_ACCOUNTS = [
  { mobile: 'demo@tallisk.test', password: 'demo1234', nickName: 'Demo Viewer', balance: 100, vipDays: 0 },
  { mobile: 'vip@tallisk.test', password: 'vip12345', nickName: 'VIP Viewer', balance: 300, vipDays: 365 },
];

export function insertUser(db: DB, u: { mobile: string; password: string; nickName?: string; balance?: number; vip_time?: number; pid?: string; rid?: string }): number {
  const info = db
    .prepare(
      'INSERT INTO users (mobile, password_hash, nickName, balance, vip_time, app_id, pid, rid, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(u.mobile, hashPassword(u.password), u.nickName ?? '', u.balance ?? 0, u.vip_time ?? 0, '10001', u.pid ?? '', u.rid ?? '', now());
  const id = Number(info.lastInsertRowid);
  // Every account gets its messaging account at once.
  db.prepare('UPDATE users SET im_id = ?, im_token = ?, nickName = CASE WHEN nickName = \'\' THEN ? ELSE nickName END WHERE user_id = ?').run(
    `tk${id}`,
    crypto.randomBytes(16).toString('hex'),
    `User${id}`,
    id,
  );
  return id;
}

export default function seed(db: DB): void {
  for (const a of DEMO_ACCOUNTS) {
    insertUser(db, { ...a, vip_time: a.vipDays ? now() + a.vipDays * 86400 : 0 });
  }
}
