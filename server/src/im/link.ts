// One client's IM socket: its frames checked against the wire contract, its login, its fair
// share of calls, and its send budget. A client that does not read what it is sent within the
// budget is closed with a code that makes it come back and catch up by sequence.
import type { WebSocket } from 'ws';
import { IM_CLOSE, type ImOp } from '../../../contract/im';
import { allowCall, IM_LIMITS } from './limits';
import { ImError, type Client, type ImService } from './service';
import { checkFrame } from './wire';

/** Bytes a socket may have waiting to be written before its client counts as not reading. */
export const SEND_BUDGET_BYTES = 512 * 1024;
/** Messages replayed per turn on a login that catches up; the next page waits until these left. */
const REPLAY_PAGE = 300;
const REPLAY_WITHIN_MS = 30000;
const LOGIN_WITHIN_MS = 10000;

export interface LinkEnv {
  im: ImService;
  /** the account whose IM token this is, or null */
  accountFor(account: unknown, token: unknown, appkey: unknown): string | null;
  /** gives a new account its starter conversations */
  welcome(account: string): void;
  uploadUrl(): string;
}

let nextSocket = 0;

export function openLink(socket: WebSocket, env: LinkEnv): void {
  const { im } = env;
  const key = String(++nextSocket);
  let client: Client | null = null;
  let refusals: number[] = [];
  let gone = false;

  const drop = (code: number, reason: string) => {
    if (gone) return;
    gone = true;
    if (client) im.detach(client);
    socket.close(code, reason);
    // A client that reads nothing never answers the close either: let go of it soon.
    setTimeout(() => socket.terminate(), 2000).unref();
  };
  /** Within the budget, or the client is dropped: what it missed it fetches by sequence. */
  const write = (text: string) => {
    if (gone || socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > SEND_BUDGET_BYTES) return drop(IM_CLOSE.slowReader, 'not reading');
    socket.send(text);
  };
  const reply = (id: number | null, ok: boolean, body: unknown) => write(JSON.stringify(ok ? { id, ok, data: body } : { id, ok, error: body }));
  const refuse = (id: number | null, code: string, message: string) => {
    reply(id, false, { code, message });
    const now = Date.now();
    refusals = refusals.filter((t) => now - t < IM_LIMITS.floodWindowMs);
    refusals.push(now);
    if (refusals.length > IM_LIMITS.floodRefusals) drop(1008, 'too many refused calls');
  };

  if (Date.now() < im.outageUntil || im.stopping || im.lag.overloaded) {
    socket.close(IM_CLOSE.tryLater, 'try again later');
    return;
  }
  const loginTimer = setTimeout(() => drop(IM_CLOSE.auth, 'no login'), LOGIN_WITHIN_MS);
  socket.on('close', () => {
    gone = true;
    clearTimeout(loginTimer);
    if (client) im.detach(client);
  });
  socket.on('message', (raw: Buffer, isBinary: boolean) => {
    // Nothing a client sends may end the process: a frame that is not a call object is
    // refused, and a failure inside a call is answered, never thrown out of this handler.
    try {
      onFrame(raw, isBinary);
    } catch (e) {
      console.error('im: frame failed:', (e as Error).message);
      drop(1011, 'service error');
    }
  });

  const onFrame = (raw: Buffer, isBinary: boolean) => {
    // Frames read after the client left, or while the service stops, are not worked on.
    if (gone || socket.readyState !== socket.OPEN) return;
    if (isBinary) return drop(1003, 'text frames only');
    const checked = checkFrame(raw.toString('utf8'));
    if (!checked.ok) {
      if (!client) return drop(IM_CLOSE.auth, 'login first');
      return refuse(checked.id, 'badRequest', checked.message);
    }
    const { id, op, args } = checked;
    if (!client) {
      if (op !== 'login') return drop(IM_CLOSE.auth, 'login first');
      return login(id, args);
    }
    if (op !== 'ping' && (im.stopping || im.lag.overloaded)) return reply(id, false, { code: 'busy', message: 'The service is busy, please try again shortly' });
    if (!allowCall(im.limits, key, client.account, op as ImOp)) return refuse(id, 'rateLimited', 'Too many requests, please slow down');
    const me = client;
    const answer = (r: { ok: true; value: unknown } | { ok: false; error: unknown }) => {
      if (r.ok) return reply(id, true, r.value ?? null);
      const e = r.error;
      if (e instanceof ImError) return reply(id, false, { code: e.code, message: e.message });
      console.error('im: call failed:', op, (e as Error)?.message);
      reply(id, false, { code: 'error', message: 'Service error, please try again' });
    };
    // Sends of one turn share one commit; they are answered once it is made.
    if (op === 'sendMsg') return im.batched(() => im.call(me, op, args), answer);
    try {
      answer({ ok: true, value: im.call(me, op, args) });
    } catch (error) {
      answer({ ok: false, error });
    }
  };

  const login = (id: number, args: Record<string, unknown>) => {
    const account = env.accountFor(args.account, args.token, args.appkey);
    if (!account) {
      reply(id, false, { code: 'auth', message: 'The IM account or token was refused' });
      return drop(IM_CLOSE.auth, 'refused');
    }
    if (!im.limits.take(`login:${account}`, IM_LIMITS.login.perSecond, IM_LIMITS.login.burst)) {
      reply(id, false, { code: 'rateLimited', message: 'Too many logins, please try again shortly' });
      return drop(IM_CLOSE.tryLater, 'too many logins');
    }
    if (im.connectionCount(account) >= IM_LIMITS.socketsPerAccount) {
      reply(id, false, { code: 'tooManySockets', message: 'This account has too many open connections' });
      return drop(IM_CLOSE.tooMany, 'too many sockets');
    }
    clearTimeout(loginTimer);
    env.welcome(account);
    const me: Client = {
      account,
      abs: im.abs,
      current: '',
      send: (frame) => write(JSON.stringify(frame)),
      sendText: write,
      close: drop,
    };
    client = me;
    const since = typeof args.since === 'number' ? args.since : null;
    const joined = () => {
      im.attach(me);
      reply(id, true, { account, seq: im.data.maxSeq(), serverTime: Date.now(), uploadUrl: env.uploadUrl() });
    };
    if (since === null) return joined();
    // What came after `since` goes out page by page, each once the one before has left; the
    // last page and joining the deliveries happen in one turn, so nothing falls between them.
    let from = since;
    const until = Date.now() + REPLAY_WITHIN_MS;
    const page = () => {
      if (gone) return;
      if (Date.now() > until) return drop(IM_CLOSE.slowReader, 'not reading');
      if (socket.bufferedAmount > SEND_BUDGET_BYTES / 2) return void setTimeout(page, 5);
      const rows = im.data.since(account, from, REPLAY_PAGE);
      for (const m of rows) write(JSON.stringify({ event: 'msg', data: im.format(m, account, im.abs) }));
      if (rows.length < REPLAY_PAGE) return joined();
      from = rows[rows.length - 1].seq;
      setTimeout(page, 0);
    };
    page();
  };
}
