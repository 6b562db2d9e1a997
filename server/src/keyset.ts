// Paged lists read through their index from where the previous page ended, while the app
// keeps asking by page number: the service remembers the last row of each page it served.
import type { DB } from './db';

/** A row's place in its list: the values of the list's order, compared as one row value. */
export type Key = number[];

/** Lists (with their user and page size) whose page ends are remembered. */
const MAX_WALKS = 10_000;
/** Page ends kept per list: enough to go on from any recent page, or to take one again. */
const MAX_PAGES = 64;

export interface PageCursors {
  /** Where page `page` starts: after the row `after` (null: at the top), skipping `skip` rows. */
  start(walk: string, page: number, rows: number): { after: Key | null; skip: number };
  /** The last row of a page that was served (undefined when it was empty). */
  served(walk: string, page: number, last: Key | undefined): void;
}

export function createPageCursors(maxWalks = MAX_WALKS, maxPages = MAX_PAGES): PageCursors {
  // Insertion order is use order: the walk used longest ago goes first.
  const walks = new Map<string, Map<number, Key>>();
  const touch = (walk: string) => {
    const ends = walks.get(walk);
    if (ends) {
      walks.delete(walk);
      walks.set(walk, ends);
    }
    return ends;
  };
  return {
    start(walk, page, rows) {
      if (page <= 1) return { after: null, skip: 0 };
      const ends = touch(walk);
      const exact = ends?.get(page - 1);
      if (exact) return { after: exact, skip: 0 };
      // A jump: go on from the nearest page before it that is known, else from the top.
      let best = 0;
      for (const p of ends?.keys() ?? []) if (p < page && p > best) best = p;
      return { after: best ? ends!.get(best)! : null, skip: (page - 1 - best) * rows };
    },
    served(walk, page, last) {
      let ends = touch(walk);
      // Page 1 starts a new walk through the list: what was remembered before may have moved.
      if (page <= 1 || !ends) {
        ends = new Map();
        walks.delete(walk);
        walks.set(walk, ends);
        if (walks.size > maxWalks) walks.delete(walks.keys().next().value!);
      }
      if (!last) return;
      ends.delete(page);
      ends.set(page, last);
      if (ends.size > maxPages) ends.delete(ends.keys().next().value!);
    },
  };
}

const perDb = new WeakMap<DB, PageCursors>();

/** The page ends remembered for one database. */
export function cursorsOf(db: DB): PageCursors {
  let c = perDb.get(db);
  if (!c) perDb.set(db, (c = createPageCursors()));
  return c;
}

export interface KeysetList<R> {
  /** The query with `{after}` where the key condition goes ("AND (a, b) < (?, ?)" or nothing) and
   * `{order}` for the list's order; it ends with "LIMIT ? OFFSET ?". */
  sql: string;
  /** The key columns, as the query names them, newest first. */
  keyColumns: string[];
  keyOf(row: R): Key;
}

/**
 * One page of a list ordered by its key, newest first: from the end of the page before
 * when that is known, so a deep page costs what the first does.
 */
export function keysetPage<R>(db: DB, list: KeysetList<R>, walk: string, params: unknown[], page: number, rows: number): R[] {
  const cursors = cursorsOf(db);
  const { after, skip } = cursors.start(walk, page, rows);
  const cond = after ? `AND (${list.keyColumns.join(', ')}) < (${list.keyColumns.map(() => '?').join(', ')})` : '';
  const order = list.keyColumns.map((c) => c + ' DESC').join(', ');
  const sql = list.sql.replace('{after}', cond).replace('{order}', order);
  const found = db.prepare<unknown[], R>(sql).all(...params, ...(after ?? []), rows, skip);
  cursors.served(walk, page, found.length ? list.keyOf(found[found.length - 1]) : undefined);
  return found;
}
