// Page entries and their lifecycle hooks: created, shown, hidden, unloaded.
import { nextTick, reactive, type Component } from 'vue';
import type { Query } from './query';
import type { HookName, NavigatorOptions, PageEntry, RouteDef } from './navTypes';

export interface NavState {
  stack: PageEntry[];
  /** tab pages alive (shown or hidden) until a reLaunch */
  tabs: PageEntry[];
}

/**
 * Works on the caller's state in place. Nothing here adds an entry to stack or tabs, or takes one
 * off the stack: that is left to the caller.
 */
export function createPageLife(state: NavState, opts: Pick<NavigatorOptions, 'trace' | 'rendered'>) {
  let seq = 0;

  function fire(entry: PageEntry, hook: HookName, arg?: unknown): void {
    opts.trace?.(entry.route, hook, entry.id);
    // Looping over a copy keeps hooks added during the run out of this round.
    for (const fn of [...entry.hooks[hook]]) {
      try {
        fn(arg);
      } catch (e) {
        console.error('at platform/navigator', hook, e);
      }
    }
  }

  function top(): PageEntry | undefined {
    return state.stack[state.stack.length - 1];
  }

  function makeEntry(def: RouteDef, options: Query, component: Component): PageEntry {
    // Reactive, so that computed values such as usePageShown follow visible.
    return reactive({
      id: ++seq,
      route: def.path,
      options,
      def,
      component,
      title: def.title,
      hooks: { load: [], show: [], ready: [], hide: [], unload: [], scroll: [] },
      visible: false,
    }) as PageEntry;
  }

  // Fires only on a change from visible to hidden; accepts undefined, which top() gives for an
  // empty stack.
  function hide(entry: PageEntry | undefined): void {
    if (entry?.visible) {
      entry.visible = false;
      fire(entry, 'hide');
    }
  }

  // Clears visible without firing "hide"; a caller that wants that hook calls hide() first.
  function unload(entry: PageEntry): void {
    entry.visible = false;
    fire(entry, 'unload');
    const i = state.tabs.indexOf(entry);
    if (i >= 0) state.tabs.splice(i, 1);
  }

  // The first tick lets Vue set up the component, which registers its hooks; fired earlier, "load"
  // would find empty lists. The second lets changes made by "load" and "show" render before
  // "ready".
  async function showNew(entry: PageEntry): Promise<void> {
    entry.visible = true;
    await nextTick();
    fire(entry, 'load', { ...entry.options });
    fire(entry, 'show');
    await nextTick();
    fire(entry, 'ready');
    opts.rendered?.(entry);
  }

  function showAgain(entry: PageEntry): void {
    if (entry.visible) return;
    entry.visible = true;
    fire(entry, 'show');
  }

  return { fire, top, makeEntry, hide, unload, showNew, showAgain };
}

export type PageLife = ReturnType<typeof createPageLife>;
