/*
 * Compares the whole menu at once, so an added, renamed or moved entry fails.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config';
import { COPYRIGHT_ENTRY, MENU, entryRoute } from './profileMenu';

describe('menu entries', () => {
  it('opens the five pages in order, and the copyright page in the web page with the token', () => {
    expect(MENU.map((e) => [e.name, entryRoute(e)])).toEqual([
      ['Interests', '/profile/collect/collect'],
      ['View History', '/profile/history/history'],
      ['Consume', '/profile/purchased/purchased'],
      ['Settings', '/profile/set/set'],
      ['Abouts', '/profile/aboutUs/aboutUs'],
    ]);
    // This entry has a url, so entryRoute builds the web page's address from it and does not look
    // at route.
    expect(entryRoute(COPYRIGHT_ENTRY)).toBe('/pages/webview/index?url=' + settings.copyrightUrl + '&isToken=true');
  });
});
