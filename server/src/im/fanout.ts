// Where a delivery leaves the service: to the sockets of an account. One process reaches its
// own sockets; with several processes behind a broker, `publish` would also send the frame to
// the broker's channel of the account and every process would hand it to its own sockets
// (server/src/im/README.md). Handlers never reach sockets but through this.
import type { Client } from './client';

export interface Fanout {
  /** Sends one frame, already written as text, to every socket of the account but `except`. */
  publish(account: string, text: string, except?: Client): void;
  /** Some socket of the account has the conversation open (its unread stays 0). */
  viewing(account: string, sessionId: string): boolean;
  /** The account has a socket anywhere. */
  online(account: string): boolean;
}

/** The sockets of this process. */
export class LocalFanout implements Fanout {
  constructor(private readonly clients: ReadonlyMap<string, ReadonlySet<Client>>) {}

  publish(account: string, text: string, except?: Client): void {
    for (const c of this.clients.get(account) ?? []) if (c !== except) c.sendText(text);
  }

  viewing(account: string, sessionId: string): boolean {
    for (const c of this.clients.get(account) ?? []) if (c.current === sessionId) return true;
    return false;
  }

  online(account: string): boolean {
    return !!this.clients.get(account)?.size;
  }
}
