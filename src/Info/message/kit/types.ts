// Records and options of the IM kit. Pages read these and never write them: they work on
// deep copies. Only the kit knows how they travel.

export type Scene = 'p2p' | 'team';

export type ConnectState = 'idle' | 'connecting' | 'connected' | 'disconnected';

export type MsgType = 'text' | 'image' | 'file' | 'custom' | 'audio' | 'video' | 'g2' | 'geo' | 'notification' | 'robot' | 'tip';

export type MsgStatus = 'sending' | 'sent' | 'sendFailed' | 'refused';

/** Kind-specific part of a message. */
export interface MsgAttach {
  /** image and file */
  url?: string;
  /** file */
  name?: string;
  ext?: string;
  size?: number;
  /** image */
  w?: number;
  h?: number;
  /** recall notice ("reCallMsg" / "beReCallMsg") or time separator ("time") */
  type?: string;
  oldBody?: string;
  canEdit?: boolean;
  /** time separator text */
  value?: string;
  /** own message just sent, for 120000 ms */
  canRecall?: boolean;
  [k: string]: unknown;
}

export interface PushInfo {
  needPush: boolean;
  needPushBadge: boolean;
  pushPayload: string;
  pushContent: string;
  needForcePush: boolean;
  forcePushIDsList: string;
  forcePushContent: string;
}

export interface IMMessage {
  idClient: string;
  idServer?: string;
  sessionId: string;
  scene: Scene;
  from: string;
  to: string;
  type: MsgType;
  body?: string;
  /** message extension: a JSON text with yxReplyMsg and/or yxAitMsg */
  ext?: string;
  attach?: MsgAttach;
  status: MsgStatus;
  time: number;
  flow: 'in' | 'out';
  /** sender's name as the sender's client knew it */
  fromNick?: string;
  pushInfo?: PushInfo;
}

/** The quoted message of a reply, as the extension carries it. */
export interface ReplyRef {
  idClient: string;
  scene: Scene;
  from: string;
  to: string;
  idServer?: string;
  time: number;
}

export interface AitSegment {
  start: number;
  end: number;
  broken: boolean;
}

export interface MsgExtension {
  yxReplyMsg?: ReplyRef;
  yxAitMsg?: Record<string, { text: string; segments: AitSegment[] }>;
}

export interface IMSession {
  /** scene + "-" + to */
  id: string;
  scene: Scene;
  to: string;
  /** team conversations only */
  name?: string;
  teamId?: string;
  avatar?: string;
  lastMsg?: IMMessage;
  updateTime: number;
  unread: number;
  /** the unread messages this kit received while connected (the service sends counts, not a backlog) */
  unreadMsgs: IMMessage[];
  /** an unread message mentions the user (by account, or everyone), as the service counts it */
  mentioned?: boolean;
  isMute: boolean;
  stickTopInfo: { isStickOnTop: boolean; updateTime?: number };
}

export interface IMUser {
  account: string;
  nick: string;
  avatar: string;
}

export interface IMFriend {
  account: string;
  alias: string;
}

export interface IMTeam {
  teamId: string;
  name: string;
  avatar: string;
  owner: string;
  memberNum: number;
  /** the whole team is muted */
  mute: boolean;
}

export type TeamMemberType = 'owner' | 'manager' | 'normal';

export interface IMTeamMember {
  teamId: string;
  account: string;
  type: TeamMemberType;
  joinTime: number;
  /** nickname in the team */
  nickInTeam: string;
  mute: boolean;
}

/** What the connection is created with. */
export interface InitOptions {
  appkey: string;
  account: string;
  token: string;
  /** address-discovery endpoints: each answers the link server to use */
  lbsUrls: string[];
  /** the link server used when discovery gives nothing */
  linkUrl: string;
  needReconnect: boolean;
  isFixedDeviceId: boolean;
  /** ms a call waits for its answer */
  timeout?: number;
}

/** Behaviours the store is created with. */
export interface StoreOptions {
  addFriendNeedVerify: boolean;
  teamBeInviteMode: 'noVerify' | 'needVerify';
  teamJoinMode: 'noVerify' | 'needVerify';
  teamUpdateTeamMode: 'all' | 'manager';
  teamInviteMode: 'all' | 'manager';
  teamUpdateExtMode: 'all' | 'manager';
}

/** Parameters of a text send (also what the before-send hook sees). */
export interface SendTextParams {
  scene: Scene;
  to: string;
  body: string;
  /** extension object; the kit adds the reply reference and turns it into text */
  ext?: MsgExtension;
  pushInfo?: PushInfo;
}

/** Parameters of an image send: a picked file, uploaded by the kit before it is sent. */
export interface SendImageParams {
  scene: Scene;
  to: string;
  file: Blob;
  /** shown in the message while it uploads (e.g. the picker's object URL) */
  previewUrl?: string;
  /** upload progress, 0 to 100 */
  onUploadProgress?: (percent: number) => void;
  pushInfo?: PushInfo;
  body?: string;
  ext?: MsgExtension;
}

/** Called with the send parameters and the message kind; its answer is what gets sent. */
export type BeforeSendHook = <T extends { body?: string; ext?: MsgExtension | string; pushInfo?: PushInfo }>(params: T, type: MsgType) => T;

/** Payloads of the events pages subscribe to. */
export interface KitEvents {
  msg: IMMessage;
  dismissTeam: { teamId: string };
  removeTeamMembers: { team: { teamId: string }; accounts: string[] };
}

export type KitEventName = keyof KitEvents;

/** A refusal or failure of a kit call. */
export class IMError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IMError';
  }
}
