// The app's one navigator, bound to the browser's address and back button.
import { createNavigator, type HistoryAdapter } from './navigator';
import { addressRoute, persistStack } from './launchState';
import { pageRendered } from './firstScreen';

export { addressRoute, savedStack } from './launchState';

const MARK = 'tallisk';

const browserHistory: HistoryAdapter = {
  push(address, depth) {
    history.pushState({ [MARK]: depth }, '', address);
  },
  replace(address, depth) {
    history.replaceState({ [MARK]: depth }, '', address);
  },
};

export const nav = createNavigator({ history: typeof window !== 'undefined' ? browserHistory : undefined, persist: persistStack, rendered: pageRendered });

export const navigateTo = (o: { url: string }) => nav.navigateTo(o.url);
export const redirectTo = (o: { url: string }) => nav.redirectTo(o.url);
export const reLaunch = (o: { url: string }) => nav.reLaunch(o.url);
export const switchTab = (o: { url: string }) => nav.switchTab(o.url);
export const navigateBack = (o: { delta?: number } = {}) => nav.navigateBack(o.delta ?? 1);
export const getCurrentPages = () => nav.getCurrentPages();
export const setNavigationBarTitle = (o: { title: string }) => nav.setTitle(o.title);

let started = false;

/** Back button and foreground/background; call once at boot. */
export function startBrowserNavigation(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  window.addEventListener('popstate', (e) => {
    // An entry without our mark is a new address (typed or followed): hashchange opens it.
    if (!(e.state && MARK in e.state)) return;
    if (nav.state.stack.length > 1) {
      nav.navigateBack(1, true).then(
        () => history.replaceState({ [MARK]: nav.state.stack.length }, '', nav.address()),
        () => {},
      );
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
