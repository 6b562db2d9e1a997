// One of several threads that fire the same money operations at one database file at
// once, each through its own connection.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { purchase } from '../playback/unlock';
import { settleOrder } from '../payments/orders';

export interface RaceJob {
  dbFile: string;
  /** Shared counter: every thread waits for all the others before each round. */
  barrier: SharedArrayBuffer;
  threads: number;
  rounds: { op: 'purchase'; userId: number; sectionId: number }[] | { op: 'settle'; orderId: number }[];
}

const job = workerData as RaceJob;
const db = new Database(job.dbFile);
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');
const arrived = new Int32Array(job.barrier);

const results: (number | boolean | string)[] = [];
job.rounds.forEach((round, r) => {
  Atomics.add(arrived, 0, 1);
  while (Atomics.load(arrived, 0) < (r + 1) * job.threads) {
    // spin: the threads start each round within microseconds of each other
  }
  try {
    if (round.op === 'purchase') results.push(purchase(db, round.userId, { section_id: String(round.sectionId) }).code);
    else results.push(settleOrder(db, round.orderId));
  } catch (e) {
    results.push('error: ' + (e as Error).message);
  }
});
db.close();
parentPort!.postMessage(results);
