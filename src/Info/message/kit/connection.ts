// The one connection of a signed-in user to the IM service: a WebSocket with a request id
// on every call, pushed events, reconnection with backoff and calls that time out.
// Calls still unanswered when the link drops are sent again after the next login; the
// service answers a repeated send with the message it already stored, so nothing is lost
// or stored twice.
import { log } from '@/platform/log';
import { connectSocket, SOCKET_OPEN, type SocketFactory, type SocketLike } from '@/platform/socket';
import { IM_CLOSE } from '@contract/im';
import { IMError, type ConnectState, type InitOptions, type KitEventName, type KitEvents } from './types';
import { badResult, readFrame } from './wire';
import { SDK_VERSION } from './sdkVersion';
import { answersFor, discoverLink, linkAddress, takeLinkAhead, type LinkAhead, type LoginArgs } from './linkAhead';

const DEFAULT_TIMEOUT = 10000;
/** An answer sent ahead stands for the same call this long after the link was taken over. */
const AHEAD_KEPT_MS = 10000;
const PING_EVERY = 20000;
const BACKOFF_FIRST = 400;
const BACKOFF_MAX = 8000;
/** Close codes of the service. */
export const CLOSE_AUTH_FAILED = IM_CLOSE.auth;
export const CLOSE_KICKED = IM_CLOSE.kicked;

export interface ConnectionEnv {
  socketFactory?: SocketFactory;
  /** asks one address-discovery endpoint for link servers */
  discover?: (url: string) => Promise<string[]>;
  deviceId?: string;
  /** the link the boot script opened for this login, if any (taken on the first open) */
  takeAhead?: (login: LoginArgs) => LinkAhead | null;
}

interface Pending {
  id: number;
  op: string;
  frame: string;
  sent: boolean;
  resolve: (v: unknown) => void;
  reject: (e: IMError) => void;
  timer: ReturnType<typeof setTimeout>;
}

type Handler<K extends string> = K extends KitEventName ? (data: KitEvents[K]) => void : (data: never) => void;

export class IMConnection {
  readonly options: Readonly<InitOptions>;
  readonly platform: string;
  readonly sdkVersion = SDK_VERSION;
  state: ConnectState = 'idle';
  /** what the service told at the last login (its upload address among others) */
  serviceInfo: { uploadUrl?: string; serverTime?: number } = {};

  private socket: SocketLike | null = null;
  private seq = 0;
  private pending = new Map<number, Pending>();
  private handlers = new Map<string, Set<(data: unknown) => void>>();
  private stateWatchers = new Set<(s: ConnectState) => void>();
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  private everLoggedIn = false;
  /** newest server sequence seen: the service replays what came after it on login */
  private lastSeq = 0;
  private firstLogin: { resolve: () => void; reject: (e: IMError) => void } | null = null;
  /** the link opened ahead is looked for on the first open only */
  private triedAhead = false;
  /** calls sent ahead on that link whose answers wait for the same call to be made here */
  private answersAhead: { op: string; args: Record<string, unknown>; sentAt: number; until: number; answer: Promise<unknown> }[] = [];
  private readonly env: Required<Omit<ConnectionEnv, 'deviceId'>> & { deviceId: string };

  constructor(options: InitOptions, platform: string, env: ConnectionEnv = {}) {
    this.options = Object.freeze({ ...options, lbsUrls: [...options.lbsUrls] });
    this.platform = platform;
    this.env = {
      socketFactory: env.socketFactory ?? connectSocket,
      discover: env.discover ?? discoverLink,
      deviceId: env.deviceId ?? Math.random().toString(36).slice(2),
      takeAhead: env.takeAhead ?? takeLinkAhead,
    };
  }

  get account(): string {
    return this.options.account;
  }

  /** Logs in; resolves once the first login has succeeded, rejects when it is refused. */
  connect(): Promise<void> {
    if (this.closed) return Promise.reject(new IMError('closed', 'The connection was closed'));
    if (this.state === 'connected') return Promise.resolve();
    const done = new Promise<void>((resolve, reject) => {
      const prev = this.firstLogin;
      this.firstLogin = {
        resolve: () => (prev?.resolve(), resolve()),
        reject: (e) => (prev?.reject(e), reject(e)),
      };
    });
    if (this.state === 'idle' || (this.state === 'disconnected' && !this.retryTimer)) void this.open();
    return done;
  }

  /** Closes for good: no reconnection, every open call rejects. */
  disconnect(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.stopPing();
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.onclose = s.onmessage = s.onerror = s.onopen = null;
      try {
        s.close(1000, 'bye');
      } catch {
        /* already closed */
      }
    }
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new IMError('closed', 'The connection was closed'));
    }
    this.pending.clear();
    this.firstLogin?.reject(new IMError('closed', 'The connection was closed'));
    this.firstLogin = null;
    this.setState('disconnected');
  }

  get isClosed(): boolean {
    return this.closed;
  }

  on<K extends string>(event: K, fn: Handler<K>): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(fn as (d: unknown) => void);
  }

  off<K extends string>(event: K, fn?: Handler<K>): void {
    if (!fn) this.handlers.delete(event);
    else this.handlers.get(event)?.delete(fn as (d: unknown) => void);
  }

  onState(fn: (s: ConnectState) => void): () => void {
    this.stateWatchers.add(fn);
    return () => this.stateWatchers.delete(fn);
  }

  /** One call to the service; waits for the link while it is down, until the time-out. */
  request<T = unknown>(op: string, args: Record<string, unknown> = {}, timeout = this.options.timeout ?? DEFAULT_TIMEOUT): Promise<T> {
    if (this.closed) return Promise.reject(new IMError('closed', 'The connection was closed'));
    const early = this.aheadFor(op, args);
    if (early >= 0) return this.answersAhead.splice(early, 1)[0].answer as Promise<T>;
    const id = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      const p: Pending = {
        id,
        op,
        frame: JSON.stringify({ id, op, args }),
        sent: false,
        // The answer's shape is the caller's to name: the wire carries plain JSON.
        resolve: resolve as (v: unknown) => void,
        reject,
        timer: setTimeout(() => {
          this.pending.delete(id);
          reject(new IMError('timeout', `No answer to ${op}`));
        }, timeout),
      };
      this.pending.set(id, p);
      if (this.state === 'connected') this.write(p);
    });
  }

  /**
   * When the same call went out ahead, not yet taken: what its answer may lack is what changed
   * after this time. Undefined when the call is still to be made.
   */
  sentAheadAt(op: string, args: Record<string, unknown> = {}): number | undefined {
    const i = this.aheadFor(op, args);
    return i < 0 ? undefined : this.answersAhead[i].sentAt;
  }

  private aheadFor(op: string, args: Record<string, unknown>): number {
    if (!this.answersAhead.length) return -1;
    const now = Date.now();
    this.answersAhead = this.answersAhead.filter((a) => a.until > now);
    return this.answersAhead.findIndex((a) => answersFor(a, op, args));
  }

  private write(p: Pending): void {
    if (this.socket?.readyState !== SOCKET_OPEN) return;
    try {
      this.socket.send(p.frame);
      p.sent = true;
    } catch {
      /* the close handler sends it again */
    }
  }

  private emit(event: string, data: unknown): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        fn(data);
      } catch (e) {
        console.error('at Info/message/kit/connection.ts:emit', event, e);
      }
    }
  }

  private setState(s: ConnectState): void {
    if (this.state === s) return;
    this.state = s;
    for (const fn of [...this.stateWatchers]) fn(s);
  }

  private async open(): Promise<void> {
    this.retryTimer = undefined;
    this.setState('connecting');
    if (!this.triedAhead) {
      this.triedAhead = true;
      const link = this.env.takeAhead(this.loginArgs());
      if (link && (await this.adopt(link))) return;
    }
    const address = await linkAddress(this.options.lbsUrls, this.options.linkUrl, this.env.discover);
    if (this.closed) return;
    let socket: SocketLike;
    try {
      socket = this.env.socketFactory(address);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.login(socket);
    socket.onmessage = (ev) => this.receive(String(ev.data));
    socket.onerror = () => {};
    socket.onclose = (ev) => this.dropped(socket, ev.code);
  }

  /**
   * Takes over the socket opened ahead: its login and calls become this connection's own, and
   * what came meanwhile is read as if it had just come. False when the link is of no use.
   */
  private async adopt(link: LinkAhead): Promise<boolean> {
    const socket = await link.socket;
    if (this.closed) {
      socket?.close(1000, 'bye');
      return true;
    }
    if (!socket || link.closed || socket.readyState > SOCKET_OPEN) return false;
    this.socket = socket;
    this.expectLogin(socket, link.loginId);
    for (const c of link.calls) {
      const answer = new Promise<unknown>((resolve, reject) => {
        this.pending.set(c.id, {
          id: c.id,
          op: c.op,
          frame: JSON.stringify(c),
          sent: true,
          resolve,
          reject,
          timer: setTimeout(() => {
            this.pending.delete(c.id);
            reject(new IMError('timeout', `No answer to ${c.op}`));
          }, this.options.timeout ?? DEFAULT_TIMEOUT),
        });
      });
      // An answer nobody asks for again is simply not used.
      answer.catch(() => {});
      this.answersAhead.push({ op: c.op, args: c.args, sentAt: c.sentAt, until: Date.now() + AHEAD_KEPT_MS, answer });
    }
    // Its own open handler sends the login when the socket is still opening.
    socket.onmessage = (ev) => this.receive(String(ev.data));
    socket.onerror = () => {};
    socket.onclose = (ev) => this.dropped(socket, ev.code);
    for (const text of link.received.splice(0)) this.receive(text);
    return true;
  }

  private loginArgs(): LoginArgs {
    const o = this.options;
    return { appkey: o.appkey, account: o.account, token: o.token, deviceId: this.env.deviceId, sdkVersion: SDK_VERSION, platform: this.platform };
  }

  private login(socket: SocketLike): void {
    const id = ++this.seq;
    const frame = { id, op: 'login', args: { ...this.loginArgs(), since: this.everLoggedIn ? this.lastSeq : undefined } };
    this.expectLogin(socket, id);
    socket.send(JSON.stringify(frame));
  }

  private expectLogin(socket: SocketLike, id: number): void {
    const timer = setTimeout(() => {
      this.pending.delete(id);
      socket.close(4000, 'login timeout');
    }, this.options.timeout ?? DEFAULT_TIMEOUT);
    this.pending.set(id, {
      id,
      op: 'login',
      frame: '',
      sent: true,
      timer,
      resolve: (data) => this.loggedIn(data ?? {}),
      // Only a refused account or token is final; a login refused for now (too many sockets or
      // logins, a busy service) is tried again after the usual wait.
      reject: (e) => (e.code === 'auth' ? this.refused(e) : socket.close(4000, 'login refused for now')),
    });
  }

  private loggedIn(data: { seq?: number; uploadUrl?: string; serverTime?: number }): void {
    this.attempts = 0;
    this.serviceInfo = { uploadUrl: data.uploadUrl, serverTime: data.serverTime };
    if (!this.everLoggedIn && typeof data.seq === 'number') this.lastSeq = data.seq;
    this.everLoggedIn = true;
    this.setState('connected');
    this.startPing();
    // What was pushed while the link was down came ahead of this answer; now the calls that waited for it.
    for (const p of this.pending.values()) if (!p.sent) this.write(p);
    this.firstLogin?.resolve();
    this.firstLogin = null;
  }

  private refused(e: IMError): void {
    this.firstLogin?.reject(e);
    this.firstLogin = null;
    this.disconnect();
    this.emit('loginFailed', e);
  }

  private receive(text: string): void {
    const frame = readFrame(text);
    if (frame.kind === 'bad') {
      log('error', 'Info/message/kit/connection.ts:receive', 'refused a frame:', frame.why);
      return;
    }
    if (frame.kind === 'answer') {
      const p = frame.id === null ? undefined : this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(p.id);
      clearTimeout(p.timer);
      if (!frame.ok) return p.reject(new IMError(frame.error.code, frame.error.message));
      const why = badResult(p.op, frame.data);
      if (why === null) return p.resolve(frame.data);
      log('error', 'Info/message/kit/connection.ts:receive', `refused the answer to ${p.op}:`, why);
      p.reject(new IMError('badAnswer', 'The service answered something this app cannot read'));
      return;
    }
    // A message comes with the conversation it changed; the store takes both in one turn.
    this.pushed(frame.event, frame.data, frame.session);
  }

  /** Pushed messages carry a sequence: one seen before (replay overlap) is not handed on twice. */
  private pushed(event: string, data: unknown, session?: unknown): void {
    const seq = event === 'msg' && data && typeof data === 'object' ? (data as { seq?: unknown }).seq : undefined;
    if (typeof seq === 'number') {
      if (seq <= this.lastSeq) return;
      this.lastSeq = seq;
    }
    if (session) this.emit('sessionHead', session);
    this.emit(event, data);
  }

  /** An answer to one of our own sends moves the sequence on too. */
  noteSeq(seq: unknown): void {
    if (typeof seq === 'number' && seq > this.lastSeq) this.lastSeq = seq;
  }

  private dropped(socket: SocketLike, code: number): void {
    if (socket !== this.socket) return;
    this.socket = null;
    // After a new login the calls are made afresh.
    this.answersAhead = [];
    this.stopPing();
    for (const p of this.pending.values()) {
      if (p.frame === '') {
        // the login itself
        clearTimeout(p.timer);
        this.pending.delete(p.id);
      } else p.sent = false;
    }
    if (code === CLOSE_AUTH_FAILED) {
      this.refused(new IMError('auth', 'The IM account or token was refused'));
      return;
    }
    if (this.closed) return;
    this.setState('disconnected');
    if (!this.options.needReconnect) return;
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.closed) return;
    this.setState('disconnected');
    const base = Math.min(BACKOFF_MAX, BACKOFF_FIRST * 2 ** this.attempts);
    this.attempts++;
    const wait = base / 2 + Math.random() * (base / 2);
    this.retryTimer = setTimeout(() => void this.open(), wait);
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      const s = this.socket;
      this.request('ping', {}, 8000).catch(() => {
        // A link that answers nothing is dead even when the socket says open.
        if (s && s === this.socket) s.close(4000, 'no answer');
      });
    }, PING_EVERY);
  }

  private stopPing(): void {
    clearInterval(this.pingTimer);
    this.pingTimer = undefined;
  }
}

/** Creates the connection; options are kept as given. */
export function createConnection(options: InitOptions, platform: string, env?: ConnectionEnv): IMConnection {
  return new IMConnection(options, platform, env);
}
