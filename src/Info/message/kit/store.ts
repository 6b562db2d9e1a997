// The observable store over one connection: conversations, messages, users, teams and
// friends as the service reports them, and the operations pages call. Views that read
// `store.state` (or the getters) re-render when it changes. The parts: conversations
// (sessions.ts), kept messages (msgBook.ts), sending and recall (messages.ts), users and
// groups (people.ts); the state they share is storeState.ts.
import { computed, reactive, toRaw, type ComputedRef } from 'vue';
import type { IMConnection } from './connection';
import { Messages, type HistoryQuery, type ServerIdQuery } from './messages';
import { MsgBook } from './msgBook';
import { People } from './people';
import { byActivity, filterRecallNotices } from './records';
import { Sessions } from './sessions';
import { emptyState, StoreCtx, type StoreState, type Wire } from './storeState';
import type { BeforeSendHook, IMFriend, IMMessage, IMSession, IMTeam, IMTeamMember, IMUser, SendImageParams, SendTextParams, StoreOptions } from './types';

export { RECALL_WINDOW } from './messages';
export type { HistoryQuery, ServerIdQuery } from './messages';
export type { StoreState } from './storeState';

export class IMStore {
  readonly state: StoreState;
  readonly sessionList: ComputedRef<IMSession[]>;
  readonly friendsWithoutBlacklist: ComputedRef<string[]>;
  private readonly ctx: StoreCtx;
  private readonly sessions: Sessions;
  private readonly book: MsgBook;
  private readonly messages: Messages;
  private readonly people: People;
  private unwatch: () => void;

  constructor(
    readonly conn: IMConnection,
    readonly options: StoreOptions,
    beforeSend?: BeforeSendHook,
  ) {
    this.state = reactive<StoreState>(emptyState(conn));
    this.ctx = new StoreCtx(this.state, conn);
    this.sessions = new Sessions(this.ctx);
    this.book = new MsgBook(this.ctx, (m) => this.sessions.touch(m));
    this.messages = new Messages(this.ctx, this.book, beforeSend);
    this.people = new People(this.ctx);
    // Records are replaced, never changed in place, so the plain records sort (and compare) cheaply.
    this.sessionList = computed(() =>
      Object.values(this.state.sessions)
        .map((s) => toRaw(s))
        .sort(byActivity),
    );
    this.friendsWithoutBlacklist = this.people.friendsWithoutBlacklist;
    this.unwatch = conn.onState((s) => {
      this.state.connectState = s;
      if (s === 'connected') this.resync();
    });
    conn.on('msg', this.onMsg);
    conn.on('session', this.sessions.onSession);
    conn.on('sessionHead', this.sessions.onSessionHead);
    conn.on('sessionDeleted', this.sessions.onSessionDeleted);
    conn.on('team', this.people.onTeam);
    conn.on('dismissTeam', this.people.onDismissTeam);
    conn.on('removeTeamMembers', this.people.onRemoveMembers);
    conn.on('relations', this.people.onRelations);
    conn.on('loginFailed', this.onLoginFailed);
    if (conn.state === 'connected') this.resync();
  }

  /** Stops following the connection (the connection itself is closed by its owner). */
  destroy(): void {
    this.ctx.destroyed = true;
    this.unwatch();
    this.conn.off('msg', this.onMsg);
    this.conn.off('session', this.sessions.onSession);
    this.conn.off('sessionHead', this.sessions.onSessionHead);
    this.conn.off('sessionDeleted', this.sessions.onSessionDeleted);
    this.conn.off('team', this.people.onTeam);
    this.conn.off('dismissTeam', this.people.onDismissTeam);
    this.conn.off('removeTeamMembers', this.people.onRemoveMembers);
    this.conn.off('relations', this.people.onRelations);
    this.conn.off('loginFailed', this.onLoginFailed);
    this.ctx.stop();
  }

  // ---- conversations

  /** After every login, and when asked again: the service's conversations, relations and our own record. */
  resync(): void {
    const swallow = (e: unknown) => console.error('at Info/message/kit/store.ts:resync', e);
    // A failed read is told (the list would look empty), and asked again on the next call.
    const failed = (e: unknown) => {
      swallow(e);
      if (!this.ctx.destroyed) this.state.syncFailed = true;
    };
    this.state.syncFailed = false;
    this.sessions.reload().catch(failed);
    this.conn.request<{ friends: IMFriend[]; blacklist: string[] }>('getRelations').then(this.people.onRelations, failed);
    this.fetchUser(this.state.myAccount).catch(swallow);
    if (this.state.selectedSession) this.conn.request('setCurrentSession', { sessionId: this.state.selectedSession }).catch(swallow);
  }

  /** Selects the conversation the chat page shows ("" clears); its unread is set to 0 on the service too. */
  selectSession(sessionId: string): Promise<void> {
    return this.sessions.select(sessionId);
  }

  async deleteSession(sessionId: string): Promise<void> {
    await this.sessions.remove(sessionId);
    this.book.clear(sessionId);
  }

  stickTopSession(sessionId: string): Promise<void> {
    return this.sessions.setStickTop(sessionId, true);
  }

  unstickTopSession(sessionId: string): Promise<void> {
    return this.sessions.setStickTop(sessionId, false);
  }

  // ---- names, users, teams, friends

  /** friend alias (unless ignored), nickname in the team, user nickname, name from the message, account */
  getAppellation(o: { account: string; teamId?: string; ignoreAlias?: boolean; nickFromMsg?: string }): string {
    return this.people.appellation(o);
  }

  /** The cached record, fetched in the background when it is not there yet. */
  getUser(account: string): IMUser | undefined {
    return this.people.getUser(account);
  }

  get myUserInfo(): IMUser | undefined {
    return this.getUser(this.state.myAccount);
  }

  /** Lookups asked for within one turn go to the service together. */
  fetchUser(account: string): Promise<IMUser | undefined> {
    return this.people.fetchUser(account);
  }

  getTeam(teamId: string): Promise<IMTeam> {
    return this.people.getTeam(teamId);
  }

  getTeamMembers(teamId: string): Promise<IMTeamMember[]> {
    return this.people.getTeamMembers(teamId);
  }

  // ---- messages

  /** Messages of a conversation, oldest first, one per idClient. */
  getMsgs(sessionId: string): IMMessage[] {
    return this.book.list(sessionId);
  }

  /** The same, as a list kept in order as records come and go: read it, never keep or change it. */
  orderedMsgs(sessionId: string): readonly IMMessage[] {
    return this.book.ordered(sessionId);
  }

  /** The lowest position of `orderedMsgs` that differs from the list at `version` of `msgsVersion`. */
  msgsChangedSince(sessionId: string, version: number): number {
    return this.book.changedSince(sessionId, version);
  }

  filterRecallNotices = filterRecallNotices;

  getHistoryMsgs(q: HistoryQuery): Promise<IMMessage[]> {
    return this.messages.history(q);
  }

  getMsgsByIdServer(reqMsgs: ServerIdQuery[]): Promise<IMMessage[]> {
    return this.messages.byIdServer(reqMsgs);
  }

  setReplyMsg(msg: IMMessage): void {
    this.messages.setReplyMsg(msg);
  }

  removeReplyMsg(sessionId: string): void {
    this.messages.removeReplyMsg(sessionId);
  }

  /** A text: shown at once as "sending", then "sent" (recallable for two minutes) or failed. */
  sendTextMsg(p: SendTextParams): Promise<IMMessage> {
    return this.messages.sendText(p);
  }

  /** An image: shown at once from its preview, uploaded, then sent. */
  sendImageMsg(p: SendImageParams): Promise<IMMessage> {
    return this.messages.sendImage(p);
  }

  /** A failed message goes out again under the same idClient. */
  resendMsg(msg: IMMessage): Promise<IMMessage> {
    return this.messages.resend(msg);
  }

  /** Replaces the message by a recall notice; refused after two minutes. */
  recallMsg(msg: IMMessage): Promise<void> {
    return this.messages.recall(msg);
  }

  /**
   * Removed here at once and for this user on the service. A failed service call leaves the
   * local removal as it is and rejects, so that the user hears the service kept its copy.
   */
  deleteMsgs(msgs: IMMessage[]): Promise<void> {
    return this.messages.deleteMsgs(msgs);
  }

  // ---- pushed events

  private onMsg = (m: Wire): void => {
    if (this.messages.heard(m)) this.sessions.heard(m);
  };

  private onLoginFailed = (e: { code?: string }): void => {
    this.state.loginError = e?.code || 'error';
  };
}

/**
 * The returned store already follows the connection; whoever creates it should call destroy() when
 * done with it.
 */
export function createStore(conn: IMConnection, options: StoreOptions, beforeSend?: BeforeSendHook): IMStore {
  return new IMStore(conn, options, beforeSend);
}
