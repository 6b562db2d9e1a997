// Key-value storage on localStorage. Values are kept as JSON so that text, numbers,
// booleans and records come back with the type they were stored with.
export type StoredValue = string | number | boolean | null | object;

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

type Raw = { found: false } | { found: true; value: unknown };

function readRaw(key: string): Raw {
  const raw = area()?.getItem(key);
  if (raw === null || raw === undefined) return { found: false };
  try {
    return { found: true, value: JSON.parse(raw) };
  } catch {
    // Text written by something other than this layer, not as JSON.
    return { found: true, value: raw };
  }
}

/**
 * Reads a key as the framework does: an absent key gives the empty text. The app reads
 * through its typed key table (`keyedStorage`), which tells absent from empty.
 */
export function getStorageSync(key: string): unknown {
  const r = readRaw(key);
  return r.found ? r.value : '';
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
export function getStorage(opts: { key: string; success?: (res: { data: unknown }) => void; fail?: (err: { errMsg: string }) => void }): void {
  later(() => {
    if (!hasStorageKey(opts.key)) return;
    opts.success?.({ data: getStorageSync(opts.key) });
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

// ---- Typed reads -------------------------------------------------------------------

/** Turns what a key holds into the key's type; undefined when it holds another shape. */
export type Decode<T> = (stored: unknown) => T | undefined;

/** Text; a number stored where text belongs reads as its digits. */
export const asText: Decode<string> = (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined);

export const asBoolean: Decode<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);

/** An id the service hands out as a number or as text. */
export const asId: Decode<number | string> = (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined);

/**
 * A record: any object that is not a list. Its fields are not checked one by one; the
 * records come from the service, and their readers take each field defensively.
 */
export const asRecord =
  <T extends object>(): Decode<T> =>
  (v) =>
    v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined;

/** One key read as its type: absent, or of another shape, gives undefined. */
export function readStorage<T>(key: string, decode: Decode<T>): T | undefined {
  const r = readRaw(key);
  return r.found ? decode(r.value) : undefined;
}

export type Decoders<M> = { readonly [K in keyof M]: Decode<M[K]> };

/** Storage over a table of keys, each with its value's type (`M`) and how to check it. */
export interface KeyedStorage<M> {
  get<K extends keyof M & string>(key: K): M[K] | undefined;
  set<K extends keyof M & string>(key: K, value: M[K]): void;
  remove(key: keyof M & string): void;
  /** The key holds something, whatever its shape. */
  has(key: keyof M & string): boolean;
  /**
   * Read on a later turn. An absent key calls nothing, as the framework's asynchronous read
   * does; a value of another shape calls `done` with undefined.
   */
  getLater<K extends keyof M & string>(key: K, done: (value: M[K] | undefined) => void): void;
  setLater<K extends keyof M & string>(key: K, value: M[K], done?: () => void): void;
  removeLater(key: keyof M & string, done?: () => void): void;
}

export function keyedStorage<M extends { [K in keyof M]: StoredValue }>(decoders: Decoders<M>): KeyedStorage<M> {
  return {
    get: (key) => readStorage(key, decoders[key]),
    set: (key, value) => setStorageSync(key, value),
    remove: (key) => removeStorageSync(key),
    has: (key) => hasStorageKey(key),
    getLater: (key, done) => getStorage({ key, success: ({ data }) => done(decoders[key](data)) }),
    setLater: (key, value, done) => setStorage({ key, data: value, success: () => done?.() }),
    removeLater: (key, done) => removeStorage({ key, success: () => done?.() }),
  };
}
