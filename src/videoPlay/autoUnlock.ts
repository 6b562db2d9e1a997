// The automatic unlock of the lock rule: the episode is bought with coins as the carousel
// arrives at it, and the carousel follows once the service agrees.
import type { Ref } from 'vue';
import { log, showModal } from '@/platform';
import { Purchase, type CourseDetailReply } from '@/utils/http';
import type { Section } from '@/utils/types';
import { useUserInfoStore } from '@/store/commonality';
import { isDeclined } from '@/payments/unlockReply';

export interface AutoUnlockOptions {
  where: string;
  dataList: Ref<Section[]>;
  k: Ref<number | null>;
  /** Lifted once the episode is bought. */
  held?: Ref<boolean>;
  fetchCourse: () => Promise<Partial<CourseDetailReply>>;
  /** An episode bought while its list carried no stream: the service's copy has arrived. */
  refreshRecord: (d: Partial<CourseDetailReply>, i: number) => void;
  bought?: (rec: Section | undefined, i: number) => void;
}

export function createAutoUnlock(o: AutoUnlockOptions): (i: number) => void {
  const store = useUserInfoStore();
  const fail = (e: unknown) => log('error', o.where + ':autoUnlock', e);

  function updateBalance(balance: unknown, message?: string): void {
    store.takeRights({ balance });
    if (message) void showModal({ title: '提示', content: message, showCancel: false });
  }

  function took(i: number, balance: unknown): void {
    const at = o.dataList.value[i];
    if (at) at.is_see = 2;
    updateBalance(balance);
    o.bought?.(at, i);
    o.k.value = i;
    if (o.held) o.held.value = false;
    // The list was fetched while the episode was locked, so it carries no stream yet.
    if (at && !at.video_link) o.fetchCourse().then((d) => o.refreshRecord(d, i), fail);
  }

  return (i) => {
    const rec = o.dataList.value[i];
    if (!rec) return;
    Purchase({ section_id: rec.section_id }).then((reply) => {
      if (isDeclined(reply)) updateBalance(reply.data?.balance, reply.msg);
      else took(i, reply?.balance);
    }, fail);
  };
}
