// The database is checked before the service starts: a damaged file is refused, not served.
// The check runs on a thread of its own, so a large file delays the start by the time
// budget at most; what it finds after that still stops the service.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How long the start waits for the check (the demo database takes a few milliseconds). */
export const CHECK_BUDGET_MS = 10_000;

const CHECK = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let found;
try {
  const db = new Database(workerData.file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  found = db.pragma('quick_check(3)').map((r) => String(Object.values(r)[0]));
  db.close();
} catch (e) {
  found = [e && e.message ? e.message : String(e)];
}
parentPort.postMessage(found.length === 1 && found[0] === 'ok' ? null : found.join('; '));
`;

/** The one line that names the damaged file and what the check found. */
export const damageText = (file: string, found: string) =>
  `the database ${file} is damaged (${found.replace(/\s+/g, ' ').slice(0, 200)}): restore it from a backup, or move it away to start with a new one`;

export interface DbCheck {
  /** The damage found within the budget, null when the file is sound or new, 'late' when the check goes on. */
  result: Promise<string | null | 'late'>;
  /** What the check finds once it is over (null: sound). */
  done: Promise<string | null>;
}

export function checkDatabase(file: string, budgetMs = CHECK_BUDGET_MS): DbCheck {
  if (!fs.existsSync(file)) return { result: Promise.resolve(null), done: Promise.resolve(null) };
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECK, { eval: true, workerData: { file, driver } });
  const done = new Promise<string | null>((resolve) => {
    worker.once('message', (m: string | null) => resolve(m === null ? null : damageText(file, m)));
    worker.once('error', (e: Error) => resolve(damageText(file, e.message)));
  });
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), budgetMs)));
  const result = Promise.race([done, late]).finally(() => clearTimeout(timer));
  // A check that goes on past the start must not keep the process alive by itself.
  void result.then((r) => r === 'late' && worker.unref());
  return { result, done };
}
