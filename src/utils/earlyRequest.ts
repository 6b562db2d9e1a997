// A first page's request sent while the app still boots, before the page exists, with the
// picture its first screen is judged by handed to the browser as soon as the reply names it.
import { preloadImage } from '@/platform';

export interface EarlyRequest<T> {
  start(): void;
  /** The request in flight, once: the page's first load takes it instead of asking again. */
  take(): Promise<T> | null;
}

export function earlyRequest<T>(send: () => Promise<T>, pictureOf: (reply: T) => string): EarlyRequest<T> {
  let early: Promise<T> | null = null;
  return {
    start() {
      early = send();
      early.then(
        (reply) => preloadImage(pictureOf(reply)),
        () => {},
      );
    },
    take() {
      const p = early;
      early = null;
      return p;
    },
  };
}
