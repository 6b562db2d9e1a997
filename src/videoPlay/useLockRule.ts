// The lock rule on every carousel move, and the automatic unlock: the drama player and the
// web drama player share them.
import type { Ref } from 'vue';
import { showModal } from '@/platform';
import { checkLogin, isSignedIn } from '@/utils/navigation';
import type { Course, Section } from '@/utils/types';
import { checkIsVip } from '@/utils/vip';
import { useUserInfoStore } from '@/store/commonality';
import { lockMove, type MoveDecision } from './lockMove';
import { createAutoUnlock, type AutoUnlockOptions } from './autoUnlock';
import { createLockReturn } from './lockReturn';

export interface LockRuleOptions extends AutoUnlockOptions {
  current: Ref<number>;
  detail: Ref<Partial<Course>>;
  changeItem: Ref<Section | null>;
  /** Opens the unlock popup for an episode (the selection popup's openUnlock). */
  offer: (rec: Section) => void;
  /**
   * Set while the carousel rests on an episode being offered or bought, so that the page
   * can hold the one played before; cleared when the carousel goes back or the buy is done.
   */
  held?: Ref<boolean>;
}

export function useLockRule(o: LockRuleOptions) {
  const store = useUserInfoStore();
  const back = createLockReturn(o.k, o.current, o.held);
  const autoUnlock = createAutoUnlock(o);

  /** The carousel reports the index it shows. */
  function onMove(i: number): void {
    o.current.value = i;
    if (!back.arrived(i)) lockRule(i);
  }

  function decide(i: number, rec: Section): MoveDecision {
    const user = store.userInfo;
    return lockMove({
      i,
      k: o.k.value ?? 0,
      is_see: Number(rec.is_see),
      signedIn: isSignedIn(),
      vip: checkIsVip(user.vip_time),
      is_auto: user.is_auto,
      balance: user.balance,
      price: o.detail.value.price,
    });
  }

  function offer(index: number, sendBack: boolean): void {
    if (sendBack) back.returnTo();
    const rec = o.dataList.value[index];
    if (!rec) return;
    o.changeItem.value = rec;
    o.offer(rec);
  }

  function lockRule(i: number): void {
    const rec = o.dataList.value[i];
    if (!rec) return;
    const d = decide(i, rec);
    if (o.held) o.held.value = d.kind === 'offer' || d.kind === 'buy';
    if (d.kind === 'play') o.k.value = d.k;
    else if (d.kind === 'signin') {
      back.returnTo();
      checkLogin();
    } else if (d.kind === 'offer') offer(d.index, d.back);
    else if (d.kind === 'short') {
      back.returnTo();
      void showModal({ title: '提示', content: '余额不足，请充值', showCancel: false });
    } else autoUnlock(i);
  }

  return { onMove, settled: back.settled, lockRule, returnTo: back.returnTo };
}
