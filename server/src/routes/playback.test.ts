// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { now } from '../db';
import { coursePrice, loadCatalog } from '../seed/001_catalog';
import { accountOf, callApi, signedInUser, type FormFields } from '../testing/api';
import { useTestService } from '../testing/service';

const t = useTestService('playback');
let svc: Service;
// The service is taken from t inside a hook, not while the module loads, so svc is undefined
// during collection. The helpers below read the variable when they are called, so they may be
// defined early but must run inside a hook or a test.
beforeAll(() => ({ svc } = t));

/**
 * With vip set, the end lies 86400 past now(), far enough not to lapse during a test, and any
 * vip_time passed along is ignored. Without it vip_time goes through as given, so a test can place
 * the end exactly.
 */
const user = (opts: { balance?: number; vip?: boolean; vip_time?: number } = {}) =>
  signedInUser(svc.db, 'p', { balance: opts.balance, vip_time: opts.vip ? now() + 86400 : opts.vip_time });
const get = (url: string, f?: FormFields) => callApi(svc, 'GET', url, f);
const post = (url: string, f?: FormFields) => callApi(svc, 'POST', url, f);
const balanceOf = (id: number) => accountOf(svc.db, id).balance;
/**
 * An empty token stands for a guest. With a user's token the call is more than a read: it also
 * enters the course into that user's history, which the history tests below rely on.
 */
const detail = (course_id: number, token = '') => get('/course.lists/detail', { course_id, token });

// Course 1: episodes 1-3 free, 4 coin, 5 VIP-free, 6 coin.
describe('course_detail', () => {
  it('describes the course with absolute addresses and its episode counts', async () => {
    const r = await detail(2);
    expect(r.code).toBe(1);
    expect(r.data.detail).toMatchObject({ course_id: 2, status: 0, sectionNum: 123, price: coursePrice(2), is_collected: 0 });
    // Course 2 is still running: 123 episodes can be listed while the announced total is higher.
    // Course 3 below is the finished case, with status 1 and both counts at 50.
    expect(r.data.detail.total_episodes).toBeGreaterThan(123);
    expect(r.data.detail.video_image).toMatch(/^http:\/\/[^/]+\/media\/covers\/c2\.jpg$/);
    // The list must run from 1 to 123 without gaps and in order. Other tests depend on this when
    // they take episode n from index n - 1.
    expect(r.data.list.map((s: { episodes_num: number }) => s.episodes_num)).toEqual(Array.from({ length: 123 }, (_, i) => i + 1));
    expect((await detail(3)).data.detail).toMatchObject({ status: 1, total_episodes: 50, sectionNum: 50 });
    expect(r.data.list[0]).toMatchObject({ section_id: 2001, course_id: 2, serialNumber: 1, title: expect.any(String) });
    expect(r.data.list[0].video_image).toMatch(/^http:\/\/[^/]+\/media\/posters\/c2\/e1\.jpg$/);
  });

  it.each([['0'], ['abc'], ['999']])('refuses course_id %j', async (id) => {
    expect((await get('/course.lists/detail', { course_id: id })).code).toBe(0);
  });

  it('computes lock states and hands out streams only for watchable episodes', async () => {
    const plain = user({ balance: 500 });
    const vip = user({ vip: true });
    // An end equal to the current time already counts as expired, so this user must see the same
    // locks as one who never had VIP.
    const expired = user({ vip_time: now() });
    // Reduces each of the first six episodes to its lock state and whether a stream came with it.
    // An undefined token falls back to the guest default of detail.
    const firstSix = async (token?: string) =>
      (await detail(1, token)).data.list.slice(0, 6).map((s: { is_see: number; video_link: string }) => [s.is_see, s.video_link ? 'link' : '']);
    const free = [0, 'link'];
    // State 3 alone doesn't say whether an episode plays: a locked one and one opened by VIP both
    // carry it. The presence of video_link makes the difference, so the two are compared as a
    // pair.
    const locked = [3, ''];
    expect(await firstSix()).toEqual([free, free, free, locked, locked, locked]);
    expect(await firstSix(plain.token)).toEqual([free, free, free, locked, locked, locked]);
    expect(await firstSix(expired.token)).toEqual([free, free, free, locked, locked, locked]);
    expect(await firstSix(vip.token)).toEqual([free, free, free, [3, 'link'], [3, 'link'], [3, 'link']]);

    // Episodes 4 and 5 are bought by the plain user, whose states then turn from 3 to 2 and gain a
    // link. Episode 6 stays locked, and the VIP user's view must not change through another
    // account's purchases.
    expect((await post('/user.Purchase/purchase', { token: plain.token, section_id: 1004 })).code).toBe(1);
    expect((await post('/user.Purchase/purchase', { token: plain.token, section_id: 1005 })).code).toBe(1);
    expect(await firstSix(plain.token)).toEqual([free, free, free, [2, 'link'], [2, 'link'], locked]);
    expect(await firstSix(vip.token)).toEqual([free, free, free, [3, 'link'], [3, 'link'], [3, 'link']]);
    // Index 3 is episode 4, which has a link here only because this user has just bought it. The
    // st parameter carries the signature that the caption tests check.
    const link = (await detail(1, plain.token)).data.list[3].video_link;
    expect(link).toMatch(/^http:\/\/[^/]+\/media\/hls\/c1\/e4\/index\.m3u8\?st=[\w.-]+$/);
  });
});

describe('the VIP promise', () => {
  it('every paid episode of the demo catalogue plays for a VIP, except those it sells for coins only', async () => {
    const vip = user({ vip: true });
    // The expected exceptions come from the seed catalogue, not from the replies. A course without
    // coin_only gets an empty list, so every one of its episodes must then have a link for the
    // VIP.
    const coinOnly = new Map(loadCatalog().map((c) => [c.course_id, c.coin_only ?? []]));
    for (const [courseId, exceptions] of coinOnly) {
      const list = (await detail(courseId, vip.token)).data.list as { episodes_num: number; is_see: number; video_link: string }[];
      const refused = list.filter((s) => !s.video_link).map((s) => s.episodes_num);
      // The comparison is ordered: the refused numbers follow the episode list, so coin_only has
      // to be written in ascending order in the catalogue.
      expect(refused, `course ${courseId}`).toEqual(exceptions);
      // Coin-only episodes have a state of their own, 1, instead of the 3 that a VIP sees on other
      // paid episodes.
      for (const n of exceptions) expect(list[n - 1].is_see).toBe(1);
    }
    // Without at least one coin-only episode in the catalogue, the loop over exceptions would
    // never run and the test would pass without checking state 1.
    expect([...coinOnly.values()].flat().length).toBeGreaterThan(0);
  });
});

describe('Purchase', () => {
  // This runs while tests are being collected, before svc is set, so the price has to come from
  // the seed module and not from the database.
  const price = coursePrice(1);
  const buy = (token: string, section_id: number | string, extra: Record<string, string | number> = {}) =>
    post('/user.Purchase/purchase', { token, section_id, ...extra });

  it('charges the price once, and nothing for free or bought episodes; each reply says which episode is unlocked', async () => {
    const u = user({ balance: price * 2 });
    // From a balance of twice the price, the first purchase leaves exactly one price. The second
    // could still be paid for, so an unchanged balance shows that the repeat was recognised and
    // not merely unaffordable.
    expect(await buy(u.token, 1004)).toEqual({ code: 1, msg: 'EP·4 unlocked', data: { balance: price } });
    expect(await buy(u.token, 1004)).toEqual({ code: 1, msg: 'EP·4 unlocked', data: { balance: price } });
    expect((await buy(u.token, 1001)).data).toEqual({ balance: price });
    const vip = user({ vip: true, balance: 50 });
    // Episode 5 is open to a VIP, so asking to buy it succeeds and leaves the 50 coins alone.
    expect((await buy(vip.token, 1005)).data).toEqual({ balance: 50 });
    expect(balanceOf(u.id)).toBe(price);
    // A single row proves that neither the repeated purchase nor the free episode 1001 was
    // recorded as a sale.
    const rows = svc.db.prepare('SELECT section_id, course_id, episodes_num, coin FROM purchases WHERE user_id = ?').all(u.id);
    expect(rows).toEqual([{ section_id: 1004, course_id: 1, episodes_num: 4, coin: price }]);
  });

  it('declines a short balance with the balance and keeps the episode locked', async () => {
    // One coin short is the closest case that must be declined. The account with exactly the
    // price, further down, is the other side of that limit.
    const u = user({ balance: price - 1 });
    expect(await buy(u.token, 1004, { is_auto: 1 })).toEqual({ code: 201, msg: 'Insufficient balance, please recharge', data: { balance: price - 1 } });
    expect(balanceOf(u.id)).toBe(price - 1);
    expect((await detail(1, u.token)).data.list[3].is_see).toBe(3);
    // The auto-unlock choice sent with the purchase is kept even though the purchase itself was
    // declined.
    expect((svc.db.prepare('SELECT is_auto FROM users WHERE user_id = ?').get(u.id) as { is_auto: number }).is_auto).toBe(1);
    // exactly the price is enough
    const exact = user({ balance: price });
    expect((await buy(exact.token, 1004)).data).toEqual({ balance: 0 });
  });

  it('charges once when one episode is bought twice in a row (races: races.test.ts)', async () => {
    const u = user({ balance: price * 3 });
    // Both requests are started before either reply is awaited. Both must report success, yet
    // three prices less one charge leaves two, with one purchase row.
    const replies = await Promise.all([buy(u.token, 1006), buy(u.token, 1006)]);
    expect(replies.map((r) => r.code)).toEqual([1, 1]);
    expect(balanceOf(u.id)).toBe(price * 2);
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?').get(u.id) as { n: number }).n).toBe(1);
  });

  it('never lets purchases sent together take the balance below zero', async () => {
    const u = user({ balance: price + 1 });
    const replies = await Promise.all([buy(u.token, 1004), buy(u.token, 1006), buy(u.token, 1007)]);
    // The balance covers one episode with one coin left over, so one of the three different
    // episodes succeeds and two get 201. The codes are sorted because the test doesn't fix which
    // request wins.
    expect(replies.map((r) => r.code).sort()).toEqual([1, 201, 201]);
    expect(balanceOf(u.id)).toBe(1);
  });

  it.each([
    [{ section_id: '' }, 0],
    [{ section_id: 'x' }, 0],
    [{ section_id: 99999 }, 0],
    [{ section_id: 1004, is_auto: 2 }, 0],
  ])('refuses %j', async (f, code) => {
    // The last row names a real paid episode with a flag that is neither 0 nor 1. It must be
    // refused with code 0, and the balance checked below shows that nothing was charged.
    const u = user({ balance: 100 });
    expect((await post('/user.Purchase/purchase', { token: u.token, ...f })).code).toBe(code);
    expect(balanceOf(u.id)).toBe(100);
  });

  it('needs a signed-in user', async () => {
    // Code -1 means that sign-in is needed, which keeps it apart from 0, a refused request, and
    // 201, a short balance.
    expect((await buy('', 1004)).code).toBe(-1);
  });
});

describe('cancel_auto', () => {
  it.each([
    ['1', 1, 1],
    ['0', 1, 0],
    ['yes', 0, null],
    ['', 0, null],
  ])('is_auto %j → code %i', async (value, code, stored) => {
    const u = user();
    // The flag starts at 1 so that a refused value can be seen to change nothing. A stored value
    // of null in the table means just that: the check falls back to 1, while an expected 0 is kept
    // because ?? replaces only null and undefined.
    svc.db.prepare('UPDATE users SET is_auto = 1 WHERE user_id = ?').run(u.id);
    expect((await post('/user.user/cancelAuto', { token: u.token, is_auto: value })).code).toBe(code);
    const is_auto = (svc.db.prepare('SELECT is_auto FROM users WHERE user_id = ?').get(u.id) as { is_auto: number }).is_auto;
    expect(is_auto).toBe(stored ?? 1);
  });
});

describe('course_list', () => {
  // The expected feed order: episode 1 of the dramas by course_id, then their second episodes, and
  // so on through the free ones. That is why the first ten entries below come from ten different
  // courses.
  const order = () =>
    (svc.db.prepare("SELECT section_id FROM sections WHERE kind = 'free' ORDER BY episodes_num, course_id").all() as { section_id: number }[]).map(
      (r) => r.section_id,
    );
  const feed = async (fields: FormFields, headers: Record<string, string> = {}) =>
    (await callApi(svc, 'POST', '/course.lists/index', { page: 1, ...fields }, headers)).data.list.data as {
      section_id: number;
      course_id: number;
      video_link: string;
    }[];

  it('hands each viewer the episodes not yet handed to them, though page stays 1, and starts again at the end', async () => {
    const all = order();
    const [a, b] = [user(), user()];
    const one = await feed({ token: a.token });
    expect(one).toHaveLength(10);
    expect(new Set(one.map((s) => s.course_id)).size).toBe(10);
    expect(one[0]).toMatchObject({ course_id: 1, episodes_num: 1, is_see: 0, title: 'A Matter of Sin and Love', total_episodes: 30 });
    expect(one.every((s) => s.video_link.startsWith('http'))).toBe(true);
    // the second user starts at the top too
    expect((await feed({ token: b.token }))[0].section_id).toBe(one[0].section_id);

    const seen = one.map((s) => s.section_id);
    // Page stays 1 in each request, so progress can come only from the place kept for the user.
    // The loop collects one full round plus ten episodes, enough to show that the order holds and
    // that the feed then begins again from the top.
    while (seen.length < all.length + 10) seen.push(...(await feed({ token: a.token })).map((s) => s.section_id));
    expect(seen.slice(0, all.length)).toEqual(all);
    expect(seen.slice(all.length, all.length + 10)).toEqual(all.slice(0, 10));
  });

  it('keeps a guest device its place, and starts other guests at a drama of their own', async () => {
    const device = { 'device-id': 'guest-device-0001' };
    const first = await feed({}, device);
    const second = await feed({}, device);
    const all = order();
    const at = all.indexOf(first[0].section_id);
    // The guest's start is not fixed, so the expected run is cut from wherever the first batch
    // began. Doubling the list covers the wrap: with 40 episodes and a start at index 35, the
    // slice takes the last 5 and then the first 15.
    expect([...first, ...second].map((s) => s.section_id)).toEqual([...all, ...all].slice(at, at + 20));

    // without a usable device id: a batch in feed order from a random first drama
    for (const headers of [{} as Record<string, string>, { 'device-id': 'x' }, { 'device-id': "a'; DROP TABLE users; --" }]) {
      // These requests have no device to remember a place for, so a batch is checked on its own:
      // ten neighbouring episodes of the feed order, wrapping at the end if need be.
      const batch = (await feed({}, headers)).map((s) => s.section_id);
      const from = all.indexOf(batch[0]);
      expect(batch).toEqual([...all, ...all].slice(from, from + 10));
    }
    // Only the usable device id may leave a cursor, and its two batches share one row. The
    // database is shared by the tests of this file, so another test sending a valid device id
    // would change this count.
    expect(svc.db.prepare("SELECT COUNT(*) AS n FROM feed_cursor WHERE viewer LIKE 'd%'").get()).toEqual({ n: 1 });
  });

  it('marks the favourites of the asking user', async () => {
    const u = user();
    expect((await post('/course.Favorite/fav', { token: u.token, course_id: 1 })).data.is_collected).toBe(1);
    const list = (await post('/course.lists/index', { page: 1, token: u.token })).data.list.data;
    expect(list.map((s: { course_id: number }) => s.course_id)).toContain(1);
    // A fresh user starts at the top of the feed, so courses 1 and 2 are both in this first batch.
    // Course 2 is the counterexample that was not marked.
    expect(list.find((s: { course_id: number }) => s.course_id === 1).is_collected).toBe(1);
    expect(list.find((s: { course_id: number }) => s.course_id === 2).is_collected).toBe(0);
    expect((await detail(1, u.token)).data.detail.is_collected).toBe(1);
  });
});

describe('video_log and history', () => {
  // The cases fail for different reasons: '1e5' is a number to JavaScript but not plain digits,
  // '0.000' has the right form but isn't above zero, and the last has more than nine digits before
  // the point.
  it.each([['abc'], ['-5'], ['0'], ['0.000'], ['1e5'], [''], ['99999999999']])('refuses length %j', async (length) => {
    const u = user();
    expect((await post('/user.log/video_log', { token: u.token, id: 1001, length })).code).toBe(0);
  });

  it('stores watching and keeps the place, newest course first', async () => {
    const u = user();
    expect((await post('/user.log/video_log', { token: u.token, id: 2007, length: '2500.125' })).code).toBe(1);
    expect((await post('/user.log/video_log', { token: u.token, id: 99999, length: '1.000' })).code).toBe(0);
    await detail(3, u.token); // opening a course puts it into the history at episode 1
    await detail(2, u.token); // reopening keeps the place
    expect(svc.db.prepare('SELECT section_id, length_ms FROM watch_log WHERE user_id = ?').all(u.id)).toEqual([{ section_id: 2007, length_ms: 2500.125 }]);
    const h = (await get('/course.History/list', { token: u.token, page: 1, list_rows: 10 })).data.list;
    // Three events touched the history, but course 2 was both watched and reopened, so two entries
    // remain. Reopening moved it to the front and left its episode at 7.
    expect(h.total).toBe(2);
    expect(h.data.map((e: { course: { course_id: number }; episodes: number }) => [e.course.course_id, e.episodes])).toEqual([
      [2, 7],
      [3, 1],
    ]);
    expect(h.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(h.data[0].course).toMatchObject({ title_en: expect.any(String), sectionNum: 123, video_image: expect.stringMatching(/^http/) });
    expect((await get('/course.History/list', { token: '' })).code).toBe(-1);
  });
});

describe('resume at the second', () => {
  // The fields in more come last, so a test can add position or ended, or replace the default
  // length.
  const log = (token: string, id: number, more: FormFields = {}) => post('/user.log/video_log', { token, id, length: '1500.000', ...more });
  const place = async (token: string, course: number) => {
    const d = (await detail(course, token)).data.detail;
    return [d.history_episodes, d.history_position];
  };

  it('keeps the second of the episode reported; its end makes the next episode the place; the last one stays', async () => {
    const u = user();
    // Without history the place is episode 0 at second 0. This reading opens the course itself,
    // yet its reply still shows the state from before.
    expect(await place(u.token, 2)).toEqual([0, 0]);
    expect((await log(u.token, 2007, { position: '12.250' })).code).toBe(1);
    expect(await place(u.token, 2)).toEqual([7, 12.25]);
    // a report without a position (an older app) is the start of the episode
    expect((await log(u.token, 2008)).code).toBe(1);
    expect(await place(u.token, 2)).toEqual([8, 0]);
    // Because the episode ended, the position 3.5 is dropped and the place becomes episode 9 at 0.
    // Episode 123 below has no successor to move to, though the course announces more, so the
    // place stays there at 0.
    expect((await log(u.token, 2008, { position: '3.5', ended: 1 })).code).toBe(1);
    expect(await place(u.token, 2)).toEqual([9, 0]);
    expect((await log(u.token, 2123, { ended: 1 })).code).toBe(1);
    expect(await place(u.token, 2)).toEqual([123, 0]);
  });

  // '90000' is well formed but exceeds a day of 86400 seconds, and '1.2345' has one decimal too
  // many. The episode exists, so the refusal comes from the position alone.
  it.each([['-1'], ['abc'], ['1e3'], ['90000'], ['1.2345']])('refuses position %j', async (position) => {
    expect((await log(user().token, 2007, { position })).code).toBe(0);
  });

  it.each([['2'], ['yes']])('refuses ended %j', async (ended) => {
    expect((await log(user().token, 2007, { ended })).code).toBe(0);
  });
});

describe('captions', () => {
  it('are listed with the episodes that have them, signed like the stream, and served only with that signature', async () => {
    const u = user();
    const list = (await detail(1, u.token)).data.list as {
      section_id: number;
      video_link: string;
      captions?: { lang: string; label: string; url: string }[];
    }[];
    const first = list[0]!;
    expect(first.captions).toEqual([
      { lang: 'en', label: 'English', url: expect.stringMatching(/^http:\/\/[^/]+\/media\/hls\/c1\/e1\/captions\.en\.vtt\?st=/) },
    ]);
    // a locked episode carries neither its stream nor its captions
    expect(list.find((s) => s.section_id === 1004)).not.toHaveProperty('captions');
    // a drama without captions has no field at all
    expect((await detail(3, u.token)).data.list[0]).not.toHaveProperty('captions');
    // The injected request takes a path without a host, so the origin is cut off. The query must
    // be kept because it holds the signature.
    const path = new URL(first.captions![0]!.url).pathname + new URL(first.captions![0]!.url).search;
    const ok = await svc.app.inject({ method: 'GET', url: path });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^text\/vtt/);
    expect(ok.body).toMatch(/^WEBVTT/);
    expect((await svc.app.inject({ method: 'GET', url: '/media/hls/c1/e1/captions.en.vtt' })).statusCode).toBe(403);
    // the signature of episode 1 opens nothing of episode 4
    const st = new URL(first.captions![0]!.url).searchParams.get('st');
    expect((await svc.app.inject({ method: 'GET', url: `/media/hls/c1/e4/captions.en.vtt?st=${st}` })).statusCode).toBe(403);
  });
});

describe('library lists', () => {
  it('pages the favourites with their totals', async () => {
    const u = user();
    for (const id of [4, 5, 6]) await post('/course.Favorite/fav', { token: u.token, course_id: id });
    // Favouriting is a toggle, so of 4, 5 and 6 only 6 and 4 remain, the latest first. With one
    // row per page, the third page is empty while the total still says 2.
    await post('/course.Favorite/fav', { token: u.token, course_id: 5 }); // toggled off again
    const page = (p: number) => get('/course.Favorite/list', { token: u.token, page: p, list_rows: 1 });
    const [p1, p2, p3] = [(await page(1)).data.list, (await page(2)).data.list, (await page(3)).data.list];
    expect([p1.total, p1.data.length, p2.data.length, p3.data.length]).toEqual([2, 1, 1, 0]);
    expect([p1.data[0].course.course_id, p2.data[0].course.course_id]).toEqual([6, 4]);
    expect(p1.data[0].course).toEqual({ course_id: 6, title_en: expect.any(String), video_image: expect.stringMatching(/^http/), sectionNum: 12 });
    expect((await post('/course.Favorite/fav', { token: u.token, course_id: 999 })).code).toBe(0);
  });

  it('counts the lists kept by the database as rows come and go', async () => {
    const u = user();
    for (const id of [1, 2, 3]) await post('/course.Favorite/fav', { token: u.token, course_id: id });
    await post('/course.Favorite/fav', { token: u.token, course_id: 2 });
    expect((await get('/course.Favorite/list', { token: u.token, page: 1 })).data.list.total).toBe(2);
    // Course 1 is opened twice but counts once: the total is of courses, not of visits.
    for (const id of [1, 2, 1]) await detail(id, u.token);
    expect((await get('/course.History/list', { token: u.token, page: 1 })).data.list.total).toBe(2);
  });

  it('counts the unlocked episodes by course', async () => {
    const u = user({ balance: 1000 });
    for (const id of [1004, 1006, 3006]) await post('/user.Purchase/purchase', { token: u.token, section_id: id });
    const r = (await post('/user.Purchase/list', { token: u.token, page: 1, list_rows: 10 })).data.list;
    // Three episodes were unlocked in two courses, and the total counts the courses. Course 3
    // leads because its episode was bought last.
    expect(r.total).toBe(2);
    expect(
      r.data.map((e: { course: { course_id: number; sectionNum: number }; episodes: number }) => [e.course.course_id, e.episodes, e.course.sectionNum]),
    ).toEqual([
      [3, 1, 50],
      [1, 2, 30],
    ]);
  });
});

describe('search', () => {
  it('lists trending keywords, some hot, and popular dramas', async () => {
    // This t is the keyword list and hides the service holder of the same name for the rest of the
    // test.
    const t = (await post('/course.search/index')).data.list;
    expect(t.length).toBeGreaterThanOrEqual(8);
    expect(t.some((k: { is_hot: number }) => k.is_hot === 1) && t.some((k: { is_hot: number }) => k.is_hot === 0)).toBe(true);
    const intro = (await post('/course.lists/intro')).data.list.data;
    expect(intro.length).toBeGreaterThan(0);
    expect(Object.keys(intro[0]).sort()).toEqual(['course_id', 'description_en', 'label_en', 'title_en', 'video_image']);
  });

  // Keywords are taken literally: the wildcards of LIKE, quotes and query operators must match as
  // plain characters or find nothing. Blanks give an empty list with code 1, unlike the empty
  // keyword, which is refused further down.
  it.each([
    ['billionaire', [2]], // title, any case
    ['REVENGE', [1, 6]], // labels
    ['cast her out', [1]], // description
    ['%', []],
    ['_', []],
    ['a%b', []],
    ['\\', []],
    ['   ', []],
    ["'; DROP TABLE courses; --", []],
    ['"billion', []],
    ['Twin" OR "Bride', []],
  ])('%j finds %j', async (keyword, ids) => {
    const r = await post('/course.search/keyword', { keyword });
    expect(r.code).toBe(1);
    expect(r.data.list.map((c: { course_id: number }) => c.course_id).sort((a: number, b: number) => a - b)).toEqual(ids);
  });

  it('finds what a plain scan finds, most watched first, also after a drama is renamed or watched more', async () => {
    // An independent answer to compare with: LIKE over title, description and labels, ignoring the
    // case of ASCII letters, with equal views settled by course_id.
    const scan = (k: string) =>
      (
        svc.db
          .prepare('SELECT course_id FROM courses WHERE title_en LIKE ? OR description_en LIKE ? OR label_en LIKE ? ORDER BY views DESC, course_id')
          .all(...Array(3).fill(`%${k}%`)) as { course_id: number }[]
      ).map((r) => r.course_id);
    const found = async (k: string) => ((await post('/course.search/keyword', { keyword: k })).data.list as { course_id: number }[]).map((c) => c.course_id);
    // The words go down to a single letter, so short keywords must find the same dramas as the
    // scan. Broad ones may match many, hence the cut at 50 results.
    const words = ['the', 'Love', 'ROMANCE', 'he', 'e'];
    for (const k of words) expect(await found(k)).toEqual(scan(k).slice(0, 50));
    // The extra million views lifts course 4 in the ranking, and search has to follow at once. The
    // views, and later the title, are put back because the other tests use the same database.
    svc.db.prepare('UPDATE courses SET views = views + 1000000 WHERE course_id = 4').run();
    for (const k of words) expect(await found(k)).toEqual(scan(k).slice(0, 50));
    svc.db.prepare('UPDATE courses SET views = views - 1000000 WHERE course_id = 4').run();
    const old = (svc.db.prepare('SELECT title_en FROM courses WHERE course_id = 3').get() as { title_en: string }).title_en;
    svc.db.prepare('UPDATE courses SET title_en = ? WHERE course_id = 3').run('Zebra Crossing');
    expect(await found('zebra')).toEqual([3]);
    svc.db.prepare('UPDATE courses SET title_en = ? WHERE course_id = 3').run(old);
    // After the old title is restored, the temporary word must no longer find the drama; a search
    // that only added new words would still return course 3.
    expect(await found('zebra')).toEqual([]);
  });

  it('refuses an empty or overlong keyword', async () => {
    expect((await post('/course.search/keyword', { keyword: '' })).code).toBe(0);
    expect((await post('/course.search/keyword', { keyword: 'x'.repeat(101) })).code).toBe(0);
  });
});

it('shareErCode hands out an address of the app', async () => {
  const r = await get('/user.userAgent/shareErCode');
  expect(r.data.data.share_url).toMatch(/^http:\/\/[^/]+\/#\/videoPlay\/shortsApp$/);
});
