// What the profile page offers: its menu and the copyright entry.
import { settings } from '@/config';
import { gotoPage } from '@/utils/navigation';

/** An entry opens a route, or a web address in the web page with the user's token. */
export interface MenuEntry {
  name: string;
  icon: string;
  route?: string;
  url?: string;
}

export const MENU: MenuEntry[] = [
  { name: 'Interests', icon: '/static/icon/menu_interests.png', route: '/profile/collect/collect' },
  { name: 'View History', icon: '/static/icon/menu_history.png', route: '/profile/history/history' },
  { name: 'Consume', icon: '/static/icon/menu_consume.png', route: '/profile/purchased/purchased' },
  { name: 'Settings', icon: '/static/icon/menu_settings.png', route: '/profile/set/set' },
  { name: 'Abouts', icon: '/static/icon/menu_abouts.png', route: '/profile/aboutUs/aboutUs' },
];

export const COPYRIGHT_ENTRY: MenuEntry = { name: 'Copyright', icon: '/static/img/copyright_banner.png', url: settings.copyrightUrl };

/** The route an entry opens; addresses go unencoded, as every route query does. */
export function entryRoute(entry: MenuEntry): string {
  if (entry.url) return '/pages/webview/index?url=' + entry.url + '&isToken=true';
  return entry.route ?? '';
}

export function openEntry(entry: MenuEntry): void {
  gotoPage(entryRoute(entry));
}
