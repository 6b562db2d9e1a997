// Home feed, promotion coupons and search.
import type * as api from '@contract/discovery';
import type { Static } from '@sinclair/typebox';
import { endpoint, type ReplyOf, type RequestOf } from './endpoint';
import { HOME_INDEX } from './firstPaths';

export type HomeReply = ReplyOf<typeof api.homeIndex>;
/** One block of the Home layout, told apart by `type`. */
export type HomeBlock = Static<typeof api.HomeBlock>;
export type BannerSlide = Static<typeof api.BannerSlide>;
export type TitleParams = Static<typeof api.TitleParams>;
export type CourseEntry = Static<typeof api.CourseEntry>;
/** The Home tab's promotion popup. */
export type Promotion = Static<typeof api.Promotion>;
export type Coupon = Static<typeof api.Coupon>;
export type ReceiveListRequest = RequestOf<typeof api.receiveList>;
export type TrendingReply = ReplyOf<typeof api.search_res>;
/**
 * The element type of the reply's list, taken by indexing the array type, so it follows the
 * contract without a declaration of its own.
 */
export type TrendingKeyword = TrendingReply['list'][number];
export type PopularReply = ReplyOf<typeof api.search_intro>;
export type KeywordSearchReply = ReplyOf<typeof api.search_keyword>;

/**
 * The path comes from firstPaths so that the boot script can send the same call without loading
 * this wrapper. The constant keeps its literal type, which the contract check on the path needs;
 * annotating it as a plain string would break that check.
 */
export const homeIndex = endpoint<typeof api.homeIndex>('GET', HOME_INDEX);
export const receiveList = endpoint<typeof api.receiveList>('GET', '/user.coupon/receiveList');
export const search_res = endpoint<typeof api.search_res>('POST', '/course.search/index');
export const search_intro = endpoint<typeof api.search_intro>('POST', '/course.lists/intro');
export const search_keyword = endpoint<typeof api.search_keyword>('POST', '/course.search/keyword');
