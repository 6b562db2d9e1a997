// A dialog takes the focus when it opens and hands it back to what had it when it closes.
import { nextTick, watch, type Ref } from 'vue';

export function useFocusReturn(open: () => boolean, target: Ref<HTMLElement | null>): void {
  let opener: Element | null = null;
  watch(open, async (isOpen) => {
    if (isOpen) {
      opener = document.activeElement;
      await nextTick();
      target.value?.focus();
    } else if (opener instanceof HTMLElement) {
      opener.focus();
      opener = null;
    }
  });
}
