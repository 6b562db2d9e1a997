// Work that must not compete with the first screen but should be ready when the user acts.
// It waits for what that first input itself asks for: a tap that opens a page fetches the
// page's code first (the tap's click comes a little after its pointerdown).

/** The longest the work waits for the input's click. */
export const AFTER_INPUT_MS = 500;

export function onFirstInput(run: () => void): void {
  if (typeof document === 'undefined') return;
  const once = () => {
    for (const type of ['pointerdown', 'keydown'] as const) removeEventListener(type, once, true);
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(late);
      removeEventListener('click', afterClick, true);
      run();
    };
    // A task after the click, so that its own handlers have asked for what they need.
    const afterClick = () => setTimeout(go, 0);
    const late = setTimeout(go, AFTER_INPUT_MS);
    addEventListener('click', afterClick, { capture: true, passive: true });
  };
  for (const type of ['pointerdown', 'keydown'] as const) addEventListener(type, once, { capture: true, passive: true });
}
