// The one client of the drama service: token and identification headers on every call,
// and the reply envelope turned into success, a failure after the "Tip" modal, or no
// outcome at all when the session has ended.
import {
  hideLoading,
  log,
  reLaunch,
  removeStorageSync,
  request,
  showLoading,
  showModal,
  showToast,
  type Fields,
  type Reply,
  type TransportFailure,
} from '@/platform';
import { doLogin } from './navigation';
import { STORAGE } from './storageKeys';
import { serviceCall, takeSentAhead, type Method } from './serviceRequest';

export { config, getAppId, Platform, headers, type Method } from './serviceRequest';

export interface HttpOptions {
  url: string;
  data?: Fields;
  params?: Fields;
  method?: Method | 'get';
  loading?: boolean;
  /** Resolve with the whole envelope instead of its `data` (codes -2, -1 and 0 as always). */
  whole?: boolean;
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** What a refused call (code 0) fails with: the whole reply. */
export interface Refusal<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  data: Envelope<T>;
}

/** What a reply that is not an envelope (an error page, a proxy's answer) fails with. */
export interface BadReply {
  errMsg: string;
  statusCode: number;
}

export const LOADING_HIDE_MS = 3000;
export const OFFLINE_TEXT = 'No connection. Check your network and try again.';
export const BAD_REPLY_TEXT = 'The service is not answering properly right now. Please try again later.';
const OFFLINE_NOTICE_MS = 2500;
const SESSION_GONE_CODES = [10705, 20016];
const never = <T>() => new Promise<T>(() => {});

function isEnvelope(body: unknown): body is Envelope {
  if (!body || typeof body !== 'object' || Array.isArray(body) || !('code' in body)) return false;
  const code = (body as { code: unknown }).code;
  return (typeof code === 'number' || typeof code === 'string') && code !== '' && Number.isFinite(Number(code));
}

// Many calls fail together when the network goes: the user hears of it once.
let offlineShownAt = -Infinity;
function tellOffline(): void {
  const t = Date.now();
  if (t - offlineShownAt < OFFLINE_NOTICE_MS) return;
  offlineShownAt = t;
  showToast({ title: OFFLINE_TEXT, icon: 'none', duration: OFFLINE_NOTICE_MS, position: 'bottom' });
}

// One "Tip" for every unreadable reply that arrives while it is up.
let badReplyTip: Promise<unknown> | null = null;
function tellBadReply(): Promise<unknown> {
  badReplyTip ??= showModal({ title: 'Tip', content: BAD_REPLY_TEXT, showCancel: false, confirmText: 'OK' }).finally(() => {
    badReplyTip = null;
  });
  return badReplyTip;
}

export function http<T = unknown>(options: HttpOptions): Promise<T> {
  if (options.loading) {
    showLoading({ title: 'loading..', mask: true });
    setTimeout(hideLoading, LOADING_HIDE_MS);
  }
  const fields: Fields = options.data ?? options.params ?? {};
  const method = (options.method ?? 'GET').toUpperCase() as Method;
  const where = 'utils/http.ts:' + options.url;
  const call = serviceCall(options.url, method, fields);

  return ((takeSentAhead(call) as Promise<Reply<Envelope<T>>> | null) ?? request<Envelope<T>>(call)).then(
    (reply: Reply<Envelope<T>>) => {
      const body = reply.data;
      if (!isEnvelope(body)) {
        log('error', where, 'not an envelope', reply.statusCode);
        hideLoading();
        const bad: BadReply = { errMsg: 'request:fail bad reply', statusCode: reply.statusCode };
        return tellBadReply().then(() => {
          throw bad;
        });
      }
      const code = Number(body.code);
      if (code === -2) {
        removeStorageSync(STORAGE.token);
        return never<T>();
      }
      if (code === -1) {
        removeStorageSync(STORAGE.token);
        log('log', where, 'login state has expired');
        doLogin();
        return never<T>();
      }
      if (code === 0) {
        return showModal({ title: 'Tip', content: body.msg ?? '', showCancel: false, confirmText: 'OK' }).then(() => {
          const refusal: Refusal<T> = { statusCode: reply.statusCode, header: reply.header, data: body };
          throw refusal;
        });
      }
      if (options.whole) return body as unknown as T;
      return body.data as T;
    },
    (failure: TransportFailure) => {
      log('error', where, 'request failed', failure.errMsg);
      hideLoading();
      if (failure.code !== undefined && SESSION_GONE_CODES.includes(failure.code)) {
        // the navigator tells the user when sign-in's code cannot be had
        reLaunch({ url: '/pages/login/login' }).catch(() => {});
        return never<T>();
      }
      tellOffline();
      throw failure;
    },
  );
}

function call(method: Method) {
  return <T = unknown>(url: string, data: Fields = {}, options: Partial<HttpOptions> = {}) => http<T>({ ...options, url, data, method });
}

export const encap = { get: call('GET'), post: call('POST'), put: call('PUT'), del: call('DELETE') };

/**
 * Sets one query parameter of an address: a top-level "key" parameter whose whole value is
 * 4 to 25 letters, digits, "_" or "-" is replaced, else the pair is added. Text inside another
 * parameter's value is never touched: the token must not land in an address that a value
 * carries on to another site.
 */
export function addQueryString(address: string, name: string, value: string): string {
  const parts = address.split('#');
  let base = parts[0];
  const fragment = parts[1] ?? '';
  const pair = `${name}=${value}`;
  const at = base.indexOf('?');
  if (at < 0) base += '?' + pair;
  else {
    const params = base.slice(at + 1).split('&');
    const replaced = params.map((p) => (/^key=[A-Za-z0-9_-]{4,25}$/.test(p) ? pair : p));
    if (replaced.some((p, i) => p !== params[i])) base = base.slice(0, at + 1) + replaced.join('&');
    else base += (base.endsWith('?') ? '' : '&') + pair;
  }
  return fragment ? base + '#' + fragment : base;
}
