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
