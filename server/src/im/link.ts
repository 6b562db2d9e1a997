// One client's IM socket: its frames checked against the wire contract, its login, its fair
// share of calls, and its send budget. A client that does not read what it is sent within the
// budget is closed with a code that makes it come back and catch up by sequence. The sending
// side is linkLine.ts, the login with its catch-up linkLogin.ts.
import type { WebSocket } from 'ws';
import { IM_CLOSE, type ImOp } from '../../../contract/im';
import type { BatchResult } from './commitBatch';
import { allowCall } from './limits';
import { createLine, type Line } from './linkLine';
import { logIn, type LinkEnv } from './linkLogin';
import { ImError, type Client, type ImService } from './service';
import { checkFrame } from './wire';

export { SEND_BUDGET_BYTES } from './linkLine';
export type { LinkEnv } from './linkLogin';

const LOGIN_WITHIN_MS = 10000;

let nextSocket = 0;

/** Runs one call of a logged-in client and answers it; sends of one turn share one commit. */
function runCall(im: ImService, line: Line, me: Client, id: number, op: string, args: Record<string, unknown>): void {
  const answer = (r: BatchResult) => {
    if (r.ok) return line.reply(id, true, r.value ?? null);
    const e = r.error;
    if (e instanceof ImError) return line.reply(id, false, { code: e.code, message: e.message });
    console.error('im: call failed:', op, (e as Error)?.message);
    line.reply(id, false, { code: 'error', message: 'Service error, please try again' });
  };
  // Sends of one turn share one commit; they are answered once it is made.
  if (op === 'sendMsg') return im.batched(() => im.call(me, op, args), answer);
  try {
    answer({ ok: true, value: im.call(me, op, args) });
  } catch (error) {
    answer({ ok: false, error });
  }
}

export function openLink(socket: WebSocket, env: LinkEnv): void {
  const { im } = env;
  const key = String(++nextSocket);
  let client: Client | null = null;
  const line = createLine(socket, () => {
    if (client) im.detach(client);
  });

  if (Date.now() < im.outageUntil || im.stopping || im.lag.overloaded) {
    socket.close(IM_CLOSE.tryLater, 'try again later');
    return;
  }
  const loginTimer = setTimeout(() => line.drop(IM_CLOSE.auth, 'no login'), LOGIN_WITHIN_MS);
  socket.on('close', () => {
    line.gone = true;
    clearTimeout(loginTimer);
    if (client) im.detach(client);
  });
  socket.on('message', (raw: Buffer, isBinary: boolean) => {
    // Nothing a client sends may end the process: a frame that is not a call object is
    // refused, and a failure inside a call is answered, never thrown out of this handler.
    try {
      onFrame(raw, isBinary);
    } catch (e) {
      console.error('im: frame failed:', (e as Error).message);
      line.drop(1011, 'service error');
    }
  });

  const onFrame = (raw: Buffer, isBinary: boolean) => {
    // Frames read after the client left, or while the service stops, are not worked on.
    if (line.gone || socket.readyState !== socket.OPEN) return;
    if (isBinary) return line.drop(1003, 'text frames only');
    const checked = checkFrame(raw.toString('utf8'));
    if (!checked.ok) {
      if (!client) return line.drop(IM_CLOSE.auth, 'login first');
      return line.refuse(checked.id, 'badRequest', checked.message);
    }
    const { id, op, args } = checked;
    if (!client) {
      if (op !== 'login') return line.drop(IM_CLOSE.auth, 'login first');
      return logIn(env, socket, line, id, args, {
        accepted: () => clearTimeout(loginTimer),
        admit: (me) => (client = me),
      });
    }
    if (op !== 'ping' && (im.stopping || im.lag.overloaded))
      return line.reply(id, false, { code: 'busy', message: 'The service is busy, please try again shortly' });
    if (!allowCall(im.limits, key, client.account, op as ImOp)) return line.refuse(id, 'rateLimited', 'Too many requests, please slow down');
    runCall(im, line, client, id, op, args);
  };
}
