// Development-only control of the IM service (IM control setting): messages and team
// events injected as if another client had sent them, an outage switch and a socket count.
import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import { refuse } from '../api';
import { ImError, type ImService } from './service';

export function registerControl(app: FastifyInstance, im: ImService): void {
  // A missing or non-object payload becomes an empty object, so the handlers can read fields from
  // it without a check of their own.
  const body = (b: unknown) => (b && typeof b === 'object' ? b : {}) as Record<string, unknown>;

  app.post('/__im/message', async (req, reply) => {
    const b = body(req.body);
    // Missing, zero and non-numeric counts become 1, negative ones are raised to 1, and 9999 is
    // cut to 500.
    const count = Math.max(1, Math.min(500, Number(b.count) || 1));
    const out = [];
    try {
      for (let i = 0; i < count; i++) {
        // The caller's idClient is used for a single message only; a run gets a random id per
        // message, as one id cannot name them all. With count 3 and body "hi" the bodies are "hi
        // 1", "hi 2" and "hi 3".
        const { row, fresh } = im.store(String(b.from), {
          idClient: b.idClient && count === 1 ? String(b.idClient) : `ctl-${crypto.randomBytes(8).toString('hex')}`,
          scene: b.scene ?? 'p2p',
          to: b.to,
          type: b.type ?? 'text',
          body: count > 1 ? `${b.body ?? ''} ${i + 1}` : (b.body ?? ''),
          ext: typeof b.ext === 'object' && b.ext ? JSON.stringify(b.ext) : b.ext,
          attach: b.attach,
          time: typeof b.time === 'number' ? b.time : undefined,
        });
        // A row that is not fresh is not delivered a second time, yet its id is still returned.
        if (fresh) im.deliver(row);
        out.push(row.id_server);
      }
    } catch (e) {
      // An ImError becomes a 400 with its message and ends the run; other errors go on to Fastify.
      if (e instanceof ImError) return reply.status(400).send(refuse(e.message));
      throw e;
    }
    return { idServers: out };
  });

  app.post('/__im/team/dismiss', async (req) => {
    im.dismissTeam(String(body(req.body).teamId));
    return { ok: true };
  });
  app.post('/__im/team/remove', async (req) => {
    const b = body(req.body);
    im.removeMembers(String(b.teamId), Array.isArray(b.accounts) ? b.accounts.map(String) : [String(b.accounts)]);
    return { ok: true };
  });
  app.post('/__im/team/add', async (req) => {
    const b = body(req.body);
    // Any other value, or none, adds the accounts as normal members.
    const type = b.type === 'owner' || b.type === 'manager' ? b.type : 'normal';
    im.addMembers(String(b.teamId), Array.isArray(b.accounts) ? b.accounts.map(String) : [String(b.accounts)], type);
    return { ok: true };
  });
  app.post('/__im/team/mute', async (req) => {
    const b = body(req.body);
    // The accepted forms of "on" are true, "true" and 1; everything else unmutes the team.
    im.muteTeam(String(b.teamId), b.mute === true || b.mute === 'true' || b.mute === 1);
    return { ok: true };
  });

  /** The team ids an account belongs to, for tests that act on its group. */
  app.get('/__im/teams', async (req) => {
    const account = String((req.query as Record<string, string>).account ?? '');
    return im.db.prepare('SELECT team_id AS teamId FROM im_team_members WHERE account = ?').all(account);
  });

  app.get('/__im/connections', async (req) => {
    const account = (req.query as Record<string, string>).account;
    // An empty or absent account is passed as undefined, which makes connectionCount add up the
    // sockets of all accounts.
    return { count: im.connectionCount(account || undefined) };
  });

  /** Drops every link and refuses new ones for `ms` milliseconds. */
  app.post('/__im/outage', async (req) => {
    const ms = Math.max(0, Math.min(120000, Number(body(req.body).ms) || 0));
    // Set before the links are dropped, so a client that reconnects at once already meets the
    // outage. With ms 0 the end is now: a running outage stops and no link is closed.
    im.outageUntil = Date.now() + ms;
    if (ms) im.dropAll(1012, 'service restarting');
    return { until: im.outageUntil };
  });
}
