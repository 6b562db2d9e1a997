// The app's one navigator, bound to the browser's address and back button.
import { createNavigator, type HistoryAdapter } from './navigator';

const MARK = 'tallisk';

const browserHistory: HistoryAdapter = {
  push(address, depth) {
    history.pushState({ [MARK]: depth }, '', address);
  },
  replace(address, depth) {
    history.replaceState({ [MARK]: depth }, '', address);
  },
};

// The stack lives as long as the browser tab, so that a reload rebuilds it.
const STACK_KEY = 'tallisk.pages';

function tabSession(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function persist(pages: string[]): void {
  try {
    tabSession()?.setItem(STACK_KEY, JSON.stringify(pages));
  } catch {
    // storage full or refused: a reload then starts afresh
  }
}

export const nav = createNavigator({ history: typeof window !== 'undefined' ? browserHistory : undefined, persist });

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

export const navigateTo = (o: { url: string }) => nav.navigateTo(o.url);
export const redirectTo = (o: { url: string }) => nav.redirectTo(o.url);
export const reLaunch = (o: { url: string }) => nav.reLaunch(o.url);
export const switchTab = (o: { url: string }) => nav.switchTab(o.url);
export const navigateBack = (o: { delta?: number } = {}) => nav.navigateBack(o.delta ?? 1);
export const getCurrentPages = () => nav.getCurrentPages();
export const setNavigationBarTitle = (o: { title: string }) => nav.setTitle(o.title);

/** The route named by the browser's address ("#/route?query"), if any. */
export function addressRoute(): string {
  const h = location.hash;
  return h.startsWith('#/') ? h.slice(1) : '';
}

let started = false;

/** Back button and foreground/background; call once at boot. */
export function startBrowserNavigation(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  window.addEventListener('popstate', (e) => {
    // An entry without our mark is a new address (typed or followed): hashchange opens it.
    if (!(e.state && MARK in e.state)) return;
    if (nav.state.stack.length > 1) {
      nav.navigateBack(1, true).then(() => history.replaceState({ [MARK]: nav.state.stack.length }, '', nav.address()), () => {});
    } else {
      // On a root page the back button leaves the app: skip our own older entries.
      history.back();
    }
  });
  // An address typed or followed while the app runs opens that page.
  window.addEventListener('hashchange', () => {
    const wanted = addressRoute();
    if (!wanted || '#' + wanted === nav.address()) return;
    // The new entry stands for the page now on top; the page opened gets one of its own,
    // so each back press closes one page.
    history.replaceState({ [MARK]: nav.state.stack.length }, '', nav.address());
    const open = nav.isTabRoute(wanted) ? nav.switchTab(wanted) : nav.navigateTo(wanted);
    open.catch(() => history.replaceState({ [MARK]: nav.state.stack.length }, '', nav.address()));
  });
  document.addEventListener('visibilitychange', () => nav.appVisibility(document.visibilityState === 'visible'));
}
