// The plans a page or sheet offers, and the one payment order it may have running.
import { ref, type Ref } from 'vue';
import { getStorageSync, log, type Fields } from '@/platform';
import { balancePlan, payOrder, type CoinPlan, type PayOrderReply } from '@/utils/http';
import { STORAGE } from '@/utils/storageKeys';

/** The plans, asked for once at set-up, the first one chosen; without `load` there are none. */
export function usePlans<P>(load: (() => Promise<{ list?: P[] } | null | undefined>) | null, where: string) {
  const plans = ref([]) as Ref<P[]>;
  const selected = ref(null) as Ref<P | null>;
  load?.().then(
    (data) => {
      plans.value = Array.isArray(data?.list) ? data.list : [];
      selected.value = plans.value[0] ?? null;
    },
    (e: unknown) => log('error', where, e),
  );
  return { plans, selected };
}

/** Coin plans are asked for only while a token is stored. */
export const useCoinPlans = (where: string) => usePlans<CoinPlan>(getStorageSync(STORAGE.token) ? balancePlan : null, where);

/** Sends a payment order; a second one waits until the first has its answer. */
export function usePayOrder(where: string) {
  const busy = ref(false);
  function order(fields: Fields, then: (reply: PayOrderReply) => void): void {
    if (busy.value) return;
    busy.value = true;
    payOrder(fields).then(
      (reply) => {
        busy.value = false;
        then(reply);
      },
      (e: unknown) => {
        busy.value = false;
        log('error', where, e);
      },
    );
  }
  return { busy, order };
}
