// More calls than the service can answer are refused at once (HTTP 503 with the envelope),
// not queued until the caller has waited for tens of seconds: when too many calls are open,
// or the main thread runs late.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface OverloadLimits {
  /** API calls open at once (received, not yet answered). */
  open: number;
  /** How late the main thread may run, in ms, before new calls are refused: every turn of
   * its loop this late, twice running, not one long piece of work. */
  lagMs: number;
}

export const DEFAULT_OVERLOAD: OverloadLimits = { open: 1000, lagMs: 1000 };
const SAMPLE_MS = 200;

/** The refusal of a call the service has no room for. */
export const BUSY = { code: 0, msg: 'The service is busy, please try again in a moment', data: null } as const;

const isApi = (req: FastifyRequest) => req.url.startsWith('/index.php/');

export function refuseOverload(app: FastifyInstance, limits: OverloadLimits = DEFAULT_OVERLOAD): void {
  let open = 0;
  let late = false;
  let lateBefore = false;
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const sampler = setInterval(() => {
    // The least delay of the sample: over the limit only when the thread never caught up.
    const lateNow = delay.count === 0 || delay.min / 1e6 > limits.lagMs;
    late = lateNow && lateBefore;
    lateBefore = lateNow;
    delay.reset();
  }, SAMPLE_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(sampler);
    delay.disable();
  });

  app.addHook('onRequest', async (req, reply) => {
    if (!isApi(req)) return;
    if (open >= limits.open || late) {
      return reply.status(503).header('retry-after', '1').send(BUSY);
    }
    open++;
    let counted = true;
    const done = () => {
      if (counted) open--;
      counted = false;
    };
    // An answered call and one its caller gave up on both end here.
    reply.raw.once('finish', done);
    reply.raw.once('close', done);
  });
}
