// Work that must not compete with the first screen but should be ready when the user acts.
export function onFirstInput(run: () => void): void {
  if (typeof document === 'undefined') return;
  const once = () => {
    for (const type of ['pointerdown', 'keydown'] as const) removeEventListener(type, once, true);
    run();
  };
  for (const type of ['pointerdown', 'keydown'] as const) addEventListener(type, once, { capture: true, passive: true });
}
