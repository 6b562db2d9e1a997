// The list's rows: messages with a time separator before each one that comes more than five
// minutes after the one before it.
import { caculateTimeago } from '@/utils/IM/caculateTimeago';
import type { ChatMsg } from '../chatKit';

export const SEPARATOR_GAP = 300_000;

// A separator stays the same object while its text does: its row is not drawn again.
const separators = new WeakMap<ChatMsg, ChatMsg>();

function separatorBefore(m: ChatMsg, now: number): ChatMsg {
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

export const isRecallNotice = (m: ChatMsg): boolean => m.type === 'custom' && (m.attach?.type === 'reCallMsg' || m.attach?.type === 'beReCallMsg');
