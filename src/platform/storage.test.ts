/*
 * Checks the storage layer against the test environment's localStorage, first through the plain
 * functions and then through a typed key table. Some cases write through the layer and read back,
 * while others put raw text in place to stand for values stored by other code. The asynchronous
 * forms run on timers, so those tests wait a few milliseconds before looking at what was called.
 * Each test starts from an empty store, which lets keys such as "k" and "name" be reused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { asBoolean, asId, asRecord, asText, getStorage, getStorageSync, keyedStorage, removeStorageSync, setStorage, setStorageSync } from './storage';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  it.each([
    ['text', 'abc'],
    ['numeric text', '42'],
    ['number', 42],
    ['boolean false', false],
    ['boolean true', true],
    ['record', { home: true, shorts: false }],
  ])('keeps the type of a %s', (_name, value) => {
    setStorageSync('k', value);
    // Strict equality tells 42 from "42", so a value that lost its type on the way through JSON
    // would fail here.
    expect(getStorageSync('k')).toStrictEqual(value);
  });

  it('gives the empty text for an absent or removed key', () => {
    expect(getStorageSync('missing')).toBe('');
    setStorageSync('k', 1);
    removeStorageSync('k');
    expect(getStorageSync('k')).toBe('');
  });

  it('an asynchronous read of an absent key calls nothing; of a present key, success with the value', async () => {
    const success = vi.fn();
    const fail = vi.fn();
    getStorage({ key: 'missing', success, fail });
    setStorage({ key: 'flags', data: { home: true } });
    // The read of the missing key was queued before the write and runs first; this wait lets both
    // finish before the next read is queued.
    await new Promise((r) => setTimeout(r, 5));
    getStorage({ key: 'flags', success });
    await new Promise((r) => setTimeout(r, 5));
    expect(fail).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith({ data: { home: true } });
  });
});

describe('keyed storage', () => {
  type Map = { name: string; on: boolean; id: number | string; rec: { a?: number } };
  const kv = keyedStorage<Map>({ name: asText, on: asBoolean, id: asId, rec: asRecord<{ a?: number }>() });
  // Writes the text as it stands, without the JSON step, so a case can hold malformed or
  // unexpected content.
  const put = (key: string, raw: string) => localStorage.setItem(key, raw);

  it.each([
    ['text', 'name', '"ann"', 'ann'],
    ['a number where text belongs, as its digits', 'name', '42', '42'],
    ['text not written as JSON', 'name', 'ios', 'ios'],
    ['false', 'on', 'false', false],
    ['a numeric id', 'id', '5', 5],
    ['a text id', 'id', '"A5"', 'A5'],
    ['a record', 'rec', '{"a":1}', { a: 1 }],
    ['an absent key', 'name', null, undefined],
    ['a record under a text key', 'name', '{"a":1}', undefined],
    ['null under a text key', 'name', 'null', undefined],
    ['text under a boolean key', 'on', '"true"', undefined],
    ['a record under an id', 'id', '{}', undefined],
    ['text under a record key', 'rec', '"x"', undefined],
    ['the empty text under a record key', 'rec', '""', undefined],
    ['a list under a record key', 'rec', '[1]', undefined],
    ['null under a record key', 'rec', 'null', undefined],
  ] as const)('%s', (_name, key, raw, value) => {
    // Null marks the absent key; passing it to setItem would store the text "null" instead, which
    // is a separate case.
    if (raw !== null) put(key, raw);
    expect(kv.get(key)).toStrictEqual(value);
  });

  it('writes what the framework writes, so values stored earlier read back unchanged', () => {
    kv.set('name', 'ann');
    kv.set('on', true);
    kv.set('rec', { a: 2 });
    // Compares the raw text, since a round trip alone would not notice a change of stored format.
    expect([localStorage.getItem('name'), localStorage.getItem('on'), localStorage.getItem('rec')]).toEqual(['"ann"', 'true', '{"a":2}']);
    setStorageSync('id', 7);
    expect(kv.get('id')).toBe(7);
    kv.remove('id');
    expect(kv.has('id')).toBe(false);
  });

  it('a later read calls nothing for an absent key, undefined for another shape, the value otherwise', async () => {
    const seen: unknown[] = [];
    put('name', '{"a":1}');
    put('rec', '{"a":3}');
    kv.getLater('on', (v) => seen.push(['on', v]));
    kv.getLater('name', (v) => seen.push(['name', v]));
    kv.getLater('rec', (v) => seen.push(['rec', v]));
    // No callback may run during the call itself, even for keys that are present.
    expect(seen).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual([
      ['name', undefined],
      ['rec', { a: 3 }],
    ]);
    // The key holds a record its decoder refuses, yet it still counts as present.
    expect(kv.has('name')).toBe(true);
  });
});
