// The chat list works on copies of the kit's records. A copy is made once per version of a
// record and kept for as long as the record lives, so a list of thousands stays cheap to
// rebuild, reopening a conversation copies nothing again, and rows whose message did not
// change are not drawn again.
import { toRaw } from 'vue';
import { deepCopy, type ChatMsg } from '../chatKit';

const copies = new WeakMap<object, { attach: unknown; status: string; copy: ChatMsg }>();

export function copyOf(m: ChatMsg): ChatMsg {
  const raw = toRaw(m);
  const attach = toRaw(raw.attach);
  const hit = copies.get(raw);
  if (hit && hit.attach === attach && hit.status === raw.status) return hit.copy;
  const copy = deepCopy(raw);
  copies.set(raw, { attach, status: raw.status, copy });
  return copy;
}
