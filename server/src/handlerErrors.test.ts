// @vitest-environment node
// An error inside a handler is logged and answered as an envelope; one that escapes every
// handler is logged and the process goes on.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { beforeAll, expect, it, vi } from 'vitest';
import { SERVER_ROOT } from './app';
import { useTestService } from './testing/service';

/**
 * Two scopes of failure are driven here. Throwing routes are added to the test service and called
 * through inject, which needs no network port; errors outside any handler are raised in a child
 * process that has only guardProcess installed.
 */
const t = useTestService('handler-errors');

/**
 * Each value is made on demand, and its index is part of the route's URL. The last one carries
 * statusCode 200, which must still be answered as 500.
 */
const thrown: [string, () => unknown][] = [
  ['an Error', () => new Error('broken')],
  ['null', () => null],
  ['undefined', () => undefined],
  ['a text', () => 'broken'],
  ['a number', () => 42],
  ['an object with an odd status', () => ({ statusCode: 200, message: 5 })],
];

// Fastify takes no new routes once it is ready, and the first inject makes it ready, so all are
// added beforehand.
beforeAll(() => {
  thrown.forEach(([, make], i) => {
    t.svc.app.get(`/__boom/async/${i}`, async () => {
      throw make();
    });
    t.svc.app.get(`/__boom/sync/${i}`, () => {
      throw make();
    });
  });
});

it.each(thrown.flatMap(([name], i) => [['async', name, i] as const, ['sync', name, i] as const]))(
  'a %s handler that throws %s is logged and answered',
  async (kind, _name, i) => {
    // The spy both records the log call and keeps it off the test output; finally restores it even
    // when an expectation fails.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await t.svc.app.inject({ method: 'GET', url: `/__boom/${kind}/${i}` });
      expect(r.statusCode).toBe(500);
      expect(r.json()).toEqual({ code: 0, msg: 'Service error, please try again', data: null });
      expect(logged).toHaveBeenCalledWith(`error GET /__boom/${kind}/${i}:`, expect.any(String));
    } finally {
      logged.mockRestore();
    }
    // and the service answers the next request
    expect((await t.svc.app.inject({ method: 'GET', url: '/index.php/api/user.userapple/policy' })).json().code).toBe(1);
  },
);

it('keeps the process going after an error no handler caught, and logs it', () => {
  // JSON.stringify turns the path into a valid string literal, backslashes included.
  const guards = path.join(SERVER_ROOT, 'src', 'processGuards.ts');
  const script = `
    import { guardProcess } from ${JSON.stringify(guards)};
    guardProcess();
    setTimeout(() => { throw new Error('thrown in a timer'); }, 1);
    setTimeout(() => { null.args; }, 2);
    Promise.reject(new Error('rejected, never awaited'));
    setTimeout(() => console.log('still running'), 50);
  `;
  // A separate process keeps these errors away from the test runner's own handlers. If it hangs,
  // the timeout kills it and status is null, not 0.
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', cwd: SERVER_ROOT, timeout: 20_000 });
  expect(r.status).toBe(0);
  expect(r.stdout.trim()).toBe('still running');
  expect(r.stderr).toMatch(/uncaught error, still serving: Error: thrown in a timer/);
  expect(r.stderr).toMatch(/uncaught error, still serving: TypeError: Cannot read properties of null/);
  expect(r.stderr).toMatch(/unhandled rejection, still serving: Error: rejected, never awaited/);
});
