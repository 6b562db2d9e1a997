// Conversations as the service reports them, with the unread messages this kit has seen.
import type { ImSessionHeadRecord } from '@contract/im';
import { splitSessionId } from './records';
import type { StoreCtx } from './storeState';
import type { IMMessage, IMSession } from './types';

/** Unread messages kept with a conversation for its mention mark; the count is the service's. */
const UNREAD_KEPT = 20;

export class Sessions {
  constructor(private readonly ctx: StoreCtx) {}

  private get state() {
    return this.ctx.state;
  }

  /** The service's list; what changed here while the answer travelled stays. */
  async reload(): Promise<void> {
    // Asked ahead, before the kit had loaded, what changed since then stays too.
    const asked = this.ctx.conn.sentAheadAt('getSessions') ?? Date.now();
    const list = await this.ctx.conn.request<IMSession[]>('getSessions');
    const next: Record<string, IMSession> = {};
    for (const [id, s] of Object.entries(this.state.sessions)) if (s.updateTime >= asked) next[id] = s;
    for (const s of list) if (!next[s.id] || next[s.id].updateTime <= s.updateTime) next[s.id] = this.fromService(s);
    this.state.sessions = next;
    this.state.sessionsRead = true;
  }

  /** A record from the service, as kept here. */
  private fromService(s: Omit<IMSession, 'unreadMsgs'> & { unreadMsgs?: IMMessage[] }): IMSession {
    return this.keepSelectedRead(this.withUnread(s));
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
  async select(sessionId: string): Promise<void> {
    await this.ctx.conn.request('setCurrentSession', { sessionId });
    this.state.selectedSession = sessionId;
    const s = this.state.sessions[sessionId];
    if (s) this.state.sessions[sessionId] = { ...s, unread: 0, unreadMsgs: [], mentioned: false };
  }

  async remove(sessionId: string): Promise<void> {
    await this.ctx.conn.request('deleteSession', { sessionId });
    delete this.state.sessions[sessionId];
  }

  async setStickTop(sessionId: string, on: boolean): Promise<void> {
    const s = await this.ctx.conn.request<IMSession>('stickTop', { sessionId, on });
    if (s && s.id) this.state.sessions[s.id] = this.fromService(s);
  }

  /** A new last message: the conversation comes (back) or moves up. */
  touch(m: IMMessage): void {
    const s = this.state.sessions[m.sessionId];
    const { to } = splitSessionId(m.sessionId);
    if (!s) {
      const team = m.scene === 'team' ? this.state.teams[to] : undefined;
      this.state.sessions[m.sessionId] = {
        id: m.sessionId,
        scene: m.scene,
        to,
        ...(m.scene === 'team' ? { teamId: to, name: team?.name, avatar: team?.avatar } : {}),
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

  /** A pushed message: read at once in the open conversation, kept for the mention mark elsewhere. */
  heard(m: IMMessage & { recalled?: string }): void {
    const s = this.state.sessions[m.sessionId];
    if (!s) return;
    if (m.sessionId === this.state.selectedSession) this.state.sessions[m.sessionId] = { ...s, unread: 0, unreadMsgs: [], mentioned: false };
    else if (m.flow === 'in' && s.unread && !m.recalled && m.type !== 'notification') {
      this.state.sessions[m.sessionId] = { ...s, unreadMsgs: [...s.unreadMsgs, m].slice(-Math.min(s.unread, UNREAD_KEPT)) };
    }
  }

  onSession = (s: IMSession): void => {
    this.state.sessions[s.id] = this.fromService(s);
  };

  /** What a pushed message changed in its conversation besides the message itself (which follows). */
  onSessionHead = (h: ImSessionHeadRecord): void => {
    const cur = this.state.sessions[h.id];
    this.state.sessions[h.id] = this.fromService({ ...h, ...(cur?.lastMsg ? { lastMsg: cur.lastMsg } : {}) });
  };

  onSessionDeleted = (d: { id: string }): void => {
    delete this.state.sessions[d.id];
  };
}
