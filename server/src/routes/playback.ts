// Courses and episodes with their lock states, favourites, watch time, unlocking, search
// and the user's three lists.
import dayjs from 'dayjs';
import type { ApiRouter } from '../api';
import { flagField, intField, ok, pagedList, paging, refuse } from '../api';
import { listCount } from '../db';
import { courseById, episodeById, popularCourses, searchCourses, searchKeywords, sectionsOf } from '../playback/catalog';
import { feedBatch, feedViewer } from '../playback/feed';
import { favouritesPage, historyPage, logWatch, placeIn, purchasedPage, toggleFavourite, touchHistory } from '../playback/lists';
import { courseBrief, searchEntry, sectionRecord, type CaptionLinks, type StreamLink } from '../playback/records';
import { purchase, setAutoUnlock } from '../playback/unlock';
import { viewerOf } from '../playback/viewer';

const MAX_WATCH_MS = 24 * 3600 * 1000;
const MAX_POSITION_S = 24 * 3600;
const KEYWORD_MAX = 100;

export default function register(api: ApiRouter): void {
  const stream: StreamLink = (s, v) => api.streams.sign(s.section_id, s.video_path, v.userId);
  const captions: CaptionLinks = (s, v) => api.streams.captions(s.section_id, s.video_path, v.userId);

  api.get('/course.lists/detail', ({ db, fields, userId, abs }) => {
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
  });

  // The feed: free episodes of many courses, episode 1 of every course first, then episode 2 …
  // Each viewer goes on from the last episode handed to them, whatever page is asked.
  api.post('/course.lists/index', ({ db, userId, req, abs }) => {
    const rows = feedBatch(db, feedViewer(userId, req.headers['device-id']));
    const v = viewerOf(db, userId, rows.map((s) => s.course_id));
    const data = rows.map((s) => ({ ...sectionRecord(s, v, abs, stream, captions), title: s.course_title, total_episodes: s.total_episodes }));
    return ok({ list: { data } });
  });

  api.authPost('/course.Favorite/fav', ({ db, fields, userId }) => {
    const id = intField(fields.course_id);
    if (id === null) return refuse('Invalid drama');
    if (!courseById(db, id)) return refuse('The drama does not exist');
    const is_collected = toggleFavourite(db, userId, id);
    return ok({ is_collected }, is_collected ? 'Collected' : 'Cancelled');
  });

  api.authPost('/user.log/video_log', ({ db, fields, userId }) => {
    const id = intField(fields.id);
    if (id === null) return refuse('Invalid episode');
    const text = (fields.length ?? '').trim();
    const length = /^\d{1,9}(\.\d{1,3})?$/.test(text) ? Number(text) : NaN;
    if (!(length > 0) || length > MAX_WATCH_MS) return refuse('Invalid watch time');
    const posText = (fields.position ?? '').trim();
    const position = posText === '' ? 0 : /^\d{1,5}(\.\d{1,3})?$/.test(posText) ? Number(posText) : NaN;
    if (!(position >= 0 && position <= MAX_POSITION_S)) return refuse('Invalid position');
    const endedText = (fields.ended ?? '').trim();
    if (endedText !== '' && endedText !== '0' && endedText !== '1') return refuse('Invalid position');
    const s = episodeById(db, id);
    if (!s) return refuse('The episode does not exist');
    logWatch(db, userId, s, length, { position, ended: endedText === '1' });
    return ok(null);
  });

  api.get('/user.userAgent/shareErCode', ({ abs }) => ok({ data: { share_url: abs('/#/videoPlay/shortsApp') } }));

  api.authPost('/user.Purchase/purchase', ({ db, fields, userId }) => purchase(db, userId, fields));

  api.authPost('/user.user/cancelAuto', ({ db, fields, userId }) => {
    const auto = flagField(fields.is_auto);
    if (auto === null) return refuse('Invalid auto-unlock value');
    setAutoUnlock(db, userId, auto);
    return ok({ is_auto: auto }, 'success');
  });

  api.post('/course.search/index', ({ db }) => ok({ list: searchKeywords(db) }));

  api.post('/course.lists/intro', ({ db, abs }) => {
    const rows = popularCourses(db);
    return ok({ list: { data: rows.map((c) => searchEntry(c, abs)), total: rows.length } });
  });

  api.post('/course.search/keyword', ({ db, fields, abs }) => {
    const keyword = fields.keyword ?? '';
    if (!keyword) return refuse('Please enter the search keyword');
    if (keyword.length > KEYWORD_MAX) return refuse('The search keyword is too long');
    return ok({ list: searchCourses(db, keyword).map((c) => searchEntry(c, abs)) });
  });

  api.authGet('/course.Favorite/list', ({ db, fields, userId, abs }) => {
    const { page, rows, offset } = paging(fields);
    const total = listCount(db, userId, 'favorites');
    const items = favouritesPage(db, userId, rows, offset).map((c) => ({ course: courseBrief(db, c, abs) }));
    return ok(pagedList(items, total, page, rows));
  });

  api.authGet('/course.History/list', ({ db, fields, userId, abs }) => {
    const { page, rows, offset } = paging(fields);
    const total = listCount(db, userId, 'history');
    const items = historyPage(db, userId, rows, offset).map((r) => ({
      course: courseBrief(db, r, abs),
      episodes: r.episodes,
      create_time: dayjs.unix(r.create_time).format('YYYY-MM-DD HH:mm'),
    }));
    return ok(pagedList(items, total, page, rows));
  });

  api.authPost('/user.Purchase/list', ({ db, fields, userId, abs }) => {
    const { page, rows, offset } = paging(fields);
    const total = listCount(db, userId, 'purchase_courses');
    const items = purchasedPage(db, userId, rows, offset).map((r) => ({ course: courseBrief(db, r, abs), episodes: r.episodes }));
    return ok(pagedList(items, total, page, rows));
  });
}
