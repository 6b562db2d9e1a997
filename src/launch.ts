// What the application object does when the app starts, and the update prompt.
import {
  afterFirstScreen,
  closeSplashscreen,
  createDownload,
  getSystemInfoSync,
  installPackage,
  log,
  openURL,
  reLaunch,
  restartApp,
  setKeepScreenOn,
  showModal,
  showToast,
  showWaiting,
} from '@/platform';
import { settings } from '@/config';
import { checkUpdate, logLogin, Platform } from '@/utils/http';
import { STORAGE, stored } from '@/utils/storageKeys';
import { isSignedIn } from '@/utils/navigation';
import { effectiveVersion } from '@/utils/version';
import { LOGIN_ROUTE } from '@/routes';

const ignore = () => {};

// The login report and the update check paint nothing: they wait until the first screen is up.

/** `restored`: a reload rebuilt the tab's pages, which stay as they were. */
export function loginLog(restored = false): void {
  // Asked again when it is due: the session may have ended while the first screen came up.
  if (isSignedIn())
    afterFirstScreen(() => {
      if (isSignedIn()) logLogin().catch(ignore);
    });
  else if (!restored) reLaunch({ url: LOGIN_ROUTE }).catch((e) => log('error', 'launch.ts:loginLog', e));
}

export function getSystemInfo(): void {
  const info = getSystemInfoSync();
  stored.set(STORAGE.SystemInfo, { ...info });
  const version = effectiveVersion(info.appWgtVersion, info.appVersion);
  afterFirstScreen(() => getVersion(version));
}

export function getVersion(version: string): void {
  checkUpdate({ version }).then((data) => {
    if (data?.is_update !== true) return;
    if (!data.url || Platform() === 4) return;
    updateWgt(data.url, !!data.is_force, data.version).catch((e) => log('error', 'launch.ts:getVersion', e));
  }, ignore);
}

export function progressTitle(received: number, total: number): string {
  const pct = total > 0 ? Math.floor((received / total) * 100) : 0;
  return 'Downloading：' + pct + '%  ';
}

/** `version`: the version the service offered; the package must be that version. */
export async function updateWgt(address: string, forced: boolean, version?: string): Promise<void> {
  const { confirm } = await showModal({
    title: 'Update',
    content: 'New version detected, please click on update',
    confirmText: 'Update',
    cancelText: 'Cancel',
    app: true,
  });
  if (!confirm) return;
  if (stored.get(STORAGE.SystemInfo)?.platform === 'ios' && forced) {
    // openURL logs when the store cannot be opened.
    openURL(`itms-apps://itunes.apple.com/cn/app/id${settings.appStoreId}?mt=8`);
    return;
  }
  const waiting = showWaiting('Downloading');
  let task;
  try {
    task = createDownload(address);
    task.onStateChanged((state, received, total) => {
      if (state === 1) waiting.setTitle('Downloading');
      else if (state === 2) waiting.setTitle('Connected to server');
      else if (state === 3) waiting.setTitle(progressTitle(received, total));
      else waiting.close();
    });
    task.start();
  } catch {
    waiting.close();
    showToast({ title: 'Update failed', icon: 'none', duration: 1500 });
    return;
  }
  try {
    const { statusCode, blob } = await task.done;
    waiting.close();
    showToast({ title: 'Download completed', icon: 'none', duration: 1000, mask: false });
    if (statusCode !== 200 || !blob) {
      showToast({ title: 'Update failed', icon: 'none', duration: 1500 });
      return;
    }
    if (!(await install(blob, version))) return;
  } catch {
    waiting.close();
    showToast({ title: 'Update failed', icon: 'none', duration: 1500 });
    return;
  }
  await showModal({
    title: 'Update prompt',
    content: 'Updated to the latest version, the application will be restarted after confirmation',
    showCancel: false,
    confirmText: 'Confirm',
    app: true,
  });
  restartApp();
}

/** Installs over the running app, whatever the package's version; false after "Installation failed". */
async function install(file: Blob, version?: string): Promise<boolean> {
  try {
    await installPackage(file, version);
    return true;
  } catch (e) {
    log('error', 'launch.ts:install', e instanceof Error ? e.message : e);
    showToast({ title: 'Installation failed', icon: 'none', duration: 1500 });
    return false;
  }
}

/** The launch steps, in order; none waits for the one before. */
export function onLaunch(opts: { restored?: boolean } = {}): void {
  loginLog(opts.restored);
  closeSplashscreen();
  setKeepScreenOn(true);
  getSystemInfo();
}
