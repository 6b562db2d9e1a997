// Shared ways of opening routes and of sending a user without a session to sign in.
import { getCurrentPages, log, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform';
import { isSignedIn } from './session';
import { STORAGE, stored } from './storageKeys';

export { isSignedIn };

const HOME = '/pages/home/index';
const TAB_ROUTES = [HOME, '/videoPlay/shortsApp', '/videoPlay/shortsH5'];
const LOGIN_PAGES = ['pages/login/login', 'pages/login/openlogin'];

const swallow = (where: string) => (e: unknown) => log('error', where, e);

export type GotoMode = 'redirect' | 'reLaunch' | 'navigate' | undefined;

export function gotoPage(path: string | undefined | null, mode?: GotoMode): false | void {
  if (!path) return false;
  const url = path.startsWith('/') ? path : '/' + path;
  if (mode === 'redirect') return void redirectTo({ url }).catch(swallow('utils/navigation.ts:gotoPage'));
  if (mode === 'reLaunch') return void reLaunch({ url }).catch(swallow('utils/navigation.ts:gotoPage'));
  const bare = url.split('?')[0];
  if (TAB_ROUTES.includes(bare)) switchTab({ url: bare }).catch(swallow('utils/navigation.ts:gotoPage'));
  else navigateTo({ url }).catch(swallow('utils/navigation.ts:gotoPage'));
}

export function doLogin(): void {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  if (top && !LOGIN_PAGES.includes(top.route)) {
    stored.set(STORAGE.currentPage, top.route);
    stored.set(STORAGE.currentPageOptions, { ...top.options });
  }
  navigateTo({ url: '/pages/login/login' }).catch(swallow('utils/navigation.ts:doLogin'));
}

export function checkLogin(): void {
  if (!isSignedIn()) doLogin();
}

/** Back `delta` pages; on the only page (opened from its address or a reload) Home instead. */
export function goBack(delta = 1): void {
  navigateBack({ delta }).catch(() => gotoPage(HOME));
}

// A sign-in page closed without signing in: the page beneath, when it is one that asks for
// a session each time it shows, must not send the user straight back to sign-in.
let dismissedOver: string | null = null;

/** The sign-in page is going away; the page now on top is the one it covered. */
export function dismissSignIn(): void {
  const pages = getCurrentPages();
  dismissedOver = isSignedIn() ? null : (pages[pages.length - 1]?.route ?? null);
}

/**
 * For pages that ask for a session each time they show: asks for sign-in, except right
 * after the user closed the sign-in page that covered this page without signing in.
 */
export function requireLogin(): void {
  const pages = getCurrentPages();
  const dismissed = dismissedOver !== null && dismissedOver === pages[pages.length - 1]?.route;
  dismissedOver = null;
  if (!isSignedIn() && !dismissed) doLogin();
}
