// The answers of the busiest reading endpoints, as plain functions of a connection and the
// call's fields: the service runs them on its reading threads (pool.ts), each with its own
// connection, so that no request waits behind another's queries.
import dayjs from 'dayjs';
import type { Envelope, Fields, ReplyData } from '../api';
import { intField, ok, pagedList, paging, refuse } from '../api';
import type { DB } from '../db';
import { listCount } from '../db';
import { ORDER_PAGE_ROWS, orderRecords, type RecordType } from '../payments/records';
import { courseById, popularCourses, searchCourses, sectionsOf } from '../playback/catalog';
import { feedBatch, feedViewer } from '../playback/feed';
import { favouritesPage, historyPage, placeIn, purchasedPage, touchHistory } from '../playback/lists';
import { courseBrief, searchEntry, sectionRecord, type CaptionLinks, type StreamLink } from '../playback/records';
import { viewerOf } from '../playback/viewer';

export interface ReadCtx {
  db: DB;
  fields: Fields;
  userId: number | null;
  /** The device-id header of the call (guests keep their place in the feed by it). */
  deviceId: string | undefined;
  abs(path: string): string;
  stream: StreamLink;
  captions: CaptionLinks;
}

/** An answer that needs a user gets one: the router has answered -1 to the others. */
type UserCtx = ReadCtx & { userId: number };

export const KEYWORD_MAX = 100;

const entriesOf = new WeakMap<readonly unknown[], { base: string; list: ReturnType<typeof searchEntry>[] }>();

/** Each answer's reply: the contract's reply of the endpoint it answers. */
interface Replies {
  courseDetail: ReplyData<'GET', '/course.lists/detail'>;
  feed: ReplyData<'POST', '/course.lists/index'>;
  popular: ReplyData<'POST', '/course.lists/intro'>;
  search: ReplyData<'POST', '/course.search/keyword'>;
  favourites: ReplyData<'GET', '/course.Favorite/list'>;
  history: ReplyData<'GET', '/course.History/list'>;
  purchased: ReplyData<'POST', '/user.Purchase/list'>;
  orderRecords: ReplyData<'GET', '/user.order/lists'>;
}

export const answers = {
  courseDetail({ db, fields, userId, abs, stream, captions }: ReadCtx) {
    const id = intField(fields.course_id);
    if (id === null) return refuse('Invalid drama');
    const c = courseById(db, id);
    if (!c) return refuse('The drama does not exist');
    const v = viewerOf(db, userId, [id]);
    const rows = sectionsOf(db, id);
    // Where the user left this drama, so the player can take them back there.
    const place = v.userId === null ? undefined : placeIn(db, v.userId, id);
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
        history_position: place?.position ?? 0,
      },
      list: rows.map((s) => sectionRecord(s, v, abs, stream, captions)),
    });
  },

  // The feed: free episodes of many courses, episode 1 of every course first, then episode 2 …
  // Each viewer goes on from the last episode handed to them, whatever page is asked.
  feed({ db, userId, deviceId, abs, stream, captions }: ReadCtx) {
    const rows = feedBatch(db, feedViewer(userId, deviceId));
    const v = viewerOf(
      db,
      userId,
      rows.map((s) => s.course_id),
    );
    const data = rows.map((s) => ({ ...sectionRecord(s, v, abs, stream, captions), title: s.course_title, total_episodes: s.total_episodes }));
    return ok({ list: { data } });
  },

  popular({ db, abs }: ReadCtx) {
    const rows = popularCourses(db);
    return ok({ list: { data: rows.map((c) => searchEntry(c, abs)), total: rows.length } });
  },

  search({ db, fields, abs }: ReadCtx) {
    const keyword = fields.keyword ?? '';
    if (!keyword) return refuse('Please enter the search keyword');
    if (keyword.length > KEYWORD_MAX) return refuse('The search keyword is too long');
    // A kept answer (the same rows) is kept with its entries too.
    const rows = searchCourses(db, keyword);
    const base = abs('');
    let made = entriesOf.get(rows);
    if (made?.base !== base) entriesOf.set(rows, (made = { base, list: rows.map((c) => searchEntry(c, abs)) }));
    return ok({ list: made.list });
  },

  favourites({ db, fields, userId, abs }: UserCtx) {
    const { page, rows } = paging(fields);
    const total = listCount(db, userId, 'favorites');
    const items = favouritesPage(db, userId, page, rows).map((c) => ({ course: courseBrief(db, c, abs) }));
    return ok(pagedList(items, total, page, rows));
  },

  history({ db, fields, userId, abs }: UserCtx) {
    const { page, rows } = paging(fields);
    const total = listCount(db, userId, 'history');
    const items = historyPage(db, userId, page, rows).map((r) => ({
      course: courseBrief(db, r, abs),
      episodes: r.episodes,
      create_time: dayjs.unix(r.create_time).format('YYYY-MM-DD HH:mm'),
    }));
    return ok(pagedList(items, total, page, rows));
  },

  purchased({ db, fields, userId, abs }: UserCtx) {
    const { page, rows } = paging(fields);
    const total = listCount(db, userId, 'purchase_courses');
    const items = purchasedPage(db, userId, page, rows).map((r) => ({ course: courseBrief(db, r, abs), episodes: r.episodes }));
    return ok(pagedList(items, total, page, rows));
  },

  orderRecords({ db, fields, userId }: UserCtx) {
    const type = Number(fields.type);
    if (![1, 2, 3].includes(type) || !/^\d$/.test(fields.type ?? '')) return refuse('Unknown record type');
    const { page: pageNo, rows } = paging(fields, ORDER_PAGE_ROWS);
    return ok(orderRecords(db, userId, type as RecordType, pageNo, rows));
  },
} satisfies { [N in keyof Replies]: (ctx: UserCtx) => Envelope<Replies[N]> };

export type AnswerName = keyof typeof answers;
/** An answer's envelope, as the contract gives its endpoint's reply. */
export type AnswerReply<N extends AnswerName> = Envelope<Replies[N]>;

/** Answers that page through one of the user's lists: their calls carry the page ends known before them. */
export const PAGED: ReadonlySet<AnswerName> = new Set(['favourites', 'history', 'purchased', 'orderRecords']);
