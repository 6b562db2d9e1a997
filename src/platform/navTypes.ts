// What the navigator and its pieces share: route definitions, page entries and options.
import type { Component } from 'vue';
import type { Query } from './query';

export interface RouteDef {
  path: string;
  title: string;
  tabIndex?: number;
  ownBar: boolean;
  /** No title view at all (full-screen pages). */
  noTitleView?: boolean;
  /**
   * Present only when the page exists in this build. Given the query the page opens with, so
   * that what the page will ask for can go out beside its code.
   */
  load?: (query?: Query) => Promise<{ default: Component } | Component>;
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
