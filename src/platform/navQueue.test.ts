/*
 * Pins down the queue's order with a shared log: operations that end late, fail or queue others,
 * checked against when `after` runs and when idle resolves.
 */
import { describe, expect, it } from 'vitest';
import { createOpQueue } from './navQueue';

const tick = () => new Promise((r) => setTimeout(r));

describe('navigator operation queue', () => {
  it('runs operations one after another, past a failed one, and tells after each', async () => {
    const log: string[] = [];
    const { serial } = createOpQueue(() => log.push('after'));
    let release!: () => void;
    // Stays pending until release is called, so the two operations behind it must wait although
    // they are already queued.
    const first = serial(() => new Promise<void>((r) => (release = r)).then(() => void log.push('first')));
    const failed = serial(async () => {
      log.push('second');
      throw new Error('no');
    });
    const third = serial(async () => void log.push('third'));
    await tick();
    expect(log).toEqual([]);
    release();
    await first;
    await expect(failed).rejects.toThrow('no');
    await third;
    expect(log).toEqual(['first', 'after', 'second', 'after', 'third', 'after']);
  });

  it('is idle only once operations queued by running ones are done too', async () => {
    const log: string[] = [];
    const { serial, idle } = createOpQueue(() => {});
    void serial(async () => {
      await tick();
      log.push('outer');
      // a page opening another as it shows
      void serial(async () => {
        await tick();
        log.push('inner');
      });
    });
    // The inner operation joins while the outer still runs, so idle finds the chain changed after
    // its first wait and waits again.
    await idle();
    expect(log).toEqual(['outer', 'inner']);
  });
});
