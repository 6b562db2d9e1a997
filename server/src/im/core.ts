// What every part of the IM service shares: the database, the sockets of each account, the
// turn's commit and the pushes and deliveries that tell sockets what changed.
import type { DB } from '../db';
import type { Client } from './client';
import { CommitBatch, type BatchResult } from './commitBatch';
import { ImData, formatMsg, sessionIdFor, type Abs, type MsgRow } from './data';
import { LocalFanout, type Fanout } from './fanout';
import { LoopLag, MemoryLimitStore, type LimitStore } from './limits';

export class ImCore {
  readonly data: ImData;
  readonly clients = new Map<string, Set<Client>>();
  /** where deliveries leave for the sockets */
  readonly fanout: Fanout = new LocalFanout(this.clients);
  /** the fair shares of calls, per socket and account */
  readonly limits: LimitStore = new MemoryLimitStore();
  readonly lag = new LoopLag();
  /** set once the service stops: new work is refused */
  stopping = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** until this time new logins are refused (development outage switch) */
  outageUntil = 0;
  private readonly commits: CommitBatch;

  constructor(
    readonly db: DB,
    readonly uploadPath: string,
    /** absolute addresses of stored paths, from the service's public address */
    readonly abs: Abs,
  ) {
    this.data = new ImData(db);
    this.commits = new CommitBatch(db);
  }

  /** See `CommitBatch.batched`: `work` in the turn's shared transaction, `done` once committed. */
  batched(work: () => unknown, done: (r: BatchResult) => void): void {
    this.commits.batched(work, done);
  }

  flush(): void {
    this.commits.flush();
  }

  connectionCount(account?: string): number {
    if (account) return this.clients.get(account)?.size ?? 0;
    let n = 0;
    for (const set of this.clients.values()) n += set.size;
    return n;
  }

  attach(c: Client): void {
    if (!this.clients.has(c.account)) this.clients.set(c.account, new Set());
    this.clients.get(c.account)!.add(c);
  }

  detach(c: Client): void {
    const set = this.clients.get(c.account);
    set?.delete(c);
    if (set && !set.size) this.clients.delete(c.account);
  }

  dropAll(code: number, reason: string): void {
    for (const set of [...this.clients.values()]) for (const c of [...set]) c.close(code, reason);
  }

  close(): void {
    this.flush();
    this.stopping = true;
    this.lag.stop();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Work for later, dropped when the service stops. */
  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      try {
        fn();
      } catch (e) {
        console.error('im: delayed work failed:', (e as Error).message);
      }
    }, ms);
    this.timers.add(t);
  }

  push(account: string, event: string, build: () => unknown, except?: Client): void {
    if (!this.fanout.online(account)) return;
    const text = JSON.stringify({ event, data: build() });
    this.commits.afterCommit(() => this.fanout.publish(account, text, except));
  }

  pushSession(account: string, sessionId: string, except?: Client): void {
    this.push(account, 'session', () => this.data.formatSession(account, sessionId, this.abs), except);
  }

  private participants(m: Pick<MsgRow, 'scene' | 'from_acc' | 'to_id' | 'status'>): string[] {
    if (m.status === 'refused') return [m.from_acc];
    if (m.scene === 'p2p') return m.from_acc === m.to_id ? [m.from_acc] : [m.from_acc, m.to_id];
    return this.data.members(m.to_id);
  }

  /**
   * Stores nothing; hands a stored message to everyone it concerns. Each socket gets the
   * message and the counts of its conversation (never the unread messages); the socket that
   * sent it gets the conversation only (its answer carries the message).
   */
  deliver(m: MsgRow, except?: Client): void {
    const team = m.scene === 'team' ? this.data.team(m.to_id) : undefined;
    const recalled = m.recall_of ? this.data.byClientId(m.from_acc, m.recall_of) : undefined;
    this.db.transaction(() => {
      for (const account of this.participants(m)) {
        const sessionId = sessionIdFor(account, m);
        this.data.countIn(account, sessionId, m);
        if (account === m.from_acc || this.fanout.viewing(account, sessionId)) this.data.markRead(account, sessionId, m.seq);
        // A recalled message that was still unread no longer counts.
        else if (recalled) this.data.recount(account, sessionId);
        if (!this.fanout.online(account)) continue;
        const head = this.data.formatHead(account, sessionId, this.abs, team);
        if (!head) continue;
        const msg = formatMsg(m, account, this.abs);
        const text = JSON.stringify({ event: 'msg', data: msg, session: head });
        const own = except && except.account === account ? JSON.stringify({ event: 'session', data: { ...head, lastMsg: msg } }) : null;
        this.commits.afterCommit(() => {
          if (own) except!.sendText(own);
          this.fanout.publish(account, text, except);
        });
      }
    })();
  }
}
