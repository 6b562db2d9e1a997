// The reads and changes the user-info store offers the pages, and the sign-in state.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factory spreads are made in vi.hoisted;
 * a plain const would not be set yet when the imports below load the module.
 */
const api = vi.hoisted(() => ({ userDetail: vi.fn(), cancel_auto: vi.fn() }));
// The real exports are spread first and the mocks last, so only the two calls named above are
// replaced.
vi.mock('@/utils/http', async (orig) => ({ ...(await orig<object>()), ...api }));

import { storedUser, storedUserLater, useUserInfoStore } from './commonality';
import { isSignedIn, sessionToken } from '@/utils/session';

/**
 * Takes the raw JSON text, so a case can store an empty text, a list or another wrong shape
 * exactly as written.
 */
const put = (key: string, raw: string) => localStorage.setItem(key, raw);
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');
const turn = async () => {
  // Timers due within this delay fire first; flushPromises then runs the promise callbacks they
  // left behind.
  await new Promise((r) => setTimeout(r, 2));
  await flushPromises();
};
/** A call that waits until the test answers it. */
function pending() {
  // The Promise executor runs synchronously, so both functions are set before the return; the "!"
  // tells TypeScript what it cannot see.
  let resolve!: (v?: unknown) => void;
  let reject!: (e: unknown) => void;
  const p = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { p, resolve, reject };
}

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  // mockReset drops recorded calls as well as set replies, so the call counts below belong to one
  // test alone.
  for (const fn of Object.values(api)) fn.mockReset();
});

describe('sign-in state', () => {
  // The object row matters because an object is truthy: a check for mere presence would count it
  // as a sign-in.
  it.each([
    ['no token', null, false, ''],
    ['the empty token', '""', false, ''],
    ['a token', '"tok"', true, 'tok'],
    ['a token that is no text', '{"t":1}', false, ''],
  ])('%s: signed in %s', (_name, raw, signedIn, token) => {
    if (raw !== null) put('token', raw);
    expect(isSignedIn()).toBe(signedIn);
    expect(sessionToken()).toBe(token);
  });
});

describe('stored user', () => {
  // A list is also of type "object", so its row fails any check that looks at typeof alone.
  it.each([
    ['nothing stored', null, undefined],
    ['the empty text', '""', undefined],
    ['a list', '[{"balance":1}]', undefined],
    ['a record', '{"user_id":5,"balance":3}', { user_id: 5, balance: 3 }],
  ])('%s reads as %j, at once and on a later turn', async (_name, raw, user) => {
    if (raw !== null) put('userInfo', raw);
    expect(storedUser()).toStrictEqual(user);
    const later = vi.fn();
    storedUserLater(later);
    await turn();
    // mock.calls holds one argument list per call: [[user]] is one call with one argument, and []
    // means the callback was not called at all, not even with undefined.
    expect(later.mock.calls).toEqual(user ? [[user]] : []);
  });
});

describe('user-info store', () => {
  // The text '70' must arrive as the number 70, while 'lots' and null leave 100 and 0 standing.
  // toEqual also refuses extra keys, so `received` must not end up in the record.
  it.each([
    ["an unlock's balance", { balance: '70' }, { user_id: 5, balance: 70, vip_time: 0, is_auto: 1 }],
    ["a gift's coins and VIP time", { received: 3, balance: 170, vip_time: 1900000000 }, { user_id: 5, balance: 170, vip_time: 1900000000, is_auto: 1 }],
    ['a reply without them', { received: 0 }, { user_id: 5, balance: 100, vip_time: 0, is_auto: 1 }],
    ['values that are no numbers', { balance: 'lots', vip_time: null }, { user_id: 5, balance: 100, vip_time: 0, is_auto: 1 }],
  ])('takeRights: %s, into the store and the stored record at once', (_name, reply, after) => {
    const store = useUserInfoStore();
    store.userInfo = { user_id: 5, balance: 100, vip_time: 0, is_auto: 1 };
    put('userInfo', JSON.stringify(store.userInfo));
    store.takeRights(reply);
    expect(store.userInfo).toEqual(after);
    // Nothing is awaited since takeRights, so the stored record has to be written in the same turn
    // as the store.
    expect(read('userInfo')).toEqual(after);
  });

  it("takeRights into a new run's empty store keeps the rest of the stored record", () => {
    const store = useUserInfoStore();
    put('userInfo', '{"user_id":5,"nickName":"Ann","balance":100}');
    // The reply carries only a balance; writing the empty store plus 56 would wipe user_id and
    // nickName from storage.
    store.takeRights({ balance: 56 });
    expect(store.userInfo).toEqual({ user_id: 5, nickName: 'Ann', balance: 56 });
    expect(read('userInfo')).toEqual({ user_id: 5, nickName: 'Ann', balance: 56 });
  });

  it('changeAutoUnlock shows the change at once and, once accepted, fetches the record before done', async () => {
    const store = useUserInfoStore();
    const call = pending();
    api.cancel_auto.mockReturnValue(call.p);
    api.userDetail.mockResolvedValue({ userInfo: { user_id: 5, is_auto: 1 }, app_id: 'A' });
    const done = vi.fn();
    store.changeAutoUnlock(true, done);
    expect(api.cancel_auto).toHaveBeenCalledWith({ is_auto: 1 });
    // Read while the request is still open, so the value can only come from the change itself.
    expect(store.autoUnlock).toBe(true);
    await turn();
    expect(done).not.toHaveBeenCalled();
    call.resolve();
    await turn();
    expect(api.userDetail).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('changeAutoUnlock puts a refused change back: the service still holds the old preference', async () => {
    const store = useUserInfoStore();
    store.userInfo = { is_auto: 1 };
    api.cancel_auto.mockRejectedValue(new Error('refused'));
    const done = vi.fn();
    store.changeAutoUnlock(false, done);
    // The rejection is handled in a later microtask, so this still sees the new preference; after
    // the turn the old 1 is back.
    expect(store.autoUnlock).toBe(false);
    await turn();
    expect(store.userInfo.is_auto).toBe(1);
    expect(api.userDetail).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it('fillFromStorage takes the stored record only into a store without a balance', () => {
    const store = useUserInfoStore();
    store.fillFromStorage();
    expect(store.userInfo).toEqual({});
    put('userInfo', '{"balance":8}');
    store.userInfo = { balance: 300 };
    store.fillFromStorage();
    expect(store.userInfo).toEqual({ balance: 300 });
    store.userInfo = { nickName: 'no balance yet' };
    store.fillFromStorage();
    // The record is replaced, not merged: nickName is gone once the stored balance of 8 comes in.
    expect(store.userInfo).toEqual({ balance: 8 });
  });

  // An absent key and an unusable value differ here: the first keeps user_id 1, the second leaves
  // {}.
  it.each([
    ['nothing stored leaves the store as it was', null, { user_id: 1 }],
    ['a stored value that is no record empties the store', '"x"', {}],
    ["a stored record replaces the store's", '{"user_id":2}', { user_id: 2 }],
  ])('syncFromStorage: %s, on a later turn', async (_name, raw, after) => {
    const store = useUserInfoStore();
    store.userInfo = { user_id: 1 };
    if (raw !== null) put('userInfo', raw);
    store.syncFromStorage();
    expect(store.userInfo).toEqual({ user_id: 1 });
    await turn();
    expect(store.userInfo).toEqual(after);
  });
});
