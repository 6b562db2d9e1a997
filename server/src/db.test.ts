// @vitest-environment node
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { FORMER_NAMES, migrate, reusePrepared } from './db';

/**
 * Runs migrate and reusePrepared on in-memory databases, with the service's real migration folder
 * as input. The sorted file list doubles as the expected result: migrate must return exactly these
 * names on a new database, and recorded must read them back afterwards.
 */
const MIGRATIONS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'migrations');
const files = fs
  .readdirSync(MIGRATIONS)
  .filter((f) => f.endsWith('.sql'))
  .sort();
const recorded = (db: Database.Database) =>
  db
    .prepare<[], { name: string }>('SELECT name FROM schema_migrations ORDER BY name')
    .all()
    .map((r) => r.name);

let tmp: string | null = null;
// Only the test that builds a folder sets tmp; the reset to null keeps a later run from removing
// it twice.
afterEach(() => {
  if (tmp) fs.rmSync(tmp, { recursive: true });
  tmp = null;
});

describe('migrations', () => {
  it('each has a number of its own', () => {
    const numbers = files.map((f) => f.split('_')[0]);
    expect(numbers.every((n) => /^\d{3}$/.test(n))).toBe(true);
    expect(new Set(numbers).size).toBe(files.length);
  });

  it('a database migrated under the former names is not migrated again, and records the new names', () => {
    // The old folder: today's files, the renumbered ones under their former names.
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tallisk-migrations-'));
    // Maps today's name to the former one, so 041_im.sql is copied as 040_im.sql while unlisted
    // files keep their names.
    const formerOf = new Map(Object.entries(FORMER_NAMES));
    for (const f of files) fs.copyFileSync(path.join(MIGRATIONS, f), path.join(tmp, formerOf.get(f) ?? f));
    const db = new Database(':memory:');
    migrate(db, tmp);
    expect(recorded(db)).toContain('040_im.sql');

    // Applied twice, the renumbered files would fail (their columns exist already).
    expect(migrate(db, MIGRATIONS)).toEqual([]);
    expect(recorded(db)).toEqual(files);
  });

  it('a new database applies every file in order, and nothing on the next start', () => {
    const db = new Database(':memory:');
    expect(migrate(db, MIGRATIONS)).toEqual(files);
    expect(migrate(db, MIGRATIONS)).toEqual([]);
  });
});

describe('statements prepared once per connection', () => {
  it('come back in their plain modes, and a statement being iterated is not shared', () => {
    const db = new Database(':memory:');
    reusePrepared(db);
    const sql = 'SELECT 1 AS a UNION SELECT 2';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    // pluck changes the shared statement itself, so the next prepare has to switch it off for get
    // to answer a row object again.
    expect(db.prepare(sql).pluck().get()).toBe(1);
    expect(db.prepare(sql).get()).toEqual({ a: 1 });
    // An open iterator marks the statement busy, so the prepare below gets a fresh one; return
    // ends the iteration before the close.
    const walking = db.prepare(sql).iterate();
    walking.next();
    expect(db.prepare(sql).all()).toEqual([{ a: 1 }, { a: 2 }]);
    walking.return?.();
    db.close();
  });
});
