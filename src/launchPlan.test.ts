/*
 * Tests the start of the app in two halves. launchPlan turns the address, the stored token and the
 * kind of navigation into the first route, the content to ask for early and the page stack to
 * rebuild. sendFirstAhead then makes that content's call and shows its picture, and the page's own
 * start and take functions must receive the same reply without a second request. Storage, the
 * address, calls sent ahead and preload links outlive a test, so beforeEach clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchPlan, sendFirstAhead, ENTRY_ROUTE, type FirstContent } from './launchPlan';
import { firstPictures } from './firstPictures';
import { dropSentAhead } from '@/utils/serviceRequest';
import { startHomeEarly, takeHomeEarly } from '@/pages/home/homeEarly';
import { startShortsEarly, takeShortsEarly } from '@/videoPlay/shortsEarly';
import { startCourseEarly, takeCourseEarly } from '@/videoPlay/shortsH5Early';
import { startDetailsEarly, takeDetailsEarly } from '@/videoPlay/detailsEarly';
import { dropFirstPicture } from '@/platform/firstPicture';

// Both player functions do nothing here, so no stream starts when an early load reaches for the
// web player.
vi.mock('@/videoPlay/webPlayer', () => ({ warmWebPlayer: () => {}, startStream: () => {} }));

/**
 * Sets how the page was reached: the lookup of performance entries yields a single entry of the
 * given type, such as "reload".
 */
const navigation = (type: string) => vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ type } as PerformanceNavigationTiming]);

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  location.hash = '';
  // A reply left over from the previous test could otherwise be taken by the next early load, and
  // the request counts would be wrong.
  dropSentAhead();
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
});
afterEach(() => vi.unstubAllGlobals());

describe('launch plan', () => {
  // These stand in for the page lookup: one accepts any route, the other rejects every route,
  // which sends "#/no/such" to the entry route with Home's content.
  const known = () => true;
  const none = () => false;
  it.each([
    ['signed out', false, '', 'navigate', known, ENTRY_ROUTE, null],
    ['Home', true, '', 'navigate', known, ENTRY_ROUTE, { kind: 'home' }],
    ['Home by its address', true, '#/pages/home/index', 'navigate', known, '/pages/home/index', { kind: 'home' }],
    ['the Shorts tab', true, '#/videoPlay/shortsApp', 'navigate', known, '/videoPlay/shortsApp', { kind: 'shorts' }],
    ['a course of the web player', true, '#/videoPlay/shortsH5Details?id=7', 'navigate', known, '/videoPlay/shortsH5Details?id=7', { kind: 'course', id: '7' }],
    ['the web player without a course', true, '#/videoPlay/shortsH5Details', 'navigate', known, '/videoPlay/shortsH5Details', null],
    [
      'the drama player at an episode',
      true,
      '#/videoPlay/shortsDetails?id=7&section_id=7002',
      'navigate',
      known,
      '/videoPlay/shortsDetails?id=7&section_id=7002',
      { kind: 'player', id: '7', section: '7002' },
    ],
    ['another page', true, '#/profile/set/set', 'navigate', known, '/profile/set/set', null],
    ['an address naming no page', true, '#/no/such', 'navigate', none, ENTRY_ROUTE, { kind: 'home' }],
    ['a reload with a kept stack', true, '#/videoPlay/shortsApp', 'reload', known, ENTRY_ROUTE, null],
    ['a reload without a token (after logout)', false, '#/pages/home/index', 'reload', known, ENTRY_ROUTE, null],
  ] as const)('%s', (_name, signedIn, hash, kind, isPage, first, early) => {
    if (signedIn) localStorage.setItem('token', JSON.stringify('tok'));
    // The stack is stored in every case, so an empty plan.saved shows that it was passed over, not
    // that it was missing.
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
  // One line per request, holding method, address and body; its length tells whether a reply was
  // reused or asked for again.
  let sent: string[];
  const reply = (data: unknown) => new Response(JSON.stringify({ code: 1, msg: '', data }), { status: 200 });
  const home = { items: [{ type: 'banner', data: [{ imgUrl: '/media/banners/b1.jpg' }] }] };
  const shorts = { list: { data: [{ section_id: 1001, video_image: '/media/posters/c1/e1.jpg' }] } };
  const course = { list: [{ section_id: 7001, video_link: '' }] };
  // The service's history names episode 2, so without a position on the device the poster is that
  // of section 7002, e2.jpg.
  const drama = {
    detail: { history_episodes: 2, history_position: 30 },
    list: [1, 2, 3].map((n) => ({ section_id: 7000 + n, episodes_num: n, video_image: `/media/posters/c7/e${n}.jpg` })),
  };
  beforeEach(() => {
    sent = [];
    localStorage.setItem('token', JSON.stringify('tok'));
    // The fake service picks its reply from the address or the body. The drama answers to course 8
    // and other requests fall through to the web player's course, which is why the player tests
    // use id 8 and the course test id 7.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push(`${init.method} ${url} ${init.body ?? ''}`);
        return reply(
          url.includes('/index/index')
            ? home
            : url.includes('/course.lists/index') || String(init.body).includes('page=1')
              ? shorts
              : url.includes('course_id=8')
                ? drama
                : course,
        );
      }),
    );
  });
  const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => l.getAttribute('href'));

  it.each<[string, FirstContent, () => void, () => Promise<unknown> | null, unknown, string | null]>([
    ['Home', { kind: 'home' }, () => startHomeEarly(), () => takeHomeEarly(), home, '/media/banners/b1.jpg'],
    ['Shorts', { kind: 'shorts' }, () => startShortsEarly(), () => takeShortsEarly(), shorts, '/media/posters/c1/e1.jpg'],
    ['a web player course', { kind: 'course', id: '7' }, () => startCourseEarly('7'), () => takeCourseEarly('7'), course, null],
  ])('%s: one request, its picture announced, its reply handed to the page', async (_name, content, start, take, data, picture) => {
    sendFirstAhead(content, firstPictures);
    // The picture is known only once the reply has been read, so its preload link appears some
    // time after sendFirstAhead returns.
    await vi.waitFor(() => expect(preloaded().length).toBe(picture ? 1 : 0));
    start();
    await expect(take()).resolves.toEqual(data);
    // Two loads have run by now, the one sent ahead and the page's own; a single request proves
    // that the second took the first one's reply.
    expect(sent).toHaveLength(1);
    if (picture) expect(preloaded()).toEqual([picture]);
  });

  // The episode in the address beats the position on the device, which beats the service's
  // history. With 7003 stored for drama 8 the poster is e3.jpg, but an address naming 7001 gives
  // e1.jpg.
  it.each([
    ['where the service left the drama', undefined, null, '/media/posters/c7/e2.jpg'],
    ['where this device left it', undefined, { 8: { section_id: 7003, t: 12, at: 1 } }, '/media/posters/c7/e3.jpg'],
    ['the episode the address names', '7001', { 8: { section_id: 7003, t: 12, at: 1 } }, '/media/posters/c7/e1.jpg'],
  ])('the drama player: its poster painted at once, %s; the page takes the reply', async (_name, section, positions, picture) => {
    if (positions) localStorage.setItem('positions', JSON.stringify(positions));
    sendFirstAhead({ kind: 'player', id: '8', section }, firstPictures);
    // The player's poster is looked for as an element in the page, not as a preload link like the
    // pictures above.
    await vi.waitFor(() => expect(document.getElementById('first-picture')?.getAttribute('src')).toBe(picture));
    startDetailsEarly('8');
    await expect(takeDetailsEarly('8')).resolves.toEqual(drama);
    expect(sent).toHaveLength(1);
    // The painted poster is still there after the page has taken the reply; it goes when
    // dropFirstPicture is called.
    dropFirstPicture();
    expect(document.getElementById('first-picture')).toBeNull();
  });

  it('a call the app does not take at launch is not taken later', async () => {
    sendFirstAhead({ kind: 'home' }, firstPictures);
    // Dropping the waiting reply makes Home's early load ask for itself, hence two requests.
    dropSentAhead();
    startHomeEarly();
    await takeHomeEarly();
    expect(sent).toHaveLength(2);
  });

  it('a different session asks again', async () => {
    sendFirstAhead({ kind: 'home' }, firstPictures);
    // The token changes between the two calls. The reply fetched for "tok" must not reach the
    // session "other", so a second request goes out carrying the new token.
    localStorage.setItem('token', JSON.stringify('other'));
    startHomeEarly();
    await takeHomeEarly();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toContain('token=other');
  });
});
