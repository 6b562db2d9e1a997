// The Home layout with its promotion, the promotion's coupons, and search.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint';
import { Text } from './fields';
import { SearchEntry } from './records';

export const BannerSlide = Type.Object({
  imgUrl: Type.String(),
  /** An app address; the drama it opens is the piece of its query after the first "=". */
  linkUrl: Type.String(),
  /** The linked drama's title, which names the slide. */
  title_en: Type.String(),
});

export const TitleParams = Type.Object({
  /** 'yes' shows the icon. */
  show_icon: Type.String(),
  icon: Type.String(),
  title: Type.String(),
  linkUrl: Type.String(),
});

export const CourseEntry = Type.Object({ course_id: Type.Integer(), title_en: Type.String(), video_image: Type.String() });

/** One block of the Home layout, told apart by `type`. */
export const HomeBlock = Type.Union([
  Type.Object({ type: Type.Literal('banner'), data: Type.Array(BannerSlide) }),
  Type.Object({ type: Type.Literal('title'), params: TitleParams, data: Type.Null() }),
  Type.Object({ type: Type.Literal('course'), data: Type.Array(CourseEntry) }),
]);

export const Coupon = Type.Object({ coupon_id: Type.Integer(), name: Type.String(), type: Type.String() });

/** The promotion popup: 1 picture, text and button; 2 picture alone; 3 coupons to claim. */
export const Promotion = Type.Object({
  /** False once the user has claimed every coupon of it. */
  is_open: Type.Boolean(),
  name: Type.String(),
  type: Type.Integer(),
  file_path: Type.String(),
  title: Type.String(),
  remark: Type.String(),
  des: Type.String(),
  link: Type.Object({ url: Type.String() }),
  coupon: Type.Array(Coupon),
});

export const homeIndex = endpoint('GET', '/index/index', {
  // The app sends the address it was opened at; the layout does not depend on it.
  request: Type.Object({ url: Type.Optional(Text()) }),
  reply: Type.Object({
    items: Type.Array(HomeBlock),
    page: Type.Object({ style: Type.Object({ toplogo: Type.String() }) }),
    setting: Type.Object({ homepush: Type.Union([Type.Object({ is_open: Type.Literal(false) }), Promotion]) }),
  }),
});

export const receiveList = endpoint('GET', '/user.coupon/receiveList', {
  auth: true,
  request: Type.Object({
    /** A JSON array of coupon ids, at most 50. */
    coupon_ids: Text({ refusal: 'Invalid coupon list' }),
  }),
  /** `balance` and `vip_time`: the user's after the claim. */
  reply: Type.Object({ received: Type.Integer(), balance: Type.Number(), vip_time: Type.Integer() }),
});

/** The trending keywords. */
export const search_res = endpoint('POST', '/course.search/index', {
  request: Type.Object({}),
  reply: Type.Object({ list: Type.Array(Type.Object({ keyword: Type.String(), is_hot: Type.Integer() })) }),
});

/** The most popular dramas. */
export const search_intro = endpoint('POST', '/course.lists/intro', {
  request: Type.Object({}),
  reply: Type.Object({ list: Type.Object({ data: Type.Array(SearchEntry), total: Type.Integer() }) }),
});

export const search_keyword = endpoint('POST', '/course.search/keyword', {
  request: Type.Object({
    /** Matched as typed, blanks included. */
    keyword: Text({ maxLength: 100, refusal: { missing: 'Please enter the search keyword', maxLength: 'The search keyword is too long' } }),
  }),
  reply: Type.Object({ list: Type.Array(SearchEntry) }),
});
