// What a conversation row shows: its time, its preview line and its unread mark.
import dayjs from 'dayjs';
import type { IMSession } from '../kit';
import { getMsgContentTipByType } from '../preview';
import { t } from '../texts';

/** Today "HH:mm", this year "MM-DD HH:mm", else "YYYY-MM-DD HH:mm"; empty without a time. */
export function sessionTime(session: Pick<IMSession, 'lastMsg' | 'updateTime'>, now = Date.now()): string {
  const at = session.lastMsg?.time || session.updateTime;
  if (!at) return '';
  const d = dayjs(at);
  const today = dayjs(now);
  if (d.isSame(today, 'day')) return d.format('HH:mm');
  if (d.isSame(today, 'year')) return d.format('MM-DD HH:mm');
  return d.format('YYYY-MM-DD HH:mm');
}

export function previewLine(session: Pick<IMSession, 'lastMsg'>): string {
  const m = session.lastMsg;
  if (!m || m.status === 'sending' || m.type === 'notification') return '';
  if (m.status === 'sendFailed' || m.status === 'refused') return `[${t('sendFailText')}]`;
  return getMsgContentTipByType(m);
}

export const mentionMark = () => `[${t('someoneText')}@${t('meText')}]`;

/** null: nothing; "dot": muted with unread; otherwise the badge text. */
export function unreadMark(session: Pick<IMSession, 'unread' | 'isMute'>): null | 'dot' | string {
  if (!session.unread) return null;
  if (session.isMute) return 'dot';
  return session.unread > 99 ? '99+' : String(session.unread);
}

/** The swipe rule: dx counts 20 px in favour of closing; only a mostly sideways move counts. */
export function swipeDirection(x0: number, y0: number, x: number, y: number): 'open' | 'close' | null {
  const dx = x - x0 + 20;
  const dy = y - y0;
  if (Math.abs(dx) <= Math.abs(dy)) return null;
  return dx > 0 ? 'close' : 'open';
}
