// A conversation's records oldest first, kept in order as they come and go, with a note of
// where each change was: new messages land at the end, and a reader of thousands of records
// redoes only that end.
import { ChangeLog } from './changeLog';
import type { IMMessage } from './types';

export class MsgOrder {
  /** Oldest first; equal times in the order they came. Read it, never change it. */
  readonly list: IMMessage[] = [];
  private log = new ChangeLog();

  get version(): number {
    return this.log.version;
  }

  /** Puts `next` in place of `prev` (the record it replaces, if any). */
  put(prev: IMMessage | undefined, next: IMMessage): void {
    const at = prev ? this.indexOf(prev) : -1;
    if (at >= 0 && prev!.time === next.time) {
      this.list[at] = next;
      this.changed(at);
      return;
    }
    if (at >= 0) this.list.splice(at, 1);
    const to = this.slot(next.time);
    this.list.splice(to, 0, next);
    this.changed(at >= 0 ? Math.min(at, to) : to);
  }

  remove(rec: IMMessage): void {
    const at = this.indexOf(rec);
    if (at < 0) return;
    this.list.splice(at, 1);
    this.changed(at);
  }

  /** The record changed in place. */
  touched(rec: IMMessage): void {
    const at = this.indexOf(rec);
    if (at >= 0) this.changed(at);
  }

  clear(): void {
    this.list.length = 0;
    this.changed(0);
  }

  /** The lowest position that differs from the list at `version`; its length when nothing does. */
  changedSince(version: number): number {
    return this.log.since(version, this.list.length);
  }

  private changed(from: number): void {
    this.log.note(from);
  }

  /** After every record of this time or earlier. */
  private slot(time: number): number {
    const l = this.list;
    // New messages come last: no search for them.
    if (!l.length || l[l.length - 1].time <= time) return l.length;
    let lo = 0;
    let hi = l.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (l[mid].time <= time) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(rec: IMMessage): number {
    const l = this.list;
    let lo = 0;
    let hi = l.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (l[mid].time < rec.time) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < l.length && l[i].time === rec.time; i++) if (l[i].idClient === rec.idClient) return i;
    // Not where its time says (it should be): look from the end, where changes mostly are.
    for (let i = l.length - 1; i >= 0; i--) if (l[i].idClient === rec.idClient) return i;
    return -1;
  }
}
