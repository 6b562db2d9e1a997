// The sending side of one client's socket: writes within the send budget, answers to calls,
// refusals counted against a flood of them, and the drop that lets go of the socket.
import type { WebSocket } from 'ws';
import { IM_CLOSE } from '../../../contract/im';
import { IM_LIMITS } from './limits';

/** Bytes a socket may have waiting to be written before its client counts as not reading. */
export const SEND_BUDGET_BYTES = 512 * 1024;

export function createLine(socket: WebSocket, onDrop: () => void) {
  let refusals: number[] = [];
  const line = {
    /** the socket closed or was dropped: nothing more is written or worked on */
    gone: false,
    drop(code: number, reason: string): void {
      if (line.gone) return;
      line.gone = true;
      onDrop();
      socket.close(code, reason);
      // A client that reads nothing never answers the close either: let go of it soon.
      setTimeout(() => socket.terminate(), 2000).unref();
    },
    /** Within the budget, or the client is dropped: what it missed it fetches by sequence. */
    write(text: string): void {
      if (line.gone || socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > SEND_BUDGET_BYTES) return line.drop(IM_CLOSE.slowReader, 'not reading');
      socket.send(text);
    },
    reply(id: number | null, ok: boolean, body: unknown): void {
      line.write(JSON.stringify(ok ? { id, ok, data: body } : { id, ok, error: body }));
    },
    refuse(id: number | null, code: string, message: string): void {
      line.reply(id, false, { code, message });
      const now = Date.now();
      refusals = refusals.filter((t) => now - t < IM_LIMITS.floodWindowMs);
      refusals.push(now);
      if (refusals.length > IM_LIMITS.floodRefusals) line.drop(1008, 'too many refused calls');
    },
  };
  return line;
}

export type Line = ReturnType<typeof createLine>;
