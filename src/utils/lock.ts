// Whether an episode may be played, from its lock state, the session and VIP membership.
import type { LockState } from './types';

export type Access = 'watch' | 'signin' | 'unlock';

export function episodeAccess(is_see: LockState | number, signedIn: boolean, vip: boolean): Access {
  if (is_see === 0) return 'watch';
  if (!signedIn) return 'signin';
  if (is_see === 2) return 'watch';
  if (is_see === 3 && vip) return 'watch';
  return 'unlock';
}

/** Watch time for the service: milliseconds with three decimals, or null when nothing to send. */
export function watchLength(seconds: number | null | undefined): string | null {
  if (!seconds) return null;
  return (seconds * 1000).toFixed(3);
}
