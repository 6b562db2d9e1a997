import { expect, it, vi } from 'vitest';
import * as logger from './log';
import { openURL } from './device';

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
