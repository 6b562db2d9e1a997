// App-wide named events. A handler names the arguments its event carries; the emitter is
// trusted to send them.
type Handler = (...args: never[]) => void;
type Call = (...args: unknown[]) => void;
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
    (fn as Call)(...args);
  };
  $on(name, wrap);
}

export function $emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(handlers.get(name) ?? [])]) (fn as Call)(...args);
}

/** How many handlers listen to `name` (all names when none is given). */
export function listenerCount(name?: string): number {
  if (name !== undefined) return handlers.get(name)?.size ?? 0;
  let n = 0;
  for (const set of handlers.values()) n += set.size;
  return n;
}
