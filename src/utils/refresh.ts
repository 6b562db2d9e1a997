// The Refresh flags: after a change of user each tab reloads once, on its next showing.
import { STORAGE, stored, type RefreshFlags } from './storageKeys';

export function consumeRefresh(flag: keyof RefreshFlags, reload: () => void): void {
  stored.getLater(STORAGE.Refresh, (data) => {
    if (!data) return;
    const flags = { ...data };
    if (flags[flag]) {
      reload();
      flags[flag] = false;
    }
    if (flags.home || flags.shorts) stored.setLater(STORAGE.Refresh, { ...flags });
    else stored.removeLater(STORAGE.Refresh);
  });
}
