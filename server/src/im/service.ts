// The IM service's calls and deliveries. A client logs in on its socket first; every call
// after that acts for that account only. Every stored message is pushed to each socket of
// each account of its conversation, except the socket that sent it (it gets the answer).
import { MAX_BODY, MAX_EXT, MAX_ID, MAX_PICTURE_SIDE, RECALL_WINDOW_MS } from '../../../contract/im';
import type { DB } from '../db';
import { ImData, formatMsg, sessionIdFor, splitSession, type Abs, type MsgRow, type Scene } from './data';
import { LocalFanout, type Client, type Fanout } from './fanout';
import { LoopLag, MemoryLimitStore, type LimitStore } from './limits';
import { supportReply } from './starter';

export type { Client } from './fanout';

export class ImError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const text = (v: unknown, max: number, what: string): string => {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ImError('badRequest', `${what} must be text`);
  if (v.length > max) throw new ImError('badRequest', `${what} is too long`);
  return v;
};

const ident = (v: unknown, what: string): string => {
  if (typeof v !== 'string' || !v || v.length > MAX_ID) throw new ImError('badRequest', `${what} is missing`);
  return v;
};

/** An extension is a JSON object text or nothing. */
function extText(v: unknown): string | null {
  const t = text(v, MAX_EXT, 'The extension');
  if (!t) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(t);
  } catch {
    throw new ImError('badRequest', 'The extension must be JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ImError('badRequest', 'The extension must be a JSON object');
  return t;
}

export class ImService {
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

  constructor(
    readonly db: DB,
    readonly uploadPath: string,
    /** absolute addresses of stored paths, from the service's public address */
    readonly abs: Abs,
  ) {
    this.data = new ImData(db);
  }

  /** Writes of this turn waiting for one shared commit, and what is sent once it is made. */
  private batch: { work: () => unknown; done: (r: { ok: true; value: unknown } | { ok: false; error: unknown }) => void }[] = [];
  private outbox: (() => void)[] | null = null;

  /**
   * Runs `work` in the turn's shared transaction (one write to disk for every send of a turn)
   * and calls `done` once it is committed. Each piece of work is its own savepoint: one that
   * fails leaves nothing behind and does not undo the others.
   */
  batched(work: () => unknown, done: (r: { ok: true; value: unknown } | { ok: false; error: unknown }) => void): void {
    this.batch.push({ work, done });
    if (this.batch.length === 1) setImmediate(() => this.flush());
  }

  flush(): void {
    const jobs = this.batch.splice(0);
    if (!jobs.length) return;
    const results: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    const outbox: (() => void)[] = [];
    this.outbox = outbox;
    try {
      this.db.transaction(() => {
        for (const j of jobs) {
          const sent = outbox.length;
          try {
            results.push({ ok: true, value: this.db.transaction(j.work)() });
          } catch (error) {
            // undone, so nothing of it is told either
            outbox.length = sent;
            results.push({ ok: false, error });
          }
        }
      })();
    } catch (error) {
      // the commit itself failed: nothing of it is stored, nothing is sent
      this.outbox = null;
      for (const j of jobs) j.done({ ok: false, error });
      return;
    }
    this.outbox = null;
    // Pushes leave only once what they tell of is stored; then the answers.
    for (const send of outbox) send();
    jobs.forEach((j, i) => j.done(results[i]));
  }

  /** Socket writes wait for the commit of the batch that caused them. */
  private afterCommit(send: () => void): void {
    if (this.outbox) this.outbox.push(send);
    else send();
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

  private later(ms: number, fn: () => void): void {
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
    this.afterCommit(() => this.fanout.publish(account, text, except));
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
        this.afterCommit(() => {
          if (own) except!.sendText(own);
          this.fanout.publish(account, text, except);
        });
      }
    })();
  }

  /** A new message from an account (a client's send, a reply of the support account, an injected one). */
  store(from: string, a: Record<string, unknown>, fromNick = ''): { row: MsgRow; fresh: boolean } {
    const idClient = ident(a.idClient, 'idClient');
    const dup = this.data.byClientId(from, idClient);
    if (dup) return { row: dup, fresh: false };
    const scene = a.scene as Scene;
    if (scene !== 'p2p' && scene !== 'team') throw new ImError('badRequest', 'Unknown conversation kind');
    const to = ident(a.to, 'The receiver');
    const type = String(a.type ?? 'text');
    if (!['text', 'image', 'custom', 'file', 'notification', 'tip'].includes(type)) throw new ImError('badRequest', 'Unknown message kind');
    let status: 'sent' | 'refused' = 'sent';
    if (scene === 'p2p') {
      if (!this.data.exists(to)) throw new ImError('noAccount', 'There is no such account');
      if (this.data.blocks(to, from)) status = 'refused';
    } else {
      const team = this.data.team(to);
      const role = this.data.memberType(to, from);
      if (!team || team.dismissed || !role) throw new ImError('notMember', 'You are not a member of this group');
      if (role === 'normal' && (team.mute || this.data.memberMuted(to, from))) throw new ImError('teamMuted', 'This group is muted');
    }
    const row = this.data.insert({
      id_client: idClient,
      from_acc: from,
      scene,
      to_id: to,
      type,
      body: text(a.body, MAX_BODY, 'The message'),
      ext: extText(a.ext),
      attach: a.attach ? JSON.stringify(a.attach) : null,
      from_nick: text(fromNick, 60, 'The name'),
      push_info: a.pushInfo && typeof a.pushInfo === 'object' ? JSON.stringify(a.pushInfo).slice(0, 4000) : null,
      time: typeof a.time === 'number' ? a.time : Date.now(),
      status,
      recall_of: null,
    });
    return { row, fresh: true };
  }

  /** The picture of an image message must be one of our uploads: only its path is kept. */
  private imageAttach(v: unknown): Record<string, unknown> {
    const a = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
    const url = typeof a.url === 'string' ? a.url : '';
    const at = url.indexOf(this.uploadPath);
    const rest = at >= 0 ? url.slice(at + this.uploadPath.length) : '';
    if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(rest)) throw new ImError('badRequest', 'The picture was not uploaded to this service');
    const out: Record<string, unknown> = { url: this.uploadPath + rest };
    // Sizes are kept only when they could be a picture's: a claimed 1e9 px side is dropped.
    for (const k of ['w', 'h'] as const) if (Number.isInteger(a[k]) && (a[k] as number) > 0 && (a[k] as number) <= MAX_PICTURE_SIDE) out[k] = a[k];
    if (Number.isInteger(a.size) && (a.size as number) >= 0 && (a.size as number) <= 5 * 1024 * 1024) out.size = a.size;
    return out;
  }

  send(c: Client, a: Record<string, unknown>) {
    const type = String(a.type ?? 'text');
    if (type !== 'text' && type !== 'image' && type !== 'custom') throw new ImError('badRequest', 'Unknown message kind');
    const attach = type === 'image' ? this.imageAttach(a.attach) : undefined;
    const nick = this.data.nickOf(c.account)?.nick ?? '';
    // Stored and counted in one transaction: one write to disk per message.
    const { row, fresh } = this.db.transaction(() => {
      const r = this.store(c.account, { ...a, attach, time: Date.now() }, nick);
      if (r.fresh) this.deliver(r.row, c);
      return r;
    })();
    if (fresh && row.status === 'sent') this.afterSend(row);
    return formatMsg(row, c.account, c.abs);
  }

  private afterSend(row: MsgRow): void {
    const answer = supportReply(row);
    if (answer) this.later(answer.delay, () => this.deliver(this.store(answer.from, answer.msg).row));
  }

  recall(c: Client, idServer: unknown) {
    const m = this.data.byServerId(ident(idServer, 'The message'));
    if (!m || m.from_acc !== c.account || m.recall_of) throw new ImError('notFound', 'There is no such message');
    if (m.recalled) {
      const notice = this.data.byClientId(m.from_acc, `recall-${m.id_server}`);
      if (notice) return formatMsg(notice, c.account, c.abs);
    }
    if (Date.now() - m.time > RECALL_WINDOW_MS) throw new ImError('recallExpired', 'Messages can only be recalled within 2 minutes');
    const notice = this.db.transaction(() => {
      this.db.prepare('UPDATE im_messages SET recalled = 1 WHERE seq = ?').run(m.seq);
      return this.data.insert({
        id_client: `recall-${m.id_server}`,
        from_acc: m.from_acc,
        scene: m.scene,
        to_id: m.to_id,
        type: 'custom',
        body: '',
        ext: m.ext,
        attach: JSON.stringify({ type: 'beReCallMsg' }),
        from_nick: m.from_nick,
        push_info: null,
        time: m.time,
        status: m.status,
        recall_of: m.id_client,
      });
    })();
    this.deliver(notice, c);
    return formatMsg(notice, c.account, c.abs);
  }

  deleteMsgs(c: Client, ids: unknown): void {
    if (!Array.isArray(ids) || ids.length > 100) throw new ImError('badRequest', 'Name up to 100 messages');
    const seqs: number[] = [];
    const sessions = new Set<string>();
    for (const id of ids) {
      const m = typeof id === 'string' ? this.data.byServerId(id) : undefined;
      if (m && this.data.canSee(c.account, m)) {
        seqs.push(m.seq);
        sessions.add(sessionIdFor(c.account, m));
      }
    }
    this.data.hide(c.account, seqs);
    for (const id of sessions) this.data.recount(c.account, id);
  }

  history(c: Client, a: Record<string, unknown>) {
    const scene = a.scene === 'team' ? 'team' : 'p2p';
    const to = ident(a.to, 'The conversation');
    if (scene === 'team' && !this.data.memberType(to, c.account)) throw new ImError('notMember', 'You are not a member of this group');
    const limit = Math.max(1, Math.min(100, Number(a.limit) || 15));
    const end = Number(a.endTime) || Date.now();
    const rows = this.data.history(c.account, `${scene}-${to}`, end, typeof a.lastMsgId === 'string' ? a.lastMsgId : '', limit);
    return rows.map((m) => formatMsg(m, c.account, c.abs));
  }

  byServerIds(c: Client, list: unknown) {
    if (!Array.isArray(list) || list.length > 100) throw new ImError('badRequest', 'Name up to 100 messages');
    const out = [];
    for (const q of list as { idServer?: unknown }[]) {
      const m = typeof q?.idServer === 'string' ? this.data.byServerId(q.idServer) : undefined;
      if (m && !m.recalled && this.data.canSee(c.account, m) && (m.status === 'sent' || m.from_acc === c.account)) out.push(formatMsg(m, c.account, c.abs));
    }
    return out;
  }

  setCurrent(c: Client, sessionId: unknown): null {
    const id = typeof sessionId === 'string' ? sessionId : '';
    if (id && !splitSession(id)) throw new ImError('badRequest', 'Unknown conversation');
    c.current = id;
    if (id && this.data.session(c.account, id)) {
      this.data.markRead(c.account, id);
      this.pushSession(c.account, id, c);
    }
    return null;
  }

  deleteSession(c: Client, sessionId: unknown): null {
    const id = ident(sessionId, 'The conversation');
    this.data.markRead(c.account, id);
    this.db.prepare('UPDATE im_sessions SET visible = 0, pinned = 0 WHERE account = ? AND session_id = ?').run(c.account, id);
    this.push(c.account, 'sessionDeleted', () => ({ id }), c);
    return null;
  }

  stickTop(c: Client, sessionId: unknown, on: unknown) {
    const id = ident(sessionId, 'The conversation');
    const r = this.db
      .prepare('UPDATE im_sessions SET pinned = ?, pin_time = ? WHERE account = ? AND session_id = ? AND visible = 1')
      .run(on ? 1 : 0, on ? Date.now() : 0, c.account, id);
    if (!r.changes) throw new ImError('notFound', 'There is no such conversation');
    this.pushSession(c.account, id, c);
    return this.data.formatSession(c.account, id, c.abs);
  }

  format(m: MsgRow, viewer: string, abs: Abs) {
    return formatMsg(m, viewer, abs);
  }

  /** One call of a logged-in client. */
  call(c: Client, op: string, a: Record<string, unknown>): unknown {
    switch (op) {
      case 'ping':
        return null;
      case 'getSessions':
        return this.data.sessionIds(c.account).map((id) => this.data.formatSession(c.account, id, c.abs)).filter(Boolean);
      case 'setCurrentSession':
        return this.setCurrent(c, a.sessionId);
      case 'deleteSession':
        return this.deleteSession(c, a.sessionId);
      case 'stickTop':
        return this.stickTop(c, a.sessionId, a.on);
      case 'getUsers':
        if (!Array.isArray(a.accounts) || a.accounts.length > 150) throw new ImError('badRequest', 'Name up to 150 accounts');
        return this.data.users(a.accounts.filter((x): x is string => typeof x === 'string'), c.abs);
      case 'getTeam': {
        const teamId = ident(a.teamId, 'The group');
        const t = this.data.team(teamId);
        if (!t || t.dismissed || !this.data.memberType(teamId, c.account)) throw new ImError('notMember', 'You are not a member of this group');
        return this.data.formatTeam(t, c.abs);
      }
      case 'getTeamMembers': {
        const teamId = ident(a.teamId, 'The group');
        if (!this.data.memberType(teamId, c.account)) throw new ImError('notMember', 'You are not a member of this group');
        return this.data.teamMembers(teamId);
      }
      case 'getRelations':
        return this.data.relations(c.account);
      case 'history':
        return this.history(c, a);
      case 'getMsgsByIdServer':
        return this.byServerIds(c, a.reqMsgs);
      case 'sendMsg':
        return this.send(c, a);
      case 'recallMsg':
        return this.recall(c, a.idServer);
      case 'deleteMsgs':
        this.deleteMsgs(c, a.idServers);
        return null;
      case 'track':
        this.db.prepare('INSERT INTO im_usage (account, payload, create_time) VALUES (?, ?, ?)').run(c.account, JSON.stringify(a).slice(0, 2000), Date.now());
        return null;
      default:
        throw new ImError('badRequest', 'Unknown call');
    }
  }

  // ---- team events (development control and tests)

  dismissTeam(teamId: string): void {
    const members = this.data.members(teamId);
    this.db.prepare('UPDATE im_teams SET dismissed = 1 WHERE team_id = ?').run(teamId);
    this.db.prepare('DELETE FROM im_team_members WHERE team_id = ?').run(teamId);
    for (const a of members) this.push(a, 'dismissTeam', () => ({ teamId }));
  }

  removeMembers(teamId: string, accounts: string[]): void {
    const members = this.data.members(teamId);
    const del = this.db.prepare('DELETE FROM im_team_members WHERE team_id = ? AND account = ?');
    for (const a of accounts) del.run(teamId, a);
    for (const a of members) this.push(a, 'removeTeamMembers', () => ({ team: { teamId }, accounts }));
  }

  /** New members, joined now; a new owner takes over from the old one. Everyone in the team hears of it. */
  addMembers(teamId: string, accounts: string[], type: 'owner' | 'manager' | 'normal' = 'normal'): void {
    if (!this.data.team(teamId)) return;
    const add = this.db.prepare('INSERT OR REPLACE INTO im_team_members (team_id, account, type, join_time) VALUES (?, ?, ?, ?)');
    const now = Date.now();
    this.db.transaction(() => {
      if (type === 'owner') {
        this.db.prepare("UPDATE im_team_members SET type = 'normal' WHERE team_id = ? AND type = 'owner'").run(teamId);
        this.db.prepare('UPDATE im_teams SET owner = ? WHERE team_id = ?').run(accounts[0], teamId);
      }
      for (const a of accounts) add.run(teamId, a, type, now);
    })();
    const t = this.data.team(teamId)!;
    for (const a of this.data.members(teamId)) this.push(a, 'team', () => this.data.formatTeam(t, this.abs));
  }

  muteTeam(teamId: string, mute: boolean): void {
    this.db.prepare('UPDATE im_teams SET mute = ? WHERE team_id = ?').run(mute ? 1 : 0, teamId);
    const t = this.data.team(teamId);
    if (!t) return;
    for (const a of this.data.members(teamId)) this.push(a, 'team', () => this.data.formatTeam(t, this.abs));
  }
}
