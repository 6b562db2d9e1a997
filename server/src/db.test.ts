// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { reusePrepared } from './db';

describe('statements prepared once per connection', () => {
  it('come back in their plain modes, and a statement being iterated is not shared', () => {
    const db = new Database(':memory:');
    reusePrepared(db);
    const sql = 'SELECT 1 AS a UNION SELECT 2';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql).pluck().get()).toBe(1);
    expect(db.prepare(sql).get()).toEqual({ a: 1 });
    const walking = db.prepare(sql).iterate();
    walking.next();
    expect(db.prepare(sql).all()).toEqual([{ a: 1 }, { a: 2 }]);
    walking.return?.();
    db.close();
  });
});
