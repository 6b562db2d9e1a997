// Sending the carousel back from an episode the lock rule refuses: its arrival there is no
// move of the user's, so the rule does not run on it again.
import { nextTick, type Ref } from 'vue';

export function createLockReturn(k: Ref<number | null>, current: Ref<number>, held?: Ref<boolean>) {
  // The index the carousel is being sent back to.
  let returning: number | null = null;

  function returnTo(): void {
    const to = k.value ?? 0;
    if (held) held.value = false;
    void nextTick(() => {
      returning = to;
      current.value = to;
    });
  }

  /** Whether the carousel arriving at i is the return sent; the return is done then. */
  function arrived(i: number): boolean {
    if (returning !== i) return false;
    returning = null;
    return true;
  }

  function settled(): void {
    returning = null;
  }

  return { returnTo, arrived, settled };
}
