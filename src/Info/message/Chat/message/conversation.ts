// The chat's reading of a conversation: the kit's records, oldest first, less notifications and
// the recall notices that the kit's filter drops, as copies, with the reply map over them. It
// follows the kit from the first record that changed, so a new message costs one copy, not a
// pass over thousands; and it is kept for the last few conversations opened, so that opening
// one again redoes nothing.
import type { ChatKit, ChatMsg } from '../chatKit';
import { LiveList } from './liveList';
import { copyOf } from './msgCopies';
import { createReplyMap } from './replyMap';
import { isRecallNotice } from './timeline';

const shown = (m: ChatMsg): boolean => m.type !== 'notification';

export function createConversation(filterRecallNotices: (msgs: ChatMsg[]) => ChatMsg[]) {
  const msgs = new LiveList<ChatMsg>();
  // For each copy, the position of its record in the kit's list.
  const sourceAt: number[] = [];
  // The position just past the first record that is neither a notification nor a recall
  // notice, -1 while there is none. The filter drops recall notices only before it: a change
  // after it leaves everything before it as it was.
  let head = -1;
  let source: readonly ChatMsg[] | null = null;

  function rebuild(list: readonly ChatMsg[]): void {
    // The filter keeps some of the records it is given, in their order: walk both together.
    const kept = filterRecallNotices(list.filter(shown));
    sourceAt.length = 0;
    head = -1;
    const copies: ChatMsg[] = [];
    for (let i = 0, k = 0; i < list.length; i++) {
      const m = list[i];
      if (head < 0 && shown(m) && !isRecallNotice(m)) head = i + 1;
      if (kept[k] !== m) continue;
      k++;
      sourceAt.push(i);
      copies.push(copyOf(m));
    }
    msgs.replaceFrom(0, copies);
  }

  /** The kit's list, changed from position `from` on since the last call. */
  function update(list: readonly ChatMsg[], from: number): void {
    if (list !== source || head < 0 || from < head) {
      source = list;
      rebuild(list);
      return;
    }
    // Copies of records before `from` stand; the first one at or after it is where ours change.
    let lo = 0;
    let hi = sourceAt.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sourceAt[mid] < from) lo = mid + 1;
      else hi = mid;
    }
    sourceAt.length = lo;
    const copies: ChatMsg[] = [];
    for (let i = from; i < list.length; i++) {
      if (!shown(list[i])) continue;
      sourceAt.push(i);
      copies.push(copyOf(list[i]));
    }
    msgs.replaceFrom(lo, copies);
  }

  return { msgs, update };
}

export type Conversation = ReturnType<typeof createConversation> & {
  /** The kit's list it reads: another one (a new sign-in) starts a new reading. */
  source: readonly ChatMsg[];
  replies: ReturnType<typeof createReplyMap>;
  /** Reads the kit's records of the conversation as they are now. */
  follow(): void;
};

// The conversations opened last, per kit.
const KEEP = 3;
const kept = new WeakMap<ChatKit, Map<string, Conversation>>();

export function conversationOf(kit: ChatKit, sessionId: string): Conversation {
  let byId = kept.get(kit);
  if (!byId) kept.set(kit, (byId = new Map()));
  const source = kit.sessionMsgs(sessionId);
  let c = byId.get(sessionId);
  byId.delete(sessionId);
  if (c?.source !== source) {
    const base = createConversation((all) => kit.filterRecallNotices(all));
    const replies = createReplyMap((refs) => kit.fetchByServerIds(refs));
    let read = 0;
    c = {
      ...base,
      source,
      replies,
      follow() {
        const version = kit.msgsVersion(sessionId);
        const from = kit.msgsChangedSince(sessionId, read);
        read = version;
        base.update(kit.sessionMsgs(sessionId), from);
        void replies.update(base.msgs);
      },
    };
  }
  byId.set(sessionId, c);
  for (const old of byId.keys()) if (byId.size > KEEP) byId.delete(old);
  return c;
}
