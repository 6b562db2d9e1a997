// What a call of the drama service sends: its address, its fields with the session's token
// and the identification headers; and calls sent ahead by the boot script, whose replies
// the app's first identical call takes. Only the light framework pieces are imported
// here: the boot script runs this before the rest of the app has loaded.
import { getChannel } from '@/platform/system';
import { request, type Fields, type Reply, type RequestOptions } from '@/platform/request';
import { dev_url, pro_url } from '@/config';
import { sessionToken } from './session';
import { STORAGE, stored } from './storageKeys';

export const config = { app_url: pro_url.url };

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export function getAppId(): string {
  return stored.get(STORAGE.app_id) || dev_url.app_id;
}

/** 1 iPhone, 2 the "google" channel, 3 Android, 4 anything else. */
export function Platform(): 1 | 2 | 3 | 4 {
  if (getChannel() === 'google') return 2;
  const p = stored.get(STORAGE.SystemInfo)?.platform;
  if (p === 'ios') return 1;
  if (p === 'android') return 3;
  return 4;
}

export function headers(): Record<string, string> {
  return {
    appid: getAppId(),
    'content-type': 'application/x-www-form-urlencoded',
    platform: String(Platform()),
    'device-type': stored.get(STORAGE.platform) ?? '',
    'device-id': stored.get(STORAGE.device_id) ?? '',
  };
}

/** The request of a call: `path` below the API, the fields with the stored token added. */
export function serviceCall(path: string, method: Method, fields: Fields): RequestOptions {
  fields.token = sessionToken();
  return { url: config.app_url + '/index.php/api' + path, method, data: fields, header: headers() };
}

const ahead = new Map<string, Promise<Reply>>();
const keyOf = (r: RequestOptions) => JSON.stringify([r.method, r.url, r.data, r.header]);

/** Sends a call the app will make once it has loaded. */
export function sendAhead(call: RequestOptions): Promise<Reply> {
  const sent = request(call);
  // Failures are the taker's to handle; one nobody takes is dropped silently.
  sent.catch(() => {});
  ahead.set(keyOf(call), sent);
  return sent;
}

/**
 * The reply of the same call sent ahead (once), or null. It reaches the taker a task after
 * it came in: the picture the boot script announces from it is on its way before the page
 * spends time on the reply.
 */
export function takeSentAhead(call: RequestOptions): Promise<Reply> | null {
  const key = keyOf(call);
  const sent = ahead.get(key);
  ahead.delete(key);
  if (!sent) return null;
  const later =
    <T>(settle: (v: T) => void) =>
    (v: T) =>
      void setTimeout(() => settle(v), 0);
  return new Promise((resolve, reject) => {
    sent.then(later(resolve), later(reject));
  });
}

/** Calls the app did not take as it started are not kept for later: their replies age. */
export function dropSentAhead(): void {
  ahead.clear();
}
