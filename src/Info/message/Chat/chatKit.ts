// What the chat page asks of the IM kit, in one place: the page and its components call these
// and never the kit's wire.
import { storedUserLater } from '@/store/commonality';
import { bringUpIM } from '../bringUp';
import { im, trackInit, type KitEvents, type MsgExtension, type IMMessage, type IMSession, type IMTeam, type IMTeamMember, type Scene } from '../kit';

export type { Scene };
/** The kit's note of where a list changed, for the chat's own lists. */
export { ChangeLog } from '../kit';
export type ChatMsg = IMMessage;
export type TeamMember = Pick<IMTeamMember, 'account' | 'type' | 'joinTime'>;
export type TeamRecord = Partial<IMTeam> & { teamId: string };

export type KitEvent = keyof KitEvents;
export type { KitEvents };

export interface ChatKit {
  /** The usage event, once per chat page. */
  trackInit(component: string): void;
  /**
   * Makes a conversation the selected one, bringing the kit up for the stored user first when
   * the chat page is the first to need it (a reload, an address opened directly).
   */
  open(sessionId: string): Promise<void>;
  myAccount(): string;
  selectedSessionId(): string;
  connectState(): 'idle' | 'connecting' | 'connected' | 'disconnected';
  on<K extends KitEvent>(event: K, fn: (payload: KitEvents[K]) => void): void;
  off<K extends KitEvent>(event: K, fn: (payload: KitEvents[K]) => void): void;
  displayName(account: string, teamId?: string, ignoreAlias?: boolean, nickFromMsg?: string): string;
  team(teamId: string): TeamRecord | undefined;
  teamMembers(teamId: string): TeamMember[];
  fetchTeamMembers(teamId: string): Promise<TeamMember[]>;
  friendAccounts(): string[];
  /** A conversation's records, oldest first: the kit's own list, to be read, never kept or changed. */
  sessionMsgs(sessionId: string): readonly ChatMsg[];
  /** Moves on with every change to the conversation's records (a view that reads it follows them). */
  msgsVersion(sessionId: string): number;
  /** The lowest position of `sessionMsgs` that differs from the list at `version`; 0 when unknown. */
  msgsChangedSince(sessionId: string, version: number): number;
  /** Conversations, as the Info tab lists them. */
  sessions(): IMSession[];
  /** Recall notices older than the first other message are left out, unless nothing else is left. */
  filterRecallNotices(msgs: ChatMsg[]): ChatMsg[];
  history(opts: { sessionId: string; scene: Scene; to: string; endTime: number; lastMsgId?: string; limit: number }): Promise<ChatMsg[]>;
  fetchByServerIds(refs: { scene: Scene; from: string; to: string; idServer: string; time: number }[]): Promise<ChatMsg[]>;
  sendText(opts: { scene: Scene; to: string; body: string; ext?: MsgExtension }): Promise<ChatMsg>;
  sendImage(opts: { scene: Scene; to: string; file: Blob }): Promise<ChatMsg>;
  setReply(msg: ChatMsg): void;
  clearReply(sessionId: string): void;
  recall(msg: ChatMsg): Promise<void>;
  deleteMsgs(msgs: ChatMsg[]): Promise<void>;
  resend(msg: ChatMsg): Promise<ChatMsg>;
}

let standIn: ChatKit | null = null;

/** The app-wide kit the chat page works with (a stand-in when one is set, as in tests). */
export function chatKit(): ChatKit {
  return standIn ?? appKit;
}

export function useKit(k: ChatKit | null): void {
  standIn = k;
}

type Store = NonNullable<typeof im.store>;

// A call made while the kit is not up fails as any call does, with a rejection, never a throw
// that would skip the caller's clean-up.
function withStore<T>(fn: (s: Store) => Promise<T>): Promise<T> {
  const s = im.store;
  if (!s) return Promise.reject(new Error('IM kit is not up'));
  try {
    return fn(s);
  } catch (e) {
    return Promise.reject(e);
  }
}

const askedTeams = new Set<string>();

// Over the app-wide instances, read at each call: a new bring-up is followed at once.
const appKit: ChatKit = {
  trackInit: (component) => trackInit(im.conn, component),
  open(sessionId) {
    const select = (): Promise<void> => {
      const s = im.store;
      if (!s) return Promise.reject(new Error('IM kit is not up'));
      return s.state.selectedSession === sessionId ? Promise.resolve() : s.selectSession(sessionId);
    };
    if (im.store) return select();
    return new Promise<void>((resolve, reject) => {
      storedUserLater((user) => {
        bringUpIM(user);
        select().then(resolve, reject);
      });
    });
  },
  myAccount: () => im.store?.state.myAccount ?? '',
  selectedSessionId: () => im.store?.state.selectedSession ?? '',
  connectState: () => im.store?.state.connectState ?? 'idle',
  on: (e, fn) => im.conn?.on(e, fn as never),
  off: (e, fn) => im.conn?.off(e, fn as never),
  displayName: (account, teamId, ignoreAlias, nickFromMsg) => im.store?.getAppellation({ account, teamId, ignoreAlias, nickFromMsg }) ?? account,
  team(teamId) {
    const s = im.store;
    if (!s) return undefined;
    const t = s.state.teams[teamId];
    if (!t && !askedTeams.has(teamId)) {
      askedTeams.add(teamId);
      s.getTeam(teamId).then(
        () => askedTeams.delete(teamId),
        () => askedTeams.delete(teamId),
      );
    }
    return t;
  },
  teamMembers: (teamId) => im.store?.state.teamMembers[teamId] ?? [],
  fetchTeamMembers: (teamId) => withStore((s) => s.getTeamMembers(teamId)),
  friendAccounts: () => im.store?.friendsWithoutBlacklist.value ?? [],
  sessionMsgs(sessionId) {
    // Watching every record of thousands costs a frame per change: the store's counter for the
    // conversation stands for them all, and the records are read plain.
    const s = im.store;
    if (!s) return [];
    void s.state.msgsVersion[sessionId];
    return s.orderedMsgs(sessionId);
  },
  msgsVersion: (sessionId) => im.store?.state.msgsVersion[sessionId] ?? 0,
  msgsChangedSince: (sessionId, version) => im.store?.msgsChangedSince(sessionId, version) ?? 0,
  sessions: () => im.store?.sessionList.value ?? [],
  filterRecallNotices: (msgs) => (im.store ? im.store.filterRecallNotices(msgs) : msgs),
  history: ({ scene, to, endTime, lastMsgId, limit }) => withStore((s) => s.getHistoryMsgs({ scene, to, endTime, lastMsgId, limit })),
  fetchByServerIds: (refs) => withStore((s) => s.getMsgsByIdServer(refs)),
  sendText: ({ scene, to, body, ext }) => withStore((s) => s.sendTextMsg({ scene, to, body, ...(ext ? { ext } : {}) })),
  sendImage: ({ scene, to, file }) => withStore((s) => s.sendImageMsg({ scene, to, file, previewUrl: URL.createObjectURL(file) })),
  setReply: (msg) => im.store?.setReplyMsg(msg),
  clearReply: (sessionId) => im.store?.removeReplyMsg(sessionId),
  recall: (msg) => withStore((s) => s.recallMsg(msg)),
  deleteMsgs: (msgs) => withStore((s) => s.deleteMsgs(msgs)),
  resend: (msg) => withStore((s) => s.resendMsg(msg)),
};

export const deepCopy = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

export const MSG_ID_FLAG = 'message-item-';
export { HISTORY_LIMIT } from './historyPage';
