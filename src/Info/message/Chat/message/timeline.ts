// The list's rows: messages with a time separator before each one that comes more than five
// minutes after the one before it.
import { caculateTimeago } from '@/utils/IM/caculateTimeago';
import type { ChatMsg } from '../chatKit';
import { LiveList } from './liveList';
import { RowHeights } from './rowWindow';

export const SEPARATOR_GAP = 300_000;

// A separator stays the same object while its text does: its row is not drawn again.
const separators = new WeakMap<ChatMsg, ChatMsg>();

/** The separator before `m`, its text as of `now`; the same object while the text stays. */
export function separatorBefore(m: ChatMsg, now: number): ChatMsg {
  const value = caculateTimeago(m.time, now);
  const hit = separators.get(m);
  if (hit && hit.attach?.value === value) return hit;
  const sep: ChatMsg = {
    idClient: 'time-' + m.time,
    sessionId: m.sessionId,
    scene: m.scene,
    from: '',
    to: m.to,
    type: 'custom',
    attach: { type: 'time', value },
    status: 'sent',
    time: m.time,
    flow: 'in',
  };
  separators.set(m, sep);
  return sep;
}

export function withTimeSeparators(msgs: readonly ChatMsg[], now: number = Date.now()): ChatMsg[] {
  const out: ChatMsg[] = [];
  for (let i = 0; i < msgs.length; i++) {
    const m = msgs[i];
    if (i > 0 && m.time - msgs[i - 1].time > SEPARATOR_GAP) out.push(separatorBefore(m, now));
    out.push(m);
  }
  return out;
}

export const isTimeRow = (r: ChatMsg): boolean => r.type === 'custom' && r.attach?.type === 'time';

/**
 * The rows of a conversation kept in step with its messages: a change redoes the rows from the
 * first message it touched, so a new message costs its own row (and separator), not the list.
 * Separators keep the text they were made with; the list asks `separatorBefore` for the ones
 * it draws.
 */
export function createRows() {
  const rows = new LiveList<ChatMsg>();
  // The row where each message's rows begin (its separator, when it has one).
  const startOf: number[] = [];
  let source: LiveList<ChatMsg> | null = null;
  let seen = 0;

  function update(msgs: LiveList<ChatMsg>, now: number = Date.now()): void {
    let from = source === msgs ? Math.min(msgs.changedSince(seen), startOf.length) : 0;
    source = msgs;
    seen = msgs.version;
    const items = msgs.items;
    if (from >= items.length && from >= startOf.length) return;
    from = Math.min(from, items.length);
    const rowFrom = from < startOf.length ? startOf[from] : rows.items.length;
    startOf.length = from;
    const next: ChatMsg[] = [];
    for (let j = from; j < items.length; j++) {
      const m = items[j];
      startOf.push(rowFrom + next.length);
      if (j > 0 && m.time - items[j - 1].time > SEPARATOR_GAP) next.push(separatorBefore(m, now));
      next.push(m);
    }
    rows.replaceFrom(rowFrom, next);
  }

  return { rows, update };
}

const layouts = new WeakMap<LiveList<ChatMsg>, ReturnType<typeof createRows> & { heights: RowHeights }>();

/** The rows of a list of messages and their heights, kept with the list for its next showing. */
export function rowsOf(msgs: LiveList<ChatMsg>): ReturnType<typeof createRows> & { heights: RowHeights } {
  let hit = layouts.get(msgs);
  if (!hit) layouts.set(msgs, (hit = { ...createRows(), heights: new RowHeights() }));
  return hit;
}

export const isRecallNotice = (m: ChatMsg): boolean => m.type === 'custom' && (m.attach?.type === 'reCallMsg' || m.attach?.type === 'beReCallMsg');
