// One of several threads that fire the same money operations at one database file at
// once, each through its own connection.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { purchase } from '../playback/unlock';
import { createOrder, settleOrder } from '../payments/orders';
import { touchHistory } from '../playback/lists';

export interface RaceJob {
  dbFile: string;
  /** Shared counter: every thread waits for all the others before each round. */
  barrier: SharedArrayBuffer;
  threads: number;
  /** Wait for the others before the first round only, then run freely. */
  startOnly?: boolean;
  rounds:
    | { op: 'purchase'; userId: number; sectionId: number }[]
    | { op: 'settle'; orderId: number }[]
    | { op: 'order'; userId: number; planId: number }[]
    | { op: 'touch'; userId: number; courseId: number }[];
}

const job = workerData as RaceJob;
const db = new Database(job.dbFile);
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');
const arrived = new Int32Array(job.barrier);

type Round = RaceJob['rounds'][number];

function run(round: Round): number | boolean | string {
  try {
    if (round.op === 'purchase') return purchase(db, round.userId, { section_id: String(round.sectionId) }).code;
    if (round.op === 'settle') return settleOrder(db, round.orderId);
    if (round.op === 'touch') {
      touchHistory(db, round.userId, round.courseId, null);
      return 1;
    }
    return createOrder(db, round.userId, 1, round.planId, 'http://localhost/cb') ? 1 : 0;
  } catch (e) {
    return 'error: ' + (e as Error).message;
  }
}

const results: (number | boolean | string)[] = [];
(job.rounds as Round[]).forEach((round, r) => {
  if (!job.startOnly || r === 0) {
    Atomics.add(arrived, 0, 1);
    while (Atomics.load(arrived, 0) < (r + 1) * job.threads) {
      // spin: the threads start each round within microseconds of each other
    }
  }
  results.push(run(round));
});
db.close();
parentPort!.postMessage(results);
