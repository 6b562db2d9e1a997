/*
 * Drives the bottom sheet through a small host page in the real document, because focus and key
 * events need attached elements. One test follows a whole visit: open, wrap Tab, close with
 * Escape, then open again and close with the mask. Each step that opens or closes the sheet waits
 * for Vue and pending timers before the document is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import BottomSheet from './BottomSheet.vue';

// A page with an opener button and a sheet holding two controls; the sheet closes on "close".
const Host = defineComponent({
  components: { BottomSheet },
  setup() {
    const show = ref(false);
    return { show };
  },
  template: `<div>
    <button id="opener" @click="show = true">Open</button>
    <BottomSheet :show="show" label="Things" @close="show = false">
      <button id="first">One</button><button id="last">Two</button>
    </BottomSheet>
  </div>`,
});

/**
 * Leaves room for work that itself waits for a tick, such as a focus move after rendering, and
 * then for timers already due.
 */
const settle = async () => {
  await nextTick();
  await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};
const dialog = () => document.querySelector<HTMLElement>('[role=dialog]');
/**
 * The event bubbles so that a listener on an element around the focused one also receives it.
 */
const key = (el: Element, k: string, shiftKey = false) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('BottomSheet', () => {
  it('is a named modal dialog that takes the focus, keeps Tab inside, closes on Escape and on the mask, and gives the focus back', async () => {
    const w = mount(Host, { attachTo: document.body });
    const opener = document.getElementById('opener')!;
    // A click sent by script does not move the focus, so the opener gets it by hand; it is the
    // element that must have it again after closing.
    opener.focus();
    await w.find('#opener').trigger('click');
    await settle();
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(dialog()?.getAttribute('aria-label')).toBe('Things');
    expect(dialog()!.contains(document.activeElement)).toBe(true);

    document.getElementById('last')!.focus();
    // Built here rather than with the helper because defaultPrevented is read afterwards, which
    // can only turn true on a cancelable event. A scripted Tab moves no focus by itself, so
    // landing on "first" shows that the sheet moved it.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.getElementById('last')!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('first');

    key(document.activeElement!, 'Escape');
    await settle();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);

    await w.find('#opener').trigger('click');
    await settle();
    (document.querySelector('.popup-mask') as HTMLElement).click();
    await settle();
    expect(dialog()).toBeNull();
    w.unmount();
  });
});
