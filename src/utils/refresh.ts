// The Refresh flags: after a change of user each tab reloads once, on its next showing.
import { getStorage, removeStorage, setStorage } from '@/platform';
import { STORAGE, type RefreshFlags } from './storageKeys';

export function consumeRefresh(flag: keyof RefreshFlags, reload: () => void): void {
  getStorage<RefreshFlags>({
    key: STORAGE.Refresh,
    success: ({ data }) => {
      if (!data || typeof data !== 'object') return;
      const flags = { ...data };
      if (flags[flag]) {
        reload();
        flags[flag] = false;
      }
      if (flags.home || flags.shorts) setStorage({ key: STORAGE.Refresh, data: { ...flags } });
      else removeStorage({ key: STORAGE.Refresh });
    },
  });
}
