// Paged lists read through their index from where the previous page ended, while the app
// keeps asking by page number: the service remembers the last row of each page it served
// (on the main thread; a reading thread is sent the page ends its call needs).
import type { DB } from './db';

/** A row's place in its list: the values of the list's order, compared as one row value. */
export type Key = number[];

/** Users whose page ends are remembered. */
const MAX_USERS = 10_000;
/** Lists (by page size) per user, and page ends per list: enough to go on from any recent
 * page, or to take one again. */
const MAX_WALKS = 16;
const MAX_PAGES = 64;

/** The nearest known page end before a page, of one of a user's lists: [walk, page, key]. */
export type PageHint = [string, number, Key];

export interface PageCursors {
  /** Where page `page` of a user's list starts: after the row `after` (null: at the top), skipping `skip` rows. */
  start(user: number, walk: string, page: number, rows: number): { after: Key | null; skip: number };
  /** The last row of a page that was served (undefined when it was empty). */
  served(user: number, walk: string, page: number, last: Key | undefined): void;
  /** For each of the user's lists, the nearest page end before `page`: all another thread needs to answer it. */
  hints(user: number, page: number): PageHint[];
}

/** The page ends of one user's lists (walk → page → key). */
type Walks = Map<string, Map<number, Key>>;

/** The page known nearest before `page` in a list, 0 when none. */
function nearest(ends: Map<number, Key> | undefined, page: number): number {
  if (ends?.has(page - 1)) return page - 1;
  let best = 0;
  for (const p of ends?.keys() ?? []) if (p < page && p > best) best = p;
  return best;
}

/** Map insertion order as use order: what was used longest ago goes first. */
function touch<K, V>(m: Map<K, V>, k: K): V | undefined {
  const v = m.get(k);
  if (v !== undefined) {
    m.delete(k);
    m.set(k, v);
  }
  return v;
}

function put<K, V>(m: Map<K, V>, k: K, v: V, max: number): void {
  m.delete(k);
  m.set(k, v);
  if (m.size > max) m.delete(m.keys().next().value!);
}

export function createPageCursors(maxUsers = MAX_USERS, maxWalks = MAX_WALKS, maxPages = MAX_PAGES): PageCursors {
  const users = new Map<number, Walks>();
  return {
    start(user, walk, page, rows) {
      if (page <= 1) return { after: null, skip: 0 };
      const ends = touch(users, user)?.get(walk);
      // A jump goes on from the nearest page before it that is known, else from the top.
      const best = nearest(ends, page);
      return { after: best ? ends!.get(best)! : null, skip: (page - 1 - best) * rows };
    },
    served(user, walk, page, last) {
      let walks = touch(users, user);
      if (!walks) put(users, user, (walks = new Map()), maxUsers);
      let ends = touch(walks, walk);
      // Page 1 starts a new walk through the list: what was remembered before may have moved.
      if (page <= 1 || !ends) put(walks, walk, (ends = new Map()), maxWalks);
      if (last) put(ends, page, last, maxPages);
    },
    hints(user, page) {
      const out: PageHint[] = [];
      for (const [walk, ends] of users.get(user) ?? []) {
        const best = nearest(ends, page);
        if (best) out.push([walk, best, ends.get(best)!]);
      }
      return out;
    },
  };
}

/** The page ends another thread sent with a call, and the one its answer served. */
export function hintedCursors(hints: PageHint[]): PageCursors & { servedPage?: [string, number, Key | undefined] } {
  const c: PageCursors & { servedPage?: [string, number, Key | undefined] } = {
    start(_user, walk, page, rows) {
      const h = page > 1 ? hints.find(([w, p]) => w === walk && p < page) : undefined;
      return h ? { after: h[2], skip: (page - 1 - h[1]) * rows } : { after: null, skip: page > 1 ? (page - 1) * rows : 0 };
    },
    served(_user, walk, page, last) {
      c.servedPage = [walk, page, last];
    },
    hints: () => hints,
  };
  return c;
}

const perDb = new WeakMap<DB, PageCursors>();

/** The page ends remembered for a connection (a reading thread sets those its call came with). */
export function cursorsOf(db: DB): PageCursors {
  let c = perDb.get(db);
  if (!c) perDb.set(db, (c = createPageCursors()));
  return c;
}

export function useCursors(db: DB, cursors: PageCursors): void {
  perDb.set(db, cursors);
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
export function keysetPage<R>(db: DB, list: KeysetList<R>, user: number, walk: string, params: unknown[], page: number, rows: number): R[] {
  const cursors = cursorsOf(db);
  const { after, skip } = cursors.start(user, walk, page, rows);
  const cond = after ? `AND (${list.keyColumns.join(', ')}) < (${list.keyColumns.map(() => '?').join(', ')})` : '';
  const order = list.keyColumns.map((c) => c + ' DESC').join(', ');
  const sql = list.sql.replace('{after}', cond).replace('{order}', order);
  const found = db.prepare<unknown[], R>(sql).all(...params, ...(after ?? []), rows, skip);
  cursors.served(user, walk, page, found.length ? list.keyOf(found[found.length - 1]) : undefined);
  return found;
}
