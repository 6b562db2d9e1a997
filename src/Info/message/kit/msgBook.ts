// The messages kept per conversation, one per idClient, with the order views read and the
// counter they watch.
import { toRaw } from 'vue';
import { MsgOrder } from './msgOrder';
import type { StoreCtx, Wire } from './storeState';
import type { IMMessage } from './types';

export class MsgBook {
  private orders = new Map<string, MsgOrder>();

  constructor(
    private readonly ctx: StoreCtx,
    /** told of a new last message (or one sent again) of a conversation */
    private readonly touch: (m: IMMessage) => void,
  ) {}

  private get state() {
    return this.ctx.state;
  }

  get(sessionId: string, idClient: string): IMMessage | undefined {
    return this.state.msgs[sessionId]?.[idClient];
  }

  /** Messages of a conversation, oldest first, one per idClient. */
  list(sessionId: string): IMMessage[] {
    return Object.values(this.state.msgs[sessionId] ?? {}).sort((a, b) => a.time - b.time);
  }

  /** The same, as a list kept in order as records come and go: read it, never keep or change it. */
  ordered(sessionId: string): readonly IMMessage[] {
    return this.order(sessionId).list;
  }

  /** The lowest position of `ordered` that differs from the list at `version` of `msgsVersion`. */
  changedSince(sessionId: string, version: number): number {
    return this.order(sessionId).changedSince(version);
  }

  /**
   * Keeps a record. Without `force` an own message in flight is not overwritten by an echo of
   * itself and a known one does not move its conversation; `touch` false never does.
   */
  put(m: IMMessage, force = false, touch = true): void {
    if (this.ctx.destroyed) return;
    const { seq: _seq, recalled: _r, ...rest } = m as Wire;
    const bucket = (this.state.msgs[m.sessionId] ??= {});
    const cur = bucket[m.idClient];
    if (cur && !force && cur.status === 'sending') return;
    const next = cur?.attach?.canRecall && !force ? { ...rest, attach: { ...rest.attach, canRecall: true } } : rest;
    bucket[m.idClient] = next;
    this.order(m.sessionId).put(cur && toRaw(cur), next);
    this.changed(m.sessionId);
    if ((!force && cur) || !touch) return;
    this.touch(rest);
  }

  remove(sessionId: string, idClient: string): void {
    const bucket = this.state.msgs[sessionId];
    const cur = bucket?.[idClient];
    if (cur) this.order(sessionId).remove(toRaw(cur));
    if (bucket) delete bucket[idClient];
    this.changed(sessionId);
  }

  /** A mark of the message's attachment ends (it can no longer be recalled, or edited). */
  expire(sessionId: string, idClient: string, mark: 'canRecall' | 'canEdit'): void {
    const cur = this.get(sessionId, idClient);
    if (cur?.attach?.[mark]) cur.attach = { ...cur.attach, [mark]: false };
    if (cur) this.order(sessionId).touched(toRaw(cur));
    this.changed(sessionId);
  }

  /** Forgets every message of a conversation. */
  clear(sessionId: string): void {
    delete this.state.msgs[sessionId];
    this.order(sessionId).clear();
    this.changed(sessionId);
  }

  private order(sessionId: string): MsgOrder {
    let o = this.orders.get(sessionId);
    if (!o) this.orders.set(sessionId, (o = new MsgOrder()));
    return o;
  }

  // The counter that views watch is the order's own, so that a reader can ask it what changed.
  private changed(sessionId: string): void {
    this.state.msgsVersion[sessionId] = this.order(sessionId).version;
  }
}
