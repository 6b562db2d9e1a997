// The login of one client's socket: its account checked against the limits, then either
// joined at once or first replayed what it missed since the sequence it last saw.
import type { WebSocket } from 'ws';
import { IM_CLOSE } from '../../../contract/im';
import type { Client } from './client';
import { IM_LIMITS } from './limits';
import { SEND_BUDGET_BYTES, type Line } from './linkLine';
import type { ImService } from './service';

/** Messages replayed per turn on a login that catches up; the next page waits until these left. */
const REPLAY_PAGE = 300;
const REPLAY_WITHIN_MS = 30000;

/** What a socket needs of the service around it. */
export interface LinkEnv {
  im: ImService;
  /** the account whose IM token this is, or null */
  accountFor(account: unknown, token: unknown, appkey: unknown): string | null;
  /** gives a new account its starter conversations */
  welcome(account: string): void;
  uploadUrl(): string;
}

interface LoginSteps {
  /** the account was accepted: the wait for a login ends */
  accepted(): void;
  /** the socket now acts for this client */
  admit(me: Client): void;
}

/** Why an account may not log in on this socket now, or null. */
function refusal(env: LinkEnv, account: string): { code: string; message: string; close: number; reason: string } | null {
  const { im } = env;
  if (!im.limits.take(`login:${account}`, IM_LIMITS.login.perSecond, IM_LIMITS.login.burst)) {
    return { code: 'rateLimited', message: 'Too many logins, please try again shortly', close: IM_CLOSE.tryLater, reason: 'too many logins' };
  }
  if (im.connectionCount(account) >= IM_LIMITS.socketsPerAccount) {
    return { code: 'tooManySockets', message: 'This account has too many open connections', close: IM_CLOSE.tooMany, reason: 'too many sockets' };
  }
  return null;
}

export function logIn(env: LinkEnv, socket: WebSocket, line: Line, id: number, args: Record<string, unknown>, steps: LoginSteps): void {
  const { im } = env;
  const account = env.accountFor(args.account, args.token, args.appkey);
  if (!account) {
    line.reply(id, false, { code: 'auth', message: 'The IM account or token was refused' });
    return line.drop(IM_CLOSE.auth, 'refused');
  }
  const refused = refusal(env, account);
  if (refused) {
    line.reply(id, false, { code: refused.code, message: refused.message });
    return line.drop(refused.close, refused.reason);
  }
  steps.accepted();
  env.welcome(account);
  const me: Client = {
    account,
    abs: im.abs,
    current: '',
    send: (frame) => line.write(JSON.stringify(frame)),
    sendText: line.write,
    close: line.drop,
  };
  steps.admit(me);
  const since = typeof args.since === 'number' ? args.since : null;
  const joined = () => {
    im.attach(me);
    line.reply(id, true, { account, seq: im.data.maxSeq(), serverTime: Date.now(), uploadUrl: env.uploadUrl() });
  };
  if (since === null) return joined();
  replay(env, socket, line, account, since, joined);
}

/**
 * What came after `since` goes out page by page, each once the one before has left; the
 * last page and joining the deliveries happen in one turn, so nothing falls between them.
 */
function replay(env: LinkEnv, socket: WebSocket, line: Line, account: string, since: number, joined: () => void): void {
  const { im } = env;
  let from = since;
  const until = Date.now() + REPLAY_WITHIN_MS;
  const page = () => {
    if (line.gone) return;
    if (Date.now() > until) return line.drop(IM_CLOSE.slowReader, 'not reading');
    if (socket.bufferedAmount > SEND_BUDGET_BYTES / 2) return void setTimeout(page, 5);
    const rows = im.data.since(account, from, REPLAY_PAGE);
    for (const m of rows) line.write(JSON.stringify({ event: 'msg', data: im.format(m, account, im.abs) }));
    if (rows.length < REPLAY_PAGE) return joined();
    from = rows[rows.length - 1].seq;
    setTimeout(page, 0);
  };
  page();
}
