// Groups: what a member may read, and the changes (development control and tests) that
// every member hears of.
import { ImError, ident } from './args';
import type { Client } from './client';
import type { ImCore } from './core';

/**
 * Lets members read a group and carries out the changes made to it, telling the accounts
 * concerned. Both reads depend on the caller having a membership row, so deleting that row also
 * ends access. Each change writes to the database first and pushes afterwards. Where rows are
 * deleted, the receivers are collected before the delete, so those who lose their place hear of it
 * too.
 */
export function teamOf(im: ImCore, c: Client, teamIdArg: unknown) {
  const teamId = ident(teamIdArg, 'The group');
  const t = im.data.team(teamId);
  if (!t || t.dismissed || !im.data.memberType(teamId, c.account)) throw new ImError('notMember', 'You are not a member of this group');
  return im.data.formatTeam(t, c.abs);
}

export function membersOf(im: ImCore, c: Client, teamIdArg: unknown) {
  const teamId = ident(teamIdArg, 'The group');
  if (!im.data.memberType(teamId, c.account)) throw new ImError('notMember', 'You are not a member of this group');
  return im.data.teamMembers(teamId);
}

export function dismissTeam(im: ImCore, teamId: string): void {
  // Read before the delete below; afterwards the list would be empty and nobody would be told.
  const members = im.data.members(teamId);
  im.db.prepare('UPDATE im_teams SET dismissed = 1 WHERE team_id = ?').run(teamId);
  im.db.prepare('DELETE FROM im_team_members WHERE team_id = ?').run(teamId);
  for (const a of members) im.push(a, 'dismissTeam', () => ({ teamId }));
}

export function removeMembers(im: ImCore, teamId: string, accounts: string[]): void {
  const members = im.data.members(teamId);
  const del = im.db.prepare('DELETE FROM im_team_members WHERE team_id = ? AND account = ?');
  for (const a of accounts) del.run(teamId, a);
  for (const a of members) im.push(a, 'removeTeamMembers', () => ({ team: { teamId }, accounts }));
}

/** New members, joined now; a new owner takes over from the old one. Everyone in the team hears of it. */
export function addMembers(im: ImCore, teamId: string, accounts: string[], type: 'owner' | 'manager' | 'normal' = 'normal'): void {
  if (!im.data.team(teamId)) return;
  // OR REPLACE writes an existing member anew, with the given type and a new join time, instead of
  // failing on the duplicate.
  const add = im.db.prepare('INSERT OR REPLACE INTO im_team_members (team_id, account, type, join_time) VALUES (?, ?, ?, ?)');
  const now = Date.now();
  im.db.transaction(() => {
    if (type === 'owner') {
      // The old owner is demoted before the inserts; the other way round, this statement would
      // demote the new owner as well.
      im.db.prepare("UPDATE im_team_members SET type = 'normal' WHERE team_id = ? AND type = 'owner'").run(teamId);
      im.db.prepare('UPDATE im_teams SET owner = ? WHERE team_id = ?').run(accounts[0], teamId);
    }
    for (const a of accounts) add.run(teamId, a, type, now);
  })();
  // Read again after the transaction, so the pushed group carries the new owner and the loop
  // reaches the new members.
  const t = im.data.team(teamId)!;
  for (const a of im.data.members(teamId)) im.push(a, 'team', () => im.data.formatTeam(t, im.abs));
}

export function muteTeam(im: ImCore, teamId: string, mute: boolean): void {
  im.db.prepare('UPDATE im_teams SET mute = ? WHERE team_id = ?').run(mute ? 1 : 0, teamId);
  const t = im.data.team(teamId);
  // For an unknown group the update changed no row, and nothing is pushed.
  if (!t) return;
  for (const a of im.data.members(teamId)) im.push(a, 'team', () => im.data.formatTeam(t, im.abs));
}
