// Which actions a message's menu offers.
import type { ChatMsg } from '../chatKit';

export type MenuEntry = 'copy' | 'recall' | 'delete' | 'forward' | 'reply';

const FULL = new Set(['text', 'image', 'file']);

export function menuEntries(msg: ChatMsg, own: boolean, tooltipVisible: boolean): MenuEntry[] {
  const copy: MenuEntry[] = msg.type === 'text' ? ['copy'] : [];
  if (!own) return FULL.has(msg.type) ? [...copy, 'delete', 'forward', 'reply'] : ['delete'];
  // Tested before the tooltip flag: an own message in one of these three states keeps delete, plus
  // copy for text, even when tooltipVisible is false, and gets no recall even if its attach has
  // canRecall true.
  if (msg.status === 'sending' || msg.status === 'sendFailed' || msg.status === 'refused') return [...copy, 'delete'];
  if (!tooltipVisible) return [];
  if (!FULL.has(msg.type)) return ['delete'];
  return [...copy, ...(msg.attach?.canRecall === true ? (['recall'] as MenuEntry[]) : []), 'delete', 'forward', 'reply'];
}
