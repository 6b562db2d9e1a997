// A deleted account leaves the IM service: its sockets close, its token is refused (its user
// row is gone), and what only it kept goes (its conversations, deletions, relations, usage,
// the messages only it could see). Its groups lose it with the usual event, a group it
// owned passes to its longest-standing member, and a group left empty is dismissed. Messages it sent to others stay with them,
// as from a deleted user.
import fs from 'node:fs';
import path from 'node:path';
import type { ImService } from './service';

export const DELETED_NICK = 'Deleted user';
/** Close code that tells the kit not to come back with this account. */
const CLOSE_REFUSED = 4001;

/** The picture files of messages that go, when no message that stays shows them. */
function lonePictures(im: ImService, account: string): string[] {
  const rows = im.db
    .prepare<[string], { attach: string }>(
      `SELECT attach FROM im_messages WHERE from_acc = ? AND type = 'image' AND attach IS NOT NULL AND (status = 'refused' OR (scene = 'p2p' AND to_id = from_acc))`,
    )
    .all(account);
  const names: string[] = [];
  for (const r of rows) {
    let url: string;
    try {
      url = String((JSON.parse(r.attach) as { url?: unknown }).url ?? '');
    } catch {
      // an attachment record that is not JSON names no file to remove
      continue;
    }
    const name = path.basename(url);
    if (/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name)) names.push(name);
  }
  return names;
}

/** Rows go now (call inside the deletion's transaction); the returned step tells the others and closes the sockets. */
export function removeImAccount(im: ImService, account: string, imUploads: string): () => void {
  const db = im.db;
  const pictures = lonePictures(im, account);
  // Messages only this account could see: refused ones and notes to itself.
  db.prepare(`DELETE FROM im_messages WHERE from_acc = ? AND (status = 'refused' OR (scene = 'p2p' AND to_id = from_acc))`).run(account);
  db.prepare('UPDATE im_messages SET from_nick = ? WHERE from_acc = ?').run(DELETED_NICK, account);
  for (const table of ['im_sessions', 'im_hidden', 'im_starters', 'im_usage']) db.prepare(`DELETE FROM ${table} WHERE account = ?`).run(account);
  db.prepare('DELETE FROM im_friends WHERE account = ? OR friend = ?').run(account, account);
  db.prepare('DELETE FROM im_blacklist WHERE account = ? OR blocked = ?').run(account, account);

  const teams = db
    .prepare<[string], { team_id: string }>('SELECT team_id FROM im_team_members WHERE account = ?')
    .all(account)
    .map((r) => r.team_id);
  const changed: { teamId: string; others: string[]; newOwner: string | null }[] = [];
  for (const teamId of teams) {
    db.prepare('DELETE FROM im_team_members WHERE team_id = ? AND account = ?').run(teamId, account);
    const others = im.data.members(teamId);
    let newOwner: string | null = null;
    if (!others.length) db.prepare('UPDATE im_teams SET dismissed = 1 WHERE team_id = ?').run(teamId);
    else if (im.data.team(teamId)?.owner === account) {
      newOwner = others[0];
      db.prepare("UPDATE im_team_members SET type = 'owner' WHERE team_id = ? AND account = ?").run(teamId, newOwner);
      db.prepare('UPDATE im_teams SET owner = ? WHERE team_id = ?').run(newOwner, teamId);
    }
    changed.push({ teamId, others, newOwner });
  }

  return () => {
    for (const c of [...(im.clients.get(account) ?? [])]) {
      im.detach(c);
      c.close(CLOSE_REFUSED, 'account deleted');
    }
    for (const { teamId, others, newOwner } of changed) {
      for (const a of others) im.push(a, 'removeTeamMembers', () => ({ team: { teamId }, accounts: [account] }));
      const t = newOwner ? im.data.team(teamId) : undefined;
      if (t) for (const a of others) im.push(a, 'team', () => im.data.formatTeam(t, im.abs));
    }
    for (const name of pictures) {
      const still = db.prepare("SELECT 1 FROM im_messages WHERE type = 'image' AND attach LIKE ? LIMIT 1").get(`%${name}%`);
      if (!still) fs.rmSync(path.join(imUploads, name), { force: true });
    }
  };
}
