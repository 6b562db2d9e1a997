// A list that mostly changes at its end, as a conversation does: changed in place, with a
// note of where (the kit's change log), and a version that views follow.
import { shallowRef } from 'vue';
import { ChangeLog } from '../chatKit';

export class LiveList<T> {
  /** Read it, never change it. */
  readonly items: T[] = [];
  private log = new ChangeLog();
  private v = shallowRef(0);

  /** Moves on with every change; reading it makes a view follow the list. */
  get version(): number {
    return this.v.value;
  }

  /** Everything from `from` on becomes `next`. */
  replaceFrom(from: number, next: readonly T[]): void {
    const l = this.items;
    if (from >= l.length && !next.length) return;
    l.length = Math.min(from, l.length);
    for (const x of next) l.push(x);
    this.changed(from);
  }

  /** The item at `i` is now `x`. */
  set(i: number, x: T): void {
    this.items[i] = x;
    this.changed(i);
  }

  /** The lowest position that differs from the list at `version`; the length when none does. */
  changedSince(version: number): number {
    return this.log.since(version, this.items.length);
  }

  private changed(from: number): void {
    this.log.note(from);
    this.v.value = this.log.version;
  }
}
