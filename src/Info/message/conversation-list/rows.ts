// The conversation list's rows: deep copies of the kit's records, in the kit's order, with
// a short render key and the mention mark. A record that did not change keeps its copy, so
// only the rows that changed draw again when one message arrives among hundreds.
import type { IMSession } from '../kit';
import { mentionMap } from '../pushInfo';

export interface SessionRow extends IMSession {
  renderKey: string;
  beMentioned: boolean;
}

/** An unread message mentions me (by account, or everyone). */
export function isMentioned(session: IMSession, myAccount: string): boolean {
  if (session.mentioned) return true;
  return (session.unreadMsgs ?? []).some((m) => {
    const map = mentionMap(m.ext);
    return !!map && (myAccount in map || 'ait_all' in map);
  });
}

export function toRow(session: IMSession, myAccount: string): SessionRow {
  // JSON copy: the kit's records are plain data, read here through reactive proxies.
  const copy = JSON.parse(JSON.stringify(session)) as IMSession;
  return { ...copy, renderKey: session.id.slice(-6), beMentioned: isMentioned(session, myAccount) };
}

/** Builds rows, reusing the copy of every record the kit handed over unchanged. */
export function createRowBuilder() {
  let cache = new WeakMap<IMSession, SessionRow>();
  let account = '';
  return (sessions: IMSession[], myAccount: string): SessionRow[] => {
    if (myAccount !== account) {
      cache = new WeakMap();
      account = myAccount;
    }
    return sessions.map((s) => {
      let row = cache.get(s);
      if (!row) {
        row = toRow(s, myAccount);
        cache.set(s, row);
      }
      return row;
    });
  };
}
