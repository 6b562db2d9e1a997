// The height of the on-screen keyboard, read from the visual viewport: the part of the window
// the keyboard covers is the tallest the viewport has been at this width less its height now.
// Toolbars that come and go are smaller than any keyboard and count as none.
const MIN_KEYBOARD = 120;

interface ViewportLike {
  width: number;
  height: number;
  addEventListener(type: 'resize', fn: () => void): void;
  removeEventListener(type: 'resize', fn: () => void): void;
}

export function createKeyboardWatch(vv: ViewportLike) {
  const tallest = new Map<number, number>();
  return function height(): number {
    const width = Math.round(vv.width);
    const top = Math.max(tallest.get(width) ?? 0, vv.height);
    tallest.set(width, top);
    const covered = Math.round(top - vv.height);
    return covered >= MIN_KEYBOARD ? covered : 0;
  };
}

/** Calls `fn` with the keyboard's height (0 when it is closed) whenever it changes; returns the way to stop. */
export function onKeyboardHeightChange(
  fn: (height: number) => void,
  vv: ViewportLike | null = typeof window !== 'undefined' ? window.visualViewport : null,
): () => void {
  if (!vv) return () => {};
  const height = createKeyboardWatch(vv);
  let last = height();
  const changed = () => {
    const h = height();
    if (h === last) return;
    last = h;
    fn(h);
  };
  vv.addEventListener('resize', changed);
  return () => vv.removeEventListener('resize', changed);
}
