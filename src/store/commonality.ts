// The signed-in user's record for this run, shared by every page.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { log, removeStorage, removeStorageSync, setStorage, setStorageSync } from '@/platform';
import { userDetail } from '@/utils/http';
import { gotoPage } from '@/utils/navigation';
import { STORAGE } from '@/utils/storageKeys';
import type { UserInfoRecord } from '@/utils/types';

export const useUserInfoStore = defineStore('UserInfo', () => {
  const userInfo = ref<UserInfoRecord>({});
  const app_id = ref('');

  function getUserInfo(done?: () => void, failed?: () => void): void {
    userDetail().then(
      (data) => {
        const record = data?.userInfo ?? {};
        userInfo.value = record;
        app_id.value = String(record.app_id ?? data?.app_id ?? '');
        setStorageSync(STORAGE.app_id, app_id.value);
        setStorage({ key: STORAGE.userInfo, data: record });
        removeStorageSync(STORAGE.isPay);
        done?.();
      },
      (e) => {
        log('error', 'store/commonality.ts:getUserInfo', e);
        failed?.();
      },
    );
  }

  function logout(): void {
    setStorage({
      key: STORAGE.Refresh,
      data: { home: true, shorts: true },
      success: () => {
        removeStorageSync(STORAGE.token);
        removeStorageSync(STORAGE.app_id);
        removeStorageSync(STORAGE.user_id);
        removeStorage({ key: STORAGE.userInfo });
        userInfo.value = {};
        gotoPage('/pages/home/index');
      },
    });
  }

  return { userInfo, app_id, getUserInfo, logout };
});
