// Demo accounts (listed in the README).
import type { DB } from '../db';
import { now } from '../db';
import { insertUser } from '../users';

export const DEMO_ACCOUNTS = [
  { mobile: 'demo@tallisk.test', password: 'demo1234', nickName: 'Demo Viewer', balance: 100, vipDays: 0 },
  { mobile: 'vip@tallisk.test', password: 'vip12345', nickName: 'VIP Viewer', balance: 300, vipDays: 365 },
];

export default function seed(db: DB): void {
  for (const a of DEMO_ACCOUNTS) {
    // vip_time is an expiry in seconds: 365 days add 31,536,000 to the current time. Zero days
    // store 0, which isVip reads as no membership.
    insertUser(db, { ...a, vip_time: a.vipDays ? now() + a.vipDays * 86400 : 0 });
  }
}
