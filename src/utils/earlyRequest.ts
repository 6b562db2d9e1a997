// A first page's request sent while the app still boots, before the page exists, with the
// picture its first screen is judged by handed to the browser as soon as the reply names it.
import { preloadImage } from '@/platform';

export interface EarlyRequest<T> {
  /** `key` names what is asked for (e.g. a course); the page takes it only for the same. */
  start(key?: string): void;
  /** The request in flight, once: the page's first load takes it instead of asking again. */
  take(key?: string): Promise<T> | null;
}

export function earlyRequest<T>(send: (key: string) => Promise<T>, pictureOf: (reply: T) => string): EarlyRequest<T> {
  let early: Promise<T> | null = null;
  let earlyKey = '';
  return {
    start(key = '') {
      earlyKey = key;
      early = send(key);
      early.then(
        (reply) => preloadImage(pictureOf(reply)),
        () => {},
      );
    },
    take(key = '') {
      const p = key === earlyKey ? early : null;
      early = null;
      return p;
    },
  };
}
