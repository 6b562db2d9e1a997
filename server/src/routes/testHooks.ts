// Hooks for the end-to-end journeys only (TALLISK_TEST_HOOKS=1): accounts in a known state.
import crypto from 'node:crypto';
import type { ApiRouter } from '../api';
import { flagField } from '../api';
import { createSession } from '../auth';
import { now, putSetting } from '../db';
import { insertUser } from '../users';
import { cspViolations } from '../protect';
import { createOrder, orderByIntent, settleOrder } from '../payments/orders';
import { setAutoUnlock } from '../playback/unlock';

/**
 * Registers routes that put accounts, orders and settings into a chosen state, and registers
 * nothing unless the environment variable is exactly "1". The routes go straight on the Fastify
 * app and call the same functions as the real ones, so a journey can create a user, take its id
 * and token from the answer, and then make orders for that id.
 */
export default function register(api: ApiRouter): void {
  if (process.env.TALLISK_TEST_HOOKS !== '1') return;
  api.app.post('/__test/user', async (req) => {
    const b = (req.body ?? {}) as Record<string, string>;
    // Five random bytes give ten hex digits, so repeated runs don't collide on the address.
    const mobile = `u${crypto.randomBytes(5).toString('hex')}@tallisk.test`;
    const password = 'secret123';
    // A non-zero vip_days wins over vip_time: 3 becomes now plus 259200 seconds.
    const vipDays = Number(b.vip_days ?? 0);
    const id = insertUser(api.db, {
      mobile,
      password,
      balance: Number(b.balance ?? 0),
      vip_time: vipDays ? now() + vipDays * 86400 : Number(b.vip_time ?? 0),
    });
    const auto = flagField(b.is_auto);
    if (auto !== null) setAutoUnlock(api.db, id, auto);
    // Stream addresses of this user expire after so many seconds.
    if (Number(b.stream_ttl) > 0) api.streams.overrideTtl(id, Number(b.stream_ttl));
    return { user_id: id, mobile, password, token: createSession(api.db, id) };
  });
  // Many orders at once, for the record pages' paging journeys.
  api.app.post('/__test/orders', async (req) => {
    const b = (req.body ?? {}) as Record<string, string>;
    const userId = Number(b.user_id);
    const type = b.type === '2' ? 2 : 1;
    const count = Math.min(Number(b.count ?? 1), 200);
    const made: string[] = [];
    for (let i = 0; i < count; i++) {
      const o = createOrder(api.db, userId, type, Number(b.plan_id ?? 1), api.settings.callbackUrl);
      // Stops at the first order that can't be created; the answer counts those really made.
      if (!o) break;
      made.push(o.order_no);
      // settleOrder needs the order_id, looked up through the intent of the order just created.
      if (b.paid === '1') settleOrder(api.db, orderByIntent(api.db, o.intent_id)!.order_id);
    }
    return { made: made.length };
  });
  api.app.get('/__test/csp-violations', async () => ({ violations: cspViolations }));
  api.app.post('/__test/setting', async (req) => {
    const b = (req.body ?? {}) as { name: string; value: string };
    // The value arrives as JSON text, so "5" is stored as a number; malformed text throws before
    // anything is saved.
    putSetting(api.db, b.name, JSON.parse(b.value));
    return { ok: true };
  });
}
