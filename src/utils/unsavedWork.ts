// Work that signing out would throw away. A page that holds some (a message typed but not
// sent) says so while it lasts; a card checkout that was opened and has not come back is
// known from storage.
import { STORAGE, stored } from './storageKeys';

type Hold = () => string | null;
const holds = new Set<Hold>();

/** `what` names the work while there is some (null when there is none); returns the release. */
export function holdWork(what: Hold): () => void {
  holds.add(what);
  return () => holds.delete(what);
}

export const UNSENT_MESSAGE = 'A message you typed has not been sent.';
export const CHECKOUT_UNDER_WAY = 'A payment you started has not finished.';

/** What would be lost, one sentence each; empty when nothing would. */
export function unsavedWork(): string[] {
  const out: string[] = [];
  for (const what of holds) {
    const w = what();
    if (w && !out.includes(w)) out.push(w);
  }
  // The checkout leaves its way back in storage until the payment has ended.
  if (stored.get(STORAGE.backPath)) out.push(CHECKOUT_UNDER_WAY);
  return out;
}
