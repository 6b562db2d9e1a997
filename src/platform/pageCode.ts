// A page whose code cannot be fetched (the network went before it was first opened): the
// user hears so and may try again, and the page opens by itself once the network is back.
import { answerNotice, showNotice } from './feedback';
import { dropFirstPicture } from './firstPicture';
import { nav } from './nav';
import { isOnline, offOnline, onOnline } from './network';

export const PAGE_CODE_TITLE = 'No connection';
export const PAGE_CODE_OFFLINE_TEXT = 'This page opens as soon as you are back online.';
export const PAGE_CODE_FAILED_TEXT = 'This page could not be loaded. Please try again.';

/** Resolves true to load the page again (network back, or "Try again"), false on "Cancel". */
export function askAgainForPage(): Promise<boolean> {
  // A first picture painted ahead of the page must not hide the notice.
  dropFirstPicture();
  const back = () => answerNotice(true);
  onOnline(back);
  return showNotice({
    title: PAGE_CODE_TITLE,
    content: isOnline() ? PAGE_CODE_FAILED_TEXT : PAGE_CODE_OFFLINE_TEXT,
    confirmText: 'Try again',
    cancelText: 'Cancel',
  }).finally(() => offOnline(back));
}

/** Call once at boot. */
export function startPageCodeNotice(): void {
  nav.onCodeFailed(() => askAgainForPage());
}
