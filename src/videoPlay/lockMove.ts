// What the drama player does when its carousel comes to rest on an episode: play it, ask
// for sign-in, offer an unlock, buy it at once, or refuse for want of coins.
import { episodeAccess } from '@/utils/lock';

export type MoveDecision =
  /** The episode may be watched: it becomes the one being played. */
  | { kind: 'play'; k: number }
  /** Signed out and not free: back to the episode being played, then sign-in. */
  | { kind: 'signin' }
  /** Offer an episode in the unlock popup; `back`: the carousel returns to the episode being played. */
  | { kind: 'offer'; index: number; back: boolean }
  /** Auto-unlock on but too few coins: back, and the modal. */
  | { kind: 'short' }
  /** Auto-unlock on: buy the episode now. */
  | { kind: 'buy'; index: number };

export interface MoveInput {
  i: number;
  k: number;
  is_see: number;
  signedIn: boolean;
  vip: boolean;
  is_auto: unknown;
  balance: unknown;
  price: unknown;
}

export function lockMove(m: MoveInput): MoveDecision {
  const access = episodeAccess(m.is_see, m.signedIn, m.vip);
  if (access === 'watch') return { kind: 'play', k: m.i };
  if (access === 'signin') return { kind: 'signin' };
  if (!Number(m.is_auto)) {
    // A move forward offers the episode right after the one being played, whatever was skipped.
    return m.i >= m.k + 1 ? { kind: 'offer', index: m.k + 1, back: true } : { kind: 'offer', index: m.i, back: false };
  }
  if (Number(m.balance ?? 0) < Number(m.price ?? 0)) return { kind: 'short' };
  return { kind: 'buy', index: m.i };
}
