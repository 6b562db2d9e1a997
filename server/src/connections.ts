// Slow and idle clients are closed, and one address holds only so many connections, so that
// thousands of half-sent requests neither use up the process's open files nor keep others out.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** The whole request header must have arrived by then. */
  headersTimeoutMs: number;
  /** The whole request, body included (a 5 MB picture on a slow link fits). */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** How often the time-outs above are checked. */
  checkEveryMs: number;
  /** Open connections per client address (an IPv6 address counts by its /64 network). */
  perAddress: number;
  /** Open connections in all (kept well under the process's open-file limit). */
  total: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 10_000,
  checkEveryMs: 2_000,
  perAddress: 256,
  total: 8_192,
};

/** The server options that set the time-outs (Fastify passes `http` on to the HTTP server). */
export function serverTimeouts(l: ConnectionLimits) {
  return {
    requestTimeout: l.requestTimeoutMs,
    keepAliveTimeout: l.keepAliveTimeoutMs,
    http: { headersTimeout: l.headersTimeoutMs, requestTimeout: l.requestTimeoutMs, connectionsCheckingInterval: l.checkEveryMs },
  };
}

/** The address a connection counts against. */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  // The first four groups of the expanded address: the /64 network.
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/**
 * Counts open connections per address and closes those over its limit the moment they open.
 * When the service holds as many as it takes in all, a new connection makes room by closing
 * the oldest one that has not yet sent a whole request header: a flood of half-sent requests
 * from many addresses gives way to visitors, who send theirs at once.
 */
export function capConnections(server: Server, l: ConnectionLimits): { open(address?: string): number } {
  const perAddress = new Map<string, number>();
  const all = new Set<Socket>();
  // Connected but no request header read yet, oldest first.
  const waiting = new Set<Socket>();
  const served = (req: IncomingMessage) => void waiting.delete(req.socket);
  server.on('request', served);
  server.on('upgrade', served);
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const n = (perAddress.get(key) ?? 0) + 1;
    if (n > l.perAddress) {
      socket.destroy();
      return;
    }
    if (all.size >= l.total) {
      const oldest = waiting.values().next().value;
      if (!oldest) {
        socket.destroy();
        return;
      }
      waiting.delete(oldest);
      all.delete(oldest);
      oldest.destroy();
    }
    perAddress.set(key, n);
    all.add(socket);
    waiting.add(socket);
    socket.once('close', () => {
      all.delete(socket);
      waiting.delete(socket);
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left > 0) perAddress.set(key, left);
      else perAddress.delete(key);
    });
  });
  return {
    open: (address) => (address === undefined ? all.size : (perAddress.get(addressKey(address)) ?? 0)),
  };
}
