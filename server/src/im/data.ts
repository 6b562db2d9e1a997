// Records of the IM service as one viewer sees them: the same stored message is "out" for
// its sender and "in" for everyone else, and sits in a conversation named after the peer.
import crypto from 'node:crypto';
import type { DB } from '../db';

/**
 * Decides what `to_id` means: the other account for p2p, the team id for team.
 */
export type Scene = 'p2p' | 'team';

/**
 * A stored message, the same row for all viewers; what differs per viewer is worked out by
 * sessionIdFor and formatMsg.
 */
export interface MsgRow {
  /**
   * Given by the database on insert. Read marks, unread counts and catching up after a reconnect
   * compare this, not `time`, which the inserting code supplies.
   */
  seq: number;
  id_server: string;
  id_client: string;
  from_acc: string;
  scene: Scene;
  to_id: string;
  /**
   * Conversation key from convOf, equal for both sides of a p2p chat, so one lookup finds messages
   * in either direction.
   */
  conv: string;
  type: string;
  body: string;
  ext: string | null;
  /**
   * JSON text or null; formatMsg parses it without a catch, so it must be valid JSON when stored.
   */
  attach: string | null;
  from_nick: string;
  push_info: string | null;
  time: number;
  /**
   * A refused message stays visible to its sender and is neither shown to others nor counted as
   * unread.
   */
  status: 'sent' | 'refused';
  recalled: number;
  /**
   * Set on a recall notice: the client id of the message taken back, which is looked up under the
   * notice's own sender.
   */
  recall_of: string | null;
}

/**
 * One account's own view of a conversation; each participant has a separate row.
 */
export interface SessionRow {
  account: string;
  session_id: string;
  /**
   * 0 keeps the conversation out of sessionIds until touchSession sets it to 1 again.
   */
  visible: number;
  /**
   * Highest sequence the account has read. markRead never lowers it, and recount counts only
   * messages above it.
   */
  last_read_seq: number;
  pinned: number;
  pin_time: number;
  mute: number;
  update_time: number;
  /** null until counted */
  unread: number | null;
  mentioned: number;
}

export interface TeamRow {
  team_id: string;
  name: string;
  avatar: string;
  owner: string;
  mute: number;
  dismissed: number;
}

/** Absolute address of a stored path, as the viewer reached the service. */
export type Abs = (p: string) => string;

/**
 * Sorting makes the p2p key independent of direction: "ann" to "bob" and "bob" to "ann" both give
 * "ann|bob". A team's key is its id alone.
 */
export const convOf = (scene: Scene, from: string, to: string) => (scene === 'team' ? to : [from, to].sort().join('|'));

/**
 * Names a p2p conversation after the other side: for a message from ann to bob, ann gets "p2p-bob"
 * and bob gets "p2p-ann". Team members share one id.
 */
export const sessionIdFor = (viewer: string, m: Pick<MsgRow, 'scene' | 'from_acc' | 'to_id'>) =>
  m.scene === 'team' ? `team-${m.to_id}` : `p2p-${m.from_acc === viewer ? m.to_id : m.from_acc}`;

/** Splits at the first "-": the rest, "-" included, is the peer or team. */
export function splitSession(id: string): { scene: Scene; to: string } | null {
  // Only the first dash separates, so "p2p-a-b" gives the peer "a-b". No dash, an unknown scene or
  // an empty rest gives null, which callers must handle.
  const at = id.indexOf('-');
  if (at < 0) return null;
  const scene = id.slice(0, at);
  const to = id.slice(at + 1);
  if ((scene !== 'p2p' && scene !== 'team') || !to) return null;
  return { scene, to };
}

/**
 * Eight random bytes written as 16 hex characters.
 */
export const newIdServer = () => crypto.randomBytes(8).toString('hex');

function absAttach(attach: Record<string, unknown> | null, abs: Abs): Record<string, unknown> | undefined {
  if (!attach) return undefined;
  const out = { ...attach };
  // Only a path starting with "/" is made absolute; other addresses stay as they are. The change
  // is made on a copy, so the object passed in keeps its stored path.
  if (typeof out.url === 'string' && out.url.startsWith('/')) out.url = abs(out.url);
  return out;
}

/**
 * Builds the message for one viewer: sessionId and flow depend on who looks. Empty ext, attach and
 * recall_of are left out rather than sent as null. The `recalled` field on the wire carries the id
 * of the message taken back, not the row's `recalled` flag.
 */
export function formatMsg(m: MsgRow, viewer: string, abs: Abs) {
  const attach = m.attach ? (JSON.parse(m.attach) as Record<string, unknown>) : null;
  return {
    seq: m.seq,
    idClient: m.id_client,
    idServer: m.id_server,
    sessionId: sessionIdFor(viewer, m),
    scene: m.scene,
    from: m.from_acc,
    to: m.to_id,
    type: m.type,
    body: m.body,
    ...(m.ext ? { ext: m.ext } : {}),
    ...(attach ? { attach: absAttach(attach, abs) } : {}),
    status: m.status,
    time: m.time,
    flow: m.from_acc === viewer ? 'out' : 'in',
    fromNick: m.from_nick,
    ...(m.recall_of ? { recalled: m.recall_of } : {}),
  };
}

export type WireMsg = ReturnType<typeof formatMsg>;

/** What a viewer may see of a conversation: not recalled, not deleted by them, refusals only their own. */
const VISIBLE = `recalled = 0 AND (status = 'sent' OR from_acc = @viewer)
  AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.account = @viewer AND h.seq = im_messages.seq)`;

interface Nick {
  nick: string;
  avatar: string;
}

/** prepare() that keeps each statement: the same few run thousands of times a second under load. */
export function preparedOnce(db: DB): Pick<DB, 'prepare'> {
  // Keyed by the exact SQL text, so values must be bound and never written into the text, or the
  // map would grow with each new value. Callers share the statement object, so a mode set on it,
  // such as pluck, would stay on for all of them.
  const kept = new Map<string, ReturnType<DB['prepare']>>();
  const prepare = (sql: string) => {
    let st = kept.get(sql);
    if (!st) kept.set(sql, (st = db.prepare(sql)));
    return st;
  };
  return { prepare: prepare as DB['prepare'] };
}

/** A message counts as unread for everyone but its sender: sent, not a notification, not a recall notice. */
const counts = (m: Pick<MsgRow, 'status' | 'type' | 'recall_of'>) => m.status === 'sent' && m.type !== 'notification' && !m.recall_of;

/** The message's mention map names the viewer or everyone. */
export function mentions(ext: string | null, viewer: string): boolean {
  // A cheap text search first: most of the cost is in parsing, and this also runs for each row in
  // recount.
  if (!ext || !ext.includes('yxAitMsg')) return false;
  try {
    const map = (JSON.parse(ext) as { yxAitMsg?: unknown }).yxAitMsg;
    // Own keys only, so an account called "constructor" is not taken as mentioned through the
    // object's prototype. Text that cannot be parsed counts as no mention.
    return !!map && typeof map === 'object' && (Object.prototype.hasOwnProperty.call(map, viewer) || Object.prototype.hasOwnProperty.call(map, 'ait_all'));
  } catch {
    return false;
  }
}

/**
 * Queries and per-viewer formatting over one database. The methods open no transaction themselves;
 * a caller that needs several writes to hold together, as deliver does, wraps them in one.
 */
export class ImData {
  readonly sql: Pick<DB, 'prepare'>;
  constructor(readonly db: DB) {
    this.sql = preparedOnce(db);
  }

  nickOf(account: string): Nick | undefined {
    const u = this.sql.prepare<[string], Nick>('SELECT nickName AS nick, avatarUrl AS avatar FROM users WHERE im_id = ?').get(account);
    // Registered users win; im_accounts is asked only when no user has this IM id. Undefined means
    // neither table knows the account.
    return u ?? this.sql.prepare<[string], Nick>('SELECT nick, avatar FROM im_accounts WHERE account = ?').get(account);
  }

  exists(account: string): boolean {
    return !!this.nickOf(account);
  }

  users(accounts: string[], abs: Abs) {
    const out: { account: string; nick: string; avatar: string }[] = [];
    for (const a of accounts) {
      const r = this.nickOf(a);
      // Unknown accounts are skipped, so the result can be shorter than the request and must be
      // matched by account, not by position.
      if (r) out.push({ account: a, nick: r.nick, avatar: r.avatar ? (r.avatar.startsWith('/') ? abs(r.avatar) : r.avatar) : '' });
    }
    return out;
  }

  team(teamId: string): TeamRow | undefined {
    // Dismissed teams are returned too; the `dismissed` field tells them apart.
    return this.sql.prepare<[string], TeamRow>('SELECT * FROM im_teams WHERE team_id = ?').get(teamId);
  }

  memberType(teamId: string, account: string): string | undefined {
    // Undefined means "not a member", which canSee uses as its membership test.
    const r = this.sql.prepare<[string, string], { type: string }>('SELECT type FROM im_team_members WHERE team_id = ? AND account = ?').get(teamId, account);
    return r?.type;
  }

  memberMuted(teamId: string, account: string): boolean {
    const r = this.sql.prepare<[string, string], { mute: number }>('SELECT mute FROM im_team_members WHERE team_id = ? AND account = ?').get(teamId, account);
    return !!r?.mute;
  }

  members(teamId: string): string[] {
    return this.sql
      .prepare<[string], { account: string }>('SELECT account FROM im_team_members WHERE team_id = ? ORDER BY join_time')
      .all(teamId)
      .map((r) => r.account);
  }

  formatTeam(t: TeamRow, abs: Abs) {
    // COUNT yields a row even for a team without members, which is why the result is used without
    // a check.
    const n = this.sql.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM im_team_members WHERE team_id = ?').get(t.team_id)!.n;
    return { teamId: t.team_id, name: t.name, avatar: t.avatar ? abs(t.avatar) : '', owner: t.owner, memberNum: n, mute: !!t.mute };
  }

  teamMembers(teamId: string) {
    const rows = this.sql
      .prepare<[string], { account: string; type: string; join_time: number; nick_in_team: string; mute: number }>(
        'SELECT account, type, join_time, nick_in_team, mute FROM im_team_members WHERE team_id = ? ORDER BY join_time',
      )
      .all(teamId);
    return rows.map((r) => ({ teamId, account: r.account, type: r.type, joinTime: r.join_time, nickInTeam: r.nick_in_team, mute: !!r.mute }));
  }

  relations(account: string) {
    const friends = this.sql
      .prepare<[string], { account: string; alias: string }>('SELECT friend AS account, alias FROM im_friends WHERE account = ?')
      .all(account);
    const blacklist = this.sql
      .prepare<[string], { blocked: string }>('SELECT blocked FROM im_blacklist WHERE account = ?')
      .all(account)
      .map((r) => r.blocked);
    return { friends, blacklist };
  }

  blocks(account: string, other: string): boolean {
    // One direction only: whether `account` has blocked `other`. Swapping the arguments asks a
    // different question.
    return !!this.sql.prepare('SELECT 1 FROM im_blacklist WHERE account = ? AND blocked = ?').get(account, other);
  }

  byClientId(from: string, idClient: string): MsgRow | undefined {
    return this.sql.prepare<[string, string], MsgRow>('SELECT * FROM im_messages WHERE from_acc = ? AND id_client = ?').get(from, idClient);
  }

  byServerId(idServer: string): MsgRow | undefined {
    return this.sql.prepare<[string], MsgRow>('SELECT * FROM im_messages WHERE id_server = ?').get(idServer);
  }

  /** The viewer takes part in the message's conversation. */
  canSee(viewer: string, m: MsgRow): boolean {
    // Tests participation alone; recalls, deletions and refusals are left to the VISIBLE
    // condition. For teams, current membership decides, also for older messages.
    if (m.scene === 'p2p') return m.from_acc === viewer || m.to_id === viewer;
    return !!this.memberType(m.to_id, viewer);
  }

  /**
   * The caller leaves out what is set here or by the database: the sequence, the recalled flag,
   * the conversation key and, if it likes, the server id.
   */
  insert(m: Omit<MsgRow, 'seq' | 'recalled' | 'conv' | 'id_server'> & { id_server?: string }): MsgRow {
    const conv = convOf(m.scene, m.from_acc, m.to_id);
    const info = this.sql
      .prepare(
        `INSERT INTO im_messages (id_server, id_client, from_acc, scene, to_id, conv, type, body, ext, attach, from_nick, push_info, time, status, recall_of)
         VALUES (@id_server, @id_client, @from_acc, @scene, @to_id, @conv, @type, @body, @ext, @attach, @from_nick, @push_info, @time, @status, @recall_of)`,
      )
      .run({ ...m, id_server: m.id_server ?? newIdServer(), conv });
    // Read back so that the caller gets the assigned seq and the column defaults. This relies on
    // seq being the table's rowid.
    return this.sql.prepare<[number | bigint], MsgRow>('SELECT * FROM im_messages WHERE seq = ?').get(info.lastInsertRowid)!;
  }

  maxSeq(): number {
    // COALESCE turns the NULL of an empty table into 0.
    return this.sql.prepare<[], { s: number }>('SELECT COALESCE(MAX(seq), 0) AS s FROM im_messages').get()!.s;
  }

  /** Conversation key of a viewer's session id. */
  convOfSession(viewer: string, sessionId: string): string | null {
    const s = splitSession(sessionId);
    if (!s) return null;
    return convOf(s.scene, viewer, s.to);
  }

  session(account: string, sessionId: string): SessionRow | undefined {
    return this.sql.prepare<[string, string], SessionRow>('SELECT * FROM im_sessions WHERE account = ? AND session_id = ?').get(account, sessionId);
  }

  /**
   * Makes the conversation show for the account (a deleted one comes back with a new message)
   * and counts a message in: `unread` one more, the mention mark set when it names the account.
   * A new row is counted from the messages when it is first shown.
   */
  touchSession(account: string, sessionId: string, time: number, unread = 0, mentioned = false): void {
    // NULL plus a number is NULL in SQL, so a row not yet counted stays uncounted until recount
    // runs instead of starting from a partial number. MAX keeps the newer time: a stored 2000 is
    // not moved back by a message of 1500.
    this.sql
      .prepare(
        `INSERT INTO im_sessions (account, session_id, visible, update_time) VALUES (?, ?, 1, ?)
         ON CONFLICT(account, session_id) DO UPDATE SET visible = 1, update_time = MAX(update_time, excluded.update_time),
           unread = unread + ?, mentioned = MAX(mentioned, ?)`,
      )
      .run(account, sessionId, time, unread, mentioned ? 1 : 0);
  }

  /** Everything in the conversation up to `upTo` (its newest message when not given) is read. */
  markRead(account: string, sessionId: string, upTo?: number): void {
    let max = upTo;
    if (max === undefined) {
      const conv = this.convOfSession(account, sessionId);
      if (!conv) return;
      max = this.sql.prepare<[string], { s: number }>('SELECT COALESCE(MAX(seq), 0) AS s FROM im_messages WHERE conv = ?').get(conv)!.s;
    }
    // The CASE expressions see last_read_seq as it was before this update. With 10 stored, a late
    // mark for 7 changes neither the position nor the counters. No row is created here, so a new
    // conversation needs touchSession or countIn first.
    this.sql
      .prepare(
        `UPDATE im_sessions SET last_read_seq = MAX(last_read_seq, @max),
           unread = CASE WHEN @max >= last_read_seq THEN 0 ELSE unread END,
           mentioned = CASE WHEN @max >= last_read_seq THEN 0 ELSE mentioned END
         WHERE account = @account AND session_id = @sessionId`,
      )
      .run({ max, account, sessionId });
  }

  /** A message delivered to the account: counted in unless it is the account's own or already read. */
  countIn(account: string, sessionId: string, m: MsgRow): void {
    // The account's own messages, notifications, recall notices and refused messages add 0, yet
    // still make the conversation visible and move its time.
    const unread = m.from_acc !== account && counts(m);
    this.touchSession(account, sessionId, m.time, unread ? 1 : 0, unread && mentions(m.ext, account));
  }

  /** Counts the unread messages and the mention mark afresh (after a recall or a deletion, or for a new row). */
  recount(account: string, sessionId: string): SessionRow | undefined {
    const row = this.session(account, sessionId);
    const conv = this.convOfSession(account, sessionId);
    if (!row || !conv) return row;
    const p = { viewer: account, conv, read: row.last_read_seq };
    // These conditions must agree with `counts`, or the running count and a fresh one would drift
    // apart. With 40 read, an own message 41, a peer's 42 and a notification 43 give unread 1.
    const rows = this.sql
      .prepare<typeof p, Pick<MsgRow, 'ext'>>(
        `SELECT ext FROM im_messages WHERE conv = @conv AND seq > @read AND from_acc != @viewer AND type != 'notification' AND recall_of IS NULL AND ${VISIBLE}`,
      )
      .all(p);
    const unread = rows.length;
    const mentioned = rows.some((r) => mentions(r.ext, account));
    this.sql
      .prepare('UPDATE im_sessions SET unread = ?, mentioned = ? WHERE account = ? AND session_id = ?')
      .run(unread, mentioned ? 1 : 0, account, sessionId);
    return { ...row, unread, mentioned: mentioned ? 1 : 0 };
  }

  sessionIds(account: string): string[] {
    // Newest first and at most 1000, so an account with more conversations gets only the latest
    // ones.
    return this.sql
      .prepare<[string], { session_id: string }>('SELECT session_id FROM im_sessions WHERE account = ? AND visible = 1 ORDER BY update_time DESC LIMIT 1000')
      .all(account)
      .map((r) => r.session_id);
  }

  /** The conversation without its last message: what a pushed message changed besides itself. */
  formatHead(account: string, sessionId: string, abs: Abs, team?: TeamRow) {
    let row = this.session(account, sessionId);
    const s = splitSession(sessionId);
    if (!row || !s) return null;
    // The first display of a new row settles its count here and stores it; later messages then
    // just add to it.
    if (row.unread === null) row = this.recount(account, sessionId)!;
    // deliver passes the team in, which saves a lookup for each member.
    const t = s.scene === 'team' ? (team ?? this.team(s.to)) : undefined;
    return {
      id: sessionId,
      scene: s.scene,
      to: s.to,
      ...(s.scene === 'team' ? { teamId: s.to, name: t?.name ?? '', avatar: t?.avatar ? abs(t.avatar) : '' } : {}),
      updateTime: row.update_time,
      unread: row.unread ?? 0,
      mentioned: !!row.mentioned,
      isMute: !!row.mute,
      stickTopInfo: { isStickOnTop: !!row.pinned, updateTime: row.pin_time },
    };
  }

  /** The conversation as the list needs it: counts and the last message, never the unread messages. */
  formatSession(account: string, sessionId: string, abs: Abs) {
    const head = this.formatHead(account, sessionId, abs);
    const conv = this.convOfSession(account, sessionId);
    if (!head || !conv) return null;
    const p = { viewer: account, conv };
    // Sequence breaks ties between equal times, the same order history uses. Because of VISIBLE,
    // two viewers can get different last messages.
    const last = this.sql.prepare<typeof p, MsgRow>(`SELECT * FROM im_messages WHERE conv = @conv AND ${VISIBLE} ORDER BY time DESC, seq DESC LIMIT 1`).get(p);
    return { ...head, ...(last ? { lastMsg: formatMsg(last, account, abs) } : {}), updateTime: Math.max(head.updateTime, last?.time ?? 0) };
  }

  history(viewer: string, sessionId: string, endTime: number, lastMsgId: string, limit: number): MsgRow[] {
    const conv = this.convOfSession(viewer, sessionId);
    if (!conv) return [];
    const last = lastMsgId ? this.byServerId(lastMsgId) : undefined;
    // The last message counts as a cursor only if it belongs to this conversation and sits exactly
    // at endTime. Take messages 5, 6 and 7, all at time 1000: after a page ending with 6, the next
    // call returns 5 and then older times. Without a valid cursor, -1 matches no sequence, so only
    // times before endTime are returned.
    const p = { viewer, conv, end: endTime, lastSeq: last && last.conv === conv && last.time === endTime ? last.seq : -1, limit };
    return this.sql
      .prepare<typeof p, MsgRow>(
        `SELECT * FROM im_messages WHERE conv = @conv AND (time < @end OR (time = @end AND seq < @lastSeq)) AND ${VISIBLE}
         ORDER BY time DESC, seq DESC LIMIT @limit`,
      )
      .all(p);
  }

  /** Messages after a sequence in the viewer's conversations, for a client that reconnects, oldest first. */
  since(viewer: string, seq: number, limit = 1000): MsgRow[] {
    // Ordered by sequence so that a client can continue from the last one it got when the limit
    // cuts the list. Teams are matched by current membership.
    return this.sql
      .prepare<{ viewer: string; seq: number; limit: number }, MsgRow>(
        `SELECT * FROM im_messages WHERE seq > @seq AND ${VISIBLE}
         AND ((scene = 'p2p' AND (from_acc = @viewer OR to_id = @viewer))
           OR (scene = 'team' AND to_id IN (SELECT team_id FROM im_team_members WHERE account = @viewer)))
         ORDER BY seq LIMIT @limit`,
      )
      .all({ viewer, seq, limit });
  }

  hide(viewer: string, seqs: number[]): void {
    // Hiding the same message twice is harmless because of OR IGNORE. The unread counters are not
    // touched here; recount brings them up to date.
    const ins = this.sql.prepare('INSERT OR IGNORE INTO im_hidden (account, seq) VALUES (?, ?)');
    for (const s of seqs) ins.run(viewer, s);
  }
}
