// Every five minutes the browser edition's pages pause and invite the visitor to the
// phone app, or to sign in.
import { onBeforeUnmount, ref } from 'vue';
import { reLaunch, log } from '@/platform';
import { openAppDownload } from '@/utils/appDownload';
import { isSignedIn } from '@/utils/navigation';
import { LOGIN_ROUTE } from '@/routes';

export const INVITE_MS = 300000;
export const DOWNLOAD_TEXT = 'To enhance your viewing experience, please download the app and go to watch it';
export const LOGIN_TEXT = 'To enhance your viewing experience, please log in and watch';

export function useInvitation(o: { pause: () => void; play: () => void }) {
  const showTips = ref(false);
  const content = ref(DOWNLOAD_TEXT);
  const confirmText = ref('Download');
  let timer: ReturnType<typeof setInterval> | null = null;

  function clearTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  /** Started each time the page is shown. */
  function setTimer(): void {
    clearTimer();
    timer = setInterval(() => {
      o.pause();
      const signedIn = isSignedIn();
      content.value = signedIn ? DOWNLOAD_TEXT : LOGIN_TEXT;
      confirmText.value = signedIn ? 'Download' : 'Log In';
      showTips.value = true;
    }, INVITE_MS);
  }

  /** Confirm; resolves whether the modal closes (it stays when the service did not answer). */
  function confirm(): Promise<boolean> {
    if (!isSignedIn()) {
      showTips.value = false;
      reLaunch({ url: LOGIN_ROUTE }).catch((e: unknown) => log('error', 'videoPlay/useInvitation.ts', e));
      return Promise.resolve(true);
    }
    return openAppDownload().then(
      () => {
        showTips.value = false;
        return true;
      },
      () => false,
    );
  }

  function cancel(): void {
    o.play();
    showTips.value = false;
  }

  onBeforeUnmount(clearTimer);
  return { showTips, content, confirmText, setTimer, clearTimer, confirm, cancel };
}
