import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchPlan, sendFirstAhead, ENTRY_ROUTE, type FirstContent } from './launchPlan';
import { dropSentAhead } from '@/utils/serviceRequest';
import { startHomeEarly, takeHomeEarly } from '@/pages/home/homeEarly';
import { startShortsEarly, takeShortsEarly } from '@/videoPlay/shortsEarly';
import { startCourseEarly, takeCourseEarly } from '@/videoPlay/shortsH5Early';

vi.mock('@/videoPlay/webPlayer', () => ({ warmWebPlayer: () => {}, startStream: () => {} }));

const navigation = (type: string) => vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ type } as PerformanceNavigationTiming]);

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  location.hash = '';
  dropSentAhead();
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
});
afterEach(() => vi.unstubAllGlobals());

describe('launch plan', () => {
  const known = () => true;
  const none = () => false;
  it.each([
    ['signed out', false, '', 'navigate', known, ENTRY_ROUTE, null],
    ['Home', true, '', 'navigate', known, ENTRY_ROUTE, { kind: 'home' }],
    ['Home by its address', true, '#/pages/home/index', 'navigate', known, '/pages/home/index', { kind: 'home' }],
    ['the Shorts tab', true, '#/videoPlay/shortsApp', 'navigate', known, '/videoPlay/shortsApp', { kind: 'shorts' }],
    ['a course of the web player', true, '#/videoPlay/shortsH5Details?id=7', 'navigate', known, '/videoPlay/shortsH5Details?id=7', { kind: 'course', id: '7' }],
    ['the web player without a course', true, '#/videoPlay/shortsH5Details', 'navigate', known, '/videoPlay/shortsH5Details', null],
    ['another page', true, '#/profile/set/set', 'navigate', known, '/profile/set/set', null],
    ['an address naming no page', true, '#/no/such', 'navigate', none, ENTRY_ROUTE, { kind: 'home' }],
    ['a reload with a kept stack', true, '#/videoPlay/shortsApp', 'reload', known, ENTRY_ROUTE, null],
    ['a reload without a token (after logout)', false, '#/pages/home/index', 'reload', known, ENTRY_ROUTE, null],
  ] as const)('%s', (_name, signedIn, hash, kind, isPage, first, early) => {
    if (signedIn) localStorage.setItem('token', JSON.stringify('tok'));
    sessionStorage.setItem('tallisk.pages', JSON.stringify(['pages/home/index']));
    location.hash = hash;
    navigation(kind);
    const plan = launchPlan(isPage);
    expect(plan.first).toBe(first);
    expect(plan.early).toEqual(early);
    // the kept stack is rebuilt only while a token is stored
    expect(plan.saved).toEqual(kind === 'reload' && signedIn ? ['pages/home/index'] : []);
  });
});

// The boot script sends the first page's call; the page's early load makes the same call and
// must take that reply instead of asking again.
describe('calls sent ahead by the boot script', () => {
  let sent: string[];
  const reply = (data: unknown) => new Response(JSON.stringify({ code: 1, msg: '', data }), { status: 200 });
  const home = { items: [{ type: 'banner', data: [{ imgUrl: '/media/banners/b1.jpg' }] }] };
  const shorts = { list: { data: [{ section_id: 1001, video_image: '/media/posters/c1/e1.jpg' }] } };
  const course = { list: [{ section_id: 7001, video_link: '' }] };
  beforeEach(() => {
    sent = [];
    localStorage.setItem('token', JSON.stringify('tok'));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push(`${init.method} ${url} ${init.body ?? ''}`);
        return reply(url.includes('/index/index') ? home : url.includes('/course.lists/index') || String(init.body).includes('page=1') ? shorts : course);
      }),
    );
  });
  const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => l.getAttribute('href'));

  it.each<[string, FirstContent, () => void, () => Promise<unknown> | null, unknown, string | null]>([
    ['Home', { kind: 'home' }, () => startHomeEarly(), () => takeHomeEarly(), home, '/media/banners/b1.jpg'],
    ['Shorts', { kind: 'shorts' }, () => startShortsEarly(), () => takeShortsEarly(), shorts, '/media/posters/c1/e1.jpg'],
    ['a web player course', { kind: 'course', id: '7' }, () => startCourseEarly('7'), () => takeCourseEarly('7'), course, null],
  ])('%s: one request, its picture announced, its reply handed to the page', async (_name, content, start, take, data, picture) => {
    sendFirstAhead(content);
    await vi.waitFor(() => expect(preloaded().length).toBe(picture ? 1 : 0));
    start();
    await expect(take()).resolves.toEqual(data);
    expect(sent).toHaveLength(1);
    if (picture) expect(preloaded()).toEqual([picture]);
  });

  it('a call the app does not take at launch is not taken later', async () => {
    sendFirstAhead({ kind: 'home' });
    dropSentAhead();
    startHomeEarly();
    await takeHomeEarly();
    expect(sent).toHaveLength(2);
  });

  it('a different session asks again', async () => {
    sendFirstAhead({ kind: 'home' });
    localStorage.setItem('token', JSON.stringify('other'));
    startHomeEarly();
    await takeHomeEarly();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toContain('token=other');
  });
});
