/*
 * Drives setKeepScreenOn against a fake wake lock and openURL against a stubbed window.open. The
 * lock and its on/off flag are module state, so the first test runs as one sequence: on, return,
 * off, return.
 */
import { describe, expect, it, vi } from 'vitest';
import * as logger from './log';
import { openURL, setKeepScreenOn } from './device';
describe('keep-screen-on', () => {
  it('takes the screen lock on and on each return to the foreground, and no more once switched off', async () => {
    const release = vi.fn(async () => {});
    const request = vi.fn(async () => ({ release }));
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    const comeBack = async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await Promise.resolve();
    };
    setKeepScreenOn(true);
    // Lets the granted lock be stored; switching off releases only a lock that has already
    // arrived.
    await Promise.resolve();
    await comeBack();
    expect(request).toHaveBeenCalledTimes(2);
    setKeepScreenOn(false);
    expect(release).toHaveBeenCalledTimes(1);
    await comeBack();
    await comeBack();
    expect(request).toHaveBeenCalledTimes(2);
  });
});

// The last two columns are the value openURL returns and how many times it logs.
it.each([
  ['opened', {} as Window, true, 0],
  ['refused (pop-up blocked)', null, false, 1],
])('openURL when the browser %s', (_n, opened, result, logged) => {
  const open = vi.spyOn(window, 'open').mockReturnValue(opened);
  const log = vi.spyOn(logger, 'log').mockImplementation(() => {});
  expect(openURL('https://store.example/app')).toBe(result);
  expect(open).toHaveBeenCalledWith('https://store.example/app', '_blank');
  expect(log).toHaveBeenCalledTimes(logged);
  // The fake window starts without an opener property, so null here can only come from openURL's
  // own write.
  if (opened) expect(opened.opener).toBeNull();
});
