// Navigator operations run one after another so that a rapid second tap cannot interleave.
import { nextTick } from 'vue';

export function createOpQueue(after: () => void) {
  let chain: Promise<unknown> = Promise.resolve();

  /** Runs `op` once every earlier one has settled; `after` runs when it settles too. */
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op, op).finally(after);
    // the caller hears of a failure through `run`; the queue goes on after it
    chain = run.catch(() => {});
    return run;
  }

  /** Resolves once no operation is running or queued (pages may open others as they show). */
  async function idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = chain;
      await seen;
      await nextTick();
    } while (seen !== chain);
  }

  return { serial, idle };
}
