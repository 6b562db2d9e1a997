// What the chat page asks of the IM kit, in one place: the page and its components call these
// and never the kit's wire.
export type Scene = 'p2p' | 'team';

export interface ChatMsg {
  idClient: string;
  idServer?: string;
  sessionId: string;
  scene: Scene;
  from: string;
  to: string;
  type: string;
  body?: string;
  ext?: string;
  attach?: Record<string, any>;
  status: 'sending' | 'sent' | 'sendFailed' | 'refused';
  time: number;
  flow: 'in' | 'out';
  fromNick?: string;
}

export interface TeamMember {
  account: string;
  type: 'owner' | 'manager' | 'normal' | string;
  joinTime: number;
}

export interface TeamRecord {
  teamId: string;
  name?: string;
  memberNum?: number;
  mute?: boolean;
  owner?: string;
  avatar?: string;
}

export type KitEvent = 'msg' | 'dismissTeam' | 'removeTeamMembers';

export interface ChatKit {
  /** The usage event, once per chat page. */
  trackInit(component: string): void;
  myAccount(): string;
  selectedSessionId(): string;
  connectState(): 'idle' | 'connecting' | 'connected' | 'disconnected';
  on(event: KitEvent, fn: (payload: any) => void): void;
  off(event: KitEvent, fn: (payload: any) => void): void;
  displayName(account: string, teamId?: string, ignoreAlias?: boolean, nickFromMsg?: string): string;
  team(teamId: string): TeamRecord | undefined;
  teamMembers(teamId: string): TeamMember[];
  fetchTeamMembers(teamId: string): Promise<TeamMember[]>;
  friendAccounts(): string[];
  sessionMsgs(sessionId: string): ChatMsg[];
  /** Recall notices older than the first other message are left out, unless nothing else is left. */
  filterRecallNotices(msgs: ChatMsg[]): ChatMsg[];
  history(opts: { sessionId: string; scene: Scene; to: string; endTime: number; lastMsgId?: string; limit: number }): Promise<ChatMsg[]>;
  fetchByServerIds(refs: { scene: Scene; from: string; to: string; idServer: string; time: number }[]): Promise<ChatMsg[]>;
  sendText(opts: { scene: Scene; to: string; body: string; ext?: Record<string, unknown> }): Promise<ChatMsg>;
  sendImage(opts: { scene: Scene; to: string; file: File | string }): Promise<ChatMsg>;
  setReply(msg: ChatMsg): void;
  clearReply(sessionId: string): void;
  recall(msg: ChatMsg): Promise<void>;
  deleteMsgs(msgs: ChatMsg[]): Promise<void>;
  resend(msg: ChatMsg): Promise<ChatMsg>;
}

let current: ChatKit | null = null;

/** The app-wide kit the chat page works with. */
export function chatKit(): ChatKit {
  if (!current) throw new Error('IM kit is not up');
  return current;
}

export function useKit(k: ChatKit | null): void {
  current = k;
}

export const deepCopy = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

export const MSG_ID_FLAG = 'message-item-';
export const HISTORY_LIMIT = 15;
