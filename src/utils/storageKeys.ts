// Every local storage key the app uses, with the type of what it holds.
import { asBoolean, asId, asRecord, asText, keyedStorage, readStorage, setStorageSync } from '@/platform/storage';
import type { UserInfoRecord } from './types';

export interface RefreshFlags {
  home: boolean;
  shorts: boolean;
}

/** The fields of the stored system information that the app reads back. */
export interface StoredSystemInfo {
  platform?: string;
  osName?: string;
  appVersion?: string;
  appWgtVersion?: string;
  [k: string]: unknown;
}

/** A favourite toggled in a drama player, for the feeds to apply. */
export interface CollectedHandBack {
  course_id?: number | string;
  is_collected?: number;
}

/** Referral ids from the sign-up page's address. */
export interface Referral {
  pid?: string;
  rid?: string;
}

/** Where the user stopped in one drama, on this device. */
export interface StoredPosition {
  section_id: number;
  /** Seconds into the episode. */
  t: number;
  /** Unix milliseconds of the record. */
  at: number;
}

/** What each key holds. */
export type StoredValues = {
  token: string;
  user_id: number | string;
  userInfo: UserInfoRecord;
  app_id: string;
  isPay: boolean;
  backPath: string;
  Refresh: RefreshFlags;
  SystemInfo: StoredSystemInfo;
  isLoggedIn: boolean;
  collected: CollectedHandBack;
  singUp: Referral;
  homepush_name: string;
  invitation_id: string;
  currentPage: string;
  currentPageOptions: Record<string, string>;
  platform: string;
  device_id: string;
  /** fixed device id of the IM connection */
  im_device_id: string;
  /** Captions switched on in the players. */
  captions: boolean;
  /** Where each drama was left, by course_id. */
  positions: Record<string, StoredPosition>;
};

export type StorageKey = keyof StoredValues;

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
  im_device_id: 'im_device_id',
  captions: 'captions',
  positions: 'positions',
} as const satisfies { [K in StorageKey]: K };

/** The app's storage: each key read back as its type, or undefined when absent or of another shape. */
export const stored = keyedStorage<StoredValues>({
  token: asText,
  user_id: asId,
  userInfo: asRecord<UserInfoRecord>(),
  app_id: asText,
  isPay: asBoolean,
  backPath: asText,
  Refresh: asRecord<RefreshFlags>(),
  SystemInfo: asRecord<StoredSystemInfo>(),
  isLoggedIn: asBoolean,
  collected: asRecord<CollectedHandBack>(),
  singUp: asRecord<Referral>(),
  homepush_name: asText,
  invitation_id: asText,
  currentPage: asText,
  currentPageOptions: asRecord<Record<string, string>>(),
  platform: asText,
  device_id: asText,
  im_device_id: asText,
  captions: asBoolean,
  positions: asRecord<Record<string, StoredPosition>>(),
});

/** Key of the remembered avatar colour of an IM account. */
export const avatarColorKey = (account: string) => `__yx_avatar_color_${account}__`;

export const storedAvatarColor = {
  get: (account: string) => readStorage(avatarColorKey(account), asText),
  set: (account: string, color: string) => setStorageSync(avatarColorKey(account), color),
};
