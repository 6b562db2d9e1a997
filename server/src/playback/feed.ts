// The shorts feed: free episodes of many dramas, episode 1 of every drama first, then 2 …,
// each viewer going on from the last episode handed to them.
import type { DB } from '../db';
import { now } from '../db';
import type { SectionRow } from './catalog';

export const FEED_BATCH = 10;

export type FeedRow = SectionRow & { course_title: string; total_episodes: number };

/** A place in the feed's order. */
interface FeedPlace {
  episodes_num: number;
  course_id: number;
}

/** Guests' places in the feed are forgotten after this long without a visit. */
const GUEST_CURSOR_SECONDS = 30 * 86400;

/** Whose place in the feed is kept: a user, a guest's device, or nobody. */
export function feedViewer(userId: number | null, deviceId: unknown): string | null {
  if (userId !== null) return 'u' + userId;
  if (typeof deviceId === 'string' && /^[\w.:-]{8,64}$/.test(deviceId)) return 'd' + deviceId;
  return null;
}

/**
 * The next FEED_BATCH free episodes after the viewer's place, walked through the feed's
 * index, starting again from the top at the end. A viewer without a kept place starts at a
 * random drama, so guests do not all see the same first batch.
 */
export function feedBatch(db: DB, viewer: string | null): FeedRow[] {
  const after = db.prepare<[number, number, number], FeedRow>(
    `SELECT s.*, c.title_en AS course_title, c.total_episodes FROM sections s JOIN courses c ON c.course_id = s.course_id
     WHERE s.kind = 'free' AND (s.episodes_num, s.course_id) > (?, ?) ORDER BY s.episodes_num, s.course_id LIMIT ?`,
  );
  let from: FeedPlace = { episodes_num: 0, course_id: 0 };
  if (viewer === null) {
    const top = db.prepare<[], { n: number | null }>('SELECT MAX(course_id) AS n FROM courses').get()?.n ?? 0;
    from = { episodes_num: 1, course_id: Math.floor(Math.random() * top) };
  } else {
    const kept = db.prepare<[string], FeedPlace>('SELECT episodes_num, course_id FROM feed_cursor WHERE viewer = ?').get(viewer);
    if (kept) from = kept;
  }
  const rows: FeedRow[] = [];
  // A catalogue with fewer free episodes than a batch repeats them, as an endless feed does.
  for (let round = 0; round < FEED_BATCH; round++) {
    const got = after.all(from.episodes_num, from.course_id, FEED_BATCH - rows.length);
    rows.push(...got);
    if (rows.length >= FEED_BATCH || (!got.length && from.episodes_num === 0)) break;
    from = { episodes_num: 0, course_id: 0 };
  }
  const last = rows[rows.length - 1];
  if (viewer !== null && last) {
    const t = now();
    db.prepare(
      `INSERT INTO feed_cursor (viewer, episodes_num, course_id, update_time) VALUES (?, ?, ?, ?)
       ON CONFLICT (viewer) DO UPDATE SET episodes_num = excluded.episodes_num, course_id = excluded.course_id, update_time = excluded.update_time`,
    ).run(viewer, last.episodes_num, last.course_id, t);
    if (viewer.startsWith('d')) db.prepare("DELETE FROM feed_cursor WHERE update_time < ? AND viewer LIKE 'd%'").run(t - GUEST_CURSOR_SECONDS);
  }
  return rows;
}
