// @vitest-environment node
// A database made before the newest migration keeps working after it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { SERVER_ROOT } from './app';
import { migrate } from './db';
import { searchCourses } from './playback/catalog';

const all = path.join(SERVER_ROOT, 'migrations');
/**
 * The older set of migrations is copied here, so the real folder is only read.
 */
const before = fs.mkdtempSync(path.join(os.tmpdir(), 'tallisk-migrations-'));
afterAll(() => fs.rmSync(before, { recursive: true, force: true }));

it('an older database gains ordered search and order counts for what it already holds', () => {
  // Names compare as strings: a file starting with 059 sorts below '060' and is copied, one
  // starting with 060 is not.
  for (const f of fs.readdirSync(all).filter((f) => f < '060')) fs.copyFileSync(path.join(all, f), path.join(before, f));
  const db = new Database(':memory:');
  // The rows below must go in between the two migrate calls, so that the newer migrations meet
  // data already there.
  migrate(db, before);
  db.exec(`INSERT INTO users (user_id, mobile, password_hash, create_time) VALUES (1, 'a@x.test', 'x', 0);
    INSERT INTO courses (course_id, title_en, views) VALUES (1, 'Quiet Lake', 5), (2, 'Loud Lake', 50), (3, 'River', 500)`);
  const order = db.prepare(
    "INSERT INTO orders (order_no, user_id, type, plan_id, pay_cents, intent_id, secret_hash, env, create_time) VALUES (?, 1, ?, 1, 1, ?, '', 'demo', 0)",
  );
  // Order numbers run n0 to n4: n0, n1 and n2 are of type 1, n3 and n4 of type 2, hence the counts
  // 3 and 2 below.
  [1, 1, 1, 2, 2].forEach((type, i) => order.run(`n${i}`, type, `i${i}`));
  expect(migrate(db, all)).toEqual(
    fs
      .readdirSync(all)
      .filter((f) => f >= '060')
      .sort(),
  );
  expect(db.prepare('SELECT coin_orders, vip_orders FROM list_counts WHERE user_id = 1').get()).toEqual({ coin_orders: 3, vip_orders: 2 });
  expect(searchCourses(db, 'Lake').map((c) => c.course_id)).toEqual([2, 1]);
  // The same word was just searched and its answer kept, so the new order appears only if this
  // update also changes the catalogue version.
  db.prepare('UPDATE courses SET views = 5000 WHERE course_id = 1').run();
  expect(searchCourses(db, 'Lake').map((c) => c.course_id)).toEqual([1, 2]);
  // Losing its user takes n0 off the coin count (3 to 2), and deleting n3 lowers the VIP count (2
  // to 1).
  db.prepare('UPDATE orders SET user_id = NULL WHERE order_no = ?').run('n0');
  db.prepare('DELETE FROM orders WHERE order_no = ?').run('n3');
  expect(db.prepare('SELECT coin_orders, vip_orders FROM list_counts WHERE user_id = 1').get()).toEqual({ coin_orders: 2, vip_orders: 1 });
});
