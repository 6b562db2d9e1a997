// The page stack. One stack of page instances; the top one is shown. Tab pages stay
// alive (hidden) after a switch until a reLaunch. Hooks run after Vue has rendered the
// page, so a page's setup has registered them by then.
import { markRaw, nextTick, reactive, type Component } from 'vue';
import { parseUrl, stringifyQuery, type Query } from './query';

export interface RouteDef {
  path: string;
  title: string;
  tabIndex?: number;
  ownBar: boolean;
  /** No title view at all (full-screen pages). */
  noTitleView?: boolean;
  /** Present only when the page exists in this build. */
  load?: () => Promise<{ default: Component } | Component>;
}

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'scroll';

export interface PageEntry {
  id: number;
  route: string;
  options: Query;
  def: RouteDef;
  component: Component;
  title: string;
  hooks: Record<HookName, Array<(arg?: unknown) => void>>;
  visible: boolean;
}

export interface NavFailure {
  errMsg: string;
  /** The user has been told already (a page whose code could not be loaded). */
  told?: boolean;
}

/** A page's code did not load: resolves true to try again, false to give up. */
export type CodeFailed = (route: string, error: unknown) => Promise<boolean>;

export interface HistoryAdapter {
  push(address: string, depth: number): void;
  replace(address: string, depth: number): void;
}

export interface NavigatorOptions {
  history?: HistoryAdapter;
  /** Called for every hook fired, for tracing and tests. */
  trace?: (route: string, hook: HookName, id: number) => void;
  defaultTitle?: string;
  /** Told the stack (each page's "route?query", bottom first) after every change. */
  persist?: (pages: string[]) => void;
  /** Told each time a page has rendered for the first time (after its ready hooks). */
  rendered?: (entry: PageEntry) => void;
  /** Asked when a page's code did not load (offline before it was first opened). */
  codeFailed?: CodeFailed;
}

export function createNavigator(opts: NavigatorOptions = {}) {
  const routes = new Map<string, RouteDef>();
  const state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] });
  let seq = 0;
  // Operations run one after another so that a rapid second tap cannot interleave.
  let chain: Promise<unknown> = Promise.resolve();
  // While a saved stack is rebuilt the browser already holds its history entries.
  let quiet = false;
  let codeFailed = opts.codeFailed;

  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op, op).finally(save);
    chain = run.catch(() => {});
    return run;
  }

  /** Resolves once no operation is running or queued (pages may open others as they show). */
  async function idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = chain;
      await seen;
      await nextTick();
    } while (seen !== chain);
  }

  function pageUrl(e: PageEntry): string {
    const q = stringifyQuery(e.options);
    return e.route + (q ? '?' + q : '');
  }

  function save(): void {
    if (!quiet) opts.persist?.(state.stack.map(pageUrl));
  }

  function fire(entry: PageEntry, hook: HookName, arg?: unknown): void {
    opts.trace?.(entry.route, hook, entry.id);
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

  function isTab(def: RouteDef): boolean {
    return def.tabIndex !== undefined;
  }

  async function resolve(url: string, op: string): Promise<{ def: RouteDef; options: Query; component: Component }> {
    const { route, options } = parseUrl(url);
    const def = routes.get(route);
    if (!def || !def.load) throw { errMsg: `${op}:fail page "${route}" is not found` } satisfies NavFailure;
    let mod: Awaited<ReturnType<NonNullable<RouteDef['load']>>>;
    for (;;) {
      try {
        mod = await def.load();
        break;
      } catch (e) {
        // The operation waits (the ones after it too) until the code came or the user gave up.
        const again = codeFailed ? await codeFailed(route, e) : false;
        if (!again) throw { errMsg: `${op}:fail page "${route}" could not be loaded`, told: !!codeFailed } satisfies NavFailure;
      }
    }
    return { def, options, component: markRaw((mod as { default?: Component }).default ?? (mod as Component)) };
  }

  function makeEntry(def: RouteDef, options: Query, component: Component): PageEntry {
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

  function address(entry: PageEntry): string {
    return '#/' + pageUrl(entry);
  }

  function hideTop(): void {
    const t = top();
    if (t?.visible) {
      t.visible = false;
      fire(t, 'hide');
    }
  }

  function unload(entry: PageEntry): void {
    entry.visible = false;
    fire(entry, 'unload');
    const i = state.tabs.indexOf(entry);
    if (i >= 0) state.tabs.splice(i, 1);
  }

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

  function syncAddress(mode: 'push' | 'replace'): void {
    const t = top();
    if (!t || !opts.history || quiet) return;
    opts.history[mode](address(t), state.stack.length);
  }

  const nav = {
    state,
    /** Who is asked when a page's code did not load. */
    onCodeFailed(fn: CodeFailed): void {
      codeFailed = fn;
    },
    register(defs: RouteDef[]): void {
      for (const d of defs) routes.set(d.path, d);
    },
    routeDef(route: string): RouteDef | undefined {
      return routes.get(route.replace(/^\/+/, '').split('?')[0]);
    },
    routes(): RouteDef[] {
      return [...routes.values()];
    },
    isTabRoute(url: string): boolean {
      const d = nav.routeDef(url);
      return !!d && isTab(d);
    },

    navigateTo(url: string): Promise<void> {
      return serial(async () => {
        const r = await resolve(url, 'navigateTo');
        if (isTab(r.def)) throw { errMsg: 'navigateTo:fail can not navigateTo a tabbar page' };
        hideTop();
        const entry = makeEntry(r.def, r.options, r.component);
        state.stack.push(entry);
        syncAddress('push');
        await showNew(entry);
      });
    },

    redirectTo(url: string): Promise<void> {
      return serial(async () => {
        const r = await resolve(url, 'redirectTo');
        if (isTab(r.def)) throw { errMsg: 'redirectTo:fail can not redirectTo a tabbar page' };
        const old = state.stack.pop();
        if (old) {
          // A tab page left this way stays alive; any other page is unloaded.
          if (state.tabs.includes(old)) {
            old.visible = false;
            fire(old, 'hide');
          } else unload(old);
        }
        const entry = makeEntry(r.def, r.options, r.component);
        state.stack.push(entry);
        syncAddress('replace');
        await showNew(entry);
      });
    },

    reLaunch(url: string): Promise<void> {
      return serial(async () => {
        const r = await resolve(url, 'reLaunch');
        const all = new Set([...state.stack, ...state.tabs]);
        for (const e of [...state.stack].reverse()) unload(e);
        for (const e of all) if (!state.stack.includes(e)) unload(e);
        state.stack.splice(0);
        state.tabs.splice(0);
        const entry = makeEntry(r.def, r.options, r.component);
        if (isTab(r.def)) state.tabs.push(entry);
        state.stack.push(entry);
        syncAddress('replace');
        await showNew(entry);
      });
    },

    switchTab(url: string): Promise<void> {
      return serial(async () => {
        const { route } = parseUrl(url);
        const def = routes.get(route);
        if (def && !isTab(def)) throw { errMsg: 'switchTab:fail can not switch to no-tabBar page' };
        const alive = state.tabs.find((e) => e.route === route);
        if (alive && state.stack.length === 1 && top() === alive && alive.visible) return;
        const r = alive ? null : await resolve(url, 'switchTab');
        hideTop();
        for (const e of [...state.stack].reverse()) if (!state.tabs.includes(e)) unload(e);
        state.stack.splice(0);
        if (alive) {
          state.stack.push(alive);
          syncAddress('replace');
          showAgain(alive);
          return;
        }
        const entry = makeEntry(r!.def, {}, r!.component);
        state.tabs.push(entry);
        state.stack.push(entry);
        syncAddress('replace');
        await showNew(entry);
      });
    },

    navigateBack(delta = 1, fromHistory = false): Promise<void> {
      return serial(async () => {
        const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1);
        if (n <= 0) throw { errMsg: 'navigateBack:fail cannot navigate back at first page.' };
        for (let i = 0; i < n; i++) unload(state.stack.pop()!);
        if (!fromHistory) syncAddress('replace');
        showAgain(top()!);
      });
    },

    /**
     * Rebuilds a saved stack ("route?query", bottom first) without new history entries:
     * the bottom page replaces everything, the others are pushed; a page that no longer
     * opens is skipped. Rejects, opening nothing, when the bottom page does not open.
     */
    async restore(urls: string[]): Promise<void> {
      const [first, ...rest] = urls;
      if (!first) throw { errMsg: 'restore:fail nothing to restore' } satisfies NavFailure;
      quiet = true;
      try {
        await nav.reLaunch('/' + first);
        for (const [i, u] of rest.entries()) {
          await idle();
          // A page that opened this one itself as it showed (sign-in over the Profile tab).
          if (state.stack[i + 1] && pageUrl(state.stack[i + 1]) === u) continue;
          await nav.navigateTo('/' + u).catch(() => {});
        }
      } finally {
        quiet = false;
        syncAddress('replace');
        save();
      }
    },

    getCurrentPages(): Array<{ route: string; options: Query; $page: PageEntry }> {
      return state.stack.map((e) => ({ route: e.route, options: e.options, $page: e }));
    },

    top,

    /** The app went to the background or came back. */
    appVisibility(visible: boolean): void {
      const t = top();
      if (!t) return;
      if (!visible && t.visible) {
        t.visible = false;
        fire(t, 'hide');
      } else if (visible) showAgain(t);
    },

    setTitle(title: string): void {
      const t = top();
      if (t) t.title = title;
    },

    /** Address of the top page, as the browser shows it. */
    address(): string {
      const t = top();
      return t ? address(t) : '';
    },
  };
  return nav;
}

export type Navigator = ReturnType<typeof createNavigator>;
