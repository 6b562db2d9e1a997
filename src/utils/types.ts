// Records the service hands out, as the app reads them.
export interface UserInfoRecord {
  user_id?: number | string;
  nickName?: string;
  avatarUrl?: string;
  mobile?: string;
  balance?: number | string;
  vip_time?: number;
  is_auto?: 0 | 1 | number;
  app_id?: string;
  im_id?: string;
  im_token?: string;
  [k: string]: unknown;
}

/** Lock state of an episode for the asking user: 0 free, 1 locked (coins), 2 unlocked, 3 free for VIP. */
export type LockState = 0 | 1 | 2 | 3;

export interface Course {
  course_id: number;
  title_en?: string;
  video_image?: string;
  status?: number;
  total_episodes?: number;
  price?: number;
  is_collected?: number;
  sectionNum?: number;
  description_en?: string;
  label_en?: string;
  /** The episode number the user last watched in this course; 0 when none. */
  history_episodes?: number;
  [k: string]: unknown;
}

export interface Section {
  section_id: number;
  course_id: number;
  title?: string;
  episodes_num?: number;
  serialNumber?: number;
  total_episodes?: number;
  is_see: LockState | number;
  is_collected?: number;
  video_link?: string;
  video_image?: string;
  [k: string]: unknown;
}

export interface PagedList<T> {
  list: { data: T[]; total: number };
}

export interface FavouriteEntry {
  course: Course;
}
export interface HistoryEntry {
  course: Course;
  episodes: number;
  create_time: string;
}
export interface AutoUnlockEntry {
  course: Course;
  episodes: number;
}

/** Unlock reply: accepted with the balance after the charge, or declined (balance short). */
export interface UnlockAccepted {
  balance: number;
  code?: undefined;
}
export interface UnlockDeclined {
  code: 201;
  msg: string;
  data: { balance: number };
}
export type UnlockReply = UnlockAccepted | UnlockDeclined;

export interface TrendingKeyword {
  keyword: string;
  is_hot: boolean | number;
}
