// Courses and episodes with their lock states, the feed, favourites, watch time, unlocking
// and the user's lists.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint';
import { Choice, Lenient, Text, Whole } from './fields';
import { CourseBrief, Episode, Paged } from './records';

/** The answer code of an unlock that was declined: the balance is short. */
export const DECLINED = 201;

const PageFields = {
  /** Counted from 1. */
  page: Type.Optional(Lenient()),
  list_rows: Type.Optional(Lenient()),
};

export const CourseDetail = Type.Object({
  course_id: Type.Integer(),
  title_en: Type.String(),
  description_en: Type.String(),
  label_en: Type.String(),
  video_image: Type.String(),
  /** 0 still being published, 1 complete. */
  status: Type.Integer(),
  total_episodes: Type.Integer(),
  /** Coins per locked episode. */
  price: Type.Number(),
  sectionNum: Type.Integer(),
  is_collected: Type.Integer(),
  /** The episode number the user last watched in this course; 0 when none. */
  history_episodes: Type.Integer(),
  /** Seconds into that episode where the user stopped; 0 when none. */
  history_position: Type.Number(),
});

/** A feed item: an episode with its course's title and episode count. */
export const FeedEpisode = Type.Composite([Episode, Type.Object({ total_episodes: Type.Integer() })]);

export const FavouriteEntry = Type.Object({ course: CourseBrief });
export const HistoryEntry = Type.Object({
  course: CourseBrief,
  /** The episode watched last. */
  episodes: Type.Integer(),
  /** "YYYY-MM-DD HH:mm". */
  create_time: Type.String(),
});
/** A course with episodes the user unlocked. */
export const AutoUnlockEntry = Type.Object({ course: CourseBrief, episodes: Type.Integer() });

export const course_detail = endpoint('GET', '/course.lists/detail', {
  request: Type.Object({ course_id: Whole({ refusal: 'Invalid drama' }) }),
  reply: Type.Object({ detail: CourseDetail, list: Type.Array(Episode) }),
});

/** The next batch of the endless feed: each viewer goes on from the last episode handed to them, whatever page is asked. */
export const course_list = endpoint('POST', '/course.lists/index', {
  request: Type.Object({ page: Type.Optional(Lenient()) }),
  reply: Type.Object({ list: Type.Object({ data: Type.Array(FeedEpisode) }) }),
});

/** Flips the course's favourite. */
export const Favorite = endpoint('POST', '/course.Favorite/fav', {
  auth: true,
  request: Type.Object({ course_id: Whole({ refusal: 'Invalid drama' }) }),
  reply: Type.Object({ is_collected: Type.Integer() }),
});

export const video_log = endpoint('POST', '/user.log/video_log', {
  auth: true,
  request: Type.Object({
    /** The episode's section_id. */
    id: Whole({ refusal: 'Invalid episode' }),
    /** Milliseconds watched, up to three decimals, at most a day. */
    length: Type.Union([Type.Number(), Text({ pattern: '^\\s*\\d{1,9}(\\.\\d{1,3})?\\s*$' })], { refusal: 'Invalid watch time' }),
    /** Seconds into the episode where watching stopped, up to a day. */
    position: Type.Optional(Type.Union([Type.Number(), Text({ pattern: '^\\s*\\d{1,5}(\\.\\d{1,3})?\\s*$' })], { refusal: 'Invalid position' })),
    /** 1 when the episode was watched to its end: the next one is where to go on. */
    ended: Type.Optional(Choice([0, 1], { refusal: 'Invalid position' })),
  }),
  reply: Type.Null(),
});

export const shareErCode = endpoint('GET', '/user.userAgent/shareErCode', {
  request: Type.Object({}),
  reply: Type.Object({ data: Type.Object({ share_url: Type.String() }) }),
});

/**
 * Unlocks one episode; the envelope's `msg` says which ("EP·4 unlocked"). A short balance
 * answers code 201 with `{ balance }` instead.
 */
export const Purchase = endpoint('POST', '/user.Purchase/purchase', {
  auth: true,
  request: Type.Object({
    section_id: Whole({ refusal: 'Invalid episode' }),
    /** Sets the auto-unlock preference on the way. */
    is_auto: Type.Optional(Choice([0, 1], { refusal: 'Invalid auto-unlock value' })),
  }),
  reply: Type.Object({ balance: Type.Number() }),
});
export const PurchaseDeclined = Type.Object({ balance: Type.Number() });

/** Sets the auto-unlock preference. */
export const cancel_auto = endpoint('POST', '/user.user/cancelAuto', {
  auth: true,
  request: Type.Object({ is_auto: Choice([0, 1], { refusal: 'Invalid auto-unlock value' }) }),
  reply: Type.Object({ is_auto: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
});

export const course_Favorite = endpoint('GET', '/course.Favorite/list', {
  auth: true,
  request: Type.Object(PageFields),
  reply: Paged(FavouriteEntry),
});

export const History_list = endpoint('GET', '/course.History/list', {
  auth: true,
  request: Type.Object(PageFields),
  reply: Paged(HistoryEntry),
});

export const Purchase_list = endpoint('POST', '/user.Purchase/list', {
  auth: true,
  request: Type.Object(PageFields),
  reply: Paged(AutoUnlockEntry),
});
