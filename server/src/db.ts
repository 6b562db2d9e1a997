// The SQLite database: opened once, migrated in file order, seeded when new.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE } from './files';

export type DB = Database.Database;

export function openDb(file: string, migrationsDir: string): DB {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // SQLite gives its journal files the database file's mode.
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  fs.chmodSync(file, PRIVATE_FILE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  for (const extra of [file + '-wal', file + '-shm']) if (fs.existsSync(extra)) fs.chmodSync(extra, PRIVATE_FILE);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  reusePrepared(db);
  migrate(db, migrationsDir);
  return db;
}

/**
 * Migrations that were renumbered (four once shared one number), by their former name. A
 * database that applied one under its former name records it under the new one instead of
 * applying it again.
 */
export const FORMER_NAMES: Readonly<Record<string, string>> = {
  '041_im.sql': '040_im.sql',
  '042_scale.sql': '040_scale.sql',
  '043_versions.sql': '040_versions.sql',
  '044_session_last_seen.sql': '042_session_last_seen.sql',
  '045_order_return_url.sql': '043_order_return_url.sql',
  '046_upload_removed.sql': '044_upload_removed.sql',
  '047_im_counts.sql': '045_im_counts.sql',
};

const PREPARED_MAX = 500;

/**
 * Each SQL text is prepared once per connection and its statement reused: parsing and
 * planning cost a busy endpoint more than running its queries. A statement comes back in its
 * plain modes, and one still being iterated is not handed out again.
 */
export function reusePrepared(db: DB): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let s = kept.get(sql);
    if (s?.busy) return prepare(sql);
    if (s) {
      kept.delete(sql);
      if (s.reader) s.raw(false).pluck(false).expand(false);
    } else {
      s = prepare(sql);
      if (kept.size >= PREPARED_MAX) kept.delete(kept.keys().next().value!);
    }
    kept.set(sql, s);
    return s;
  }) as DB['prepare'];
}

export function migrate(db: DB, dir: string): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  db.transaction(() => {
    const rename = db.prepare('UPDATE OR IGNORE schema_migrations SET name = ? WHERE name = ?');
    const drop = db.prepare('DELETE FROM schema_migrations WHERE name = ?');
    for (const [name, former] of Object.entries(FORMER_NAMES)) {
      rename.run(name, former);
      drop.run(former);
    }
  })();
  const done = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((r) => r.name),
  );
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = fs.readFileSync(path.join(dir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
    })();
    applied.push(f);
  }
  return applied;
}

/**
 * Whole seconds, unlike applied_at above, which holds milliseconds.
 */
export const now = () => Math.floor(Date.now() / 1000);

/**
 * Gives undefined when no row exists; the parsed value is not checked against T.
 */
export function getSetting<T>(db: DB, name: string): T | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM app_settings WHERE name = ?').get(name);
  return row ? (JSON.parse(row.value) as T) : undefined;
}

export function putSetting(db: DB, name: string, value: unknown): void {
  db.prepare('INSERT INTO app_settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, JSON.stringify(value));
}

/** A user's number of rows in one of the paged lists, kept by the database's triggers. */
export type CountedList = 'history' | 'favorites' | 'purchases' | 'purchase_courses' | 'coin_orders' | 'vip_orders';

export function listCount(db: DB, userId: number, list: CountedList): number {
  const row = db.prepare<[number], { n: number }>(`SELECT ${list} AS n FROM list_counts WHERE user_id = ?`).get(userId);
  return row?.n ?? 0;
}
