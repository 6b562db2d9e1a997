// Shared ways of opening routes and of sending a user without a session to sign in.
import { getCurrentPages, getStorageSync, log, navigateTo, reLaunch, redirectTo, setStorageSync, switchTab } from '@/platform';
import { STORAGE } from './storageKeys';

const TAB_ROUTES = ['/pages/home/index', '/videoPlay/shortsApp', '/videoPlay/shortsH5'];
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
    setStorageSync(STORAGE.currentPage, top.route);
    setStorageSync(STORAGE.currentPageOptions, { ...top.options });
  }
  navigateTo({ url: '/pages/login/login' }).catch(swallow('utils/navigation.ts:doLogin'));
}

export function checkLogin(): void {
  if (!isSignedIn()) doLogin();
}

export function isSignedIn(): boolean {
  return !!getStorageSync(STORAGE.token);
}
