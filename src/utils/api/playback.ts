// Courses, episodes, favourites, watch time, unlocking and the user's lists.
import type { Fields } from '@/platform';
import { encap, http, type Envelope } from '../httpCore';
import type { UnlockReply } from '../types';
import { COURSE_DETAIL, COURSE_LIST } from './firstPaths';

export const course_list = (f?: Fields) => encap.post(COURSE_LIST, f);
export const Favorite = (f?: Fields) => encap.post('/course.Favorite/fav', f);
export const course_detail = (f?: Fields) => encap.get(COURSE_DETAIL, f);
export const course_Favorite = (f?: Fields) => encap.get('/course.Favorite/list', f);
export const video_log = (f?: Fields) => encap.post('/user.log/video_log', f);
export const History_list = (f?: Fields) => encap.get('/course.History/list', f);
export const shareErCode = (f?: Fields) => encap.get('/user.userAgent/shareErCode', f);
export const Purchase_list = (f?: Fields) => encap.post('/user.Purchase/list', f);

export const DECLINED = 201;

/**
 * Unlock one episode: `{ balance }` when accepted; the declined form `{ code: 201, msg,
 * data: { balance } }` when the balance is short, which the caller tests itself.
 */
export function Purchase(f: { section_id: number | string; is_auto?: 0 | 1 | number } & Fields): Promise<UnlockReply> {
  return http<Envelope>({ url: '/user.Purchase/purchase', method: 'POST', data: { ...f }, whole: true }).then((env) =>
    env && Number(env.code) === DECLINED
      ? { code: DECLINED, msg: String(env.msg ?? ''), data: { balance: Number(env.data?.balance ?? 0) } }
      : (env?.data as UnlockReply),
  );
}

/** Sets the auto-unlock preference (`is_auto` 0 or 1). */
export const cancel_auto = (f: { is_auto: 0 | 1 | number } & Fields) => encap.post('/user.user/cancelAuto', { ...f });
