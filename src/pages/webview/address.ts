// What the web page shows for its query: the local checkout page in payment mode, else
// the given address, with the user's token only when the address is the service's own.
import { addQueryString } from '@/utils/httpCore';
import { pro_url, settings } from '@/config';

/** The local checkout page, built beside the app. */
export const CHECKOUT_PAGE = import.meta.env.BASE_URL + 'hybrid/html/pay.html';

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** True for an absolute address on the service's own origin. */
export function isServiceAddress(address: string): boolean {
  const origin = originOf(address);
  if (!origin) return false;
  return origin === originOf(pro_url.url) || origin === originOf(settings.copyrightUrl);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export interface WebAddress {
  src: string;
  /** Content from outside the app and the service. */
  foreign: boolean;
  payment: boolean;
}

export function webAddress(query: Record<string, string>, token: string): WebAddress {
  if (query.intent_id) {
    const src =
      CHECKOUT_PAGE +
      '?intent_id=' +
      query.intent_id +
      '&client_secret=' +
      (query.client_secret ?? '') +
      '&back=' +
      (query.back ?? '') +
      '&env=' +
      (query.env ?? '');
    return { src, foreign: false, payment: true };
  }
  if (!('url' in query)) return { src: '', foreign: true, payment: false };
  const own = isServiceAddress(query.url);
  let src = query.url + '?' + decoded(query.data ?? '');
  // The session token goes to the service's own pages only, never to another site.
  if (query.isToken && own) src = addQueryString(src, 'token', token);
  return { src, foreign: !own, payment: false };
}
