// Courses, episodes, favourites, watch time, unlocking and the user's lists.
import type * as api from '@contract/playback';
import type { Static } from '@sinclair/typebox';
import { http, type Envelope } from '../httpCore';
import { isSignedIn } from '../session';
import { noteHistoryChange } from '../historyMark';
import { endpoint, type ReplyOf, type RequestOf } from './endpoint';

export type CourseDetailReply = ReplyOf<typeof api.course_detail>;
export type CourseDetail = Static<typeof api.CourseDetail>;
export type FeedReply = ReplyOf<typeof api.course_list>;
export type FeedEpisode = Static<typeof api.FeedEpisode>;
export type FavouriteReply = ReplyOf<typeof api.Favorite>;
export type VideoLogRequest = RequestOf<typeof api.video_log>;
export type ShareReply = ReplyOf<typeof api.shareErCode>;
export type FavouriteEntry = Static<typeof api.FavouriteEntry>;
export type HistoryEntry = Static<typeof api.HistoryEntry>;
export type AutoUnlockEntry = Static<typeof api.AutoUnlockEntry>;
export type PurchaseRequest = RequestOf<typeof api.Purchase>;
export type CancelAutoRequest = RequestOf<typeof api.cancel_auto>;

export const course_list = endpoint<typeof api.course_list>('POST', '/course.lists/index');
export const Favorite = endpoint<typeof api.Favorite>('POST', '/course.Favorite/fav');
const courseDetail = endpoint<typeof api.course_detail>('GET', '/course.lists/detail');
const videoLog = endpoint<typeof api.video_log>('POST', '/user.log/video_log');

/** The signed-in user's history takes the course (or the watched episode) at the service. */
function addsToHistory<A extends unknown[], R>(call: (...a: A) => Promise<R>): (...a: A) => Promise<R> {
  return (...a) =>
    call(...a).then((r) => {
      if (isSignedIn()) noteHistoryChange();
      return r;
    });
}

export const course_detail = addsToHistory(courseDetail);
export const course_Favorite = endpoint<typeof api.course_Favorite>('GET', '/course.Favorite/list');
export const video_log = addsToHistory(videoLog);
export const History_list = endpoint<typeof api.History_list>('GET', '/course.History/list');
export const shareErCode = endpoint<typeof api.shareErCode>('GET', '/user.userAgent/shareErCode');
export const Purchase_list = endpoint<typeof api.Purchase_list>('POST', '/user.Purchase/list');

export const DECLINED: typeof api.DECLINED = 201;

/**
 * Unlock reply: accepted with the balance after the charge and the service's word on what
 * was unlocked (`msg`), or declined (balance short).
 */
export type UnlockAccepted = ReplyOf<typeof api.Purchase> & { code?: undefined; msg?: string };
export interface UnlockDeclined {
  code: typeof DECLINED;
  msg: string;
  data: Static<typeof api.PurchaseDeclined>;
}
export type UnlockReply = UnlockAccepted | UnlockDeclined;

const PURCHASE: (typeof api.Purchase)['path'] = '/user.Purchase/purchase';

/**
 * Unlock one episode: `{ balance, msg }` when accepted; the declined form `{ code: 201, msg,
 * data: { balance } }` when the balance is short, which the caller tests itself.
 */
export function Purchase(f: PurchaseRequest): Promise<UnlockReply> {
  return http<Envelope<ReplyOf<typeof api.Purchase> | null>>({ url: PURCHASE, method: 'POST', data: { ...f }, whole: true }).then((env): UnlockReply => {
    if (env && Number(env.code) === DECLINED) return { code: DECLINED, msg: String(env.msg ?? ''), data: { balance: Number(env.data?.balance ?? 0) } };
    const data = env?.data;
    if (!data || typeof data !== 'object') return data as unknown as UnlockReply;
    return typeof env.msg === 'string' ? { ...data, msg: env.msg } : data;
  });
}

/** Sets the auto-unlock preference (`is_auto` 0 or 1). */
const setAuto = endpoint<typeof api.cancel_auto>('POST', '/user.user/cancelAuto');
export const cancel_auto = (f: CancelAutoRequest) => setAuto({ ...f });
