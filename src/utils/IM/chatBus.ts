// The chat page's components talk over the app's named-event channel. A listener lives exactly
// as long as the component that registered it.
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { $emit, $off, $on } from '@/platform';

export interface ChatEvents {
  onMsg: [msg: unknown];
  onChatMounted: [];
  getHistoryMsg: [msg: unknown];
  onScrollBottom: [];
  closeEmoji: [open: boolean];
  replyMsg: [msg: unknown];
  aitTeamMember: [pair: { account: string; appellation: string }];
  handleAitMember: [pair: { account: string; appellation: string }];
  closeAitPopup: [];
  onReEditMsg: [notice: unknown];
  handleMoveThrough: [lock: boolean];
}

export type ChatEvent = keyof ChatEvents;

export function emitChat<E extends ChatEvent>(name: E, ...args: ChatEvents[E]): void {
  $emit(name, ...args);
}

/** Listens while the calling component is mounted; removed when it goes away. */
export function useChatEvent<E extends ChatEvent>(name: E, fn: (...args: ChatEvents[E]) => void): void {
  const handler = fn as (...args: unknown[]) => void;
  $on(name, handler);
  if (getCurrentInstance()) onBeforeUnmount(() => $off(name, handler));
}
