// The user's record as the app reads it.
import crypto from 'node:crypto';
import type { DB } from './db';
import { now } from './db';
import { hashPassword } from './auth';

export interface UserRow {
  user_id: number;
  mobile: string;
  nickName: string;
  avatarUrl: string;
  balance: number;
  vip_time: number;
  /** Auto-unlock: only ever written as 0 or 1. */
  is_auto: 0 | 1;
  app_id: string;
  im_id: string;
  im_token: string;
}

export function getUser(db: DB, userId: number): UserRow | undefined {
  return db
    .prepare<[number], UserRow>('SELECT user_id, mobile, nickName, avatarUrl, balance, vip_time, is_auto, app_id, im_id, im_token FROM users WHERE user_id = ?')
    .get(userId);
}

/** What signing in checks: the account of an e-mail address and its password hash. */
export const signInRecord = (db: DB, mobile: string) =>
  db.prepare<[string], { user_id: number; password_hash: string }>('SELECT user_id, password_hash FROM users WHERE mobile = ?').get(mobile);

export const emailTaken = (db: DB, mobile: string) => !!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile);

export function recordLogin(db: DB, userId: number, platform: string): void {
  db.prepare('INSERT INTO login_log (user_id, platform, create_time) VALUES (?, ?, ?)').run(userId, platform, now());
}

/** The two things a user may change on their own record. */
export function updateProfile(db: DB, userId: number, nickName: string, avatarUrl: string): void {
  db.prepare('UPDATE users SET nickName = ?, avatarUrl = ? WHERE user_id = ?').run(nickName, avatarUrl, userId);
}

/**
 * Removes the account and what it kept; paid orders stay as bookkeeping without the person.
 * Answers the names of its upload files, which the caller removes once the rows are gone.
 */
export function deleteAccount(db: DB, userId: number): string[] {
  return db.transaction(() => {
    const names = db
      .prepare<[number], { file_name: string }>('SELECT file_name FROM uploads WHERE user_id = ?')
      .all(userId)
      .map((r) => r.file_name);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM user_coupons WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM login_log WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM orders WHERE user_id = ? AND pay_status <> 20').run(userId);
    db.prepare('DELETE FROM users WHERE user_id = ?').run(userId);
    return names;
  })();
}

/** Avatars are stored as service paths; the record carries absolute addresses. */
export function userRecord(row: UserRow, abs: (p: string) => string) {
  return { ...row, avatarUrl: row.avatarUrl ? abs(row.avatarUrl) : '' };
}

export const isVip = (row: Pick<UserRow, 'vip_time'>, nowSec = Math.floor(Date.now() / 1000)) => row.vip_time > nowSec;

/** A new account with its messaging account; answers the new user's id. */
export function insertUser(
  db: DB,
  u: { mobile: string; password?: string; passwordHash?: string; nickName?: string; balance?: number; vip_time?: number; pid?: string; rid?: string },
): number {
  const info = db
    .prepare('INSERT INTO users (mobile, password_hash, nickName, balance, vip_time, app_id, pid, rid, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(
      u.mobile,
      u.passwordHash ?? hashPassword(u.password ?? ''),
      u.nickName ?? '',
      u.balance ?? 0,
      u.vip_time ?? 0,
      '10001',
      u.pid ?? '',
      u.rid ?? '',
      now(),
    );
  const id = Number(info.lastInsertRowid);
  // Every account gets its messaging account at once.
  db.prepare("UPDATE users SET im_id = ?, im_token = ?, nickName = CASE WHEN nickName = '' THEN ? ELSE nickName END WHERE user_id = ?").run(
    `tk${id}`,
    crypto.randomBytes(16).toString('hex'),
    `User${id}`,
    id,
  );
  return id;
}
