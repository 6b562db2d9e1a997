// Writes of one turn share one commit (one write to disk for every send of a turn); socket
// writes they cause wait for that commit.
import type { DB } from '../db';

export type BatchResult = { ok: true; value: unknown } | { ok: false; error: unknown };

export class CommitBatch {
  /** Writes of this turn waiting for one shared commit, and what is sent once it is made. */
  private batch: { work: () => unknown; done: (r: BatchResult) => void }[] = [];
  private outbox: (() => void)[] | null = null;

  constructor(private readonly db: DB) {}

  /**
   * Runs `work` in the turn's shared transaction and calls `done` once it is committed. Each
   * piece of work is its own savepoint: one that fails leaves nothing behind and does not undo
   * the others.
   */
  batched(work: () => unknown, done: (r: BatchResult) => void): void {
    this.batch.push({ work, done });
    if (this.batch.length === 1) setImmediate(() => this.flush());
  }

  flush(): void {
    const jobs = this.batch.splice(0);
    if (!jobs.length) return;
    const results: BatchResult[] = [];
    const outbox: (() => void)[] = [];
    this.outbox = outbox;
    try {
      this.db.transaction(() => {
        for (const j of jobs) {
          const sent = outbox.length;
          try {
            results.push({ ok: true, value: this.db.transaction(j.work)() });
          } catch (error) {
            // undone, so nothing of it is told either
            outbox.length = sent;
            results.push({ ok: false, error });
          }
        }
      })();
    } catch (error) {
      // the commit itself failed: nothing of it is stored, nothing is sent
      this.outbox = null;
      for (const j of jobs) j.done({ ok: false, error });
      return;
    }
    this.outbox = null;
    // Pushes leave only once what they tell of is stored; then the answers.
    for (const send of outbox) send();
    jobs.forEach((j, i) => j.done(results[i]));
  }

  /** Socket writes wait for the commit of the batch that caused them. */
  afterCommit(send: () => void): void {
    if (this.outbox) this.outbox.push(send);
    else send();
  }
}
