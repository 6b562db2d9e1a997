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

  /** The balance after a charge, kept in the store and in the stored record. */
  function setBalance(balance: unknown): void {
    userInfo.value.balance = Number(balance ?? 0);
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

  return { userInfo, app_id, autoUnlock, getUserInfo, logout, setBalance, changeAutoUnlock, fillFromStorage, syncFromStorage };
});
