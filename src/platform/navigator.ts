// The page stack. One stack of page instances; the top one is shown. Tab pages stay
// alive (hidden) after a switch until a reLaunch. Hooks run after Vue has rendered the
// page, so a page's setup has registered them by then. The pieces: the route table
// (navRoutes), page lifecycle (pageLife), the operations (navStack) in one queue
// (navQueue), the address (navHistory) and saving (navSave).
import { reactive } from 'vue';
import type { Query } from './query';
import { createHistorySync, pageAddress } from './navHistory';
import { createOpQueue } from './navQueue';
import { createRouteTable, isTab } from './navRoutes';
import { createStackSaver, restoreStack } from './navSave';
import { createStackOps } from './navStack';
import { createPageLife, type NavState } from './pageLife';
import type { NavigatorOptions, PageEntry } from './navTypes';

export type { CodeFailed, HistoryAdapter, HookName, NavFailure, NavigatorOptions, PageEntry, RouteDef } from './navTypes';

export function createNavigator(opts: NavigatorOptions = {}) {
  const state = reactive<NavState>({ stack: [], tabs: [] });
  const routes = createRouteTable(opts.codeFailed);
  const life = createPageLife(state, opts);
  const history = createHistorySync(state, opts.history);
  const save = createStackSaver(state, history, opts.persist);
  const { serial, idle } = createOpQueue(save);
  const ops = createStackOps({ state, routes, life, history, serial });
  const { top } = life;

  const nav = {
    state,
    onCodeFailed: routes.onCodeFailed,
    register: routes.register,
    routeDef: routes.routeDef,
    routes: routes.routes,
    isTabRoute(url: string): boolean {
      const d = routes.routeDef(url);
      return !!d && isTab(d);
    },
    ...ops,
    restore: (urls: string[]): Promise<void> => restoreStack(urls, { state, ops, history, idle, save }),

    getCurrentPages(): Array<{ route: string; options: Query; $page: PageEntry }> {
      return state.stack.map((e) => ({ route: e.route, options: e.options, $page: e }));
    },

    top,

    /** The app went to the background or came back. */
    appVisibility(visible: boolean): void {
      const t = top();
      if (!t) return;
      if (!visible) life.hide(t);
      else life.showAgain(t);
    },

    setTitle(title: string): void {
      const t = top();
      if (t) t.title = title;
    },

    /** Address of the top page, as the browser shows it. */
    address(): string {
      const t = top();
      return t ? pageAddress(t) : '';
    },
  };
  return nav;
}

export type Navigator = ReturnType<typeof createNavigator>;
