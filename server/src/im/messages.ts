// Messages: stored from a send (or the support account, or an injection), recalled, hidden
// for one account, and read back as history or by their service ids.
import { MAX_BODY, MAX_PICTURE_SIDE, RECALL_WINDOW_MS } from '../../../contract/im';
import { ImError, extText, ident, text } from './args';
import type { Client } from './client';
import type { ImCore } from './core';
import { formatMsg, sessionIdFor, type MsgRow, type Scene } from './data';
import { supportReply } from './starter';

/** A new message from an account (a client's send, a reply of the support account, an injected one). */
export function storeMsg(im: ImCore, from: string, a: Record<string, unknown>, fromNick = ''): { row: MsgRow; fresh: boolean } {
  const idClient = ident(a.idClient, 'idClient');
  // The same idClient from the same sender gives back the row already stored, with fresh false, so
  // a client can repeat a send whose answer it missed. This comes before the other checks: a
  // repeat still gets its row if the sender was muted or left the group in between.
  const dup = im.data.byClientId(from, idClient);
  if (dup) return { row: dup, fresh: false };
  const scene = a.scene as Scene;
  if (scene !== 'p2p' && scene !== 'team') throw new ImError('badRequest', 'Unknown conversation kind');
  const to = ident(a.to, 'The receiver');
  const type = String(a.type ?? 'text');
  if (!['text', 'image', 'custom', 'file', 'notification', 'tip'].includes(type)) throw new ImError('badRequest', 'Unknown message kind');
  let status: 'sent' | 'refused' = 'sent';
  if (scene === 'p2p') {
    if (!im.data.exists(to)) throw new ImError('noAccount', 'There is no such account');
    // A blocked sender gets no error: the message is stored as 'refused', and sendMsg returns it
    // like any other but skips the support reply.
    if (im.data.blocks(to, from)) status = 'refused';
  } else {
    const team = im.data.team(to);
    const role = im.data.memberType(to, from);
    if (!team || team.dismissed || !role) throw new ImError('notMember', 'You are not a member of this group');
    // A muted group or a muted member stops only the 'normal' role; other roles can still write.
    if (role === 'normal' && (team.mute || im.data.memberMuted(to, from))) throw new ImError('teamMuted', 'This group is muted');
  }
  const row = im.data.insert({
    id_client: idClient,
    from_acc: from,
    scene,
    to_id: to,
    type,
    body: text(a.body, MAX_BODY, 'The message'),
    ext: extText(a.ext),
    attach: a.attach ? JSON.stringify(a.attach) : null,
    from_nick: text(fromNick, 60, 'The name'),
    push_info: a.pushInfo && typeof a.pushInfo === 'object' ? JSON.stringify(a.pushInfo).slice(0, 4000) : null,
    time: typeof a.time === 'number' ? a.time : Date.now(),
    status,
    recall_of: null,
  });
  return { row, fresh: true };
}

/** The picture of an image message must be one of our uploads: only its path is kept. */
function imageAttach(im: ImCore, v: unknown): Record<string, unknown> {
  const a = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  const url = typeof a.url === 'string' ? a.url : '';
  // Whatever stands before the upload path is cut off, so a full address and a bare path store the
  // same url. Without the path in it, rest is empty and fails the pattern below.
  const at = url.indexOf(im.uploadPath);
  const rest = at >= 0 ? url.slice(at + im.uploadPath.length) : '';
  if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(rest)) throw new ImError('badRequest', 'The picture was not uploaded to this service');
  // A new object is built, so other fields the client put in its attachment are not stored.
  const out: Record<string, unknown> = { url: im.uploadPath + rest };
  // Sizes are kept only when they could be a picture's: a claimed 1e9 px side is dropped.
  for (const k of ['w', 'h'] as const) if (Number.isInteger(a[k]) && (a[k] as number) > 0 && (a[k] as number) <= MAX_PICTURE_SIDE) out[k] = a[k];
  // A size outside 0 to 5,242,880 bytes is left out and the message still goes; only a bad url
  // refuses it.
  if (Number.isInteger(a.size) && (a.size as number) >= 0 && (a.size as number) <= 5 * 1024 * 1024) out.size = a.size;
  return out;
}

/**
 * Takes fewer kinds than storeMsg: 'file', 'notification' and 'tip' get in only through callers
 * that use storeMsg directly.
 */
export function sendMsg(im: ImCore, c: Client, a: Record<string, unknown>) {
  const type = String(a.type ?? 'text');
  if (type !== 'text' && type !== 'image' && type !== 'custom') throw new ImError('badRequest', 'Unknown message kind');
  const attach = type === 'image' ? imageAttach(im, a.attach) : undefined;
  const nick = im.data.nickOf(c.account)?.nick ?? '';
  // Stored and counted in one transaction: one write to disk per message.
  const { row, fresh } = im.db.transaction(() => {
    // attach and time come after the spread so that they replace the client's own values: a client
    // can't backdate a message, and the attachment of a text or custom message is stored as null.
    const r = storeMsg(im, c.account, { ...a, attach, time: Date.now() }, nick);
    // A repeated send is not delivered again; the sender just gets the stored row as its answer.
    if (r.fresh) im.deliver(r.row, c);
    return r;
  })();
  // Runs after the transaction, and only for a new message that was not refused, so a repeated
  // send brings no second support answer.
  if (fresh && row.status === 'sent') afterSend(im, row);
  return formatMsg(row, c.account, c.abs);
}

function afterSend(im: ImCore, row: MsgRow): void {
  const answer = supportReply(row);
  // The answer goes through storeMsg, not sendMsg, so it can't set off another support reply. No
  // socket is passed to deliver, as none sent it.
  if (answer) im.later(answer.delay, () => im.deliver(storeMsg(im, answer.from, answer.msg).row));
}

export function recallMsg(im: ImCore, c: Client, idServer: unknown) {
  const m = im.data.byServerId(ident(idServer, 'The message'));
  // Another account's message, a recall notice and an unknown id get the same error, so the caller
  // can't tell them apart.
  if (!m || m.from_acc !== c.account || m.recall_of) throw new ImError('notFound', 'There is no such message');
  // A repeated recall answers with the notice stored the first time, found by its derived
  // id_client. This stands before the time check, so a repeat still works once the window has
  // closed.
  if (m.recalled) {
    const notice = im.data.byClientId(m.from_acc, `recall-${m.id_server}`);
    if (notice) return formatMsg(notice, c.account, c.abs);
  }
  if (Date.now() - m.time > RECALL_WINDOW_MS) throw new ImError('recallExpired', 'Messages can only be recalled within 2 minutes');
  // The mark and the notice are written together or not at all. The notice copies time and status
  // from the message, so the recall of a refused message is itself 'refused', and recall_of holds
  // the sender's idClient.
  const notice = im.db.transaction(() => {
    im.db.prepare('UPDATE im_messages SET recalled = 1 WHERE seq = ?').run(m.seq);
    return im.data.insert({
      id_client: `recall-${m.id_server}`,
      from_acc: m.from_acc,
      scene: m.scene,
      to_id: m.to_id,
      type: 'custom',
      body: '',
      ext: m.ext,
      attach: JSON.stringify({ type: 'beReCallMsg' }),
      from_nick: m.from_nick,
      push_info: null,
      time: m.time,
      status: m.status,
      recall_of: m.id_client,
    });
  })();
  im.deliver(notice, c);
  return formatMsg(notice, c.account, c.abs);
}

export function deleteMsgs(im: ImCore, c: Client, ids: unknown): void {
  if (!Array.isArray(ids) || ids.length > 100) throw new ImError('badRequest', 'Name up to 100 messages');
  const seqs: number[] = [];
  const sessions = new Set<string>();
  for (const id of ids) {
    const m = typeof id === 'string' ? im.data.byServerId(id) : undefined;
    // Ids that are unknown, not strings or not visible to this account are skipped without an
    // error.
    if (m && im.data.canSee(c.account, m)) {
      seqs.push(m.seq);
      sessions.add(sessionIdFor(c.account, m));
    }
  }
  im.data.hide(c.account, seqs);
  // Runs after hide, so the recount sees the deletions. The set gives one recount per
  // conversation, even for 100 messages of the same one.
  for (const id of sessions) im.data.recount(c.account, id);
}

export function history(im: ImCore, c: Client, a: Record<string, unknown>) {
  const scene = a.scene === 'team' ? 'team' : 'p2p';
  const to = ident(a.to, 'The conversation');
  if (scene === 'team' && !im.data.memberType(to, c.account)) throw new ImError('notMember', 'You are not a member of this group');
  // Missing, 0 or not a number gives 15; -5 gives 1 and 500 gives 100.
  const limit = Math.max(1, Math.min(100, Number(a.limit) || 15));
  const end = Number(a.endTime) || Date.now();
  const rows = im.data.history(c.account, `${scene}-${to}`, end, typeof a.lastMsgId === 'string' ? a.lastMsgId : '', limit);
  return rows.map((m) => formatMsg(m, c.account, c.abs));
}

export function byServerIds(im: ImCore, c: Client, list: unknown) {
  if (!Array.isArray(list) || list.length > 100) throw new ImError('badRequest', 'Name up to 100 messages');
  const out = [];
  for (const q of list as { idServer?: unknown }[]) {
    const m = typeof q?.idServer === 'string' ? im.data.byServerId(q.idServer) : undefined;
    // A refused message is returned to its sender only, a recalled one to nobody. What is left out
    // leaves no gap, so the result can be shorter than the list asked for.
    if (m && !m.recalled && im.data.canSee(c.account, m) && (m.status === 'sent' || m.from_acc === c.account)) out.push(formatMsg(m, c.account, c.abs));
  }
  return out;
}
