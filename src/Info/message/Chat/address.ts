// The chat page's address names its conversation, so that a reload, a shared address and the
// page stack rebuilt after a reload open that chat. Session ids are written encoded: an
// account may hold "&" or "#", which would cut the address.
export const CHAT_ROUTE = '/Info/message/Chat/index';

export const chatAddress = (sessionId: string): string => `${CHAT_ROUTE}?sessionId=${encodeURIComponent(sessionId)}`;

/** The conversation an address's query names, "" when none (or when it cannot be read). */
export function sessionIdOfQuery(query: Record<string, string | undefined> | undefined): string {
  const raw = query?.sessionId ?? '';
  try {
    const id = decodeURIComponent(raw);
    return /^(p2p|team)-./.test(id) ? id : '';
  } catch {
    return '';
  }
}
