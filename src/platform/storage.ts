// Key-value storage on localStorage. Values are kept as JSON so that text, numbers,
// booleans and records come back with the type they were stored with.
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[];

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Reads a key; an absent key gives the empty text. */
export function getStorageSync<T = unknown>(key: string): T {
  const raw = area()?.getItem(key);
  if (raw === null || raw === undefined) return '' as T;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as T;
  }
}

export function setStorageSync(key: string, value: StoredValue): void {
  area()?.setItem(key, JSON.stringify(value === undefined ? null : value));
}

export function removeStorageSync(key: string): void {
  area()?.removeItem(key);
}

export function hasStorageKey(key: string): boolean {
  return area()?.getItem(key) != null;
}

interface AsyncOptions {
  success?: (res: { errMsg: string }) => void;
  fail?: (err: { errMsg: string }) => void;
}

// The asynchronous forms run on a later turn of the event loop, like a background write.
const later = (fn: () => void) => setTimeout(fn, 0);

/** Asynchronous read: an absent key calls neither success nor fail. */
export function getStorage<T = unknown>(opts: { key: string; success?: (res: { data: T }) => void; fail?: (err: { errMsg: string }) => void }): void {
  later(() => {
    if (!hasStorageKey(opts.key)) return;
    opts.success?.({ data: getStorageSync<T>(opts.key) });
  });
}

export function setStorage(opts: { key: string; data: StoredValue } & AsyncOptions): void {
  later(() => {
    try {
      setStorageSync(opts.key, opts.data);
      opts.success?.({ errMsg: 'setStorage:ok' });
    } catch (e) {
      opts.fail?.({ errMsg: 'setStorage:fail ' + String(e) });
    }
  });
}

export function removeStorage(opts: { key: string } & AsyncOptions): void {
  later(() => {
    removeStorageSync(opts.key);
    opts.success?.({ errMsg: 'removeStorage:ok' });
  });
}
