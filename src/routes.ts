// The route table, in the app's order. A route is registered only when its page file
// exists in this build; opening any other route fails like an unknown one.
import type { Component } from 'vue';
import type { RouteDef } from './platform';
import { settings } from './config';

/** `file`: where the page lives when it is not at its route's path (the route stays the address). */
type Row = Omit<RouteDef, 'load'> & { file?: string };

export const ROUTE_TABLE: Row[] = [
  { path: 'pages/home/index', title: 'Home', tabIndex: 0, ownBar: true },
  { path: 'pages/login/SingUp', title: 'SingUp', ownBar: true },
  { path: 'pages/searchFor/index', title: 'Discover', ownBar: true },
  { path: 'pages/login/login', title: 'Sign in', ownBar: true },
  { path: 'pages/webview/index', title: '', ownBar: false },
  { path: 'pages/orders/record', title: 'Record', ownBar: true },
  { path: 'pages/orders/Recharge', title: 'Recharge Record', ownBar: true },
  { path: 'pages/orders/Vip_Record', title: 'Vip Record', ownBar: true },
  { path: 'pages/protocol/index', title: 'agreement', ownBar: false },
  { path: 'pages/profiles/index', title: 'My', tabIndex: 3, ownBar: true },
  { path: 'Info/message/index', title: 'Info', tabIndex: 2, ownBar: true },
  { path: 'Info/message/Chat/index', title: '', ownBar: true },
  { path: 'pages/Chat/forward', file: 'Info/message/Chat/forward', title: 'Forward to', ownBar: true },
  { path: 'videoPlay/shortsApp', title: 'Shorts', tabIndex: 1, ownBar: true },
  { path: 'videoPlay/shortsDetails', title: 'Shorts Details', ownBar: true, noTitleView: true },
  { path: 'videoPlay/shortsH5', title: 'Shorts Details', ownBar: true },
  { path: 'videoPlay/shortsH5Details', title: 'Shorts Details', ownBar: true },
  { path: 'profile/collect/collect', title: 'Collect', ownBar: true },
  { path: 'profile/purchased/purchased', title: 'Episodes on Auto-unlock', ownBar: true },
  { path: 'profile/history/history', title: 'History', ownBar: true },
  { path: 'profile/aboutUs/aboutUs', title: 'About Us', ownBar: true },
  { path: 'profile/topUp/topUp', title: 'Top Up', ownBar: true },
  { path: 'profile/vip/vip', title: 'Vip', ownBar: true },
  { path: 'profile/wallet/index', title: 'My account', ownBar: true },
  { path: 'profile/set/set', title: 'Set Up', ownBar: true },
];

export { ENTRY_ROUTE } from './launchPlan';
export const LOGIN_ROUTE = '/pages/login/login';
/** The title of a page whose route names none: the product's. */
export const DEFAULT_TITLE = settings.productName;

/**
 * The order of `list` matches the tabIndex values in ROUTE_TABLE: Home 0, Shorts 1, Info 2,
 * Profile 3. Moving an entry means changing both places.
 */
export const TAB_BAR = {
  color: '#A7BAC3',
  selectedColor: '#FFFFFF',
  backgroundColor: '#171621',
  list: [
    { text: 'Home', pagePath: 'pages/home/index', iconPath: '/static/tabbar/Ho.png', selectedIconPath: '/static/tabbar/HoAC.png' },
    { text: 'Shorts', pagePath: 'videoPlay/shortsApp', iconPath: '/static/tabbar/ST.png', selectedIconPath: '/static/tabbar/STAC.png' },
    { text: 'Info', pagePath: 'Info/message/index', iconPath: '/static/tabbar/IF.png', selectedIconPath: '/static/tabbar/IFAC.png' },
    { text: 'Profile', pagePath: 'pages/profiles/index', iconPath: '/static/tabbar/PF.png', selectedIconPath: '/static/tabbar/PFAC.png' },
  ],
};

/**
 * The form `import.meta.glob` gives a file that is not loaded eagerly: a function that imports the
 * module when called.
 */
type Loader = () => Promise<{ default: Component }>;

/**
 * Joins the table with the page files found. The pages a launch most often opens first load
 * with the app: the Home tab, sign-in and the Shorts tab (whose feed loads on its own).
 */
export function buildRoutes(lazy: Record<string, Loader>, eager: Record<string, { default: Component }>): RouteDef[] {
  return ROUTE_TABLE.map(({ file, ...row }) => {
    const key = `./${file ?? row.path}.vue`;
    const now = eager[key];
    const later: Loader | undefined = lazy[key];
    if (now) return { ...row, load: () => Promise.resolve(now) };
    return later ? { ...row, load: later } : { ...row };
  });
}

export function appRoutes(): RouteDef[] {
  const eager = import.meta.glob<{ default: Component }>(['./pages/home/index.vue', './pages/login/login.vue', './videoPlay/shortsApp.vue'], { eager: true });
  const lazy = import.meta.glob<{ default: Component }>([
    './pages/**/*.vue',
    './videoPlay/*.vue',
    './profile/**/*.vue',
    './Info/**/*.vue',
    '!./pages/home/index.vue',
    '!./pages/login/login.vue',
    '!./videoPlay/shortsApp.vue',
    '!**/components/**',
    // The messaging pages' parts: not pages. Each file the pattern names becomes a file of its
    // own to fetch, and the Info tab and a chat would open with dozens of them in turn.
    '!./Info/message/conversation-list/**',
    '!./Info/message/Chat/message/**',
  ]);
  return buildRoutes(lazy, eager);
}
