// The launch's first screen. What draws nothing on it (reports, the update check, a
// promotion over the page, a carousel's code, the pictures further down) waits until it is
// on screen, so that it does not compete with what the screen shows. The first page's first
// render is that screen, unless the page holds it until its content (a picture, a feed) is
// in; the picture is then marked (FIRST_SCREEN_MARK) and waited for until it is presented.
import { log } from './log';

/** Past this (from the first use), nothing waits any longer: a hold never released, a page that never rendered. */
export const HOLD_MS = 3000;
/** The element timing name of the picture a first screen is judged by. */
export const FIRST_SCREEN_MARK = 'first-screen';
/** How long a marked picture is waited for once it is in (where presentation is not reported). */
const PRESENT_MS = 500;

let shown = false;
let settling = false;
let ready = false;
let holds = 0;
let marked: Element | null = null;
let deadline: ReturnType<typeof setTimeout> | null = null;
const waiting: Array<() => void> = [];

function startDeadline(): void {
  deadline ??= setTimeout(() => {
    ready = true;
    holds = 0;
    marked = null;
    settle();
  }, HOLD_MS);
}

/** Runs `fn` after the next frame has been painted. */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Runs `fn` once the element (marked FIRST_SCREEN_MARK) has been presented on screen. */
export function afterPresented(el: Element, fn: () => void): void {
  const types = typeof PerformanceObserver === 'function' ? (PerformanceObserver.supportedEntryTypes ?? []) : [];
  if (!types.includes('element')) return afterPaint(fn);
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(late);
    fn();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === el)) once();
  });
  observer.observe({ type: 'element', buffered: true });
  const late = setTimeout(once, PRESENT_MS);
}

/** Runs `fn` once the first screen is on screen; at once after that. */
export function afterFirstScreen(fn: () => void): void {
  if (shown) return fn();
  waiting.push(fn);
  startDeadline();
}

/**
 * When pictures below the first screen may load: on a first visit once it is up, so that they
 * do not share the line with its picture; at once when the service worker serves the app
 * (its cache holds the pictures, and nothing waits on the line).
 */
export function whenPicturesMayLoad(fn: () => void): void {
  if (globalThis.navigator?.serviceWorker?.controller) return fn();
  afterFirstScreen(fn);
}

/**
 * Holds the first screen until the function handed back is called (once is enough), with
 * the picture the screen is judged by when there is one.
 */
export function holdFirstScreen(): (picture?: Element | null) => void {
  if (shown || settling) return () => {};
  startDeadline();
  holds++;
  let done = false;
  return (picture) => {
    if (done) return;
    done = true;
    holds = Math.max(0, holds - 1);
    if (picture) marked = picture;
    settle();
  };
}

/** The navigator: a page has rendered for the first time. */
export function pageRendered(): void {
  ready = true;
  settle();
}

function settle(): void {
  if (shown || settling || !ready || holds > 0) return;
  settling = true;
  const run = () => {
    shown = true;
    if (deadline) clearTimeout(deadline);
    for (const fn of waiting.splice(0)) {
      try {
        fn();
      } catch (e) {
        log('error', 'platform/firstScreen.ts', e);
      }
    }
  };
  if (marked) afterPresented(marked, run);
  else afterPaint(run);
}
