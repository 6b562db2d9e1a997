// The signed-in user's record for this run, shared by every page. Only this store changes
// it; pages read it, or the record stored under "userInfo", through the reads below.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { log } from '@/platform';
import { cancel_auto, userDetail, userLogout } from '@/utils/http';
import { gotoPage } from '@/utils/navigation';
import { STORAGE, stored } from '@/utils/storageKeys';
import type { UserInfoRecord } from '@/utils/types';

/** The user's record as stored under "userInfo"; undefined when none is stored. */
export function storedUser(): UserInfoRecord | undefined {
  return stored.get(STORAGE.userInfo);
}

/**
 * The stored record, read on a later turn (a record written in the background is there by
 * then). Nothing happens when no record is stored.
 */
export function storedUserLater(done: (user: UserInfoRecord) => void): void {
  stored.getLater(STORAGE.userInfo, (user) => {
    if (user) done(user);
  });
}

const RIGHTS = ['balance', 'vip_time'] as const;
type RightsKey = (typeof RIGHTS)[number];
/** What a reply may carry of the user's money and rights, as sent (numbers may come as text). */
export type Rights = Partial<Record<RightsKey, unknown>>;

export const useUserInfoStore = defineStore('UserInfo', () => {
  const userInfo = ref<UserInfoRecord>({});
  const app_id = ref('');

  /** A locked episode the user moves to is bought with coins without asking. */
  const autoUnlock = computed(() => Number(userInfo.value.is_auto) === 1);

  function getUserInfo(done?: () => void, failed?: () => void): void {
    userDetail().then(
      (data) => {
        const record = data?.userInfo ?? {};
        userInfo.value = record;
        app_id.value = String(record.app_id ?? data?.app_id ?? '');
        stored.set(STORAGE.app_id, app_id.value);
        stored.setLater(STORAGE.userInfo, record);
        stored.remove(STORAGE.isPay);
        done?.();
      },
      (e) => {
        log('error', 'store/commonality.ts:getUserInfo', e);
        failed?.();
      },
    );
  }

  /** Signs out here at once; the session also ends on the service, and a failed call changes nothing here. */
  function logout(): void {
    // Sent while the token is still stored: the call carries it.
    userLogout().catch((e: unknown) => log('error', 'store/commonality.ts:logout', e));
    stored.setLater(STORAGE.Refresh, { home: true, shorts: true }, () => {
      stored.remove(STORAGE.token);
      stored.remove(STORAGE.app_id);
      stored.remove(STORAGE.user_id);
      stored.removeLater(STORAGE.userInfo);
      userInfo.value = {};
      gotoPage('/pages/home/index');
    });
  }

  /**
   * The balance and VIP end that a reply of the service carries (an unlock, a coupon claim,
   * an order's result), into the store and the stored record at once: every screen shows
   * them from here, so none may lag behind the service. A value the reply lacks stays.
   */
  function takeRights(reply: object | null | undefined): void {
    if (!reply || typeof reply !== 'object') return;
    const carried = reply as Rights;
    const taken: Partial<Record<RightsKey, number>> = {};
    for (const key of RIGHTS) {
      const v = carried[key];
      if (v === undefined || v === null || v === '' || !Number.isFinite(Number(v))) continue;
      taken[key] = Number(v);
    }
    if (!Object.keys(taken).length) return;
    // A new run's store is empty: the stored record is the rest of the user's.
    const base = userInfo.value.user_id === undefined ? { ...(storedUser() ?? {}), ...userInfo.value } : userInfo.value;
    userInfo.value = { ...base, ...taken };
    stored.set(STORAGE.userInfo, { ...userInfo.value });
  }

  /**
   * Turns auto-unlock on or off at the service; the store shows the change at once. A
   * refused change is put back (unless it has been changed again since), since the service
   * still holds the old preference. `done` runs once the record has been fetched again.
   */
  function changeAutoUnlock(on: boolean, done?: () => void): void {
    const before = autoUnlock.value ? 1 : 0;
    const next = on ? 1 : 0;
    userInfo.value.is_auto = next;
    cancel_auto({ is_auto: next }).then(
      () => getUserInfo(done),
      (e: unknown) => {
        log('error', 'store/commonality.ts:changeAutoUnlock', e);
        if (Number(userInfo.value.is_auto) === next) userInfo.value.is_auto = before;
      },
    );
  }

  /** A store without a balance (a new run) takes the stored record, when there is one. */
  function fillFromStorage(): void {
    if (userInfo.value.balance !== undefined) return;
    const user = storedUser();
    if (user) userInfo.value = user;
  }

  /**
   * Takes the stored record on a later turn: one that sign-in has just fetched is still
   * being written. A stored value that is no record empties the store.
   */
  function syncFromStorage(): void {
    stored.getLater(STORAGE.userInfo, (user) => {
      userInfo.value = user ?? {};
    });
  }

  return { userInfo, app_id, autoUnlock, getUserInfo, logout, takeRights, changeAutoUnlock, fillFromStorage, syncFromStorage };
});
