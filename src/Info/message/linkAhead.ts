// When the app opens on the Info tab or on a chat by its address, the IM link and that page's
// first calls go out from the boot script, while the app's code is still loading: the same
// login the bring-up makes (bringUp.ts), the conversations for the Info tab, the selection and
// the first history page for a chat. Run before the main script, so it stays light.
import { imSettings } from '@/config';
import { parseUrl } from '@/platform/query';
import { STORAGE, stored } from '@/utils/storageKeys';
import { isSignedIn } from '@/utils/session';
import { SDK_VERSION } from './kit/sdkVersion';
import { openLinkAhead, type LinkAheadOptions } from './kit/linkAhead';
import { splitSessionId } from './kit/records';
import { sessionIdOfQuery } from './Chat/address';
import { HISTORY_LIMIT } from './Chat/historyPage';
import { imDeviceId } from './deviceId';

const INFO_ROUTE = 'Info/message/index';
const CHAT_ROUTE = 'Info/message/Chat/index';

/** The first calls of the page an address opens; null when it needs no link. */
export function firstCalls(address: string): LinkAheadOptions['calls'] | null {
  const { route, options } = parseUrl(address);
  if (route === INFO_ROUTE) return [{ op: 'getSessions', args: () => ({}) }];
  if (route !== CHAT_ROUTE) return null;
  const sessionId = sessionIdOfQuery(options);
  if (!sessionId) return [];
  const { scene, to } = splitSessionId(sessionId);
  return [
    { op: 'setCurrentSession', args: () => ({ sessionId }) },
    { op: 'history', args: () => ({ scene, to, endTime: Date.now(), limit: HISTORY_LIMIT }) },
  ];
}

/** Opens the link ahead for the first page, when it is a messaging page and a user is signed in. */
export function sendLinkAhead(firstPage: string): void {
  const calls = firstCalls(firstPage);
  if (!calls || !isSignedIn()) return;
  const user = stored.get(STORAGE.userInfo);
  const account = String(user?.im_id ?? '');
  const token = String(user?.im_token ?? '');
  if (!account || !token || typeof WebSocket === 'undefined') return;
  openLinkAhead({
    login: { appkey: imSettings.appkey, account, token, deviceId: imDeviceId(), sdkVersion: SDK_VERSION, platform: imSettings.platform },
    lbsUrls: [imSettings.lbsUrl],
    linkUrl: imSettings.linkUrl,
    calls,
  });
}
