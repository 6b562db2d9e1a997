// @vitest-environment node
// Calls the service has no room for are refused at once with the envelope, and the room
// comes back once the calls before them are answered.
import { describe, expect, it } from 'vitest';
import { BUSY } from './overload';
import { MAX_WAITING } from './readers/pool';
import { useTestService } from './testing/service';

const detail = { method: 'GET', url: '/index.php/api/course.lists/detail?course_id=2' } as const;

/** n calls at once: how many were answered, and how many refused with the busy envelope. */
async function burst(svc: { app: { inject: (o: typeof detail) => Promise<{ statusCode: number; json(): unknown }> } }, n: number) {
  const replies = await Promise.all(Array.from({ length: n }, () => svc.app.inject(detail)));
  const refused = replies.filter((r) => r.statusCode === 503);
  for (const r of refused) expect(r.json()).toEqual(BUSY);
  for (const r of replies.filter((r) => r.statusCode !== 503)) expect(r.json()).toMatchObject({ code: 1 });
  return { answered: n - refused.length, refused: refused.length };
}

describe('overload', { timeout: 20_000 }, () => {
  const few = useTestService('overload-open', { overload: { open: 8 }, readThreads: 1 });
  const queue = useTestService('overload-queue', { readThreads: 1 });
  const late = useTestService('overload-lag', { overload: { lagMs: 200 }, readThreads: 0 });

  it('refuses calls beyond those open at once, and takes new ones when they are answered', async () => {
    expect(await burst(few.svc, 40)).toEqual({ answered: 8, refused: 32 });
    expect(await burst(few.svc, 8)).toEqual({ answered: 8, refused: 0 });
  });

  it('refuses calls beyond what a reading thread has waiting', async () => {
    const { answered, refused } = await burst(queue.svc, 3 * MAX_WAITING);
    expect(answered).toBeGreaterThanOrEqual(MAX_WAITING);
    expect(refused).toBeGreaterThan(0);
    expect(await burst(queue.svc, MAX_WAITING)).toEqual({ answered: MAX_WAITING, refused: 0 });
  });

  it('refuses calls while the main thread keeps running late, and answers again once it has caught up', async () => {
    // One long piece of work is not an overload: the thread catches up after it.
    const hold = (ms: number) => {
      const until = Date.now() + ms;
      while (Date.now() < until) {
        // the main thread held up
      }
    };
    hold(600);
    await new Promise((r) => setTimeout(r, 20));
    expect((await late.svc.app.inject(detail)).statusCode).toBe(200);
    // Work that keeps it late turn after turn is.
    const statuses: number[] = [];
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      hold(300);
      await new Promise((r) => setImmediate(r));
      statuses.push((await late.svc.app.inject(detail)).statusCode);
    }
    expect(statuses).toContain(503);
    await new Promise((r) => setTimeout(r, 600));
    expect((await late.svc.app.inject(detail)).statusCode).toBe(200);
  });
});
