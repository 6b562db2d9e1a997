// One logged-in socket as the service sees it.
import type { Abs } from './data';

export interface Client {
  account: string;
  abs: Abs;
  /** the conversation this client has open: its unread stays 0 */
  current: string;
  send(frame: unknown): void;
  /** a frame already written as text (the same one goes to several sockets) */
  sendText(text: string): void;
  close(code: number, reason: string): void;
}
