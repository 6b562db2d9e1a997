// The IM service's calls and deliveries. A client logs in on its socket first; every call
// after that acts for that account only. Every stored message is pushed to each socket of
// each account of its conversation, except the socket that sent it (it gets the answer).
// The parts: sockets, commits and deliveries (core), messages, sessions and teams.
import { ImError } from './args';
import type { Client } from './client';
import { ImCore } from './core';
import { formatMsg, type Abs, type MsgRow } from './data';
import * as messages from './messages';
import * as sessions from './sessions';
import * as teams from './teams';

export { ImError } from './args';
export type { Client } from './client';

export class ImService extends ImCore {
  /** A new message from an account (a client's send, a reply of the support account, an injected one). */
  store(from: string, a: Record<string, unknown>, fromNick = ''): { row: MsgRow; fresh: boolean } {
    return messages.storeMsg(this, from, a, fromNick);
  }

  send(c: Client, a: Record<string, unknown>) {
    return messages.sendMsg(this, c, a);
  }

  recall(c: Client, idServer: unknown) {
    return messages.recallMsg(this, c, idServer);
  }

  deleteMsgs(c: Client, ids: unknown): void {
    messages.deleteMsgs(this, c, ids);
  }

  history(c: Client, a: Record<string, unknown>) {
    return messages.history(this, c, a);
  }

  byServerIds(c: Client, list: unknown) {
    return messages.byServerIds(this, c, list);
  }

  setCurrent(c: Client, sessionId: unknown): null {
    return sessions.setCurrent(this, c, sessionId);
  }

  deleteSession(c: Client, sessionId: unknown): null {
    return sessions.deleteSession(this, c, sessionId);
  }

  stickTop(c: Client, sessionId: unknown, on: unknown) {
    return sessions.stickTop(this, c, sessionId, on);
  }

  format(m: MsgRow, viewer: string, abs: Abs) {
    return formatMsg(m, viewer, abs);
  }

  /** One call of a logged-in client. */
  call(c: Client, op: string, a: Record<string, unknown>): unknown {
    switch (op) {
      case 'ping':
        return null;
      case 'getSessions':
        return sessions.sessionList(this, c);
      case 'setCurrentSession':
        return this.setCurrent(c, a.sessionId);
      case 'deleteSession':
        return this.deleteSession(c, a.sessionId);
      case 'stickTop':
        return this.stickTop(c, a.sessionId, a.on);
      case 'getUsers':
        if (!Array.isArray(a.accounts) || a.accounts.length > 150) throw new ImError('badRequest', 'Name up to 150 accounts');
        return this.data.users(
          a.accounts.filter((x): x is string => typeof x === 'string'),
          c.abs,
        );
      case 'getTeam':
        return teams.teamOf(this, c, a.teamId);
      case 'getTeamMembers':
        return teams.membersOf(this, c, a.teamId);
      case 'getRelations':
        return this.data.relations(c.account);
      case 'history':
        return this.history(c, a);
      case 'getMsgsByIdServer':
        return this.byServerIds(c, a.reqMsgs);
      case 'sendMsg':
        return this.send(c, a);
      case 'recallMsg':
        return this.recall(c, a.idServer);
      case 'deleteMsgs':
        this.deleteMsgs(c, a.idServers);
        return null;
      case 'track':
        this.db.prepare('INSERT INTO im_usage (account, payload, create_time) VALUES (?, ?, ?)').run(c.account, JSON.stringify(a).slice(0, 2000), Date.now());
        return null;
      default:
        throw new ImError('badRequest', 'Unknown call');
    }
  }

  // ---- team events (development control and tests)

  dismissTeam(teamId: string): void {
    teams.dismissTeam(this, teamId);
  }

  removeMembers(teamId: string, accounts: string[]): void {
    teams.removeMembers(this, teamId, accounts);
  }

  addMembers(teamId: string, accounts: string[], type: 'owner' | 'manager' | 'normal' = 'normal'): void {
    teams.addMembers(this, teamId, accounts, type);
  }

  muteTeam(teamId: string, mute: boolean): void {
    teams.muteTeam(this, teamId, mute);
  }
}
