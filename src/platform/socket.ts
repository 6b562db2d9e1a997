// WebSocket connections for the IM kit. Anything that behaves like a browser WebSocket
// can stand in (the load script passes the Node one).
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export const SOCKET_OPEN = 1;

export const connectSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;
