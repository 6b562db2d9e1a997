// Records that several replies share, as the service sends them.
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** The signed-in user's record. */
export const UserRecord = Type.Object({
  user_id: Type.Integer(),
  mobile: Type.String(),
  nickName: Type.String(),
  /** Absolute address, or '' without an avatar. */
  avatarUrl: Type.String(),
  /** Coins. */
  balance: Type.Number(),
  /** End of the VIP membership, in Unix seconds; 0 for none. */
  vip_time: Type.Integer(),
  /** Episodes unlock on their own when the balance allows. */
  is_auto: Flag,
  app_id: Type.String(),
  im_id: Type.String(),
  im_token: Type.String(),
});

/** Lock state of an episode for the asking user: 0 free, 1 locked (coins), 2 unlocked, 3 free for VIP. */
export const LockState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)]);

/** A caption track of an episode. */
export const CaptionTrack = Type.Object({
  /** Language tag, e.g. "en". */
  lang: Type.String(),
  label: Type.String(),
  url: Type.String(),
});

/** An episode of a course. Only an episode the user may watch carries its stream address. */
export const Episode = Type.Object({
  section_id: Type.Integer(),
  course_id: Type.Integer(),
  title: Type.String(),
  episodes_num: Type.Integer(),
  serialNumber: Type.Integer(),
  is_see: LockState,
  /** The course is among the user's favourites (1) or not (0). */
  is_collected: Type.Integer(),
  video_image: Type.String(),
  /** '' while the episode is locked for this user. */
  video_link: Type.String(),
  /** Caption tracks (WebVTT), signed like the stream; only on episodes that have them. */
  captions: Type.Optional(Type.Array(CaptionTrack)),
});

/** A course in the user's lists. */
export const CourseBrief = Type.Object({
  course_id: Type.Integer(),
  video_image: Type.String(),
  title_en: Type.String(),
  /** Episodes published so far. */
  sectionNum: Type.Integer(),
});

/** A course in search results and the popular list. */
export const SearchEntry = Type.Object({
  course_id: Type.Integer(),
  video_image: Type.String(),
  title_en: Type.String(),
  description_en: Type.String(),
  /** Comma-separated tags. */
  label_en: Type.String(),
});

/** One page of a list: `data` holds at most `per_page` items of `total`. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({
    list: Type.Object({
      data: Type.Array(item),
      total: Type.Integer(),
      per_page: Type.Integer(),
      current_page: Type.Integer(),
      last_page: Type.Integer(),
    }),
  });
export type Paged<T> = Static<ReturnType<typeof Paged<TUnsafe<T>>>>;
