// The episode list's ranges of 50, tile numbers and lock marks.
import type { Section } from '@/utils/types';

export const RANGE = 50;

/** 123 episodes → "1-50", "51-100", "101-123". */
export function rangeLabels(n: number): string[] {
  const q = Math.floor(n / RANGE);
  const r = n % RANGE;
  const out: string[] = [];
  for (let i = 0; i < q; i++) out.push(`${RANGE * i + 1}-${RANGE * (i + 1)}`);
  if (r > 0) out.push(`${RANGE * q + 1}-${RANGE * q + r}`);
  return out;
}

export function rangeItems<T>(list: readonly T[], j: number): T[] {
  return list.slice(RANGE * j, RANGE * j + RANGE);
}

export function tileNumber(e: Partial<Pick<Section, 'episodes_num' | 'serialNumber'>>): number | string {
  return e.episodes_num || e.serialNumber || '';
}

export type LockMark = 'lock' | 'unlock' | 'vip' | null;

/** A VIP-free episode shows as locked to a signed-in user who is not VIP. */
export function lockMark(is_see: number, signedIn: boolean, vip: boolean): LockMark {
  if (signedIn && is_see === 3 && !vip) return 'lock';
  if (is_see === 1) return 'lock';
  if (is_see === 2) return 'unlock';
  if (is_see === 3) return 'vip';
  return null;
}

export const MARK_PICTURE: Record<Exclude<LockMark, null>, string> = {
  lock: '/static/img/mark_lock.png',
  unlock: '/static/img/mark_unlock.png',
  vip: '/static/img/mark_vip.png',
};

export type TileAction = { kind: 'signin' } | { kind: 'inOrder' } | { kind: 'unlock' } | { kind: 'play' };

/** A tap on the tile at `index`: only lock state 1 is unlocked in order. */
export function tileAction(list: readonly { is_see: number }[], index: number, signedIn: boolean): TileAction {
  const s = Number(list[index]?.is_see);
  if (s !== 0 && !signedIn) return { kind: 'signin' };
  if (s === 1) return index > 0 && Number(list[index - 1]?.is_see) === 1 ? { kind: 'inOrder' } : { kind: 'unlock' };
  return { kind: 'play' };
}
