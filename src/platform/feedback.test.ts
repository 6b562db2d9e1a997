/*
 * Checks that what is drawn over a page follows that page's visibility, for queued modals and for
 * the Popup component. The modal test moves the real navigator between three registered pages,
 * since each modal records the id of the page on top when it opened. The popup test needs no
 * navigator: it provides a page entry and flips its visible flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { nav } from './nav';
import { PAGE_KEY } from './page';
import type { PageEntry } from './navigator';
import { closeModal, dropOrphans, feedbackState, shownModal, showModal } from './feedback';
import Popup from '@/components/Popup.vue';

const Page = defineComponent({ render: () => null });
const load = () => Promise.resolve({ default: Page });
nav.register([
  { path: 'home', title: 'Home', tabIndex: 0, ownBar: true, load },
  { path: 'a', title: 'A', ownBar: true, load },
  { path: 'b', title: 'B', ownBar: true, load },
]);

beforeEach(async () => {
  // Empties the array in place because the module and the test share this one reactive object.
  feedbackState.modals.splice(0);
  await nav.reLaunch('/home');
});

describe('overlays follow the page they were opened on', () => {
  it('a modal hides while its page is covered, shows again with it, and is cancelled when the page goes', async () => {
    await nav.navigateTo('/a');
    const answer = showModal({ title: 'Tip', content: 'from A' });
    expect(shownModal()?.content).toBe('from A');
    await nav.navigateTo('/b');
    expect(shownModal()).toBeUndefined();
    // A modal of the page on top is not held up by the covered one.
    const fromB = showModal({ content: 'from B' });
    expect(shownModal()?.content).toBe('from B');
    // The queue now holds A's modal at index 0 and B's at index 1. closeModal answers the one that
    // is shown, so B's goes and A's promise stays pending.
    closeModal(true);
    await expect(fromB).resolves.toEqual({ confirm: true, cancel: false });
    await nav.navigateBack();
    expect(shownModal()?.content).toBe('from A');
    await nav.navigateBack();
    // With A unloaded, its id is in neither the stack nor the tabs, so this call resolves the
    // modal as cancelled.
    dropOrphans();
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    expect(feedbackState.modals).toHaveLength(0);
  });

  it('a popup stays open but hidden while its page is not shown', async () => {
    const entry = reactive({ visible: true }) as unknown as PageEntry;
    const w = mount(Popup, { props: { show: true }, global: { provide: { [PAGE_KEY as symbol]: entry } }, attachTo: document.body });
    const mask = () => document.body.querySelector<HTMLElement>('.popup-mask');
    expect(mask()?.style.display).toBe('');
    entry.visible = false;
    await nextTick();
    // Still in the document but not displayed: hiding must not tear the popup down.
    expect(mask()).not.toBeNull();
    expect(mask()?.style.display).toBe('none');
    entry.visible = true;
    await nextTick();
    expect(mask()?.style.display).toBe('');
    w.unmount();
  });
});
