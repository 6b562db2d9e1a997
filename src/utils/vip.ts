// VIP test and the VIP end date.
import dayjs from 'dayjs';

/** True while the expiry (Unix seconds) is later than now, in whole seconds. */
export function checkIsVip(expiry: number | string | null | undefined, nowMs = Date.now()): boolean {
  const e = Number(expiry);
  if (!e) return false;
  return e > Math.floor(nowMs / 1000);
}

/** The expiry's local calendar date, "YYYY-MM-DD". */
export function days(expiry: number | string): string {
  return dayjs(Number(expiry) * 1000).format('YYYY-MM-DD');
}
