// Hands a payment-order reply to the checkout: the card checkout in the web page, another
// channel's payment page, or a toast when the reply names no way to pay.
import { log, navigateTo, setStorageSync, showToast } from '@/platform';
import type { PayOrderReply } from '@/utils/api/payments';
import { STORAGE } from '@/utils/storageKeys';

export const WALLET_ROUTE = '/profile/wallet/index';
export const CARD_CHANNEL = 'ariwallex';

/** 1 after a coin order, 2 after a VIP order. */
export type BackCode = 1 | 2;

const open = (url: string) => navigateTo({ url }).catch((e) => log('error', 'pages/webview/handOff.ts', e));

function markPaying(): void {
  setStorageSync(STORAGE.isPay, true);
  setStorageSync(STORAGE.backPath, WALLET_ROUTE);
}

/** The web page in payment mode; values go in as received, unencoded. */
export function paymentPageUrl(reply: Partial<PayOrderReply>, back: BackCode): string {
  return (
    '/pages/webview/index?intent_id=' + (reply.intent_id ?? '') +
    '&client_secret=' + (reply.client_secret ?? '') +
    '&back=' + back +
    '&env=' + (reply.env ?? '')
  );
}

export function checkoutHandOff(reply: Partial<PayOrderReply> | null | undefined, back: BackCode): void {
  const r: Partial<PayOrderReply> = reply ?? {};
  if (r.pay_channel === CARD_CHANNEL) {
    if (!r.intent_id) return;
    markPaying();
    open(paymentPageUrl(r, back));
    return;
  }
  if (r.pay_url) {
    markPaying();
    open('/pages/webview/index?channel=' + (r.pay_channel ?? '') + '&url=' + r.pay_url);
    return;
  }
  showToast({ title: 'Failed to initiate payment', icon: 'none', duration: 2000 });
}
