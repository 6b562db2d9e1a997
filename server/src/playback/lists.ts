// The user's three lists (favourites, history, purchased dramas) and the watch log that
// keeps the place in the history.
import type { DB } from '../db';
import { now } from '../db';
import { keysetPage, type KeysetList } from '../keyset';
import type { CourseBriefRow, EpisodeRow } from './catalog';

/**
 * The user's place in a course; opening a course keeps the place already recorded. One
 * statement: the next seq is taken and written at once, whichever connection writes.
 */
export function touchHistory(db: DB, userId: number, courseId: number, episodes: number | null): void {
  db.prepare(
    `INSERT INTO history (user_id, course_id, episodes, create_time, seq)
     VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM history WHERE user_id = ?))
     ON CONFLICT (user_id, course_id) DO UPDATE SET
       episodes = COALESCE(?, history.episodes), create_time = excluded.create_time, seq = excluded.seq`,
  ).run(userId, courseId, episodes ?? 1, now(), userId, episodes);
}

/** The episode the user last reached in a course and the second they stopped at, if they have watched it. */
export const placeIn = (db: DB, userId: number, courseId: number) =>
  db
    .prepare<[number, number], { episodes: number; position: number }>('SELECT episodes, position FROM history WHERE user_id = ? AND course_id = ?')
    .get(userId, courseId);

/** Adds the course to the favourites, or takes it out; answers whether it is in now. */
export function toggleFavourite(db: DB, userId: number, courseId: number): 0 | 1 {
  return db.transaction((): 0 | 1 => {
    const gone = db.prepare('DELETE FROM favorites WHERE user_id = ? AND course_id = ?').run(userId, courseId).changes;
    if (gone) return 0;
    db.prepare('INSERT INTO favorites (user_id, course_id, create_time) VALUES (?, ?, ?)').run(userId, courseId, now());
    return 1;
  })();
}

/** Watch time of an episode; the history moves on to it. */
/** Where watching stopped: seconds into the episode, or its end (then the next one is the place). */
export interface WatchPlace {
  position?: number;
  ended?: boolean;
}

export function logWatch(
  db: DB,
  userId: number,
  s: Pick<EpisodeRow, 'section_id' | 'course_id' | 'episodes_num'>,
  lengthMs: number,
  place: WatchPlace = {},
): void {
  db.transaction(() => {
    db.prepare('INSERT INTO watch_log (user_id, section_id, length_ms, create_time) VALUES (?, ?, ?, ?)').run(userId, s.section_id, lengthMs, now());
    const next = place.ended
      ? db
          .prepare<[number, number], { episodes_num: number }>(
            'SELECT episodes_num FROM sections WHERE course_id = ? AND episodes_num > ? ORDER BY episodes_num LIMIT 1',
          )
          .get(s.course_id, s.episodes_num)
      : undefined;
    // Watched to its end: the next episode from its start; the last one stays where it is.
    const episodes = next?.episodes_num ?? s.episodes_num;
    const position = next ? 0 : place.ended ? 0 : (place.position ?? 0);
    touchHistory(db, userId, s.course_id, episodes);
    db.prepare('UPDATE history SET position = ? WHERE user_id = ? AND course_id = ?').run(position, userId, s.course_id);
  })();
}

/** The dramas the user watched last, newest first. */
export const recentlyWatched = (db: DB, userId: number, limit: number) =>
  db
    .prepare<[number, number], CourseBriefRow>(
      `SELECT c.course_id, c.title_en, c.video_image FROM history h JOIN courses c ON c.course_id = h.course_id
       WHERE h.user_id = ? ORDER BY h.create_time DESC, h.seq DESC LIMIT ?`,
    )
    .all(userId, limit);

const favourites: KeysetList<CourseBriefRow & { t: number; r: number }> = {
  sql: `SELECT c.course_id, c.title_en, c.video_image, f.create_time AS t, f.rowid AS r FROM favorites f JOIN courses c ON c.course_id = f.course_id
        WHERE f.user_id = ? {after} ORDER BY {order} LIMIT ? OFFSET ?`,
  keyColumns: ['f.create_time', 'f.rowid'],
  keyOf: (row) => [row.t, row.r],
};

export const favouritesPage = (db: DB, userId: number, page: number, rows: number) =>
  keysetPage(db, favourites, userId, `favourites:${rows}`, [userId], page, rows);

// The row id settles rows that share a time and a seq (older rows may all have seq 0).
const history: KeysetList<CourseBriefRow & { episodes: number; create_time: number; seq: number; r: number }> = {
  sql: `SELECT c.course_id, c.title_en, c.video_image, h.episodes, h.create_time, h.seq, h.rowid AS r FROM history h JOIN courses c ON c.course_id = h.course_id
        WHERE h.user_id = ? {after} ORDER BY {order} LIMIT ? OFFSET ?`,
  keyColumns: ['h.create_time', 'h.seq', 'h.rowid'],
  keyOf: (row) => [row.create_time, row.seq, row.r],
};

export const historyPage = (db: DB, userId: number, page: number, rows: number) => keysetPage(db, history, userId, `history:${rows}`, [userId], page, rows);

const purchased: KeysetList<CourseBriefRow & { episodes: number; last_id: number }> = {
  sql: `SELECT c.course_id, c.title_en, c.video_image, p.episodes, p.last_id FROM purchase_courses p
        JOIN courses c ON c.course_id = p.course_id WHERE p.user_id = ? {after} ORDER BY {order} LIMIT ? OFFSET ?`,
  keyColumns: ['p.last_id'],
  keyOf: (row) => [row.last_id],
};

/** Dramas the user bought episodes of, with the number of episodes bought. */
export const purchasedPage = (db: DB, userId: number, page: number, rows: number) =>
  keysetPage(db, purchased, userId, `purchased:${rows}`, [userId], page, rows);
