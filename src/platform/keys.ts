// The keys of a page that plays video: Space and K toggle playback, as in most players,
// unless the key belongs to what has the focus (typing, a control that Space presses, an
// open dialog).
export interface KeyLike {
  key: string;
  target: EventTarget | null;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  repeat?: boolean;
  defaultPrevented?: boolean;
}

const TYPING = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
const PRESSED_BY_SPACE =
  'button, a[href], summary, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=menuitem], [role=option], video';

export function isPlayKey(e: KeyLike): boolean {
  if (e.altKey || e.ctrlKey || e.metaKey || e.repeat || e.defaultPrevented) return false;
  const space = e.key === ' ' || e.key === 'Spacebar';
  if (!space && e.key !== 'k' && e.key !== 'K') return false;
  const el = e.target instanceof Element ? e.target : null;
  if (el?.closest(TYPING) || el?.closest('[role=dialog], [role=alertdialog]')) return false;
  // A focused control takes Space itself (the play control included, whose click toggles).
  if (space && el?.closest(PRESSED_BY_SPACE)) return false;
  return true;
}

/** Calls `fn` on each play key until the returned function is called. */
export function onPlayKey(fn: () => void): () => void {
  const listener = (e: KeyboardEvent) => {
    if (!isPlayKey(e)) return;
    // Space would scroll the page as well.
    e.preventDefault();
    fn();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
