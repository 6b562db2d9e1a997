// @vitest-environment node
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { IM_CLOSE } from '../../../contract/im';
import { IM_LIMITS } from './limits';
import { createLine, SEND_BUDGET_BYTES } from './linkLine';

/**
 * Stands in for a socket by recording what is sent and closed. `bufferedAmount` is set by hand,
 * and `readyState` stays open even after close, so a test sees whether the line itself remembers
 * that it has ended.
 */
function fakeSocket() {
  const ws = {
    OPEN: 1,
    readyState: 1,
    bufferedAmount: 0,
    sent: [] as string[],
    closed: [] as [number, string][],
    send: (t: string) => ws.sent.push(t),
    close: (code: number, reason: string) => ws.closed.push([code, reason]),
    terminate: () => {},
  };
  return ws as unknown as WebSocket & typeof ws;
}

describe('the sending side of a socket', () => {
  it('drops a client past the send budget once, telling it to catch up, and writes nothing more', () => {
    const ws = fakeSocket();
    let drops = 0;
    const line = createLine(ws, () => drops++);
    line.reply(1, true, { a: 1 });
    line.reply(2, false, { code: 'x', message: 'y' });
    // One byte over the budget. The first write drops the client and the second must do nothing,
    // hence one close and one drop.
    ws.bufferedAmount = SEND_BUDGET_BYTES + 1;
    line.write('lost');
    line.write('lost');
    expect(ws.sent).toEqual(['{"id":1,"ok":true,"data":{"a":1}}', '{"id":2,"ok":false,"error":{"code":"x","message":"y"}}']);
    expect(ws.closed).toEqual([[IM_CLOSE.slowReader, 'not reading']]);
    expect([drops, line.gone]).toEqual([1, true]);
  });

  it('answers every refusal and closes a socket refused too often within the window', () => {
    const ws = fakeSocket();
    const line = createLine(ws, () => {});
    // Exactly the allowed 200 refusals leave the socket open; the 201st closes it, yet is still
    // answered, even with a null id. The loop finishes far inside the 10-second window.
    for (let i = 0; i < IM_LIMITS.floodRefusals; i++) line.refuse(i, 'rateLimited', 'slow down');
    expect(ws.closed).toEqual([]);
    line.refuse(null, 'rateLimited', 'slow down');
    expect(ws.sent).toHaveLength(IM_LIMITS.floodRefusals + 1);
    expect(ws.closed).toEqual([[1008, 'too many refused calls']]);
  });
});
