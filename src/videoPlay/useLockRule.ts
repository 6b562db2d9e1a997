// The lock rule on every carousel move, and the automatic unlock: the drama player and the
// web drama player share them.
import { nextTick, type Ref } from 'vue';
import { log, showModal } from '@/platform';
import { Purchase, type CourseDetailReply } from '@/utils/http';
import { checkLogin, isSignedIn } from '@/utils/navigation';
import type { Course, Section } from '@/utils/types';
import { checkIsVip } from '@/utils/vip';
import { useUserInfoStore } from '@/store/commonality';
import { isDeclined } from '@/payments/unlockReply';
import { lockMove } from './lockMove';

export interface LockRuleOptions {
  where: string;
  dataList: Ref<Section[]>;
  k: Ref<number | null>;
  current: Ref<number>;
  detail: Ref<Partial<Course>>;
  changeItem: Ref<Section | null>;
  /** Opens the unlock popup for an episode (the selection popup's openUnlock). */
  offer: (rec: Section) => void;
  /** The course as fetched; a reply without a part is read as far as it goes. */
  fetchCourse: () => Promise<Partial<CourseDetailReply>>;
  /** An episode bought while its list carried no stream: the service's copy has arrived. */
  refreshRecord: (d: Partial<CourseDetailReply>, i: number) => void;
  /**
   * Set while the carousel rests on an episode being offered or bought, so that the page
   * can hold the one played before; cleared when the carousel goes back or the buy is done.
   */
  held?: Ref<boolean>;
  /** An automatic unlock went through for the episode at index i (before the carousel follows). */
  bought?: (rec: Section | undefined, i: number) => void;
}

export function useLockRule(o: LockRuleOptions) {
  const store = useUserInfoStore();
  // The index the carousel is being sent back to: arriving there is no move of the user's.
  let returning: number | null = null;

  function returnTo(): void {
    const to = o.k.value ?? 0;
    if (o.held) o.held.value = false;
    nextTick(() => {
      returning = to;
      o.current.value = to;
    });
  }

  /** The carousel reports the index it shows. */
  function onMove(i: number): void {
    o.current.value = i;
    if (returning === i) {
      returning = null;
      return;
    }
    lockRule(i);
  }

  function settled(): void {
    returning = null;
  }

  function lockRule(i: number): void {
    const rec = o.dataList.value[i];
    if (!rec) return;
    const user = store.userInfo;
    const d = lockMove({
      i,
      k: o.k.value ?? 0,
      is_see: Number(rec.is_see),
      signedIn: isSignedIn(),
      vip: checkIsVip(user.vip_time),
      is_auto: user.is_auto,
      balance: user.balance,
      price: o.detail.value.price,
    });
    if (o.held) o.held.value = d.kind === 'offer' || d.kind === 'buy';
    switch (d.kind) {
      case 'play':
        o.k.value = d.k;
        break;
      case 'signin':
        returnTo();
        checkLogin();
        break;
      case 'offer': {
        if (d.back) returnTo();
        const offer = o.dataList.value[d.index];
        if (offer) {
          o.changeItem.value = offer;
          o.offer(offer);
        }
        break;
      }
      case 'short':
        returnTo();
        showModal({ title: '提示', content: '余额不足，请充值', showCancel: false }).catch(() => {});
        break;
      case 'buy':
        autoUnlock(i);
        break;
    }
  }

  function autoUnlock(i: number): void {
    const rec = o.dataList.value[i];
    if (!rec) return;
    Purchase({ section_id: rec.section_id }).then(
      (reply) => {
        if (isDeclined(reply)) {
          updateBalance(reply.data?.balance, reply.msg);
          return;
        }
        const at = o.dataList.value[i];
        if (at) at.is_see = 2;
        updateBalance(reply?.balance);
        o.bought?.(at, i);
        o.k.value = i;
        if (o.held) o.held.value = false;
        // The list was fetched while the episode was locked, so it carries no stream yet.
        if (at && !at.video_link) {
          o.fetchCourse().then(
            (d) => o.refreshRecord(d, i),
            (e: unknown) => log('error', o.where + ':autoUnlock', e),
          );
        }
      },
      (e: unknown) => log('error', o.where + ':autoUnlock', e),
    );
  }

  function updateBalance(balance: unknown, message?: string): void {
    store.takeRights({ balance });
    if (message) showModal({ title: '提示', content: message, showCancel: false }).catch(() => {});
  }

  return { onMove, settled, lockRule, returnTo };
}
