// Local checkout page: loads the provider's script and sends this web view on to the
// hosted checkout. Everything it needs is in its own query, so a reload starts it again.
import { settings } from '../../src/config';
import { SCRIPT_ENV, checkoutQuery, redirectOptions, type CardCheckout } from './checkout';

declare global {
  interface Window {
    CardCheckout?: CardCheckout;
  }
}

const status = document.getElementById('pay-status');

function fail(text: string): void {
  if (status) status.textContent = text;
  document.body.classList.add('failed');
}

async function start(): Promise<void> {
  const query = checkoutQuery(location.search);
  if (!query.intent_id || !query.client_secret) {
    fail('This payment cannot be opened.');
    return;
  }
  const provider = window.CardCheckout;
  if (!provider) {
    fail('The checkout could not be loaded. Please go back and try again.');
    return;
  }
  await provider.init({ env: SCRIPT_ENV });
  provider.redirectToCheckout(redirectOptions(query, settings.callbackUrl));
}

const script = document.createElement('script');
script.src = settings.payScriptUrl;
script.async = true;
script.onload = () => {
  start().catch(() => fail('The checkout could not be opened. Please go back and try again.'));
};
script.onerror = () => fail('The checkout could not be loaded. Please go back and try again.');
document.head.appendChild(script);
