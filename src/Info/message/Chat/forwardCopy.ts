// What a forwarded message becomes: a fresh text or picture for the chosen conversation. The
// reply and the mentions stay behind: they belong to the conversation it came from.
import type { ChatMsg } from './chatKit';

export type ForwardCopy = { kind: 'text'; body: string } | { kind: 'image'; url: string } | null;

export function forwardCopy(msg: ChatMsg | undefined): ForwardCopy {
  if (!msg) return null;
  if (msg.type === 'text' && typeof msg.body === 'string' && msg.body.trim()) return { kind: 'text', body: msg.body };
  if (msg.type === 'image' && typeof msg.attach?.url === 'string' && msg.attach.url) return { kind: 'image', url: msg.attach.url };
  return null;
}
