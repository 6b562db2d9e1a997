// Page lifecycle hooks, used like Vue's own inside a page or any component on it.
import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue';
import type { HookName, PageEntry } from './navigator';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

export function providePage(entry: PageEntry): void {
  provide(PAGE_KEY, entry);
}

function register(hook: HookName, fn: (arg?: unknown) => void): void {
  const entry = inject(PAGE_KEY, null);
  if (!entry) return;
  entry.hooks[hook].push(fn);
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn as (arg?: unknown) => void);
export const onShow = (fn: () => void) => register('show', fn);
export const onReady = (fn: () => void) => register('ready', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
/** The page's own scroll offset, in pixels. */
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('scroll', fn as (arg?: unknown) => void);

/** The page entry a component sits on (null outside a page). */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null);
}

/**
 * Whether the page a component sits on is the one shown. Overlays of a page follow it:
 * hidden while another page covers it, there again when it shows. Outside a page, always.
 */
export function usePageShown(): ComputedRef<boolean> {
  const entry = usePage();
  return computed(() => !entry || entry.visible);
}
