// A link to the IM service opened before the kit has loaded, when the app opens on a page that
// needs one (the Info tab, a chat by its address): the address discovery, the socket, the login
// and, once logged in, the page's first calls go out while the app's code is still on its way. The connection
// takes the socket over when it first opens (`takeLinkAhead`), with the answers that came
// meanwhile, and a call it makes that was sent ahead takes that call's answer. Light on purpose:
// the boot script runs it, so it needs nothing of the kit but the wire's frames.
import { request } from '@/platform/request';
import { connectSocket, type SocketFactory, type SocketLike } from '@/platform/socket';

/** What a login sends; the connection sends the same when it logs in itself. */
export interface LoginArgs {
  appkey: string;
  account: string;
  token: string;
  deviceId: string;
  sdkVersion: string;
  platform: string;
}

export interface CallAhead {
  id: number;
  op: string;
  args: Record<string, unknown>;
  /** when it was sent (what changed after this is not in its answer) */
  sentAt: number;
}

export interface LinkAhead {
  readonly login: LoginArgs;
  readonly loginId: number;
  /** The socket once the address is known; null when none could be opened. */
  readonly socket: Promise<SocketLike | null>;
  /** The calls sent so far (they go out once the login is answered). */
  readonly calls: readonly CallAhead[];
  /** Frames that came before the connection took the socket, in order. */
  readonly received: string[];
  /** The socket closed before it was taken. */
  readonly closed: boolean;
}

export interface LinkAheadOptions {
  login: LoginArgs;
  lbsUrls: string[];
  linkUrl: string;
  /** Asked for once logged in, so that a page read then misses nothing pushed after it. */
  calls: { op: string; args: () => Record<string, unknown> }[];
  socketFactory?: SocketFactory;
  discover?: (url: string) => Promise<string[]>;
}

/** Ids of the calls sent ahead: far above the connection's own, which count from 1. */
const FIRST_ID = 2 ** 40;
/** A link nobody takes (the app opened elsewhere after all) is closed after this. */
const UNTAKEN_MS = 15000;

let ahead: (LinkAhead & { drop(): void }) | null = null;

export async function discoverLink(url: string): Promise<string[]> {
  const res = await request<{ link?: unknown }>({ url, timeout: 5000 });
  const link = res.statusCode === 200 ? res.data?.link : undefined;
  return Array.isArray(link) ? link.filter((l): l is string => typeof l === 'string' && /^wss?:\/\//.test(l)) : [];
}

/** The first address discovery names, else the fixed link server. */
export async function linkAddress(lbsUrls: readonly string[], linkUrl: string, discover: (url: string) => Promise<string[]> = discoverLink): Promise<string> {
  for (const url of lbsUrls) {
    try {
      const links = await discover(url);
      if (links[0]) return links[0];
    } catch {
      /* next endpoint, then the fixed link server */
    }
  }
  return linkUrl;
}

/** Opens the link and sends the login and the calls as soon as the socket is open. */
export function openLinkAhead(o: LinkAheadOptions): void {
  ahead?.drop();
  const received: string[] = [];
  const calls: CallAhead[] = [];
  let socket: SocketLike | null = null;
  let taken = false;
  const link = {
    login: { ...o.login },
    loginId: FIRST_ID,
    calls,
    received,
    closed: false,
    socket: linkAddress(o.lbsUrls, o.linkUrl, o.discover).then((address) => {
      if (link.closed) return null;
      try {
        socket = (o.socketFactory ?? connectSocket)(address);
      } catch {
        link.closed = true;
        return null;
      }
      const s = socket;
      s.onopen = () => s.send(JSON.stringify({ id: link.loginId, op: 'login', args: link.login }));
      s.onmessage = (ev) => {
        const text = String(ev.data);
        received.push(text);
        if (calls.length || !loginAnswered(text, link.loginId)) return;
        o.calls.forEach((c, i) => {
          const call = { id: link.loginId + 1 + i, op: c.op, args: c.args() };
          calls.push({ ...call, sentAt: Date.now() });
          s.send(JSON.stringify(call));
        });
      };
      // an error is followed by a close, which marks the link closed: the kit then opens its own
      s.onerror = () => {};
      s.onclose = () => (link.closed = true);
      return s;
    }),
    drop() {
      clearTimeout(untaken);
      if (ahead === link) ahead = null;
      if (taken) return;
      link.closed = true;
      if (socket) {
        socket.onopen = socket.onmessage = socket.onclose = null;
        try {
          socket.close(1000, 'not needed');
        } catch {
          /* already closed */
        }
      }
    },
    take() {
      taken = true;
      clearTimeout(untaken);
      if (ahead === link) ahead = null;
    },
  };
  const untaken = setTimeout(() => link.drop(), UNTAKEN_MS);
  ahead = link;
}

function loginAnswered(text: string, id: number): boolean {
  try {
    const f = JSON.parse(text) as { id?: unknown; ok?: unknown };
    return f.id === id && f.ok === true;
  } catch {
    return false;
  }
}

/**
 * The link sent ahead for exactly this login, handed over once (the caller sets the socket's
 * handlers). A link for another login is closed: it is of no use to anyone.
 */
export function takeLinkAhead(login: LoginArgs): LinkAhead | null {
  const link = ahead;
  if (!link) return null;
  const same = (Object.keys(login) as (keyof LoginArgs)[]).every((k) => link.login[k] === login[k]);
  if (!same || link.closed) {
    link.drop();
    return null;
  }
  (link as unknown as { take(): void }).take();
  return link;
}

const canonical = (v: unknown): unknown =>
  v && typeof v === 'object' && !Array.isArray(v)
    ? Object.fromEntries(
        Object.keys(v)
          .sort()
          .filter((k) => (v as Record<string, unknown>)[k] !== undefined)
          .map((k) => [k, canonical((v as Record<string, unknown>)[k])]),
      )
    : v;

/**
 * Whether a call answers for one sent ahead. A first history page sent ahead (no last id)
 * answers for one asked a little later: what came in between is pushed on the same link,
 * which was logged in before the page was read.
 */
export function answersFor(ahead: { op: string; args: Record<string, unknown> }, op: string, args: Record<string, unknown>): boolean {
  if (ahead.op !== op) return false;
  if (op === 'history' && ahead.args.lastMsgId === undefined && args.lastMsgId === undefined) {
    const { endTime: early, ...restAhead } = ahead.args;
    const { endTime: late, ...rest } = args;
    if (typeof early !== 'number' || typeof late !== 'number' || late < early) return false;
    return JSON.stringify(canonical(restAhead)) === JSON.stringify(canonical(rest));
  }
  return JSON.stringify(canonical(ahead.args)) === JSON.stringify(canonical(args));
}
