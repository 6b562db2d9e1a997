import { describe, expect, it, vi } from 'vitest';
import { setKeepScreenOn } from './device';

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
