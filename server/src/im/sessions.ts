// Conversations of one account: the list, the one open on a socket, removed, stuck on top.
import { ImError, ident } from './args';
import type { Client } from './client';
import type { ImCore } from './core';
import { splitSession } from './data';

/**
 * Answers a socket's calls about the conversations of its own account. Ids arrive as unknown
 * values and are checked before a row is changed; every read and write is bound to the account of
 * the calling client. The list formats each stored id and drops falsy results, so it can be
 * shorter than the list of ids.
 */
export function sessionList(im: ImCore, c: Client) {
  return im.data
    .sessionIds(c.account)
    .map((id) => im.data.formatSession(c.account, id, c.abs))
    .filter(Boolean);
}

export function setCurrent(im: ImCore, c: Client, sessionId: unknown): null {
  // A value that is not a string becomes '', which clears the current conversation; only a
  // non-empty id that cannot be split is refused.
  const id = typeof sessionId === 'string' ? sessionId : '';
  if (id && !splitSession(id)) throw new ImError('badRequest', 'Unknown conversation');
  c.current = id;
  if (id && im.data.session(c.account, id)) {
    im.data.markRead(c.account, id);
    im.pushSession(c.account, id, c);
  }
  return null;
}

export function deleteSession(im: ImCore, c: Client, sessionId: unknown): null {
  const id = ident(sessionId, 'The conversation');
  im.data.markRead(c.account, id);
  im.db.prepare('UPDATE im_sessions SET visible = 0, pinned = 0 WHERE account = ? AND session_id = ?').run(c.account, id);
  im.push(c.account, 'sessionDeleted', () => ({ id }), c);
  return null;
}

export function stickTop(im: ImCore, c: Client, sessionId: unknown, on: unknown) {
  const id = ident(sessionId, 'The conversation');
  // The visible = 1 condition makes a removed conversation change no row, so it ends in notFound
  // below.
  const r = im.db
    .prepare('UPDATE im_sessions SET pinned = ?, pin_time = ? WHERE account = ? AND session_id = ? AND visible = 1')
    .run(on ? 1 : 0, on ? Date.now() : 0, c.account, id);
  if (!r.changes) throw new ImError('notFound', 'There is no such conversation');
  im.pushSession(c.account, id, c);
  return im.data.formatSession(c.account, id, c.abs);
}
