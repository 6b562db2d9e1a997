// The lock rule as both drama players run it: the hold on the episode played before, and
// the automatic unlock's outcomes.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, ref } from 'vue';

const api = vi.hoisted(() => ({ Purchase: vi.fn() }));
vi.mock('@/utils/http', async (orig) => ({ ...(await orig<object>()), ...api }));

import { feedbackState, getStorageSync, setStorageSync } from '@/platform';
import { useUserInfoStore } from '@/store/commonality';
import type { Section } from '@/utils/types';
import { useLockRule } from './useLockRule';
import { episode } from './episodeFixture';

/**
 * Locked episodes (`is_see` 1) carry no stream address; the others do. Episode 2 gets `section_id`
 * 102.
 */
const ep = (n: number, is_see: Section['is_see']): Section =>
  episode({ section_id: 100 + n, course_id: 1, episodes_num: n, is_see, video_link: is_see === 1 ? '' : 'v.m3u8' });

/**
 * Episode 1 is free and playing, 2 and 3 are locked at a price of 10. The default balance of 50
 * covers that, so `is_auto` alone decides between offering and buying.
 */
function player(is_auto: 0 | 1, balance = 50) {
  setStorageSync('token', 'tok');
  const store = useUserInfoStore();
  store.userInfo = { user_id: 1, is_auto, balance };
  const dataList = ref<Section[]>([ep(1, 0), ep(2, 1), ep(3, 1)]);
  const k = ref<number | null>(0);
  const held = ref(false);
  const offer = vi.fn();
  const bought = vi.fn();
  const refreshRecord = vi.fn();
  const fetchCourse = vi.fn(() => Promise.resolve({ list: [] }));
  const rule = useLockRule({
    where: 'test',
    dataList,
    k,
    current: ref(0),
    detail: ref({ price: 10 }),
    changeItem: ref(null),
    offer,
    fetchCourse,
    refreshRecord,
    held,
    bought,
  });
  return { rule, store, dataList, k, held, offer, bought, fetchCourse };
}

beforeEach(() => {
  localStorage.clear();
  // Needs to come before `player()`, which reads the user store from the active pinia.
  setActivePinia(createPinia());
  api.Purchase.mockReset();
  feedbackState.modals.splice(0);
});

describe('lock rule', () => {
  it('holds while the carousel rests on an offered episode; a move forward is sent back and holds nothing', async () => {
    const p = player(0);
    p.dataList.value[2] = ep(3, 0);
    // Playing starts at the third episode, so the move to index 1 goes backwards: the locked
    // episode is offered, the carousel may rest there, and `k` stays at 2 under the hold.
    p.k.value = 2;
    p.rule.onMove(1);
    expect(p.offer).toHaveBeenLastCalledWith(p.dataList.value[1]);
    expect([p.held.value, p.k.value]).toEqual([true, 2]);
    p.rule.onMove(0);
    expect([p.held.value, p.k.value]).toEqual([false, 0]);
    // Now the same locked episode is reached forwards from 0. `lockRule` sets the hold for the
    // offer, then sending the carousel back clears it again.
    p.rule.onMove(1);
    expect(p.offer).toHaveBeenCalledTimes(2);
    expect(p.held.value).toBe(false);
  });

  it('an automatic unlock that goes through: bought, balance kept, carousel follows, hold lifted, stream fetched', async () => {
    const p = player(1);
    api.Purchase.mockResolvedValue({ balance: 40 });
    p.rule.onMove(1);
    // The hold is set in the move itself, before the purchase has been answered.
    expect(p.held.value).toBe(true);
    await flushPromises();
    expect(p.bought).toHaveBeenCalledWith(p.dataList.value[1], 1);
    // The record in the list is marked 2 once bought, so it no longer counts as locked.
    expect(p.dataList.value[1].is_see).toBe(2);
    expect(p.k.value).toBe(1);
    expect(p.held.value).toBe(false);
    expect(p.store.userInfo.balance).toBe(40);
    // The new balance also has to reach the stored copy of the user, not just the store.
    expect((getStorageSync('userInfo') as { balance: number }).balance).toBe(40);
    expect(p.fetchCourse).toHaveBeenCalledTimes(1);
  });

  it('a declined automatic unlock: the balance the service holds, its message, and nothing bought', async () => {
    const p = player(1);
    // The refusal arrives as a resolved reply, not a rejection. The store still says 50, so the
    // rule decides to buy; the service's 4 is below the price of 10 and replaces the stale figure.
    api.Purchase.mockResolvedValue({ code: 201, msg: 'Insufficient balance, please recharge', data: { balance: 4 } });
    p.rule.onMove(1);
    await flushPromises();
    await nextTick();
    expect(p.bought).not.toHaveBeenCalled();
    expect(p.k.value).toBe(0);
    expect(p.dataList.value[1].is_see).toBe(1);
    expect(p.store.userInfo.balance).toBe(4);
    expect(feedbackState.modals.map((m) => m.content)).toEqual(['Insufficient balance, please recharge']);
  });
});
