// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { accountOf, callApi, signedInUser } from '../testing/api';
import { useTestService } from '../testing/service';
import { ALREADY_CLAIMED, CONTINUE_TITLE } from './discovery';

const t = useTestService('discovery');
let svc: Service;
// svc is filled in a hook, so the helpers below may use it inside tests but not while the file
// loads.
beforeAll(() => ({ svc } = t));

const newUser = (balance = 0) => signedInUser(svc.db, 'disc', { balance });
const get = (p: string, q: Record<string, string>) => callApi(svc, 'GET', p, q);
const user = (id: number) => accountOf(svc.db, id);

describe('coupons', () => {
  it('credit their gifts once; a second claim is refused and the promotion is no longer offered to that user', async () => {
    const u = newUser(5);
    const home = await get('/index/index', { token: u.token });
    expect(home.data.setting.homepush.is_open).toBe(true);
    // The route expects the ids as JSON text in a single field, so the list is serialized here.
    const ids = JSON.stringify(home.data.setting.homepush.coupon.map((c: { coupon_id: number }) => c.coupon_id));

    const first = await get('/user.coupon/receiveList', { token: u.token, coupon_ids: ids });
    expect(first.code).toBe(1);
    const after = user(u.id);
    // The starting 5 coins plus two coin coupons of 50 and 20 make 75.
    expect(after.balance).toBe(5 + 50 + 20);
    // Three days are 259200 seconds; the 60 seconds of slack cover the time that passes between
    // the claim and this check.
    expect(after.vip_time).toBeGreaterThan(Date.now() / 1000 + 3 * 86400 - 60);
    // the reply carries what the gift made of the account
    expect(first.data).toEqual({ received: 3, balance: after.balance, vip_time: after.vip_time });

    const again = await get('/user.coupon/receiveList', { token: u.token, coupon_ids: ids });
    expect(again).toMatchObject({ code: 0, msg: ALREADY_CLAIMED });
    // Comparing the whole account shows that the refused claim changed neither the coins nor the
    // VIP time.
    expect(user(u.id)).toEqual(after);
    expect((await get('/index/index', { token: u.token })).data.setting.homepush.is_open).toBe(false);
    // others, and the signed-out, are still offered it
    expect((await get('/index/index', { token: newUser().token })).data.setting.homepush.is_open).toBe(true);
    expect((await get('/index/index', {})).data.setting.homepush.is_open).toBe(true);
  });

  it('a coupon named twice in one claim credits once', async () => {
    const u = newUser();
    // The route turns the ids into a Set, so [101,101] becomes one claim worth 50 coins, not 100.
    expect((await get('/user.coupon/receiveList', { token: u.token, coupon_ids: '[101,101]' })).code).toBe(1);
    expect(user(u.id).balance).toBe(50);
  });
});

describe('home layout', () => {
  it('names banner slides by their drama, and adds "Continue watching" after the banner for a user with history', async () => {
    const u = newUser();
    const before = (await get('/index/index', { token: u.token })).data.items;
    // The titles come from the dramas that the slide links point to, looked up by the route.
    expect(before[0].data.map((s: { title_en: string }) => s.title_en)).toEqual([
      'A Matter of Sin and Love',
      "The Billionaire's Hidden Twin",
      'Moonlit Contract Bride',
    ]);
    expect(before.some((b: { params?: { title?: string } }) => b.params?.title === CONTINUE_TITLE)).toBe(false);

    // Opening a drama's detail page as a signed-in user is what puts it into the history.
    await get('/course.lists/detail', { token: u.token, course_id: '3' });
    await get('/course.lists/detail', { token: u.token, course_id: '5' });
    const items = (await get('/index/index', { token: u.token })).data.items;
    // The banner is block 0, so the added title is block 1 and its row of dramas block 2.
    expect(items[1]).toMatchObject({ type: 'title', params: { title: CONTINUE_TITLE } });
    expect(items[2].type).toBe('course');
    // Sorted because this test checks which dramas are listed, not their order.
    expect(items[2].data.map((c: { course_id: number }) => c.course_id).sort()).toEqual([3, 5]);
    // Without a token there is no user and so no history, even though other users have one by now.
    expect((await get('/index/index', {})).data.items.some((b: { params?: { title?: string } }) => b.params?.title === CONTINUE_TITLE)).toBe(false);
  });
});
