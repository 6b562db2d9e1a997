import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, getStorageSync, removeStorageSync, setStorage, setStorageSync } from './storage';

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
    await new Promise((r) => setTimeout(r, 5));
    getStorage({ key: 'flags', success });
    await new Promise((r) => setTimeout(r, 5));
    expect(fail).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith({ data: { home: true } });
  });
});
