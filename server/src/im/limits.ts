// Fair shares of the IM service: token buckets per socket and per account, and the store they
// live in. One process keeps them in memory; several processes would share one store (see
// README), which is why the buckets are reached only through `LimitStore`.
import type { ImOp } from '../../../contract/im';

export interface LimitStore {
  /** Takes one token from the bucket `key` (refilled at `perSecond`, holding at most `burst`); false when empty. */
  take(key: string, perSecond: number, burst: number, now?: number): boolean;
}

interface Bucket {
  tokens: number;
  at: number;
}

export class MemoryLimitStore implements LimitStore {
  private buckets = new Map<string, Bucket>();

  take(key: string, perSecond: number, burst: number, now = Date.now()): boolean {
    let b = this.buckets.get(key);
    if (!b) this.buckets.set(key, (b = { tokens: burst, at: now }));
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) / 1000) * perSecond);
    b.at = now;
    if (this.buckets.size > 100000) this.sweep(now);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Full buckets hold nothing worth keeping. */
  private sweep(now: number): void {
    for (const [k, b] of this.buckets) if (now - b.at > 60000) this.buckets.delete(k);
  }
}

/** Calls per second (and burst) of one account, by kind; every socket also has its own share of all calls. */
export const IM_LIMITS = {
  socket: { perSecond: 50, burst: 100 },
  send: { perSecond: 10, burst: 30 },
  lookup: { perSecond: 20, burst: 60 },
  track: { perSecond: 1, burst: 5 },
  other: { perSecond: 20, burst: 60 },
  /** logins of one account: a client that is closed and comes straight back is slowed */
  login: { perSecond: 2, burst: 20 },
  /** open sockets of one account */
  socketsPerAccount: 10,
  /** refusals within `floodWindowMs` after which a socket is closed */
  floodRefusals: 200,
  floodWindowMs: 10000,
  /** pictures one account may upload per day, in number and bytes */
  picturesPerDay: 200,
  pictureBytesPerDay: 100 * 1024 * 1024,
} as const;

const KIND: Partial<Record<ImOp, 'send' | 'lookup' | 'track'>> = {
  sendMsg: 'send',
  recallMsg: 'send',
  track: 'track',
  getUsers: 'lookup',
  getTeam: 'lookup',
  getTeamMembers: 'lookup',
  history: 'lookup',
  getMsgsByIdServer: 'lookup',
  getSessions: 'lookup',
  getRelations: 'lookup',
};

/** The call may go ahead for this socket and account now. Pings are free: they measure the link. */
export function allowCall(store: LimitStore, socketKey: string, account: string, op: ImOp): boolean {
  if (op === 'ping') return true;
  if (!store.take(`s:${socketKey}`, IM_LIMITS.socket.perSecond, IM_LIMITS.socket.burst)) return false;
  const kind = KIND[op] ?? 'other';
  const l = IM_LIMITS[kind];
  return store.take(`a:${kind}:${account}`, l.perSecond, l.burst);
}

/** Pictures uploaded per account and day (kept in memory: a restart forgives). */
export class PictureQuota {
  private used = new Map<string, { day: number; count: number; bytes: number }>();

  /** Counts the picture in when it fits today's quota. */
  take(account: string, bytes: number, now = Date.now()): boolean {
    const day = Math.floor(now / 86400000);
    let u = this.used.get(account);
    if (!u || u.day !== day) this.used.set(account, (u = { day, count: 0, bytes: 0 }));
    if (u.count + 1 > IM_LIMITS.picturesPerDay || u.bytes + bytes > IM_LIMITS.pictureBytesPerDay) return false;
    u.count++;
    u.bytes += bytes;
    return true;
  }
}

/**
 * How late the event loop runs, sampled every `every` ms: when it is late by more than
 * `limit`, the service is overloaded and new work is refused at once instead of queued.
 */
export class LoopLag {
  lagMs = 0;
  private timer: ReturnType<typeof setInterval>;
  private last = performance.now();

  constructor(
    private readonly limit = 200,
    private readonly every = 50,
  ) {
    this.timer = setInterval(() => {
      const now = performance.now();
      const late = now - this.last - this.every;
      // A late sample counts at once; the figure falls back gently once the loop keeps time.
      this.lagMs = late > this.lagMs ? late : this.lagMs * 0.7 + Math.max(0, late) * 0.3;
      this.last = now;
    }, this.every);
    this.timer.unref();
  }

  /**
   * Also true inside one long turn: a turn that reads thousands of frames keeps the sampling
   * timer from running, so the time since its last run counts as lag already.
   */
  get overloaded(): boolean {
    return this.lagMs > this.limit || performance.now() - this.last > this.limit + this.every;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
