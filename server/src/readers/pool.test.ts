// @vitest-environment node
import os from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import type { Ctx } from '../api';
import { createReadPool, type ReadPool } from './pool';

// A single thread is given a folder as its database, so it is lost before it reports ready, which
// is what marks it broken rather than started again.
describe('reading threads', { timeout: 20_000 }, () => {
  it('that cannot start hand their calls to the main thread', async () => {
    const onMain: ReadPool = { answer: async () => ({ code: 1, msg: 'on the main thread', data: null }) as never, close: async () => {} };
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A folder is no database: the thread fails as it opens it.
    const pool = createReadPool(1, { dbFile: os.tmpdir(), streamKey: new Uint8Array(32), mediaDir: os.tmpdir() }, () => 'http://x', onMain);
    // The popular endpoint is not one of the paged ones, so the pool never touches ctx.db here.
    const ctx = { fields: {}, userId: null, req: { headers: {} } } as unknown as Ctx;
    // The new thread still counts as alive, so this call is queued and then rejected when the
    // thread is lost. The next one finds no thread alive and goes to onMain.
    expect(await pool.answer('popular', ctx, 0).catch(() => 'failed')).toBe('failed');
    expect(await pool.answer('popular', ctx, 0)).toEqual({ code: 1, msg: 'on the main thread', data: null });
    expect(quiet).toHaveBeenCalledWith(expect.stringMatching(/^reading thread (failed|ended).*answered on the main thread$/));
    quiet.mockRestore();
    await pool.close();
  });
});
