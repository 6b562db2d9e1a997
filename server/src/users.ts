// The user's record as the app reads it.
import type { DB } from './db';

export interface UserRow {
  user_id: number;
  mobile: string;
  nickName: string;
  avatarUrl: string;
  balance: number;
  vip_time: number;
  is_auto: number;
  app_id: string;
  im_id: string;
  im_token: string;
}

export function getUser(db: DB, userId: number): UserRow | undefined {
  return db
    .prepare('SELECT user_id, mobile, nickName, avatarUrl, balance, vip_time, is_auto, app_id, im_id, im_token FROM users WHERE user_id = ?')
    .get(userId) as UserRow | undefined;
}

/** Avatars are stored as service paths; the record carries absolute addresses. */
export function userRecord(row: UserRow, abs: (p: string) => string) {
  return { ...row, avatarUrl: row.avatarUrl ? abs(row.avatarUrl) : '' };
}

export const isVip = (row: Pick<UserRow, 'vip_time'>, nowSec = Math.floor(Date.now() / 1000)) => row.vip_time > nowSec;
