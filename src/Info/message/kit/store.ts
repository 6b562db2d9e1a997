// The observable store over one connection: conversations, messages, users, teams and
// friends as the service reports them, and the operations pages call. Views that read
// `store.state` (or the getters) re-render when it changes.
import { computed, reactive, toRaw, type ComputedRef } from 'vue';
import { uploadFile } from '@/platform/request';
import { RECALL_WINDOW_MS, type ImSessionHeadRecord } from '@contract/im';
import type { IMConnection } from './connection';
import { byActivity, filterRecallNotices, newIdClient, sessionIdOf, splitSessionId } from './records';
import { MsgOrder } from './msgOrder';
import {
  IMError,
  type BeforeSendHook,
  type ConnectState,
  type IMFriend,
  type IMMessage,
  type IMSession,
  type IMTeam,
  type IMTeamMember,
  type IMUser,
  type MsgExtension,
  type MsgType,
  type PushInfo,
  type ReplyRef,
  type Scene,
  type SendImageParams,
  type SendTextParams,
  type StoreOptions,
} from './types';

/** An own message stays recallable this long after it was sent (ms): the wire contract's value. */
export const RECALL_WINDOW = RECALL_WINDOW_MS;
/** Unread messages kept with a conversation for its mention mark; the count is the service's. */
const UNREAD_KEPT = 20;

export interface HistoryQuery {
  scene: Scene;
  to: string;
  /** messages before this time (ms) */
  endTime: number;
  /** idServer of the oldest message already shown: the page starts after it */
  lastMsgId?: string;
  limit: number;
}

export interface ServerIdQuery {
  scene: Scene;
  from: string;
  to: string;
  idServer: string;
  time: number;
}

export interface StoreState {
  connectState: ConnectState;
  myAccount: string;
  sessions: Record<string, IMSession>;
  /** the conversation the chat page shows, or "" */
  selectedSession: string;
  users: Record<string, IMUser>;
  friends: Record<string, IMFriend>;
  blacklist: string[];
  teams: Record<string, IMTeam>;
  teamMembers: Record<string, IMTeamMember[]>;
  /** per conversation, by idClient */
  msgs: Record<string, Record<string, IMMessage>>;
  /** per conversation, bumped on every change to its records: one thing to watch instead of thousands */
  msgsVersion: Record<string, number>;
  /** the message the next text of a conversation replies to */
  replyMsgs: Record<string, IMMessage>;
  /** the conversations or relations could not be read after the last login */
  syncFailed: boolean;
  /** the service's conversations have been read (once is enough: the list is what it says) */
  sessionsRead: boolean;
  /** the service refused the login (its error code), "" otherwise */
  loginError: string;
}

type Wire = IMMessage & { seq?: number; recalled?: string };

export class IMStore {
  readonly state: StoreState;
  readonly sessionList: ComputedRef<IMSession[]>;
  readonly friendsWithoutBlacklist: ComputedRef<string[]>;
  private userWaits = new Map<string, Promise<IMUser | undefined>>();
  private userBatch: string[] = [];
  private userBatchTimer: ReturnType<typeof setTimeout> | undefined;
  private blobs = new Map<string, { file: Blob; previewUrl?: string }>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private orders = new Map<string, MsgOrder>();
  private unwatch: () => void;
  private destroyed = false;

  constructor(
    readonly conn: IMConnection,
    readonly options: StoreOptions,
    private readonly beforeSend?: BeforeSendHook,
  ) {
    this.state = reactive<StoreState>({
      connectState: conn.state,
      myAccount: conn.account,
      sessions: {},
      selectedSession: '',
      users: {},
      friends: {},
      blacklist: [],
      teams: {},
      teamMembers: {},
      msgs: {},
      msgsVersion: {},
      replyMsgs: {},
      syncFailed: false,
      sessionsRead: false,
      loginError: '',
    });
    // Records are replaced, never changed in place, so the plain records sort (and compare) cheaply.
    this.sessionList = computed(() => Object.values(this.state.sessions).map((s) => toRaw(s)).sort(byActivity));
    this.friendsWithoutBlacklist = computed(() => {
      const black = new Set(this.state.blacklist);
      return Object.keys(this.state.friends).filter((a) => !black.has(a));
    });
    this.unwatch = conn.onState((s) => {
      this.state.connectState = s;
      if (s === 'connected') this.resync();
    });
    conn.on('msg', this.onMsg);
    conn.on('session', this.onSession);
    conn.on('sessionHead', this.onSessionHead);
    conn.on('sessionDeleted', this.onSessionDeleted);
    conn.on('team', this.onTeam);
    conn.on('dismissTeam', this.onDismissTeam);
    conn.on('removeTeamMembers', this.onRemoveMembers);
    conn.on('relations', this.onRelations);
    conn.on('loginFailed', this.onLoginFailed);
    if (conn.state === 'connected') this.resync();
  }

  /** Stops following the connection (the connection itself is closed by its owner). */
  destroy(): void {
    this.destroyed = true;
    this.unwatch();
    this.conn.off('msg', this.onMsg);
    this.conn.off('session', this.onSession);
    this.conn.off('sessionHead', this.onSessionHead);
    this.conn.off('sessionDeleted', this.onSessionDeleted);
    this.conn.off('team', this.onTeam);
    this.conn.off('dismissTeam', this.onDismissTeam);
    this.conn.off('removeTeamMembers', this.onRemoveMembers);
    this.conn.off('relations', this.onRelations);
    this.conn.off('loginFailed', this.onLoginFailed);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- conversations

  /** After every login, and when asked again: the service's conversations, relations and our own record. */
  resync(): void {
    const swallow = (e: unknown) => console.error('at Info/message/kit/store.ts:resync', e);
    // A failed read is told (the list would look empty), and asked again on the next call.
    const failed = (e: unknown) => {
      swallow(e);
      if (!this.destroyed) this.state.syncFailed = true;
    };
    this.state.syncFailed = false;
    const asked = Date.now();
    this.conn.request<IMSession[]>('getSessions').then((list) => {
      const next: Record<string, IMSession> = {};
      // What changed here while the answer travelled stays.
      for (const [id, s] of Object.entries(this.state.sessions)) if (s.updateTime >= asked) next[id] = s;
      for (const s of list) if (!next[s.id] || next[s.id].updateTime <= s.updateTime) next[s.id] = this.keepSelectedRead(this.withUnread(s));
      this.state.sessions = next;
      this.state.sessionsRead = true;
    }, failed);
    this.conn.request<{ friends: IMFriend[]; blacklist: string[] }>('getRelations').then(this.onRelations, failed);
    this.fetchUser(this.state.myAccount).catch(swallow);
    if (this.state.selectedSession) this.conn.request('setCurrentSession', { sessionId: this.state.selectedSession }).catch(swallow);
  }

  private keepSelectedRead(s: IMSession): IMSession {
    if (s.id === this.state.selectedSession && (s.unread || s.mentioned)) return { ...s, unread: 0, unreadMsgs: [], mentioned: false };
    return s;
  }

  /** A record from the service carries counts; the unread messages are the ones this kit has seen. */
  private withUnread(s: Omit<IMSession, 'unreadMsgs'> & { unreadMsgs?: IMMessage[] }): IMSession {
    const kept = s.unread ? (this.state.sessions[s.id]?.unreadMsgs ?? []).slice(-Math.min(s.unread, UNREAD_KEPT)) : [];
    return { ...s, unreadMsgs: kept };
  }

  /** Selects the conversation the chat page shows ("" clears); its unread is set to 0 on the service too. */
  async selectSession(sessionId: string): Promise<void> {
    await this.conn.request('setCurrentSession', { sessionId });
    this.state.selectedSession = sessionId;
    const s = this.state.sessions[sessionId];
    if (s) this.state.sessions[sessionId] = { ...s, unread: 0, unreadMsgs: [], mentioned: false };
  }

  async deleteSession(sessionId: string): Promise<void> {
    await this.conn.request('deleteSession', { sessionId });
    delete this.state.sessions[sessionId];
    delete this.state.msgs[sessionId];
    this.order(sessionId).clear();
    this.msgsChanged(sessionId);
  }

  stickTopSession(sessionId: string): Promise<void> {
    return this.setStickTop(sessionId, true);
  }

  unstickTopSession(sessionId: string): Promise<void> {
    return this.setStickTop(sessionId, false);
  }

  private async setStickTop(sessionId: string, on: boolean): Promise<void> {
    const s = await this.conn.request<IMSession>('stickTop', { sessionId, on });
    if (s && s.id) this.state.sessions[s.id] = this.keepSelectedRead(this.withUnread(s));
  }

  // ---- names, users, teams, friends

  /** friend alias (unless ignored), nickname in the team, user nickname, name from the message, account */
  getAppellation(o: { account: string; teamId?: string; ignoreAlias?: boolean; nickFromMsg?: string }): string {
    const alias = o.ignoreAlias ? '' : this.state.friends[o.account]?.alias;
    const inTeam = o.teamId ? this.state.teamMembers[o.teamId]?.find((m) => m.account === o.account)?.nickInTeam : '';
    const user = this.getUser(o.account)?.nick;
    return alias || inTeam || user || o.nickFromMsg || o.account;
  }

  /** The cached record, fetched in the background when it is not there yet. */
  getUser(account: string): IMUser | undefined {
    const u = this.state.users[account];
    if (!u && account) this.fetchUser(account).catch(() => {});
    return u;
  }

  get myUserInfo(): IMUser | undefined {
    return this.getUser(this.state.myAccount);
  }

  /** Lookups asked for within one turn go to the service together. */
  fetchUser(account: string): Promise<IMUser | undefined> {
    const cached = this.state.users[account];
    if (cached) return Promise.resolve(cached);
    let wait = this.userWaits.get(account);
    if (wait) return wait;
    this.userBatch.push(account);
    if (!this.userBatchTimer) this.userBatchTimer = setTimeout(() => this.flushUsers(), 0);
    wait = new Promise<IMUser | undefined>((resolve, reject) => {
      this.pendingUsers.set(account, { resolve, reject });
    });
    this.userWaits.set(account, wait);
    return wait;
  }

  private pendingUsers = new Map<string, { resolve: (u: IMUser | undefined) => void; reject: (e: unknown) => void }>();

  private flushUsers(): void {
    this.userBatchTimer = undefined;
    const accounts = this.userBatch.splice(0);
    this.conn.request<IMUser[]>('getUsers', { accounts }).then(
      (users) => {
        for (const u of users) this.state.users[u.account] = u;
        // An account the service does not know is remembered as such, not asked for again.
        for (const a of accounts) this.state.users[a] ??= { account: a, nick: '', avatar: '' };
        for (const a of accounts) this.settleUser(a, (p) => p.resolve(this.state.users[a]));
      },
      (e) => {
        for (const a of accounts) this.settleUser(a, (p) => p.reject(e));
      },
    );
  }

  private settleUser(account: string, fn: (p: { resolve: (u: IMUser | undefined) => void; reject: (e: unknown) => void }) => void): void {
    const p = this.pendingUsers.get(account);
    this.pendingUsers.delete(account);
    this.userWaits.delete(account);
    if (p) fn(p);
  }

  async getTeam(teamId: string): Promise<IMTeam> {
    const t = await this.conn.request<IMTeam>('getTeam', { teamId });
    this.state.teams[teamId] = t;
    return t;
  }

  async getTeamMembers(teamId: string): Promise<IMTeamMember[]> {
    const list = await this.conn.request<IMTeamMember[]>('getTeamMembers', { teamId });
    this.state.teamMembers[teamId] = list;
    return list;
  }

  // ---- messages

  /** Messages of a conversation, oldest first, one per idClient. */
  getMsgs(sessionId: string): IMMessage[] {
    return Object.values(this.state.msgs[sessionId] ?? {}).sort((a, b) => a.time - b.time);
  }

  /** The same, as a list kept in order as records come and go: read it, never keep or change it. */
  orderedMsgs(sessionId: string): readonly IMMessage[] {
    return this.order(sessionId).list;
  }

  /** The lowest position of `orderedMsgs` that differs from the list at `version` of `msgsVersion`. */
  msgsChangedSince(sessionId: string, version: number): number {
    return this.order(sessionId).changedSince(version);
  }

  filterRecallNotices = filterRecallNotices;

  async getHistoryMsgs(q: HistoryQuery): Promise<IMMessage[]> {
    const list = await this.conn.request<Wire[]>('history', { ...q });
    // Older messages never bring back a conversation or change its last message.
    for (const m of list) this.putMsg(m, false, false);
    return list;
  }

  async getMsgsByIdServer(reqMsgs: ServerIdQuery[]): Promise<IMMessage[]> {
    if (!reqMsgs.length) return [];
    return this.conn.request<IMMessage[]>('getMsgsByIdServer', { reqMsgs });
  }

  setReplyMsg(msg: IMMessage): void {
    this.state.replyMsgs[msg.sessionId] = msg;
  }

  removeReplyMsg(sessionId: string): void {
    delete this.state.replyMsgs[sessionId];
  }

  /** A text: shown at once as "sending", then "sent" (recallable for two minutes) or failed. */
  sendTextMsg(p: SendTextParams): Promise<IMMessage> {
    const ext: MsgExtension = { ...(p.ext ?? {}) };
    const sessionId = sessionIdOf(p.scene, p.to);
    const reply = this.state.replyMsgs[sessionId];
    if (reply) {
      const ref: ReplyRef = { idClient: reply.idClient, scene: reply.scene, from: reply.from, to: reply.to, idServer: reply.idServer, time: reply.time };
      ext.yxReplyMsg = ref;
      this.removeReplyMsg(sessionId);
    }
    const extText = ext.yxReplyMsg || ext.yxAitMsg ? JSON.stringify(ext) : undefined;
    const params = this.hooked({ scene: p.scene, to: p.to, body: p.body, ext: extText, pushInfo: p.pushInfo }, 'text');
    const msg = this.outgoing({ scene: p.scene, to: p.to, type: 'text', body: params.body, ext: params.ext, pushInfo: params.pushInfo });
    return this.deliver(msg);
  }

  /** An image: shown at once from its preview, uploaded, then sent. */
  sendImageMsg(p: SendImageParams): Promise<IMMessage> {
    const extText = p.ext && (p.ext.yxReplyMsg || p.ext.yxAitMsg) ? JSON.stringify(p.ext) : undefined;
    const params = this.hooked({ scene: p.scene, to: p.to, body: p.body ?? '', ext: extText, pushInfo: p.pushInfo }, 'image');
    const msg = this.outgoing({ scene: p.scene, to: p.to, type: 'image', body: params.body, ext: params.ext, pushInfo: params.pushInfo, attach: { url: p.previewUrl ?? '' } });
    this.blobs.set(msg.idClient, { file: p.file, previewUrl: p.previewUrl });
    return this.deliver(msg, p.onUploadProgress);
  }

  /** A failed message goes out again under the same idClient. */
  resendMsg(msg: IMMessage): Promise<IMMessage> {
    const mine = this.state.msgs[msg.sessionId]?.[msg.idClient];
    const base: IMMessage = { ...(mine ?? msg), status: 'sending', time: Date.now() };
    this.putMsg(base, true);
    return this.deliver(base);
  }

  private hooked<T extends { body?: string; ext?: string; pushInfo?: PushInfo }>(params: T, type: MsgType): T {
    return this.beforeSend ? this.beforeSend(params, type) : params;
  }

  private outgoing(o: Pick<IMMessage, 'scene' | 'to' | 'type' | 'body' | 'ext' | 'pushInfo' | 'attach'>): IMMessage {
    const msg: IMMessage = {
      idClient: newIdClient(),
      sessionId: sessionIdOf(o.scene, o.to),
      scene: o.scene,
      from: this.state.myAccount,
      to: o.to,
      type: o.type,
      body: o.body,
      status: 'sending',
      time: Date.now(),
      flow: 'out',
      fromNick: this.state.users[this.state.myAccount]?.nick,
    };
    if (o.ext) msg.ext = o.ext;
    if (o.pushInfo) msg.pushInfo = o.pushInfo;
    if (o.attach) msg.attach = o.attach;
    this.putMsg(msg, true);
    return msg;
  }

  private async deliver(msg: IMMessage, onProgress?: (p: number) => void): Promise<IMMessage> {
    try {
      let attach = msg.attach;
      const blob = this.blobs.get(msg.idClient);
      if (msg.type === 'image' && blob && !/^https?:\/\//.test(attach?.url ?? '')) {
        attach = { ...(await this.upload(blob.file, onProgress)) };
      }
      const sent = await this.conn.request<Wire>('sendMsg', {
        idClient: msg.idClient,
        scene: msg.scene,
        to: msg.to,
        type: msg.type,
        body: msg.body,
        ext: msg.ext,
        attach,
        pushInfo: msg.pushInfo,
        fromNick: msg.fromNick,
      });
      this.conn.noteSeq(sent.seq);
      if (sent.status === 'refused') {
        this.putMsg({ ...sent }, true);
        throw new IMError('refused', 'The receiver does not accept messages from you');
      }
      this.blobs.delete(msg.idClient);
      const done: IMMessage = { ...sent, attach: { ...(sent.attach ?? {}), canRecall: true } };
      this.putMsg(done, true);
      this.later(RECALL_WINDOW, () => {
        const cur = this.state.msgs[done.sessionId]?.[done.idClient];
        if (cur?.attach?.canRecall) cur.attach = { ...cur.attach, canRecall: false };
        if (cur) this.order(done.sessionId).touched(toRaw(cur));
        this.msgsChanged(done.sessionId);
      });
      return done;
    } catch (e) {
      const err = e instanceof IMError ? e : new IMError('sendFailed', String((e as { errMsg?: string })?.errMsg ?? e));
      const cur = this.state.msgs[msg.sessionId]?.[msg.idClient];
      if (cur && err.code !== 'refused') this.putMsg({ ...cur, status: 'sendFailed' }, true);
      throw err;
    }
  }

  private async upload(file: Blob, onProgress?: (p: number) => void): Promise<{ url: string; w?: number; h?: number }> {
    const url = this.conn.serviceInfo.uploadUrl;
    if (!url) throw new IMError('upload', 'Pictures cannot be sent right now');
    const res = await uploadFile({
      url,
      file,
      name: 'file',
      formData: { account: this.conn.options.account, token: this.conn.options.token },
      onProgress: (p) => onProgress?.(p.progress),
    });
    // A refusal is an envelope {code: 0, msg}; a stored picture answers its address.
    let body: { url?: string; w?: number; h?: number; msg?: string } = {};
    try {
      body = JSON.parse(res.data);
    } catch {
      /* handled below */
    }
    if (res.statusCode !== 200 || !body.url) throw new IMError('upload', body.msg || 'The picture could not be uploaded');
    return { url: body.url, w: body.w, h: body.h };
  }

  /** Replaces the message by a recall notice; refused after two minutes. */
  async recallMsg(msg: IMMessage): Promise<void> {
    if (!msg.idServer) throw new IMError('recall', 'This message was not sent');
    const notice = await this.conn.request<Wire>('recallMsg', { idServer: msg.idServer });
    this.conn.noteSeq(notice.seq);
    const own: IMMessage = { ...notice, attach: { ...(notice.attach ?? {}), type: 'reCallMsg' } };
    if (msg.type === 'text' || msg.type === 'custom') {
      own.attach = { ...own.attach, oldBody: msg.body ?? '', canEdit: true };
      this.later(RECALL_WINDOW, () => {
        const cur = this.state.msgs[own.sessionId]?.[own.idClient];
        if (cur?.attach?.canEdit) cur.attach = { ...cur.attach, canEdit: false };
        if (cur) this.order(own.sessionId).touched(toRaw(cur));
        this.msgsChanged(own.sessionId);
      });
    }
    this.removeMsg(msg.sessionId, msg.idClient);
    this.putMsg(own, true);
  }

  /**
   * Removed here at once and for this user on the service. A failed service call leaves the
   * local removal as it is and rejects, so that the user hears the service kept its copy.
   */
  async deleteMsgs(msgs: IMMessage[]): Promise<void> {
    for (const m of msgs) this.removeMsg(m.sessionId, m.idClient);
    const idServers = msgs.map((m) => m.idServer).filter((x): x is string => !!x);
    if (!idServers.length) return;
    try {
      await this.conn.request('deleteMsgs', { idServers });
    } catch (e) {
      console.error('at Info/message/kit/store.ts:deleteMsgs', e);
      throw e;
    }
  }

  // ---- pushed events

  private onMsg = (m: Wire): void => {
    if (m.recalled) {
      const old = this.state.msgs[m.sessionId]?.[m.recalled];
      // our own recall on this device already left its notice
      if (this.state.msgs[m.sessionId]?.[m.idClient]?.attach?.type === 'reCallMsg') return;
      if (old || m.attach?.type) this.removeMsg(m.sessionId, m.recalled);
    }
    this.putMsg(m);
    const s = this.state.sessions[m.sessionId];
    if (!s) return;
    if (m.sessionId === this.state.selectedSession) this.state.sessions[m.sessionId] = { ...s, unread: 0, unreadMsgs: [], mentioned: false };
    else if (m.flow === 'in' && s.unread && !m.recalled && m.type !== 'notification') {
      this.state.sessions[m.sessionId] = { ...s, unreadMsgs: [...s.unreadMsgs, m].slice(-Math.min(s.unread, UNREAD_KEPT)) };
    }
  };

  private onSession = (s: IMSession): void => {
    this.state.sessions[s.id] = this.keepSelectedRead(this.withUnread(s));
  };

  /** What a pushed message changed in its conversation besides the message itself (which follows). */
  private onSessionHead = (h: ImSessionHeadRecord): void => {
    const cur = this.state.sessions[h.id];
    this.state.sessions[h.id] = this.keepSelectedRead(this.withUnread({ ...h, ...(cur?.lastMsg ? { lastMsg: cur.lastMsg } : {}) }));
  };

  private onSessionDeleted = (d: { id: string }): void => {
    delete this.state.sessions[d.id];
  };

  private onTeam = (t: IMTeam): void => {
    this.state.teams[t.teamId] = t;
  };

  private onDismissTeam = (d: { teamId: string }): void => {
    delete this.state.teams[d.teamId];
    delete this.state.teamMembers[d.teamId];
  };

  private onRemoveMembers = (d: { team: { teamId: string }; accounts: string[] }): void => {
    const list = this.state.teamMembers[d.team.teamId];
    if (list) this.state.teamMembers[d.team.teamId] = list.filter((m) => !d.accounts.includes(m.account));
    if (d.accounts.includes(this.state.myAccount)) delete this.state.teams[d.team.teamId];
  };

  private onLoginFailed = (e: { code?: string }): void => {
    this.state.loginError = e?.code || 'error';
  };

  private onRelations = (r: { friends?: IMFriend[]; blacklist?: string[] }): void => {
    const friends: Record<string, IMFriend> = {};
    for (const f of r?.friends ?? []) friends[f.account] = f;
    this.state.friends = friends;
    this.state.blacklist = [...(r?.blacklist ?? [])];
  };

  // ---- local records

  private putMsg(m: IMMessage, force = false, touch = true): void {
    if (this.destroyed) return;
    const { seq: _seq, recalled: _r, ...rest } = m as Wire;
    const bucket = (this.state.msgs[m.sessionId] ??= {});
    const cur = bucket[m.idClient];
    // An own message in flight is not overwritten by an echo of itself.
    if (cur && !force && cur.status === 'sending') return;
    const next = cur?.attach?.canRecall && !force ? { ...rest, attach: { ...rest.attach, canRecall: true } } : rest;
    bucket[m.idClient] = next;
    this.order(m.sessionId).put(cur && toRaw(cur), next);
    this.msgsChanged(m.sessionId);
    if ((!force && cur) || !touch) return;
    this.touchSession(rest);
  }

  private touchSession(m: IMMessage): void {
    const s = this.state.sessions[m.sessionId];
    const { to } = splitSessionId(m.sessionId);
    if (!s) {
      this.state.sessions[m.sessionId] = {
        id: m.sessionId,
        scene: m.scene,
        to,
        ...(m.scene === 'team' ? { teamId: to, name: this.state.teams[to]?.name, avatar: this.state.teams[to]?.avatar } : {}),
        lastMsg: m,
        updateTime: m.time,
        unread: 0,
        unreadMsgs: [],
        isMute: false,
        stickTopInfo: { isStickOnTop: false },
      };
      return;
    }
    if (!s.lastMsg || s.lastMsg.idClient === m.idClient || m.time >= s.lastMsg.time) {
      this.state.sessions[m.sessionId] = { ...s, lastMsg: m, updateTime: Math.max(s.updateTime, m.time) };
    }
  }

  private removeMsg(sessionId: string, idClient: string): void {
    const bucket = this.state.msgs[sessionId];
    const cur = bucket?.[idClient];
    if (cur) this.order(sessionId).remove(toRaw(cur));
    if (bucket) delete bucket[idClient];
    this.blobs.delete(idClient);
    this.msgsChanged(sessionId);
  }

  private order(sessionId: string): MsgOrder {
    let o = this.orders.get(sessionId);
    if (!o) this.orders.set(sessionId, (o = new MsgOrder()));
    return o;
  }

  // The counter that views watch is the order's own, so that a reader can ask it what changed.
  private msgsChanged(sessionId: string): void {
    this.state.msgsVersion[sessionId] = this.order(sessionId).version;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

export function createStore(conn: IMConnection, options: StoreOptions, beforeSend?: BeforeSendHook): IMStore {
  return new IMStore(conn, options, beforeSend);
}
