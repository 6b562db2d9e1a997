// Courses and episodes with their lock states, favourites, watch time, unlocking, search
// and the user's three lists.
import dayjs from 'dayjs';
import type { ApiRouter, Envelope, Fields } from '../api';
import { intField, ok, pagedList, paging, refuse } from '../api';
import type { DB } from '../db';
import { listCount, now } from '../db';
import { getUser, isVip } from '../users';

interface CourseRow {
  course_id: number;
  title_en: string;
  description_en: string;
  label_en: string;
  video_image: string;
  status: number;
  total_episodes: number;
  price: number;
}

interface SectionRow {
  section_id: number;
  course_id: number;
  episodes_num: number;
  title: string;
  kind: 'free' | 'coin' | 'vip';
  video_path: string;
  poster_path: string;
}

type Abs = (p: string) => string;
/** A signed stream address of an episode for the asking user. */
type StreamLink = (s: SectionRow, v: Viewer) => string;

export const FEED_BATCH = 10;
export const DECLINED = 201;
export const INSUFFICIENT = 'Insufficient balance, please recharge';
const MAX_WATCH_MS = 24 * 3600 * 1000;
const KEYWORD_MAX = 100;
const SEARCH_LIMIT = 50;

/** What the asking user may do with an episode. */
interface Viewer {
  userId: number | null;
  vip: boolean;
  bought: Set<number>;
  favourites: Set<number>;
}

/** The viewer's rights over the episodes of the given courses: nothing else is read. */
function viewerOf(db: DB, userId: number | null, courseIds: readonly number[]): Viewer {
  const user = userId === null ? undefined : getUser(db, userId);
  if (!user || !courseIds.length) return { userId: user?.user_id ?? null, vip: user ? isVip(user) : false, bought: new Set(), favourites: new Set() };
  const ids = [...new Set(courseIds)];
  const marks = ids.map(() => '?').join(',');
  const bought = db
    .prepare(`SELECT section_id FROM purchases WHERE user_id = ? AND course_id IN (${marks})`)
    .all(user.user_id, ...ids) as { section_id: number }[];
  const favs = db
    .prepare(`SELECT course_id FROM favorites WHERE user_id = ? AND course_id IN (${marks})`)
    .all(user.user_id, ...ids) as { course_id: number }[];
  return {
    userId: user.user_id,
    vip: isVip(user),
    bought: new Set(bought.map((r) => r.section_id)),
    favourites: new Set(favs.map((r) => r.course_id)),
  };
}

/** 0 free, 1 coin-locked, 2 bought by this user, 3 free for VIP members (whoever asks). */
export function lockState(s: Pick<SectionRow, 'section_id' | 'kind'>, v: Viewer): 0 | 1 | 2 | 3 {
  if (s.kind === 'free') return 0;
  if (v.bought.has(s.section_id)) return 2;
  return s.kind === 'vip' ? 3 : 1;
}

/** Only an episode the user may watch carries its stream address. */
export function mayWatch(s: Pick<SectionRow, 'section_id' | 'kind'>, v: Viewer): boolean {
  const state = lockState(s, v);
  return state === 0 || state === 2 || (state === 3 && v.vip);
}

function sectionRecord(s: SectionRow, v: Viewer, abs: Abs, stream: StreamLink) {
  return {
    section_id: s.section_id,
    course_id: s.course_id,
    title: s.title,
    episodes_num: s.episodes_num,
    serialNumber: s.episodes_num,
    is_see: lockState(s, v),
    is_collected: v.favourites.has(s.course_id) ? 1 : 0,
    video_image: abs(s.poster_path),
    video_link: mayWatch(s, v) ? abs(stream(s, v)) : '',
  };
}

const sectionCount = (db: DB, courseId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM sections WHERE course_id = ?').get(courseId) as { n: number }).n;

/** The short course record of list entries. */
function courseBrief(db: DB, c: Pick<CourseRow, 'course_id' | 'title_en' | 'video_image'>, abs: Abs) {
  return { course_id: c.course_id, video_image: abs(c.video_image), title_en: c.title_en, sectionNum: sectionCount(db, c.course_id) };
}

function searchEntry(c: CourseRow, abs: Abs) {
  return {
    course_id: c.course_id,
    video_image: abs(c.video_image),
    title_en: c.title_en,
    description_en: c.description_en,
    label_en: c.label_en,
  };
}

/** The user's place in a course; opening a course keeps the place already recorded. */
function touchHistory(db: DB, userId: number, courseId: number, episodes: number | null): void {
  const top = db.prepare('SELECT seq FROM history WHERE user_id = ? ORDER BY seq DESC LIMIT 1').get(userId) as { seq: number } | undefined;
  const seq = (top?.seq ?? 0) + 1;
  db.prepare(
    `INSERT INTO history (user_id, course_id, episodes, create_time, seq) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, course_id) DO UPDATE SET
       episodes = COALESCE(?, history.episodes), create_time = excluded.create_time, seq = excluded.seq`,
  ).run(userId, courseId, episodes ?? 1, now(), seq, episodes);
}

/** Escapes LIKE's wildcards so that the input matches only as typed. */
export const likePattern = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** 0 or 1 from a field, or null. */
const flagField = (v: string | undefined): 0 | 1 | null => (v === '0' ? 0 : v === '1' ? 1 : null);

export function purchase(db: DB, userId: number, f: Fields): Envelope {
  const sectionId = intField(f.section_id);
  if (sectionId === null) return refuse('Invalid episode');
  const autoSent = f.is_auto !== undefined && f.is_auto !== '';
  const auto = flagField(f.is_auto);
  if (autoSent && auto === null) return refuse('Invalid auto-unlock value');
  const s = db.prepare('SELECT section_id, course_id, episodes_num, kind FROM sections WHERE section_id = ?').get(sectionId) as
    | Pick<SectionRow, 'section_id' | 'course_id' | 'episodes_num' | 'kind'>
    | undefined;
  if (!s) return refuse('The episode does not exist');
  const balanceOf = () => (db.prepare('SELECT balance FROM users WHERE user_id = ?').get(userId) as { balance: number }).balance;

  // IMMEDIATE takes the write lock before reading, so a second purchase waits for the first.
  return db.transaction((): Envelope => {
    if (auto !== null) db.prepare('UPDATE users SET is_auto = ? WHERE user_id = ?').run(auto, userId);
    const user = getUser(db, userId)!;
    const free = s.kind === 'free' || (s.kind === 'vip' && isVip(user));
    if (free) return ok({ balance: user.balance }, 'success');
    const price = (db.prepare('SELECT price FROM courses WHERE course_id = ?').get(s.course_id) as { price: number }).price;
    if (db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND section_id = ?').get(userId, s.section_id)) {
      return ok({ balance: user.balance }, 'success');
    }
    if (user.balance < price) return { code: DECLINED, msg: INSUFFICIENT, data: { balance: user.balance } };
    db.prepare('UPDATE users SET balance = balance - ? WHERE user_id = ?').run(price, userId);
    db.prepare(
      'INSERT INTO purchases (user_id, section_id, course_id, episodes_num, coin, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, s.section_id, s.course_id, s.episodes_num, price, now());
    return ok({ balance: balanceOf() }, 'Unlocked successfully');
  }).immediate();
}

type FeedRow = SectionRow & { course_title: string; total_episodes: number };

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
  const after = db.prepare(
    `SELECT s.*, c.title_en AS course_title, c.total_episodes FROM sections s JOIN courses c ON c.course_id = s.course_id
     WHERE s.kind = 'free' AND (s.episodes_num, s.course_id) > (?, ?) ORDER BY s.episodes_num, s.course_id LIMIT ?`,
  );
  let from: { episodes_num: number; course_id: number } = { episodes_num: 0, course_id: 0 };
  if (viewer === null) {
    const top = (db.prepare('SELECT MAX(course_id) AS n FROM courses').get() as { n: number | null }).n ?? 0;
    from = { episodes_num: 1, course_id: Math.floor(Math.random() * top) };
  } else {
    const kept = db.prepare('SELECT episodes_num, course_id FROM feed_cursor WHERE viewer = ?').get(viewer) as typeof from | undefined;
    if (kept) from = kept;
  }
  const rows: FeedRow[] = [];
  // A catalogue with fewer free episodes than a batch repeats them, as an endless feed does.
  for (let round = 0; round < FEED_BATCH; round++) {
    const got = after.all(from.episodes_num, from.course_id, FEED_BATCH - rows.length) as FeedRow[];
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

export default function register(api: ApiRouter): void {
  const stream: StreamLink = (s, v) => api.streams.sign(s.section_id, s.video_path, v.userId);
  const courseById = (db: DB, id: number) => db.prepare('SELECT * FROM courses WHERE course_id = ?').get(id) as CourseRow | undefined;

  api.get('/course.lists/detail', ({ db, fields, userId, abs }) => {
    const id = intField(fields.course_id);
    if (id === null) return refuse('Invalid drama');
    const c = courseById(db, id);
    if (!c) return refuse('The drama does not exist');
    const v = viewerOf(db, userId, [id]);
    const rows = db.prepare('SELECT * FROM sections WHERE course_id = ? ORDER BY episodes_num').all(id) as SectionRow[];
    // Where the user left this drama, so the player can take them back there.
    const place =
      v.userId === null
        ? undefined
        : (db.prepare('SELECT episodes FROM history WHERE user_id = ? AND course_id = ?').get(v.userId, id) as { episodes: number } | undefined);
    if (v.userId !== null) touchHistory(db, v.userId, id, null);
    return ok({
      detail: {
        course_id: c.course_id,
        title_en: c.title_en,
        description_en: c.description_en,
        label_en: c.label_en,
        video_image: abs(c.video_image),
        status: c.status,
        total_episodes: c.total_episodes,
        price: c.price,
        sectionNum: rows.length,
        is_collected: v.favourites.has(id) ? 1 : 0,
        history_episodes: place?.episodes ?? 0,
      },
      list: rows.map((s) => sectionRecord(s, v, abs, stream)),
    });
  });

  // The feed: free episodes of many courses, episode 1 of every course first, then episode 2 …
  // Each viewer goes on from the last episode handed to them, whatever page is asked.
  api.post('/course.lists/index', ({ db, userId, req, abs }) => {
    const rows = feedBatch(db, feedViewer(userId, req.headers['device-id']));
    const v = viewerOf(db, userId, rows.map((s) => s.course_id));
    const data = rows.map((s) => ({ ...sectionRecord(s, v, abs, stream), title: s.course_title, total_episodes: s.total_episodes }));
    return ok({ list: { data } });
  });

  api.authPost('/course.Favorite/fav', ({ db, fields, userId }) => {
    const id = intField(fields.course_id);
    if (id === null) return refuse('Invalid drama');
    if (!courseById(db, id)) return refuse('The drama does not exist');
    const is_collected = db.transaction(() => {
      const gone = db.prepare('DELETE FROM favorites WHERE user_id = ? AND course_id = ?').run(userId, id).changes;
      if (gone) return 0;
      db.prepare('INSERT INTO favorites (user_id, course_id, create_time) VALUES (?, ?, ?)').run(userId, id, now());
      return 1;
    })();
    return ok({ is_collected }, is_collected ? 'Collected' : 'Cancelled');
  });

  api.authPost('/user.log/video_log', ({ db, fields, userId }) => {
    const id = intField(fields.id);
    if (id === null) return refuse('Invalid episode');
    const text = (fields.length ?? '').trim();
    const length = /^\d{1,9}(\.\d{1,3})?$/.test(text) ? Number(text) : NaN;
    if (!(length > 0) || length > MAX_WATCH_MS) return refuse('Invalid watch time');
    const s = db.prepare('SELECT course_id, episodes_num FROM sections WHERE section_id = ?').get(id) as
      | { course_id: number; episodes_num: number }
      | undefined;
    if (!s) return refuse('The episode does not exist');
    db.transaction(() => {
      db.prepare('INSERT INTO watch_log (user_id, section_id, length_ms, create_time) VALUES (?, ?, ?, ?)').run(userId, id, length, now());
      touchHistory(db, userId, s.course_id, s.episodes_num);
    })();
    return ok(null);
  });

  api.get('/user.userAgent/shareErCode', ({ abs }) => ok({ data: { share_url: abs('/#/videoPlay/shortsApp') } }));

  api.authPost('/user.Purchase/purchase', ({ db, fields, userId }) => purchase(db, userId, fields));

  api.authPost('/user.user/cancelAuto', ({ db, fields, userId }) => {
    const auto = flagField(fields.is_auto);
    if (auto === null) return refuse('Invalid auto-unlock value');
    db.prepare('UPDATE users SET is_auto = ? WHERE user_id = ?').run(auto, userId);
    return ok({ is_auto: auto }, 'success');
  });

  api.post('/course.search/index', ({ db }) => {
    const rows = db.prepare('SELECT keyword, is_hot FROM search_keywords ORDER BY sort, keyword').all() as { keyword: string; is_hot: number }[];
    return ok({ list: rows });
  });

  api.post('/course.lists/intro', ({ db, abs }) => {
    const rows = db.prepare('SELECT * FROM courses ORDER BY views DESC, course_id LIMIT 10').all() as CourseRow[];
    return ok({ list: { data: rows.map((c) => searchEntry(c, abs)), total: rows.length } });
  });

  api.post('/course.search/keyword', ({ db, fields, abs }) => {
    const keyword = fields.keyword ?? '';
    if (!keyword) return refuse('Please enter the search keyword');
    if (keyword.length > KEYWORD_MAX) return refuse('The search keyword is too long');
    const p = likePattern(keyword);
    // Three characters or more, none of them a wildcard: the trigram index finds the matches.
    const indexed = [...keyword].length >= 3 && !/[\\%_]/.test(keyword);
    const rows = indexed
      ? (db
          .prepare(
            `SELECT c.* FROM courses c WHERE c.course_id IN (
               SELECT rowid FROM courses_text WHERE courses_text MATCH ?)
             ORDER BY c.views DESC, c.course_id LIMIT ?`,
          )
          // one quoted phrase: the text is matched as it stands, never read as query syntax
          .all('"' + keyword.replace(/"/g, '""') + '"', SEARCH_LIMIT) as CourseRow[])
      : (db
          .prepare(
            `SELECT * FROM courses
             WHERE title_en LIKE ? ESCAPE '\\' OR description_en LIKE ? ESCAPE '\\' OR label_en LIKE ? ESCAPE '\\'
             ORDER BY views DESC, course_id LIMIT ?`,
          )
          .all(p, p, p, SEARCH_LIMIT) as CourseRow[]);
    return ok({ list: rows.map((c) => searchEntry(c, abs)) });
  });

  api.authGet('/course.Favorite/list', ({ db, fields, userId, abs }) => {
    const { page, rows, offset } = paging(fields);
    const total = listCount(db, userId, 'favorites');
    const items = db
      .prepare(
        `SELECT c.course_id, c.title_en, c.video_image FROM favorites f JOIN courses c ON c.course_id = f.course_id
         WHERE f.user_id = ? ORDER BY f.create_time DESC, f.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, rows, offset) as CourseRow[];
    return ok(pagedList(items.map((c) => ({ course: courseBrief(db, c, abs) })), total, page, rows));
  });

  api.authGet('/course.History/list', ({ db, fields, userId, abs }) => {
    const { page, rows, offset } = paging(fields);
    const total = listCount(db, userId, 'history');
    const items = db
      .prepare(
        `SELECT c.course_id, c.title_en, c.video_image, h.episodes, h.create_time FROM history h JOIN courses c ON c.course_id = h.course_id
         WHERE h.user_id = ? ORDER BY h.create_time DESC, h.seq DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, rows, offset) as (CourseRow & { episodes: number; create_time: number })[];
    return ok(
      pagedList(
        items.map((r) => ({
          course: courseBrief(db, r, abs),
          episodes: r.episodes,
          create_time: dayjs.unix(r.create_time).format('YYYY-MM-DD HH:mm'),
        })),
        total,
        page,
        rows,
      ),
    );
  });

  api.authPost('/user.Purchase/list', ({ db, fields, userId, abs }) => {
    const { page, rows, offset } = paging(fields);
    const total = listCount(db, userId, 'purchase_courses');
    const items = db
      .prepare(
        `SELECT c.course_id, c.title_en, c.video_image, p.episodes FROM purchase_courses p
         JOIN courses c ON c.course_id = p.course_id WHERE p.user_id = ?
         ORDER BY p.last_id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, rows, offset) as (CourseRow & { episodes: number })[];
    return ok(pagedList(items.map((r) => ({ course: courseBrief(db, r, abs), episodes: r.episodes })), total, page, rows));
  });
}
