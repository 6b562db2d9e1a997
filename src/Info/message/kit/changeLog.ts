// The note a list kept in place keeps of its changes: a version per change and the lowest
// position it touched. Whoever derives something from the list asks from where it changed since
// the version it last read, and redoes only the part after that, instead of the whole list at
// every new message.

// Changes remembered; a reader further behind than that starts again from the top.
const KEPT = 64;

export class ChangeLog {
  version = 0;
  private log: { version: number; from: number }[] = [];

  /** A change at `from` and after it. */
  note(from: number): void {
    this.version++;
    this.log.push({ version: this.version, from });
    if (this.log.length > KEPT) this.log.shift();
  }

  /** The lowest position that differs from the list at `version`; `length` (the list's) when none does, 0 when unknown. */
  since(version: number, length: number): number {
    if (version === this.version) return length;
    if (version > this.version || !this.log.length || version < this.log[0].version - 1) return 0;
    let from = length;
    for (let i = this.log.length - 1; i >= 0 && this.log[i].version > version; i--) from = Math.min(from, this.log[i].from);
    return from;
  }
}
