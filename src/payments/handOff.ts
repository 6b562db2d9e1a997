// Hands a payment-order reply to the checkout: the card checkout in the web page, another
// channel's payment page, or a toast when the reply names no way to pay.
import { log, navigateTo, showToast } from '@/platform';
import type { PayOrderReply } from '@/utils/api/payments';
import { STORAGE, stored } from '@/utils/storageKeys';

export const WALLET_ROUTE = '/profile/wallet/index';
export const CARD_CHANNEL = 'ariwallex';

/** 1 after a coin order, 2 after a VIP order. */
export type BackCode = 1 | 2;

const open = (url: string): void => {
  navigateTo({ url }).catch((e) => log('error', 'payments/handOff.ts', e));
};

// The page shown on return refetches the user's record only while "isPay" is set.
function markPaying(): void {
  stored.set(STORAGE.isPay, true);
  stored.set(STORAGE.backPath, WALLET_ROUTE);
}

/** The web page in payment mode; values go in as received, unencoded. */
export function paymentPageUrl(reply: Partial<PayOrderReply>, back: BackCode): string {
  return (
    '/pages/webview/index?intent_id=' +
    (reply.intent_id ?? '') +
    '&client_secret=' +
    (reply.client_secret ?? '') +
    '&back=' +
    back +
    '&env=' +
    (reply.env ?? '')
  );
}

/** The card checkout for an order reply; nothing happens when the reply names no intent. */
export function cardCheckout(reply: Partial<PayOrderReply>, back: BackCode): void {
  if (!reply.intent_id) return;
  markPaying();
  open(paymentPageUrl(reply, back));
}

export function checkoutHandOff(reply: Partial<PayOrderReply> | null | undefined, back: BackCode): void {
  const r: Partial<PayOrderReply> = reply ?? {};
  if (r.pay_channel === CARD_CHANNEL) {
    cardCheckout(r, back);
    return;
  }
  if (r.pay_url) {
    markPaying();
    open('/pages/webview/index?channel=' + (r.pay_channel ?? '') + '&url=' + r.pay_url);
    return;
  }
  showToast({ title: 'Failed to initiate payment', icon: 'none', duration: 2000 });
}
