// What the browser tab tells about a launch: the page stack it kept over a reload and the
// route its address names. Nothing else is imported here: the boot script reads these
// before the rest of the app has loaded.

// The stack lives as long as the browser tab, so that a reload rebuilds it.
const STACK_KEY = 'tallisk.pages';

function tabSession(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function persistStack(pages: string[]): void {
  try {
    tabSession()?.setItem(STACK_KEY, JSON.stringify(pages));
  } catch {
    // storage full or refused: a reload then starts afresh
  }
}

/**
 * The stack saved by this browser tab when the app is reloaded or come back to; empty
 * when the app was opened afresh (an address typed or followed opens that page instead).
 */
export function savedStack(): string[] {
  const kind = (performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined)?.type;
  if (kind !== 'reload' && kind !== 'back_forward') return [];
  try {
    const pages: unknown = JSON.parse(tabSession()?.getItem(STACK_KEY) ?? '[]');
    return Array.isArray(pages) ? pages.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
}

/** The route named by the browser's address ("#/route?query"), if any. */
export function addressRoute(): string {
  const h = location.hash;
  return h.startsWith('#/') ? h.slice(1) : '';
}
