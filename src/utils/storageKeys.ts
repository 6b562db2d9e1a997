// Every local storage key the app uses.
export const STORAGE = {
  token: 'token',
  user_id: 'user_id',
  userInfo: 'userInfo',
  app_id: 'app_id',
  isPay: 'isPay',
  backPath: 'backPath',
  Refresh: 'Refresh',
  SystemInfo: 'SystemInfo',
  isLoggedIn: 'isLoggedIn',
  collected: 'collected',
  singUp: 'singUp',
  homepush_name: 'homepush_name',
  invitation_id: 'invitation_id',
  currentPage: 'currentPage',
  currentPageOptions: 'currentPageOptions',
  platform: 'platform',
  device_id: 'device_id',
  /** fixed device id of the IM connection */
  im_device_id: 'im_device_id',
} as const;

/** Key of the remembered avatar colour of an IM account. */
export const avatarColorKey = (account: string) => `__yx_avatar_color_${account}__`;

export interface RefreshFlags {
  home: boolean;
  shorts: boolean;
}
