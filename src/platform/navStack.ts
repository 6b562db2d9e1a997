// The stack operations: open, replace, relaunch, switch tab, go back. Each is one step of
// the queue, so a rapid second tap waits for the first.
import { parseUrl } from './query';
import { isTab, type RouteTable } from './navRoutes';
import type { HistorySync } from './navHistory';
import type { NavState, PageLife } from './pageLife';

interface StackDeps {
  state: NavState;
  routes: RouteTable;
  life: PageLife;
  history: HistorySync;
  /**
   * Every operation runs inside this queue, so one that awaited another from within would never
   * end: the inner one starts only after the outer has settled.
   */
  serial: <T>(op: () => Promise<T>) => Promise<T>;
}

function navigateTo({ state, routes, life, history, serial }: StackDeps, url: string): Promise<void> {
  const { top, makeEntry, hide, showNew } = life;
  return serial(async () => {
    // Resolved before the stack is touched, so an unknown route or code that would not load
    // rejects with the old page still in place.
    const r = await routes.resolve(url, 'navigateTo');
    if (isTab(r.def)) throw { errMsg: 'navigateTo:fail can not navigateTo a tabbar page' };
    hide(top());
    const entry = makeEntry(r.def, r.options, r.component);
    state.stack.push(entry);
    // After the push, because sync reads the address and the depth from the stack as it then
    // stands.
    history.sync('push');
    await showNew(entry);
  });
}

function redirectTo({ state, routes, life, history, serial }: StackDeps, url: string): Promise<void> {
  const { makeEntry, unload, showNew } = life;
  return serial(async () => {
    const r = await routes.resolve(url, 'redirectTo');
    if (isTab(r.def)) throw { errMsg: 'redirectTo:fail can not redirectTo a tabbar page' };
    const old = state.stack.pop();
    // A tab page left this way stays alive; any other page is unloaded.
    if (old) {
      if (state.tabs.includes(old)) {
        old.visible = false;
        life.fire(old, 'hide');
      } else unload(old);
    }
    const entry = makeEntry(r.def, r.options, r.component);
    state.stack.push(entry);
    history.sync('replace');
    await showNew(entry);
  });
}

function reLaunch({ state, routes, life, history, serial }: StackDeps, url: string): Promise<void> {
  const { makeEntry, unload, showNew } = life;
  return serial(async () => {
    const r = await routes.resolve(url, 'reLaunch');
    const all = new Set([...state.stack, ...state.tabs]);
    for (const e of [...state.stack].reverse()) unload(e);
    // The stack is emptied only after both loops, since this one tells by it which pages are done:
    // with home and a stacked and the tabs home and shorts, a, home and shorts are unloaded once
    // each.
    for (const e of all) if (!state.stack.includes(e)) unload(e);
    state.stack.splice(0);
    state.tabs.splice(0);
    const entry = makeEntry(r.def, r.options, r.component);
    if (isTab(r.def)) state.tabs.push(entry);
    state.stack.push(entry);
    history.sync('replace');
    await showNew(entry);
  });
}

function switchTab({ state, routes, life, history, serial }: StackDeps, url: string): Promise<void> {
  const { top, makeEntry, hide, unload, showNew, showAgain } = life;
  return serial(async () => {
    const { route } = parseUrl(url);
    const def = routes.get(route);
    // An unknown route passes here and is refused by resolve below.
    if (def && !isTab(def)) throw { errMsg: 'switchTab:fail can not switch to no-tabBar page' };
    const alive = state.tabs.find((e) => e.route === route);
    // Choosing the tab that is already shown alone fires no hooks and leaves the address as it is.
    if (alive && state.stack.length === 1 && top() === alive && alive.visible) return;
    const r = alive ? null : await routes.resolve(url, 'switchTab');
    hide(top());
    for (const e of [...state.stack].reverse()) if (!state.tabs.includes(e)) unload(e);
    state.stack.splice(0);
    if (alive) {
      state.stack.push(alive);
      history.sync('replace');
      showAgain(alive);
      return;
    }
    // Opened this way, a tab page gets empty options, whatever query the url carried.
    const entry = makeEntry(r!.def, {}, r!.component);
    state.tabs.push(entry);
    state.stack.push(entry);
    history.sync('replace');
    await showNew(entry);
  });
}

function navigateBack({ state, life, history, serial }: StackDeps, delta = 1, fromHistory = false): Promise<void> {
  const { top, unload, showAgain } = life;
  return serial(async () => {
    // Keeps the step between 1 and the number of pages above the bottom one: 5 on a stack of three
    // gives 2, while 0, NaN or a negative delta gives 1. With a single page the result is 0 and
    // the call rejects.
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1);
    if (n <= 0) throw { errMsg: 'navigateBack:fail cannot navigate back at first page.' };
    for (let i = 0; i < n; i++) unload(state.stack.pop()!);
    // When the browser's own back button led here, its entry has already changed, and the popstate
    // listener writes the address once this resolves.
    if (!fromHistory) history.sync('replace');
    showAgain(top()!);
  });
}

export function createStackOps(deps: StackDeps) {
  return {
    navigateTo: (url: string) => navigateTo(deps, url),
    redirectTo: (url: string) => redirectTo(deps, url),
    reLaunch: (url: string) => reLaunch(deps, url),
    switchTab: (url: string) => switchTab(deps, url),
    navigateBack: (delta = 1, fromHistory = false) => navigateBack(deps, delta, fromHistory),
  };
}

export type StackOps = ReturnType<typeof createStackOps>;
