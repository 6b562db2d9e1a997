// Seeds: each file in seed/ runs once per database, in name order.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DB } from './db';

/**
 * Runs the seed files that schema_seeds does not list yet and returns their names. Files are taken
 * in sorted order, so a later seed can build on rows from an earlier one.
 */
const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

export async function runSeeds(db: DB): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_seeds (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_seeds')
      .all()
      .map((r) => r.name),
  );
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\./.test(f) && !f.endsWith('.d.ts'))
    .sort();
  const ran: string[] = [];
  for (const f of files) {
    // Recorded without its extension, so 001_catalog.ts and 001_catalog.js count as the same seed.
    const name = f.replace(/\.(ts|js)$/, '');
    if (done.has(name)) continue;
    const mod = await import(pathToFileURL(path.join(dir, f)).href);
    // The seed and its record commit together: if it throws, neither stays and the next start
    // tries again. A seed must be synchronous, as nothing awaits it.
    db.transaction(() => {
      mod.default(db);
      db.prepare('INSERT INTO schema_seeds (name, applied_at) VALUES (?, ?)').run(name, Date.now());
    })();
    ran.push(name);
  }
  return ran;
}
