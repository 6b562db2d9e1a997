// The IM link's wire: every call a client makes (its args and the data of its answer) and
// every event the service pushes. The service checks each incoming frame against it; the
// app's IM kit checks each frame it receives. Constants both ends rely on live here once.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** An own message may be recalled for this long after it was sent (ms). */
export const RECALL_WINDOW_MS = 120000;
/** Largest frame either end accepts (bytes). */
export const MAX_FRAME_BYTES = 64 * 1024;
export const MAX_BODY = 5000;
export const MAX_EXT = 4000;
export const MAX_ID = 64;
/** Largest side of a picture a message may claim (px). */
export const MAX_PICTURE_SIDE = 20000;

/** Close codes of the service. A client reconnects after every one but `auth`. */
export const IM_CLOSE = {
  /** login refused, or no login in time: do not come back with the same token */
  auth: 4001,
  kicked: 4002,
  /** the client did not read what it was sent in time: reconnect and catch up by sequence */
  slowReader: 4008,
  /** too many sockets for the account */
  tooMany: 4009,
  /** the service is stopping */
  goingAway: 1001,
  /** the service is overloaded or restarting: try again later */
  tryLater: 1013,
} as const;

const Id = Type.String({ minLength: 1, maxLength: MAX_ID });
const Time = Type.Number({ minimum: 0, maximum: 1e14 });
const Count = Type.Integer({ minimum: 0 });
export const Scene = Type.Union([Type.Literal('p2p'), Type.Literal('team')]);
const SessionId = Type.String({ maxLength: 2 * MAX_ID + 8 });
const MsgKind = Type.Union(['text', 'image', 'file', 'custom', 'audio', 'video', 'g2', 'geo', 'notification', 'robot', 'tip'].map((k) => Type.Literal(k)));
const Side = Type.Integer({ minimum: 0, maximum: MAX_PICTURE_SIDE });

/** Kind-specific part of a message: a picture's address and size, a recall notice's kind. */
export const ImAttach = Type.Object(
  {
    url: Type.Optional(Type.String({ maxLength: 2000 })),
    name: Type.Optional(Type.String({ maxLength: 500 })),
    ext: Type.Optional(Type.String({ maxLength: 50 })),
    size: Type.Optional(Type.Integer({ minimum: 0, maximum: 1e10 })),
    w: Type.Optional(Side),
    h: Type.Optional(Side),
    type: Type.Optional(Type.String({ maxLength: 50 })),
  },
  { additionalProperties: true },
);

/** A stored message as one viewer sees it. */
export const ImMsg = Type.Object({
  seq: Count,
  idClient: Type.String({ minLength: 1, maxLength: 200 }),
  idServer: Type.String({ minLength: 1 }),
  sessionId: SessionId,
  scene: Scene,
  from: Type.String(),
  to: Type.String(),
  type: MsgKind,
  body: Type.String(),
  ext: Type.Optional(Type.String()),
  attach: Type.Optional(ImAttach),
  status: Type.Union([Type.Literal('sent'), Type.Literal('refused')]),
  time: Time,
  flow: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  fromNick: Type.String(),
  /** a recall notice: the idClient of the message it replaces */
  recalled: Type.Optional(Type.String()),
});

const StickTop = Type.Object({ isStickOnTop: Type.Boolean(), updateTime: Type.Optional(Time) });

/** A conversation without its last message: what a pushed message changed besides itself. */
export const ImSessionHead = Type.Object({
  id: SessionId,
  scene: Scene,
  to: Type.String({ minLength: 1 }),
  name: Type.Optional(Type.String()),
  teamId: Type.Optional(Type.String()),
  avatar: Type.Optional(Type.String()),
  updateTime: Time,
  unread: Count,
  /** an unread message mentions the viewer (by account, or everyone) */
  mentioned: Type.Boolean(),
  isMute: Type.Boolean(),
  stickTopInfo: StickTop,
});

/** A conversation as the list needs it: small, never its unread messages. */
export const ImSession = Type.Composite([ImSessionHead, Type.Object({ lastMsg: Type.Optional(ImMsg) })]);

export const ImUser = Type.Object({ account: Type.String(), nick: Type.String(), avatar: Type.String() });
export const ImTeam = Type.Object({
  teamId: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
  owner: Type.String(),
  memberNum: Count,
  mute: Type.Boolean(),
});
export const ImTeamMember = Type.Object({
  teamId: Type.String(),
  account: Type.String(),
  type: Type.Union([Type.Literal('owner'), Type.Literal('manager'), Type.Literal('normal')]),
  joinTime: Time,
  nickInTeam: Type.String(),
  mute: Type.Boolean(),
});
export const ImRelations = Type.Object({
  friends: Type.Array(Type.Object({ account: Type.String(), alias: Type.String() })),
  blacklist: Type.Array(Type.String()),
});

const PushInfo = Type.Object(
  {
    needPush: Type.Optional(Type.Boolean()),
    needPushBadge: Type.Optional(Type.Boolean()),
    pushPayload: Type.Optional(Type.String({ maxLength: 1000 })),
    pushContent: Type.Optional(Type.String({ maxLength: 1000 })),
    needForcePush: Type.Optional(Type.Boolean()),
    forcePushIDsList: Type.Optional(Type.String({ maxLength: 1000 })),
    forcePushContent: Type.Optional(Type.String({ maxLength: 1000 })),
  },
  { additionalProperties: false },
);

const call = <A extends TSchema, R extends TSchema>(args: A, result: R) => ({ args, result });
const NoArgs = Type.Object({});
const OneSession = Type.Object({ sessionId: SessionId });
const OneTeam = Type.Object({ teamId: Id });

/** Every call: what it takes and the data it answers with. Extra args are ignored. */
export const imCalls = {
  login: call(
    Type.Object({
      appkey: Type.String({ maxLength: 64 }),
      account: Type.String({ maxLength: MAX_ID }),
      token: Type.String({ maxLength: 200 }),
      deviceId: Type.Optional(Type.String({ maxLength: 100 })),
      sdkVersion: Type.Optional(Type.String({ maxLength: 20 })),
      platform: Type.Optional(Type.String({ maxLength: 50 })),
      /** the newest sequence the client saw: what came after it is pushed before the answer */
      since: Type.Optional(Count),
    }),
    Type.Object({ account: Type.String(), seq: Count, serverTime: Time, uploadUrl: Type.String() }),
  ),
  ping: call(NoArgs, Type.Null()),
  getSessions: call(NoArgs, Type.Array(ImSession)),
  /** "" clears the selection */
  setCurrentSession: call(OneSession, Type.Null()),
  deleteSession: call(Type.Object({ sessionId: Type.String({ minLength: 1, maxLength: 2 * MAX_ID + 8 }) }), Type.Null()),
  stickTop: call(Type.Object({ sessionId: Type.String({ minLength: 1, maxLength: 2 * MAX_ID + 8 }), on: Type.Boolean() }), ImSession),
  getUsers: call(Type.Object({ accounts: Type.Array(Type.String({ maxLength: MAX_ID }), { maxItems: 150 }) }), Type.Array(ImUser)),
  getTeam: call(OneTeam, ImTeam),
  getTeamMembers: call(OneTeam, Type.Array(ImTeamMember)),
  getRelations: call(NoArgs, ImRelations),
  history: call(
    Type.Object({
      scene: Scene,
      to: Id,
      endTime: Type.Optional(Time),
      lastMsgId: Type.Optional(Type.String({ maxLength: MAX_ID })),
      /** the service answers at most its own page size, whatever is asked */
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
    }),
    Type.Array(ImMsg),
  ),
  getMsgsByIdServer: call(
    Type.Object({
      reqMsgs: Type.Array(
        Type.Object({
          scene: Type.Optional(Scene),
          from: Type.Optional(Type.String()),
          to: Type.Optional(Type.String()),
          idServer: Id,
          time: Type.Optional(Time),
        }),
        { maxItems: 100 },
      ),
    }),
    Type.Array(ImMsg),
  ),
  sendMsg: call(
    Type.Object({
      idClient: Type.String({ minLength: 1, maxLength: MAX_ID }),
      scene: Scene,
      to: Id,
      type: Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('custom')]),
      body: Type.Optional(Type.String({ maxLength: MAX_BODY })),
      ext: Type.Optional(Type.String({ maxLength: MAX_EXT })),
      attach: Type.Optional(ImAttach),
      pushInfo: Type.Optional(PushInfo),
      fromNick: Type.Optional(Type.String({ maxLength: 60 })),
    }),
    ImMsg,
  ),
  recallMsg: call(Type.Object({ idServer: Id }), ImMsg),
  deleteMsgs: call(Type.Object({ idServers: Type.Array(Type.String({ maxLength: MAX_ID }), { maxItems: 100 }) }), Type.Null()),
  /** a usage event of a view */
  track: call(
    Type.Object({
      type: Type.String({ maxLength: 30 }),
      appkey: Type.Optional(Type.String({ maxLength: 64 })),
      version: Type.Optional(Type.String({ maxLength: 20 })),
      component: Type.Optional(Type.String({ maxLength: 60 })),
      sdkVersion: Type.Optional(Type.String({ maxLength: 20 })),
      platform: Type.Optional(Type.String({ maxLength: 50 })),
    }),
    Type.Null(),
  ),
} as const;

export type ImOp = keyof typeof imCalls;
export type ImArgs<O extends ImOp> = Static<(typeof imCalls)[O]['args']>;
export type ImResult<O extends ImOp> = Static<(typeof imCalls)[O]['result']>;

/** Every pushed event with its data. */
export const imEvents = {
  /** a new message (a recall notice too); `session` is the conversation it changed, without it */
  msg: Type.Object({ data: ImMsg, session: Type.Optional(ImSessionHead) }),
  /** a conversation changed otherwise (read mark, pin, an own message from another socket) */
  session: Type.Object({ data: ImSession }),
  sessionDeleted: Type.Object({ data: Type.Object({ id: SessionId }) }),
  team: Type.Object({ data: ImTeam }),
  dismissTeam: Type.Object({ data: Type.Object({ teamId: Type.String() }) }),
  removeTeamMembers: Type.Object({ data: Type.Object({ team: Type.Object({ teamId: Type.String() }), accounts: Type.Array(Type.String()) }) }),
  relations: Type.Object({ data: ImRelations }),
} as const;

export type ImEvent = keyof typeof imEvents;
export type ImMsgRecord = Static<typeof ImMsg>;
export type ImSessionRecord = Static<typeof ImSession>;
export type ImSessionHeadRecord = Static<typeof ImSessionHead>;

/** A call as a client sends it. */
export const ImCallFrame = Type.Object({
  id: Type.Integer({ minimum: 0 }),
  op: Type.String({ maxLength: 40 }),
  args: Type.Optional(Type.Object({})),
});

export const ImError = Type.Object({ code: Type.String(), message: Type.String() });

/** What a client receives: an answer to one of its calls, or a pushed event. */
export const ImAnswerFrame = Type.Union([
  Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), ok: Type.Literal(true), data: Type.Unknown() }),
  Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), ok: Type.Literal(false), error: ImError }),
]);
export const ImEventFrame = Type.Object({ event: Type.String(), data: Type.Unknown(), session: Type.Optional(Type.Unknown()) });

/** A known call's name. */
export const isImOp = (op: string): op is ImOp => Object.prototype.hasOwnProperty.call(imCalls, op);
export const isImEvent = (e: string): e is ImEvent => Object.prototype.hasOwnProperty.call(imEvents, e);
