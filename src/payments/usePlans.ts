// The plans a page or sheet offers, and the one payment order it may have running.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue';
import { log, offOnline, onOnline } from '@/platform';
import { balancePlan, payOrder, type CoinPlan, type PayOrderReply, type PayOrderRequest } from '@/utils/http';
import { isSignedIn } from '@/utils/navigation';

/**
 * The plans, asked for once at set-up, the first one chosen; without `load` there are none.
 * A failed ask is made again when the network is back, or by `retry` (a sheet opened later).
 */
export function usePlans<P>(load: (() => Promise<{ list?: P[] } | null | undefined>) | null, where: string) {
  const plans = ref([]) as Ref<P[]>;
  const selected = ref(null) as Ref<P | null>;
  let failed = false;
  function ask(): void {
    failed = false;
    load?.().then(
      (data) => {
        plans.value = Array.isArray(data?.list) ? data.list : [];
        selected.value = plans.value[0] ?? null;
      },
      (e: unknown) => {
        failed = true;
        log('error', where, e);
      },
    );
  }
  const retry = () => {
    if (failed) ask();
  };
  ask();
  if (load && getCurrentInstance()) {
    onOnline(retry);
    onBeforeUnmount(() => offOnline(retry));
  }
  return { plans, selected, retry };
}

/** Coin plans are asked for only while signed in. */
export const useCoinPlans = (where: string) => usePlans<CoinPlan>(isSignedIn() ? balancePlan : null, where);

/** Sends a payment order; a second one waits until the first has its answer. */
export function usePayOrder(where: string) {
  const busy = ref(false);
  function order(fields: PayOrderRequest, then: (reply: PayOrderReply) => void): void {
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
