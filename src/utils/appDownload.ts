// The way to the phone app from the browser edition: the service names the store or
// download page for the visitor's phone, which opens in a new window.
import { log, openURL } from '@/platform';
import { checkUpdate } from './http';
import { STORAGE, stored } from './storageKeys';

/** 1 for an iPhone, else 3 (Android). */
export function targetPlatform(): 1 | 3 {
  return stored.get(STORAGE.SystemInfo)?.osName === 'ios' ? 1 : 3;
}

/** Resolves once the service has answered (and the address, if any, was opened); rejects when it did not. */
export function openAppDownload(): Promise<void> {
  return checkUpdate({ version: '0.0.0', target_platform: targetPlatform() }).then(
    (data) => {
      if (data?.url) openURL(data.url);
    },
    (e: unknown) => {
      log('error', 'utils/appDownload.ts', e);
      throw e;
    },
  );
}
