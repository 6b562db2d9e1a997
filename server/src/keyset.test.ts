// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { Service } from './app';
import { createPageCursors } from './keyset';
import { touchHistory } from './playback/lists';
import { createOrder } from './payments/orders';
import { callApi, signedInUser } from './testing/api';
import { useTestService } from './testing/service';

/**
 * Holds the paged lists against plain ordered queries, for pages asked in order, repeated and
 * skipped to, and for a list that changes halfway. One user's rows are made once and shared by the
 * tests that go through the API. These read their expected order from the database when they run,
 * so a change made by one test does not upset another. The last test drives the page cursors
 * directly, with limits small enough to reach.
 */
const t = useTestService('keyset');
let svc: Service;
let u: { id: number; token: string };
const ROWS = 5;

// Every list of one user, with ties in time where the list orders by time.
beforeAll(() => {
  svc = t.svc;
  u = signedInUser(svc.db, 'keyset');
  const db = svc.db;
  const courses = (db.prepare('SELECT course_id FROM courses ORDER BY course_id').all() as { course_id: number }[]).map((r) => r.course_id);
  // Two unlocked episodes of every course.
  const sections = db
    .prepare(
      "SELECT section_id, course_id, episodes_num FROM sections s WHERE kind <> 'free' AND episodes_num <= (SELECT MIN(episodes_num) + 1 FROM sections t WHERE t.course_id = s.course_id AND t.kind <> 'free')",
    )
    .all() as {
    section_id: number;
    course_id: number;
    episodes_num: number;
  }[];
  db.transaction(() => {
    // All favourites share one time, so only rowid orders them. In the history, i >> 2 gives four
    // rows in a row the same time: i = 0 to 3 get 1000, 4 to 7 get 1001. Within 1001, rows 4 and 5
    // have seq 0 while 6 and 7 have 7 and 8, so one time holds both kinds of row.
    courses.forEach((c, i) => {
      db.prepare('INSERT INTO favorites (user_id, course_id, create_time) VALUES (?, ?, 1000)').run(u.id, c);
      // the oldest rows as older databases hold them: seq 0, times shared
      db.prepare('INSERT INTO history (user_id, course_id, episodes, create_time, seq) VALUES (?, ?, 1, ?, ?)').run(
        u.id,
        c,
        1000 + (i >> 2),
        i < 6 ? 0 : i + 1,
      );
    });
    // The query took episodes up to the course's lowest number that is not free, plus one: if that
    // is 9, episodes 9 and 10.
    for (const s of sections) {
      db.prepare('INSERT INTO purchases (user_id, section_id, course_id, episodes_num, coin, create_time) VALUES (?, ?, ?, ?, 1, 1000)').run(
        u.id,
        s.section_id,
        s.course_id,
        s.episodes_num,
      );
    }
  })();
  // The type alternates between 1 and 2, giving 12 and 11 orders, so both lists reach a third page
  // of five.
  for (let i = 0; i < 23; i++) createOrder(db, u.id, (1 + (i % 2)) as 1 | 2, 1, 'http://localhost/cb');
});

type Entry = { course?: { course_id: number }; order_no?: string; id?: number };
/**
 * The first value present wins, and it has to be the one that the list's reference query selects
 * as k.
 */
const idOf = (e: Entry) => e.course?.course_id ?? e.order_no ?? e.id;

/** Each list, and its rows in the order the service promises, read the plain way. */
const lists: [string, 'GET' | 'POST', string, Record<string, number>, string][] = [
  ['favourites', 'GET', '/course.Favorite/list', {}, 'SELECT course_id AS k FROM favorites WHERE user_id = ? ORDER BY create_time DESC, rowid DESC'],
  ['history', 'GET', '/course.History/list', {}, 'SELECT course_id AS k FROM history WHERE user_id = ? ORDER BY create_time DESC, seq DESC, rowid DESC'],
  ['unlocked dramas', 'POST', '/user.Purchase/list', {}, 'SELECT course_id AS k FROM purchase_courses WHERE user_id = ? ORDER BY last_id DESC'],
  ['coins spent', 'GET', '/user.order/lists', { type: 3 }, 'SELECT id AS k FROM purchases WHERE user_id = ? ORDER BY id DESC'],
  ['coin orders', 'GET', '/user.order/lists', { type: 1 }, 'SELECT order_no AS k FROM orders WHERE user_id = ? AND type = 1 ORDER BY order_id DESC'],
  ['VIP orders', 'GET', '/user.order/lists', { type: 2 }, 'SELECT order_no AS k FROM orders WHERE user_id = ? AND type = 2 ORDER BY order_id DESC'],
];

describe('paged lists, page by page from where the last one ended', () => {
  it.each(lists)('%s: a walk, a jump and a page asked again answer what counting rows off would', async (_name, method, url, extra, reference) => {
    const all = (svc.db.prepare(reference).all(u.id) as { k: unknown }[]).map((r) => r.k);
    // Guards the test itself: with ten rows or fewer there would be no third page to jump to.
    expect(all.length).toBeGreaterThan(2 * ROWS);
    const page = async (p: number) => {
      const r = await callApi(svc, method, url, { token: u.token, page: p, list_rows: ROWS, ...extra });
      expect(r.data.list).toMatchObject({ total: all.length, current_page: p });
      return (r.data.list.data as Entry[]).map(idOf);
    };
    // One page past the end is asked for as well: 12 rows fill three pages, and page 4 must come
    // back empty while total stays 12.
    const last = Math.ceil(all.length / ROWS) + 1;
    const walked: unknown[] = [];
    for (let p = 1; p <= last; p++) walked.push(...(await page(p)));
    expect(walked).toEqual(all);
    expect(await page(2)).toEqual(all.slice(ROWS, 2 * ROWS)); // the same page again
    // Page 1 drops the page ends remembered from the walk. Page 3 then has only the end of page 1
    // to go on from and must skip the five rows of page 2.
    await page(1);
    expect(await page(3)).toEqual(all.slice(2 * ROWS, 3 * ROWS)); // a jump
  });

  it('goes on after the last row shown when the list changed in between: nothing twice', async () => {
    const page = async (p: number) =>
      ((await callApi(svc, 'GET', '/course.History/list', { token: u.token, page: p, list_rows: ROWS })).data.list.data as Entry[]).map(idOf);
    const first = await page(1);
    const second = await page(2);
    // A course of page 3 is watched and moves to the top.
    const moved = (
      svc.db.prepare('SELECT course_id AS k FROM history WHERE user_id = ? ORDER BY create_time DESC, seq DESC, rowid DESC').all(u.id) as { k: number }[]
    )[2 * ROWS].k;
    // The course at index 10, first on page 3, goes to the top and pushes the ten rows before it
    // down by one. Counting rows off would now start page 3 with the last row of page 2 again;
    // going on from that row's key does not.
    touchHistory(svc.db, u.id, moved, null);
    const third = await page(3);
    const shown = [...first, ...second, ...third];
    expect(new Set(shown).size).toBe(shown.length);
    expect(third).not.toContain(moved);
    expect((await page(1))[0]).toBe(moved);
  });
});

describe('the page ends kept', () => {
  it('forget the user seen longest ago, and old pages of a long walk, and start a walk again at page 1', () => {
    // Room for two users, four lists each and three page ends per list.
    const c = createPageCursors(2, 4, 3);
    // Of five pages served, the last three stay: pages 3, 4 and 5 with the keys 30, 40 and 50.
    for (const u of [1, 2]) for (let p = 1; p <= 5; p++) c.served(u, 'h', p, [p * 10]);
    expect(c.start(1, 'h', 6, 10)).toEqual({ after: [50], skip: 0 });
    expect(c.start(1, 'h', 3, 10)).toEqual({ after: null, skip: 20 }); // pages 1 and 2 are forgotten
    expect(c.hints(1, 5)).toEqual([['h', 4, [40]]]);
    // The start calls above count as use, so user 1 is now the fresher one although user 2 was
    // served later. The third user exceeds the limit of two and pushes user 2 out.
    c.served(3, 'h', 1, [1]); // user 2 was seen longest ago
    expect(c.start(2, 'h', 6, 10)).toEqual({ after: null, skip: 50 });
    c.served(1, 'h', 1, [7]);
    // Serving page 1 emptied the list, so page 6 goes on from its key 7 and skips the four pages
    // between: (6 - 1 - 1) * 10 = 40.
    expect(c.start(1, 'h', 6, 10)).toEqual({ after: [7], skip: 40 });
    // Page ends are kept by list name, so what is known of 'h' does not help here.
    expect(c.start(1, 'other', 2, 10)).toEqual({ after: null, skip: 10 });
  });
});
