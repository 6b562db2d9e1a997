// A dialog takes the focus when it opens (its element marked data-autofocus, else the box)
// and hands it back to what had it when it closes.
import { nextTick, watch, type Ref } from 'vue';

export function useFocusReturn(open: () => boolean, target: Ref<HTMLElement | null>): void {
  let opener: Element | null = null;
  watch(open, async (isOpen) => {
    if (isOpen) {
      opener = document.activeElement;
      await nextTick();
      const box = target.value;
      (box?.querySelector<HTMLElement>('[data-autofocus]') ?? box)?.focus();
    } else if (opener instanceof HTMLElement) {
      // The opener may have gone with its slide: focus then stays where the page puts it.
      if (opener.isConnected) opener.focus();
      opener = null;
    }
  });
}

// The Tab trap is the platform's, shared with its own dialogs.
export { trapTab } from '@/platform';
