// The page every checkout returns to, and its script, which tells the app's web view.
import fs from 'node:fs';
import { page } from '../html';

export const CALLBACK_PATH = '/web/pay/callback';
export const CALLBACK_SCRIPT_PATH = '/web/pay/callback.js';

export const CALLBACK_SCRIPT = fs.readFileSync(new URL('./web/callback.js', import.meta.url), 'utf8');

/** The back code goes to the script only as digits. */
export function callbackPage(back: string): string {
  const code = /^\d{1,3}$/.test(back) ? back : '';
  return page('Payment finished', `<h1>Payment finished</h1><p>You can go back to the app now.</p>`, {
    style: 'main{text-align:center;padding-top:80px}',
    scriptSrc: `${CALLBACK_SCRIPT_PATH}?back=${code}`,
  });
}
