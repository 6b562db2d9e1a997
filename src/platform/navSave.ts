// Saving the stack after every change and rebuilding a saved one at launch.
import { pageUrl, type HistorySync } from './navHistory';
import type { NavFailure } from './navTypes';
import type { NavState } from './pageLife';
import type { StackOps } from './navStack';

/** Tells `persist` the stack ("route?query", bottom first), unless a rebuild is under way. */
export function createStackSaver(state: NavState, history: HistorySync, persist?: (pages: string[]) => void) {
  return (): void => {
    if (!history.quiet) persist?.(state.stack.map(pageUrl));
  };
}

interface RestoreDeps {
  state: NavState;
  ops: Pick<StackOps, 'reLaunch' | 'navigateTo'>;
  history: HistorySync;
  idle: () => Promise<void>;
  save: () => void;
}

/**
 * Rebuilds a saved stack ("route?query", bottom first) without new history entries:
 * the bottom page replaces everything, the others are pushed; a page that no longer
 * opens is skipped. Rejects, opening nothing, when the bottom page does not open.
 */
export async function restoreStack(urls: string[], { state, ops, history, idle, save }: RestoreDeps): Promise<void> {
  const [first, ...rest] = urls;
  if (!first) throw { errMsg: 'restore:fail nothing to restore' } satisfies NavFailure;
  history.quiet = true;
  try {
    await ops.reLaunch('/' + first);
    for (const [i, u] of rest.entries()) {
      await idle();
      // A page that opened this one itself as it showed (sign-in over the Profile tab).
      if (state.stack[i + 1] && pageUrl(state.stack[i + 1]) === u) continue;
      // a saved page that no longer opens (an unknown route, its code not to be had) is left out
      await ops.navigateTo('/' + u).catch(() => {});
    }
  } finally {
    history.quiet = false;
    history.sync('replace');
    save();
  }
}
