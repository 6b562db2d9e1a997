/*
 * Follows one invitation through two taps on "Download": the first has to ask the service for the
 * address and gets no window, the second reuses that address and succeeds.
 */
import { expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';

const checkUpdate = vi.fn();
vi.mock('@/utils/http', () => ({ checkUpdate: (f: unknown) => checkUpdate(f) }));

const { feedbackState } = await import('@/platform');
const { BLOCKED_TEXT } = await import('@/utils/appDownload');
const { useInvitation } = await import('./useInvitation');

it('"Download" keeps the invitation open when the browser blocked the window, and the next tap opens it at once', async () => {
  // Without a token `confirm` would take the sign-in branch and never reach the download.
  localStorage.setItem('token', JSON.stringify('t1'));
  checkUpdate.mockResolvedValue({ url: 'https://store.example/app' });
  const open = vi
    .spyOn(window, 'open')
    .mockReturnValueOnce(null)
    .mockReturnValueOnce({} as Window);
  let invite!: ReturnType<typeof useInvitation>;
  mount(defineComponent({ setup: () => ((invite = useInvitation({ pause: () => {}, play: () => {} })), () => null) }));
  invite.showTips.value = true;

  await expect(invite.confirm()).resolves.toBe(false);
  expect(invite.showTips.value).toBe(true);
  expect(feedbackState.toast?.title).toBe(BLOCKED_TEXT);

  // Opened within the tap itself: no answer to wait for, so the browser lets it through.
  const again = invite.confirm();
  // Checked before awaiting `again`, which proves the window was opened synchronously within the
  // tap.
  expect(open).toHaveBeenCalledTimes(2);
  await expect(again).resolves.toBe(true);
  expect(invite.showTips.value).toBe(false);
  expect(checkUpdate).toHaveBeenCalledTimes(1);
});
