// The in-app purchase provider of iOS, as far as the VIP page uses it. The browser edition
// has no payment providers; a phone shell registers its own here.
export const IOS_PROVIDER_ID = 'appleiap';
export const VIP_PRODUCT_ID = 'com.kavelorn.CZ4';

export interface PaymentProvider {
  id: string;
  requestProduct(productIds: string[]): Promise<unknown>;
}

const providers: PaymentProvider[] = [];

export function registerPaymentProvider(p: PaymentProvider): void {
  providers.push(p);
}

export function getPaymentProviders(): Promise<PaymentProvider[]> {
  return Promise.resolve([...providers]);
}

/** Asks the iOS provider, if there is one, for the VIP product; nothing is bought. */
export function requestVipProduct(): Promise<void> {
  return getPaymentProviders()
    .then((list) => {
      const iap = list.find((p) => p.id === IOS_PROVIDER_ID);
      return iap ? iap.requestProduct([VIP_PRODUCT_ID]) : undefined;
    })
    .then(
      () => undefined,
      () => undefined,
    );
}
