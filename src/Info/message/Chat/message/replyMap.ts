// From each reply to the message it quotes. Quotes outside the list are looked up on the
// service in one call; until then, or when it finds nothing, a placeholder stands in.
import { parseExt } from '@/utils/IM/parseText';
import type { ChatKit, ChatMsg } from '../chatKit';
import { NO_FIND } from './replyKinds';

type Refs = Parameters<ChatKit['fetchByServerIds']>[0];

export function placeholder(): ChatMsg {
  return { idClient: NO_FIND, sessionId: '', scene: 'p2p', from: '', to: '', type: 'text', status: 'sent', time: 0, flow: 'in' };
}

type ReplyRef = NonNullable<ReturnType<typeof parseExt>>['yxReplyMsg'] | null;
// A record's extension is read once, not at every rebuild of the map.
const refs = new WeakMap<ChatMsg, ReplyRef>();
function replyRefOf(m: ChatMsg): ReplyRef {
  let ref = refs.get(m);
  if (ref === undefined) refs.set(m, (ref = parseExt(m.ext)?.yxReplyMsg ?? null));
  return ref;
}

export async function buildReplyMap(msgs: readonly ChatMsg[], fetch: ChatKit['fetchByServerIds']): Promise<Record<string, ChatMsg>> {
  const map: Record<string, ChatMsg> = {};
  const wanted: Refs = [];
  const askedBy = new Map<string, string[]>();
  // Most messages quote nothing: the index of the list is built only when one does.
  let byId: Map<string, ChatMsg> | null = null;
  for (const m of msgs) {
    const ref = replyRefOf(m);
    if (!ref || typeof ref.idClient !== 'string') continue;
    byId ??= new Map(msgs.map((x) => [x.idClient, x]));
    const found = byId.get(ref.idClient);
    if (found) {
      map[m.idClient] = found;
      continue;
    }
    map[m.idClient] = placeholder();
    const { scene, from, to, idServer, time } = ref;
    if (scene && from && to && idServer && time) {
      if (!askedBy.has(idServer)) wanted.push({ scene: scene as ChatMsg['scene'], from, to, idServer, time });
      askedBy.set(idServer, [...(askedBy.get(idServer) ?? []), m.idClient]);
    }
  }
  if (!wanted.length) return map;
  try {
    for (const r of await fetch(wanted)) {
      if (!r.idServer) continue;
      for (const asker of askedBy.get(r.idServer) ?? []) map[asker] = r;
    }
  } catch {
    // The placeholders stay.
  }
  return map;
}
