// @vitest-environment node
// Money operations raced for real: worker threads, each with its own connection to one
// database file, start every round together.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { insertUser } from './users';
import { coursePrice, sectionId } from './seed/001_catalog';
import { createOrder } from './payments/orders';
import { accountOf } from './testing/api';
import type { RaceJob } from './testing/raceWorker';
import { useTestService } from './testing/service';

const THREADS = 4;
// Each thread loads the TypeScript worker through tsx.
const WORKER = new URL('./testing/raceWorker.ts', import.meta.url).href;
/**
 * Source text for an eval worker, which starts as plain JavaScript and then imports the TypeScript
 * module. JSON.stringify turns both URLs into quoted string literals; the second is the parent
 * that tsImport resolves from.
 */
const BOOT = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(WORKER)}, ${JSON.stringify(import.meta.url)}))`;
/**
 * The first purchase test buys a different episode each round, up to paid(29), episode 34 of
 * course 2. A larger value needs that many paid episodes in the seed.
 */
const ROUNDS = 30;
const t = useTestService('races');
/**
 * Counts across all the tests, which share one database, so that no two users get the same
 * address.
 */
let n = 0;

const newUser = (balance: number) => insertUser(t.svc.db, { mobile: `race${++n}@tallisk.test`, passwordHash: 'x', balance });
const balanceOf = (id: number) => accountOf(t.svc.db, id).balance;

/** Runs each thread's rounds at once; answers every thread's results. */
function race(roundsOf: (thread: number) => RaceJob['rounds'], threads = THREADS, startOnly = false): Promise<(number | boolean | string)[][]> {
  // One 32-bit slot of memory that the threads share instead of each getting a copy. Every race
  // gets a new one, starting at zero.
  const barrier = new SharedArrayBuffer(4);
  const dbFile = path.join(t.dir, 'tallisk.db');
  return Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      // The job names the database file because an open connection cannot be passed to another
      // thread.
      const job: RaceJob = { dbFile, barrier, threads, startOnly, rounds: roundsOf(thread) };
      const w = new Worker(BOOT, { eval: true, workerData: job });
      return new Promise<(number | boolean | string)[]>((resolve, reject) => {
        // A thread reports once, with the results of all its rounds, so the outcome reads as
        // results[thread][round]. An error in one thread rejects the whole race.
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
}

// Course 2: episodes 5 on are coin or VIP episodes; a non-VIP pays for both kinds.
const paid = (i: number) => sectionId(2, 5 + i);
const price = coursePrice(2);

describe('purchases raced from several connections', { timeout: 30_000 }, () => {
  it('charge one episode once, however many buy it at the same moment', async () => {
    // Exactly enough for one charge per round. A double charge would use up coins that a later
    // round needs, and that round would answer 201.
    const u = newUser(price * ROUNDS);
    // In round r all four threads ask for the same episode. One pays; the others find the purchase
    // and also answer 1, so every result must be 1.
    const results = await race(() => Array.from({ length: ROUNDS }, (_, r) => ({ op: 'purchase' as const, userId: u, sectionId: paid(r) })));
    expect(results.flat().filter((x) => x !== 1)).toEqual([]);
    expect(balanceOf(u)).toBe(0);
    // The balance alone would not show a duplicate or missing purchase row.
    expect((t.svc.db.prepare('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?').get(u) as { n: number }).n).toBe(ROUNDS);
  });

  it('never take the balance below zero when different episodes are bought at once', async () => {
    // Enough for one episode with one coin over, so a second charge would push the balance below
    // zero.
    const users = Array.from({ length: ROUNDS }, () => newUser(price + 1));
    // The threads share a user but each buys its own episode, paid(0) to paid(3). None can succeed
    // as already bought, so only the balance check holds them back.
    const results = await race((thread) => users.map((u) => ({ op: 'purchase' as const, userId: u, sectionId: paid(thread) })));
    for (let r = 0; r < ROUNDS; r++) {
      // Which thread wins is open, so the codes are sorted before comparing: one success and three
      // declines.
      expect(results.map((codes) => codes[r]).sort()).toEqual([1, 201, 201, 201]);
      expect(balanceOf(users[r])).toBe(1);
    }
  });
});

describe('settling raced from several connections', { timeout: 30_000 }, () => {
  it('credits each paid order exactly once', async () => {
    const u = newUser(0);
    const orders = Array.from({ length: ROUNDS }, () => {
      const o = createOrder(t.svc.db, u, 1, 1, 'http://localhost/cb')!;
      // Settling takes the order id, so it is looked up by the intent that createOrder returned.
      return (t.svc.db.prepare('SELECT order_id FROM orders WHERE intent_id = ?').get(o.intent_id) as { order_id: number }).order_id;
    });
    const results = await race(() => orders.map((orderId) => ({ op: 'settle' as const, orderId })));
    // Of the four threads settling an order, exactly one may answer true. The default sort
    // compares as text, which puts false before true.
    for (let r = 0; r < ROUNDS; r++) expect(results.map((x) => x[r]).sort()).toEqual([false, false, false, true]);
    const coins = (t.svc.db.prepare('SELECT real_money FROM coin_plans WHERE plan_id = 1').get() as { real_money: number }).real_money;
    // The expected credit is read from the plan, so changing the seeded amount of coins does not
    // break the test.
    expect(balanceOf(u)).toBe(coins * ROUNDS);
  });
});

describe('orders made at once from several connections', { timeout: 120_000 }, () => {
  it('give every order its own number: 20 000 orders from 20 accounts, no error', async () => {
    const threads = 5;
    const accounts = Array.from({ length: 20 }, () => newUser(0));
    // 20,000 orders over 5 threads are 4,000 each. A thread spreads them over its four accounts,
    // 1,000 per account, so no account is shared between threads. Another thread count must still
    // give thread * 4 + 3 a place within the 20 accounts.
    const perThread = 20_000 / threads;
    // Each thread orders for its own four accounts in turn, all threads at once from the start.
    const results = await race(
      (thread) => Array.from({ length: perThread }, (_, r) => ({ op: 'order' as const, userId: accounts[thread * 4 + (r % 4)], planId: 1 })),
      threads,
      true,
    );
    // Keeps the first three unexpected results, so that a failure prints a short list instead of
    // thousands of entries.
    expect(
      results
        .flat()
        .filter((x) => x !== 1)
        .slice(0, 3),
    ).toEqual([]);
    const ids = accounts.join(',');
    const made = t.svc.db.prepare(`SELECT COUNT(*) AS n, COUNT(DISTINCT order_no) AS d FROM orders WHERE user_id IN (${ids})`).get() as {
      n: number;
      d: number;
    };
    // Equal totals show that no order is missing and no number was given twice, across accounts as
    // well as within one.
    expect(made).toEqual({ n: 20_000, d: 20_000 });
  });
});

describe('history raced from several connections', { timeout: 30_000 }, () => {
  it('gives every course of a user its own place in the order, however many are opened at once', async () => {
    const u = newUser(0);
    // Each round opens four different courses: 1 to 4 in round 0, 5 to 8 in round 1, 9 to 12 in
    // round 2, then 1 to 4 again. Over 30 rounds each course is opened ten times, which covers
    // both the insert and the update of a history row.
    const results = await race((thread) =>
      Array.from({ length: ROUNDS }, (_, r) => ({ op: 'touch' as const, userId: u, courseId: ((r * THREADS + thread) % 12) + 1 })),
    );
    expect(results.flat().filter((x) => x !== 1)).toEqual([]);
    const rows = t.svc.db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT seq) AS d FROM history WHERE user_id = ?').get(u) as { n: number; d: number };
    // Repeated opens update the same row, so 12 courses leave 12 rows. Two threads that took the
    // same next seq would make d smaller than n.
    expect(rows).toEqual({ n: 12, d: 12 });
  });
});
