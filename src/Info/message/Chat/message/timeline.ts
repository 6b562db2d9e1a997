// The list's rows: messages with a time separator before each one that comes more than five
// minutes after the one before it.
import { caculateTimeago } from '@/utils/IM/caculateTimeago';
import type { ChatMsg } from '../chatKit';

export const SEPARATOR_GAP = 300_000;

export function withTimeSeparators(msgs: readonly ChatMsg[], now: number = Date.now()): ChatMsg[] {
  const out: ChatMsg[] = [];
  msgs.forEach((m, i) => {
    if (i > 0 && m.time - msgs[i - 1].time > SEPARATOR_GAP) {
      out.push({
        idClient: 'time-' + m.time,
        sessionId: m.sessionId,
        scene: m.scene,
        from: '',
        to: m.to,
        type: 'custom',
        attach: { type: 'time', value: caculateTimeago(m.time, now) },
        status: 'sent',
        time: m.time,
        flow: 'in',
      });
    }
    out.push(m);
  });
  return out;
}

export const isRecallNotice = (m: ChatMsg): boolean => m.type === 'custom' && (m.attach?.type === 'reCallMsg' || m.attach?.type === 'beReCallMsg');
