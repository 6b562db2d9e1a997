// The route table and the loading of a page's code, asked again while the user wants to.
import { markRaw, type Component } from 'vue';
import { parseUrl, type Query } from './query';
import type { CodeFailed, NavFailure, RouteDef } from './navTypes';

export interface ResolvedPage {
  def: RouteDef;
  options: Query;
  component: Component;
}

export function isTab(def: RouteDef): boolean {
  return def.tabIndex !== undefined;
}

export function createRouteTable(codeFailed?: CodeFailed) {
  const routes = new Map<string, RouteDef>();

  /** The page of `url` with its code loaded; rejects with a NavFailure naming `op`. */
  async function resolve(url: string, op: string): Promise<ResolvedPage> {
    const { route, options } = parseUrl(url);
    const def = routes.get(route);
    if (!def || !def.load) throw { errMsg: `${op}:fail page "${route}" is not found` } satisfies NavFailure;
    let mod: Awaited<ReturnType<NonNullable<RouteDef['load']>>>;
    for (;;) {
      try {
        mod = await def.load(options);
        break;
      } catch (e) {
        // The operation waits (the ones after it too) until the code came or the user gave up.
        const again = codeFailed ? await codeFailed(route, e) : false;
        if (!again) throw { errMsg: `${op}:fail page "${route}" could not be loaded`, told: !!codeFailed } satisfies NavFailure;
      }
    }
    return { def, options, component: markRaw((mod as { default?: Component }).default ?? (mod as Component)) };
  }

  return {
    resolve,
    /** Who is asked when a page's code did not load. */
    onCodeFailed(fn: CodeFailed): void {
      codeFailed = fn;
    },
    register(defs: RouteDef[]): void {
      for (const d of defs) routes.set(d.path, d);
    },
    get(route: string): RouteDef | undefined {
      return routes.get(route);
    },
    routeDef(route: string): RouteDef | undefined {
      return routes.get(route.replace(/^\/+/, '').split('?')[0]);
    },
    routes(): RouteDef[] {
      return [...routes.values()];
    },
  };
}

export type RouteTable = ReturnType<typeof createRouteTable>;
