// App-wide named events.
type Handler = (...args: any[]) => void;
const handlers = new Map<string, Set<Handler>>();

export function $on(name: string, fn: Handler): void {
  if (!handlers.has(name)) handlers.set(name, new Set());
  handlers.get(name)!.add(fn);
}

export function $off(name: string, fn?: Handler): void {
  if (!fn) handlers.delete(name);
  else handlers.get(name)?.delete(fn);
}

export function $once(name: string, fn: Handler): void {
  const wrap: Handler = (...args) => {
    $off(name, wrap);
    fn(...args);
  };
  $on(name, wrap);
}

export function $emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(handlers.get(name) ?? [])]) fn(...args);
}

/** How many handlers listen to `name` (all names when none is given). */
export function listenerCount(name?: string): number {
  if (name !== undefined) return handlers.get(name)?.size ?? 0;
  let n = 0;
  for (const set of handlers.values()) n += set.size;
  return n;
}
