// The way to the phone app from the browser edition: the service names the store or
// download page for the visitor's phone, which opens in a new window.
import { log, openURL, showToast } from '@/platform';
import { checkUpdate } from './http';
import { STORAGE, stored } from './storageKeys';

export const BLOCKED_TEXT = 'Your browser blocked the download page. Tap again to open it.';

/** 1 for an iPhone, else 3 (Android). */
export function targetPlatform(): 1 | 3 {
  return stored.get(STORAGE.SystemInfo)?.osName === 'ios' ? 1 : 3;
}

// The address of a window the browser blocked: the next tap opens it at once, inside the tap,
// where the browser allows a new window.
let blocked: string | null = null;

function open(url: string): Promise<void> {
  if (openURL(url)) return Promise.resolve();
  blocked = url;
  showToast({ title: BLOCKED_TEXT, icon: 'none', duration: 3000 });
  return Promise.reject({ errMsg: 'openAppDownload:fail blocked' });
}

/**
 * Resolves once the service has answered and its address (if any) opened; rejects when the
 * service did not answer or the browser blocked the window.
 */
export function openAppDownload(): Promise<void> {
  if (blocked) {
    const url = blocked;
    blocked = null;
    return open(url);
  }
  return checkUpdate({ version: '0.0.0', target_platform: targetPlatform() }).then(
    (data) => (data?.url ? open(data.url) : undefined),
    (e: unknown) => {
      log('error', 'utils/appDownload.ts', e);
      throw e;
    },
  );
}
