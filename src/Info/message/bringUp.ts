// Bringing up the IM connection and store for the stored user, app-wide. A show with the
// same account and token keeps the running connection; a different one closes the old
// connection first, so no socket is left behind.
import { log } from '@/platform';
import { imSettings } from '@/config';
import { STORAGE, stored } from '@/utils/storageKeys';
import type { UserInfoRecord } from '@/utils/types';
import { createConnection, createStore, im, setInstances, type IMConnection, type StoreOptions } from './kit';
import { beforeSend } from './pushInfo';
import { imDeviceId } from './deviceId';

const STORE_OPTIONS: StoreOptions = {
  addFriendNeedVerify: false,
  teamBeInviteMode: 'noVerify',
  teamJoinMode: 'noVerify',
  teamUpdateTeamMode: 'all',
  teamInviteMode: 'all',
  teamUpdateExtMode: 'all',
};

const sameLogin = (conn: IMConnection | null, account: string, token: string) =>
  !!conn && !conn.isClosed && conn.options.account === account && conn.options.token === token;

/** Makes the connection and store of this user the app-wide ones and connects. */
export function bringUpIM(user: UserInfoRecord, isMiniProgram = false): void {
  const account = String(user.im_id ?? '');
  const token = String(user.im_token ?? '');
  if (!account || !token) return;
  if (sameLogin(im.conn, account, token)) return;
  closeIM();
  const conn = createConnection(
    {
      appkey: imSettings.appkey,
      account,
      token,
      lbsUrls: [isMiniProgram ? imSettings.miniLbsUrl : imSettings.lbsUrl],
      linkUrl: imSettings.linkUrl,
      needReconnect: true,
      isFixedDeviceId: true,
    },
    imSettings.platform,
    { deviceId: imDeviceId() },
  );
  const store = createStore(conn, STORE_OPTIONS, beforeSend);
  setInstances(conn, store);
  conn.connect().catch((e) => log('error', 'Info/message/bringUp.ts:bringUpIM', e));
}

/** Closes the app-wide connection (signed out, or another account). */
export function closeIM(): void {
  im.store?.destroy();
  im.conn?.disconnect();
  setInstances(null, null);
}

/** Tries again after a refused login: a new connection for the stored user. */
export function retryIM(): void {
  const user = stored.get(STORAGE.userInfo);
  if (!user) return;
  closeIM();
  bringUpIM(user);
}
