// What else goes when an account is deleted. Parts of the service that keep something of an
// account (the IM service) add a remover; the deletion runs every remover's rows in its own
// transaction, and their follow-up (closing sockets, telling others) once it is committed.
import type { DB } from './db';

export interface AccountGone {
  userId: number;
  /** The account's IM account ('' when it has none). */
  imId: string;
}

/** Removes rows now, inside the deletion's transaction; the step it returns runs after the commit. */
export type AccountRemover = (gone: AccountGone) => (() => void) | void;

export interface AccountRemoval {
  add(remover: AccountRemover): void;
  /** Runs `removeRows` and every remover in one transaction, then their follow-ups. */
  run<T>(db: DB, gone: AccountGone, removeRows: () => T): T;
}

export function createAccountRemoval(): AccountRemoval {
  const removers: AccountRemover[] = [];
  return {
    add: (r) => void removers.push(r),
    run(db, gone, removeRows) {
      const after: (() => void)[] = [];
      const out = db.transaction(() => {
        const result = removeRows();
        for (const r of removers) {
          const next = r(gone);
          if (next) after.push(next);
        }
        return result;
      })();
      for (const step of after) {
        try {
          step();
        } catch (e) {
          console.error('account removal: a follow-up failed:', (e as Error).message);
        }
      }
      return out;
    },
  };
}
