/*
 * Mounts a small component around usePlans with a loader that fails twice and then succeeds, and
 * counts its calls. Set-up makes the first call, the online event the second and retry the third;
 * after that success neither trigger asks again.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { usePlans } from './usePlans';

describe('usePlans', () => {
  it('asks again after a failure when the network is back or on retry, and not after a success', async () => {
    const load = vi
      .fn<() => Promise<{ list?: { id: number }[] }>>()
      .mockRejectedValueOnce({ errMsg: 'request:fail' })
      .mockRejectedValueOnce({ errMsg: 'request:fail' })
      .mockResolvedValue({ list: [{ id: 1 }, { id: 2 }] });
    let got!: ReturnType<typeof usePlans<{ id: number }>>;
    // The call sits inside setup because usePlans listens for the network only when there is a
    // current component instance.
    const w = mount(defineComponent({ setup: () => ((got = usePlans(load, 'test')), () => h('div')) }));
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Gives the rejection handler a turn to set the failed flag, without which the online event
    // would be ignored.
    await Promise.resolve();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await Promise.resolve();
    got.retry();
    await vi.waitFor(() => expect(got.plans.value).toHaveLength(2));
    expect(got.selected.value).toEqual({ id: 1 });
    got.retry();
    window.dispatchEvent(new Event('online'));
    expect(load).toHaveBeenCalledTimes(3);
    w.unmount();
    window.dispatchEvent(new Event('online'));
    expect(load).toHaveBeenCalledTimes(3);
  });
});
