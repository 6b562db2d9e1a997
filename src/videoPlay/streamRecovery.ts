// Streams that failed for want of a network are loaded again when it comes back: the
// view layer hands over how to reload each one, and takes it back when the player goes.
import { offOnline, onOnline } from '@/platform';

export interface StreamRecovery {
  /** Reload `key` with `reload` when the network is back (the last call for a key counts). */
  failed(key: string, reload: () => void): void;
  forget(key: string): void;
  destroy(): void;
}

export function createStreamRecovery(): StreamRecovery {
  const waiting = new Map<string, () => void>();
  const back = () => {
    const due = [...waiting.values()];
    waiting.clear();
    for (const reload of due) reload();
  };
  onOnline(back);
  return {
    failed(key, reload) {
      waiting.set(key, reload);
    },
    forget(key) {
      waiting.delete(key);
    },
    destroy() {
      waiting.clear();
      offOnline(back);
    },
  };
}
