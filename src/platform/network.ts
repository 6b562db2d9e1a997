// Whether the device has a network, and calls when it goes and comes back.
const listeners = new Set<() => void>();
const offListeners = new Set<() => void>();
let watching = false;

function fire(set: Set<() => void>): void {
  for (const fn of [...set]) {
    try {
      fn();
    } catch (e) {
      console.error('at platform/network', e);
    }
  }
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('online', () => fire(listeners));
  window.addEventListener('offline', () => fire(offListeners));
}

/** Calls `fn` each time the network comes back, until `offOnline`. */
export function onOnline(fn: () => void): void {
  listeners.add(fn);
  watch();
}

export function offOnline(fn: () => void): void {
  listeners.delete(fn);
}

/** Calls `fn` each time the network goes, until `offOffline`. */
export function onOffline(fn: () => void): void {
  offListeners.add(fn);
  watch();
}

export function offOffline(fn: () => void): void {
  offListeners.delete(fn);
}

/** Calls `fn` once, the next time the network comes back; the returned call cancels it. */
export function onceOnline(fn: () => void): () => void {
  const back = () => {
    offOnline(back);
    fn();
  };
  onOnline(back);
  return () => offOnline(back);
}
