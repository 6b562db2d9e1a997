// Courses and episodes with their lock states, favourites, watch time, unlocking, search
// and the user's three lists. What only reads (and the place kept in the feed and history)
// is answered by the reading threads (readers/answers.ts).
import type { ApiRouter, Ctx } from '../api';
import { flagField, intField, ok, refuse } from '../api';
import { courseById, episodeById, searchKeywords } from '../playback/catalog';
import { logWatch, toggleFavourite } from '../playback/lists';
import { purchase, setAutoUnlock } from '../playback/unlock';
import type { AnswerName } from '../readers/answers';
import type { ReadPool } from '../readers/pool';

/**
 * The two limits are both one day but in different units: watch time arrives in milliseconds, the
 * position within the episode in seconds.
 */
const MAX_WATCH_MS = 24 * 3600 * 1000;
const MAX_POSITION_S = 24 * 3600;

export default function register(api: ApiRouter, { readers }: { readers: ReadPool }): void {
  // Builds a handler that passes the request on under a fixed answer name. The lifetime for stream
  // links is worked out per request because it depends on the user.
  const read =
    <N extends AnswerName>(name: N) =>
    (ctx: Ctx) =>
      readers.answer(name, ctx, api.streams.ttlFor(ctx.userId));
  api.get('/course.lists/detail', read('courseDetail'));
  api.post('/course.lists/index', read('feed'));
  api.post('/course.lists/intro', read('popular'));
  api.post('/course.search/keyword', read('search'));
  api.authGet('/course.Favorite/list', read('favourites'));
  api.authGet('/course.History/list', read('history'));
  api.authPost('/user.Purchase/list', read('purchased'));

  api.authPost('/course.Favorite/fav', ({ db, fields, userId }) => {
    const id = intField(fields.course_id);
    if (id === null) return refuse('Invalid drama');
    // Checked before the toggle, so an unknown id can't become a favourite.
    if (!courseById(db, id)) return refuse('The drama does not exist');
    const is_collected = toggleFavourite(db, userId, id);
    return ok({ is_collected }, is_collected ? 'Collected' : 'Cancelled');
  });

  api.authPost('/user.log/video_log', ({ db, fields, userId }) => {
    const id = intField(fields.id);
    if (id === null) return refuse('Invalid episode');
    const text = (fields.length ?? '').trim();
    // The pattern comes before Number because Number would also accept '1e5' or an empty text.
    // Anything else becomes NaN, which fails the test for length > 0 on the next line, as does
    // '0.000'.
    const length = /^\d{1,9}(\.\d{1,3})?$/.test(text) ? Number(text) : NaN;
    if (!(length > 0) || length > MAX_WATCH_MS) return refuse('Invalid watch time');
    const posText = (fields.position ?? '').trim();
    // An absent position means the start of the episode. The range check below is written as a
    // negated condition so that NaN, for which both comparisons are false, is refused too.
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

  // The reply of purchase is returned as it is, including its own code for a short balance.
  api.authPost('/user.Purchase/purchase', ({ db, fields, userId }) => purchase(db, userId, fields));

  api.authPost('/user.user/cancelAuto', ({ db, fields, userId }) => {
    const auto = flagField(fields.is_auto);
    // Compared with null and not tested for truth, since 0 is a valid value that switches
    // auto-unlock off.
    if (auto === null) return refuse('Invalid auto-unlock value');
    setAutoUnlock(db, userId, auto);
    return ok({ is_auto: auto }, 'success');
  });

  api.post('/course.search/index', ({ db }) => ok({ list: searchKeywords(db) }));
}
