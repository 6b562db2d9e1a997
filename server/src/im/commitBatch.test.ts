// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CommitBatch, type BatchResult } from './commitBatch';

/**
 * Gives each test its own in-memory database, a batch over it, and one log in which pushes and
 * answers land in the order they happen.
 */
function setup() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (v TEXT NOT NULL)');
  const batch = new CommitBatch(db);
  const log: string[] = [];
  const results: BatchResult[] = [];
  const job = (v: string | null, fail = false) =>
    batch.batched(
      () => {
        db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
        // Registered before the throw below, so job('b', true) leaves both a row and a push for
        // the batch to take back.
        batch.afterCommit(() => log.push(`push ${v}`));
        if (fail) throw new Error('undone');
        return v;
      },
      (r) => {
        log.push(`done ${r.ok ? r.value : 'failed'}`);
        results.push(r);
      },
    );
  const rows = () => (db.prepare('SELECT v FROM t').all() as { v: string }[]).map((r) => r.v);
  return { db, batch, log, results, job, rows };
}

describe('one commit per turn', () => {
  it('commits the turn together; a failed piece leaves nothing and tells nothing; pushes go before answers', async () => {
    const { job, log, rows, batch } = setup();
    job('a');
    job('b', true);
    job('c');
    // The flush waits for setImmediate, so nothing has been written while this turn is still
    // running.
    expect(rows()).toEqual([]);
    // Immediates run in the order they were queued: the batch's own came first, so the flush is
    // over when this resolves.
    await new Promise((r) => setImmediate(r));
    expect(rows()).toEqual(['a', 'c']);
    expect(log).toEqual(['push a', 'push c', 'done a', 'done failed', 'done c']);
    // outside a batch a write is sent at once
    batch.afterCommit(() => log.push('now'));
    expect(log.at(-1)).toBe('now');
  });

  it('when the commit itself fails, every piece is told so and nothing is sent', () => {
    const { db, job, log, results, batch } = setup();
    job('a');
    // With the connection closed, the outer transaction throws inside flush, which sends its error
    // to each waiting job.
    db.close();
    batch.flush();
    expect(log).toEqual(['done failed']);
    expect(results[0].ok).toBe(false);
  });
});
