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

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab inside a modal box: from the last control to the first and back. */
export function trapTab(e: KeyboardEvent, box: HTMLElement | null): void {
  if (e.key !== 'Tab' || !box) return;
  const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null || el === document.activeElement);
  if (items.length === 0) {
    e.preventDefault();
    box.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === box)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}
