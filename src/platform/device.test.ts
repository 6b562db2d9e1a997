/*
 * Runs the device helpers against browser functions replaced by mocks: the screen wake lock,
 * opening a window, and copying with its fallback, both directly and through share(). The replaced
 * navigator and document properties are configurable, so that a later case can define them again.
 */
import { describe, expect, it, vi } from 'vitest';
import * as logger from './log';
import { openURL, setClipboardData, setKeepScreenOn, share } from './device';
import { feedbackState } from './feedback';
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
    // The lock is stored in a promise callback; without this turn, switching off could find no
    // lock to release.
    await Promise.resolve();
    await comeBack();
    // One request for switching on and one for the return.
    expect(request).toHaveBeenCalledTimes(2);
    setKeepScreenOn(false);
    // Both requests share this mock, and just the lock stored last is released, hence one call.
    expect(release).toHaveBeenCalledTimes(1);
    await comeBack();
    await comeBack();
    expect(request).toHaveBeenCalledTimes(2);
  });
});

// Columns: case name, what window.open returns, the expected result, and the number of log calls.
it.each([
  ['opened', {} as Window, true, 0],
  ['refused (pop-up blocked)', null, false, 1],
])('openURL when the browser %s', (_n, opened, result, logged) => {
  const open = vi.spyOn(window, 'open').mockReturnValue(opened);
  const log = vi.spyOn(logger, 'log').mockImplementation(() => {});
  expect(openURL('https://store.example/app')).toBe(result);
  expect(open).toHaveBeenCalledWith('https://store.example/app', '_blank');
  expect(log).toHaveBeenCalledTimes(logged);
  if (opened) expect(opened.opener).toBeNull();
});

describe('copying', () => {
  // A null writeText leaves navigator.clipboard undefined, so reading it throws and the text-area
  // fallback runs. With navigator.share undefined, share() goes straight to copying.
  const setUp = (writeText: (() => Promise<void>) | null, execCommand: () => boolean) => {
    Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true });
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(document, 'execCommand', { value: vi.fn(execCommand), configurable: true });
  };
  // A function, so the rejected promise is made only when the clipboard is called and is not left
  // unhandled in the table.
  const refused = (): Promise<void> => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  const answers = (v: boolean) => (): boolean => v;
  const throws = (): boolean => {
    throw new Error('unsupported');
  };

  // The first row's fallback answers false, yet the copy succeeds: a working clipboard returns
  // before the fallback is tried. Copying fails only when both ways do.
  it.each<[string, (() => Promise<void>) | null, () => boolean, boolean]>([
    ['the clipboard takes it', async () => {}, answers(false), true],
    ['the clipboard refuses, the fallback copies', refused, answers(true), true],
    ['the clipboard refuses, the fallback does not', refused, answers(false), false],
    ['no clipboard, the fallback throws', null, throws, false],
  ])('%s', async (_n, writeText, execCommand, copied) => {
    setUp(writeText, execCommand);
    const copy = setClipboardData('hello');
    if (copied) await expect(copy).resolves.toBeUndefined();
    else await expect(copy).rejects.toEqual({ errMsg: 'setClipboardData:fail' });
    // The text area is removed whether execCommand answers true, false or throws.
    expect(document.querySelector('textarea')).toBeNull();

    // Without a share sheet the link is copied instead, and the toast tells what happened.
    expect(await share({ text: 'EP 1', url: 'https://x.example/s' })).toBe(copied ? 'copied' : 'failed');
    expect(feedbackState.toast?.title).toBe(copied ? 'Link copied' : 'The link could not be copied');
  });
});
