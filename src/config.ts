// Build settings. Every value can be set with the environment variable beside it when
// building; the defaults point at the development service on the same origin.
import { productNameOf } from './productName';

const env = import.meta.env;
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
const base = (env.VITE_PRO_URL || origin).replace(/\/+$/, '');

/** The service's base URL (VITE_PRO_URL). */
export const pro_url = { url: base };
/** Application id used while the service has assigned none (VITE_APP_ID). */
export const dev_url = { app_id: env.VITE_APP_ID || '10001' };

export const settings = {
  /** The product's name in every text that names it (VITE_PRODUCT_NAME). */
  productName: productNameOf(env.VITE_PRODUCT_NAME),
  /** App Store id for the store link of forced updates (VITE_APPSTORE_ID). */
  appStoreId: env.VITE_APPSTORE_ID || '6450000000',
  /** The service's copyright page (VITE_COPYRIGHT_URL). */
  copyrightUrl: env.VITE_COPYRIGHT_URL || base + '/web/copyright',
  /** The service's payment callback page (VITE_CALLBACK_URL). */
  callbackUrl: env.VITE_CALLBACK_URL || base + '/web/pay/callback',
  /** The card provider's checkout script (VITE_PAY_SCRIPT_URL). */
  payScriptUrl: env.VITE_PAY_SCRIPT_URL || base + '/provider/checkout.js',
  /** Version of the installed shell and of the resource package (VITE_APP_VERSION, VITE_WGT_VERSION). */
  appVersion: env.VITE_APP_VERSION || '1.0.0',
  appWgtVersion: env.VITE_WGT_VERSION || '1.0.0',
  /** Distribution channel of the build (VITE_CHANNEL), e.g. "google". */
  channel: env.VITE_CHANNEL || '',
};

const wsBase = base.replace(/^http/, 'ws');

/** The IM configuration; the defaults reach the development IM service of this origin. */
export const imSettings = {
  /** App key, 32 lowercase hex characters (VITE_IM_APPKEY). */
  appkey: env.VITE_IM_APPKEY || '6f0c1c9b7d2e4a5f8b3c9d1e2f4a6b8c',
  /** Address discovery (VITE_IM_LBS_URL), and the one of mini-program builds (VITE_IM_MINI_LBS_URL). */
  lbsUrl: env.VITE_IM_LBS_URL || base + '/im/lbs',
  miniLbsUrl: env.VITE_IM_MINI_LBS_URL || base + '/im/lbs',
  /** Link server used when discovery answers nothing (VITE_IM_LINK_URL). */
  linkUrl: env.VITE_IM_LINK_URL || wsBase + '/im/ws',
  /** Platform text given to the IM service (VITE_IM_PLATFORM). */
  platform: env.VITE_IM_PLATFORM || 'Web',
  /** Folder of the messaging icons (VITE_IM_ICON_URL). */
  iconUrl: (env.VITE_IM_ICON_URL || '/static/im/').replace(/\/?$/, '/'),
};
