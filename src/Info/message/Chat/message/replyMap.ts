// From each reply to the message it quotes. Quotes outside the list are looked up on the
// service, in one call for all that a change brings; until then, or when it finds nothing, a
// placeholder stands in. The map follows the list from the first message that changed, and
// asks the service for a reference once (quoteLookup.ts).
import { shallowReactive, toRaw } from 'vue';
import { parseExt } from '@/utils/IM/parseText';
import type { ChatKit, ChatMsg } from '../chatKit';
import { LiveList } from './liveList';
import { createQuoteLookup, type Refs } from './quoteLookup';
import { NO_FIND } from './replyKinds';

export function placeholder(): ChatMsg {
  return { idClient: NO_FIND, sessionId: '', scene: 'p2p', from: '', to: '', type: 'text', status: 'sent', time: 0, flow: 'in' };
}

type ReplyRef = NonNullable<NonNullable<ReturnType<typeof parseExt>>['yxReplyMsg']>;
// A record's extension is read once, not at every change of the list.
const refs = new WeakMap<ChatMsg, ReplyRef | null>();
function replyRefOf(m: ChatMsg): ReplyRef | null {
  let ref = refs.get(m);
  if (ref === undefined) {
    const r = parseExt(m.ext)?.yxReplyMsg;
    refs.set(m, (ref = r && typeof r.idClient === 'string' ? r : null));
  }
  return ref;
}

export function createReplyMap(fetch: ChatKit['fetchByServerIds']) {
  /** What each reply's row shows; an entry changes only when its quote does. */
  const map = shallowReactive<Record<string, ChatMsg>>({});
  // The list as last read, and the messages by id (made once a reply needs it: most
  // conversations quote nothing).
  const ids: string[] = [];
  let byId: Map<string, ChatMsg> | null = null;
  // The replies in the list: each one's reference, and who quotes whom.
  const refOf = new Map<string, ReplyRef>();
  const quotedBy = new Map<string, Set<string>>();
  const lookup = createQuoteLookup(fetch);
  let source: LiveList<ChatMsg> | null = null;
  let seen = 0;

  function quoteFor(reply: string, ref: ReplyRef): ChatMsg {
    const found = byId?.get(ref.idClient) ?? (ref.idServer ? lookup.found(ref.idServer) : undefined);
    if (found) return found;
    const cur = toRaw(map)[reply];
    return cur?.idClient === NO_FIND ? cur : placeholder();
  }

  function show(reply: string): void {
    const ref = refOf.get(reply);
    if (ref) map[reply] = quoteFor(reply, ref);
  }

  /** Drops a message's reply reference; whether it had one. */
  function forget(id: string): boolean {
    const ref = refOf.get(id);
    if (!ref) return false;
    refOf.delete(id);
    const by = quotedBy.get(ref.idClient);
    by?.delete(id);
    if (by && !by.size) quotedBy.delete(ref.idClient);
    return true;
  }

  /** Takes the list from `from` on; the ids that left or came, and the replies that left. */
  function follow(items: readonly ChatMsg[], from: number): { moved: Set<string> | null; dropped: string[] } {
    // Ids whose message left or came: replies before them that quote them show something else.
    const moved = from && quotedBy.size ? new Set<string>() : null;
    const dropped: string[] = [];
    for (let k = from; k < ids.length; k++) {
      byId?.delete(ids[k]);
      if (forget(ids[k])) dropped.push(ids[k]);
      moved?.add(ids[k]);
    }
    ids.length = from;
    for (let k = from; k < items.length; k++) {
      ids.push(items[k].idClient);
      byId?.set(items[k].idClient, items[k]);
      moved?.add(items[k].idClient);
    }
    return { moved, dropped };
  }

  /** A reply of the list: shown, and its quote asked for when it is neither in the list nor known. */
  function track(m: ChatMsg, items: readonly ChatMsg[], ask: (ref: Refs[number], waiting: string[]) => void): void {
    const ref = replyRefOf(m);
    if (!ref) return;
    byId ??= new Map(items.map((x) => [x.idClient, x]));
    refOf.set(m.idClient, ref);
    let by = quotedBy.get(ref.idClient);
    if (!by) quotedBy.set(ref.idClient, (by = new Set()));
    by.add(m.idClient);
    show(m.idClient);
    const { scene, from: sender, to, idServer, time } = ref;
    if (!byId.has(ref.idClient) && scene && sender && to && idServer && time && !lookup.known(idServer)) {
      ask({ scene: scene as ChatMsg['scene'], from: sender, to, idServer, time }, [ref.idClient]);
    }
  }

  /** Follows the list; resolves once the lookups this change asked for have answered. */
  function update(list: LiveList<ChatMsg>): Promise<void> {
    const from = source === list ? Math.min(list.changedSince(seen), ids.length) : 0;
    source = list;
    seen = list.version;
    const items = list.items;
    if (from >= items.length && from >= ids.length && !lookup.pending()) return Promise.resolve();
    const { moved, dropped } = follow(items, from);
    const round = lookup.round();
    for (let k = from; k < items.length; k++) track(items[k], items, round.ask);
    // Entries of replies that left the list go with them.
    for (const id of dropped) if (!refOf.has(id)) delete map[id];
    if (moved) for (const id of moved) for (const reply of quotedBy.get(id) ?? []) show(reply);
    return round.send(
      (waiting) => {
        for (const idClient of waiting) for (const reply of quotedBy.get(idClient) ?? []) show(reply);
      },
      (idClient) => quotedBy.has(idClient),
    );
  }

  return { map, update };
}

/** The whole map of a list at once. */
export async function buildReplyMap(msgs: readonly ChatMsg[], fetch: ChatKit['fetchByServerIds']): Promise<Record<string, ChatMsg>> {
  const list = new LiveList<ChatMsg>();
  list.replaceFrom(0, msgs);
  const replies = createReplyMap(fetch);
  await replies.update(list);
  return { ...toRaw(replies.map) };
}
