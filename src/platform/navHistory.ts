// The browser's address mirrors the top page: a new page pushes an entry, others replace it.
import { stringifyQuery } from './query';
import type { HistoryAdapter, PageEntry } from './navTypes';
import type { NavState } from './pageLife';

/** "route?query" of a page, as saved and as shown after "#/". */
export function pageUrl(e: PageEntry): string {
  const q = stringifyQuery(e.options);
  return e.route + (q ? '?' + q : '');
}

export function pageAddress(e: PageEntry): string {
  return '#/' + pageUrl(e);
}

export function createHistorySync(state: NavState, history?: HistoryAdapter) {
  // While a saved stack is rebuilt the browser already holds its history entries.
  let quiet = false;
  return {
    get quiet(): boolean {
      return quiet;
    },
    set quiet(on: boolean) {
      quiet = on;
    },
    sync(mode: 'push' | 'replace'): void {
      const t = state.stack[state.stack.length - 1];
      if (!t || !history || quiet) return;
      history[mode](pageAddress(t), state.stack.length);
    },
  };
}

export type HistorySync = ReturnType<typeof createHistorySync>;
