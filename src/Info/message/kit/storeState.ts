// What the parts of the store share: the observable state, the connection and timers that
// end with the store.
import type { IMConnection } from './connection';
import type { ConnectState, IMFriend, IMMessage, IMSession, IMTeam, IMTeamMember, IMUser } from './types';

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

export function emptyState(conn: IMConnection): StoreState {
  return {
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
  };
}

/** A message as the service sends it: with its sequence and, for a recall notice, what it recalls. */
export type Wire = IMMessage & { seq?: number; recalled?: string };

export class StoreCtx {
  /** set once the store stops following the connection */
  destroyed = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly state: StoreState,
    readonly conn: IMConnection,
  ) {}

  /** Work for later, dropped when the store is destroyed. */
  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  stop(): void {
    this.destroyed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
