// Messages the user sends, recalls and removes, and the ones the service pushes or pages back.
import { RECALL_WINDOW_MS } from '@contract/im';
import type { MsgBook } from './msgBook';
import { newIdClient, sessionIdOf } from './records';
import type { StoreCtx, Wire } from './storeState';
import { uploadPicture } from './upload';
import {
  IMError,
  type BeforeSendHook,
  type IMMessage,
  type MsgExtension,
  type MsgType,
  type PushInfo,
  type ReplyRef,
  type Scene,
  type SendImageParams,
  type SendTextParams,
} from './types';

/** An own message stays recallable this long after it was sent (ms): the wire contract's value. */
export const RECALL_WINDOW = RECALL_WINDOW_MS;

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

export class Messages {
  /** pictures of image messages not sent yet, by idClient */
  private blobs = new Map<string, { file: Blob; previewUrl?: string }>();

  constructor(
    private readonly ctx: StoreCtx,
    private readonly book: MsgBook,
    private readonly beforeSend?: BeforeSendHook,
  ) {}

  private get state() {
    return this.ctx.state;
  }

  async history(q: HistoryQuery): Promise<IMMessage[]> {
    const list = await this.ctx.conn.request<Wire[]>('history', { ...q });
    // Older messages never bring back a conversation or change its last message.
    for (const m of list) this.book.put(m, false, false);
    return list;
  }

  async byIdServer(reqMsgs: ServerIdQuery[]): Promise<IMMessage[]> {
    if (!reqMsgs.length) return [];
    return this.ctx.conn.request<IMMessage[]>('getMsgsByIdServer', { reqMsgs });
  }

  setReplyMsg(msg: IMMessage): void {
    this.state.replyMsgs[msg.sessionId] = msg;
  }

  removeReplyMsg(sessionId: string): void {
    delete this.state.replyMsgs[sessionId];
  }

  /** A text: shown at once as "sending", then "sent" (recallable for two minutes) or failed. */
  sendText(p: SendTextParams): Promise<IMMessage> {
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
  sendImage(p: SendImageParams): Promise<IMMessage> {
    const extText = p.ext && (p.ext.yxReplyMsg || p.ext.yxAitMsg) ? JSON.stringify(p.ext) : undefined;
    const params = this.hooked({ scene: p.scene, to: p.to, body: p.body ?? '', ext: extText, pushInfo: p.pushInfo }, 'image');
    const msg = this.outgoing({
      scene: p.scene,
      to: p.to,
      type: 'image',
      body: params.body,
      ext: params.ext,
      pushInfo: params.pushInfo,
      attach: { url: p.previewUrl ?? '' },
    });
    this.blobs.set(msg.idClient, { file: p.file, previewUrl: p.previewUrl });
    return this.deliver(msg, p.onUploadProgress);
  }

  /** A failed message goes out again under the same idClient. */
  resend(msg: IMMessage): Promise<IMMessage> {
    const mine = this.book.get(msg.sessionId, msg.idClient);
    const base: IMMessage = { ...(mine ?? msg), status: 'sending', time: Date.now() };
    this.book.put(base, true);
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
    this.book.put(msg, true);
    return msg;
  }

  private async deliver(msg: IMMessage, onProgress?: (p: number) => void): Promise<IMMessage> {
    try {
      let attach = msg.attach;
      const blob = this.blobs.get(msg.idClient);
      if (msg.type === 'image' && blob && !/^https?:\/\//.test(attach?.url ?? '')) {
        attach = { ...(await uploadPicture(this.ctx.conn, blob.file, onProgress)) };
      }
      const sent = await this.ctx.conn.request<Wire>('sendMsg', {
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
      this.ctx.conn.noteSeq(sent.seq);
      if (sent.status === 'refused') {
        this.book.put({ ...sent }, true);
        throw new IMError('refused', 'The receiver does not accept messages from you');
      }
      this.blobs.delete(msg.idClient);
      const done: IMMessage = { ...sent, attach: { ...(sent.attach ?? {}), canRecall: true } };
      this.book.put(done, true);
      this.ctx.later(RECALL_WINDOW, () => this.book.expire(done.sessionId, done.idClient, 'canRecall'));
      return done;
    } catch (e) {
      const err = e instanceof IMError ? e : new IMError('sendFailed', String((e as { errMsg?: string })?.errMsg ?? e));
      const cur = this.book.get(msg.sessionId, msg.idClient);
      if (cur && err.code !== 'refused') this.book.put({ ...cur, status: 'sendFailed' }, true);
      throw err;
    }
  }

  /** Replaces the message by a recall notice; refused after two minutes. */
  async recall(msg: IMMessage): Promise<void> {
    if (!msg.idServer) throw new IMError('recall', 'This message was not sent');
    const notice = await this.ctx.conn.request<Wire>('recallMsg', { idServer: msg.idServer });
    this.ctx.conn.noteSeq(notice.seq);
    const own: IMMessage = { ...notice, attach: { ...(notice.attach ?? {}), type: 'reCallMsg' } };
    if (msg.type === 'text' || msg.type === 'custom') {
      own.attach = { ...own.attach, oldBody: msg.body ?? '', canEdit: true };
      this.ctx.later(RECALL_WINDOW, () => this.book.expire(own.sessionId, own.idClient, 'canEdit'));
    }
    this.remove(msg.sessionId, msg.idClient);
    this.book.put(own, true);
  }

  /**
   * Removed here at once and for this user on the service. A failed service call leaves the
   * local removal as it is and rejects, so that the user hears the service kept its copy.
   */
  async deleteMsgs(msgs: IMMessage[]): Promise<void> {
    for (const m of msgs) this.remove(m.sessionId, m.idClient);
    const idServers = msgs.map((m) => m.idServer).filter((x): x is string => !!x);
    if (!idServers.length) return;
    try {
      await this.ctx.conn.request('deleteMsgs', { idServers });
    } catch (e) {
      console.error('at Info/message/kit/messages.ts:deleteMsgs', e);
      throw e;
    }
  }

  /** A pushed message; false when it was already here as our own recall notice. */
  heard(m: Wire): boolean {
    if (m.recalled) {
      const old = this.book.get(m.sessionId, m.recalled);
      // our own recall on this device already left its notice
      if (this.book.get(m.sessionId, m.idClient)?.attach?.type === 'reCallMsg') return false;
      if (old || m.attach?.type) this.remove(m.sessionId, m.recalled);
    }
    this.book.put(m);
    return true;
  }

  private remove(sessionId: string, idClient: string): void {
    this.book.remove(sessionId, idClient);
    this.blobs.delete(idClient);
  }
}
