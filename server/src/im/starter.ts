// What a new IM account finds on its first login: the support conversation (which answers),
// a group with history, a muted and a pinned conversation, a file and a picture.
import type { DB } from '../db';
import { ImData, newIdServer, type MsgRow } from './data';

/**
 * Fills a new account's inbox with ready-made conversations and describes the automatic answer of
 * the support account. The seeding runs inside one transaction: it claims the account first,
 * writes messages and adjusts conversation rows in turn, and works out the unread counts last.
 * Message times are set back from one moment, the at argument, so the history has the same shape
 * whenever it is made. The automatic answer is separate from all this: it only maps a message row
 * to a reply, or to null.
 */
export const SUPPORT = 'tallisk_support';

export const PEOPLE = [
  { account: SUPPORT, nick: 'Tallisk Support', avatar: '/media/im/support.png' },
  { account: 'tk_mia', nick: 'Mia', avatar: '' },
  { account: 'tk_leo', nick: 'Leo', avatar: '' },
  { account: 'tk_ava', nick: 'Ava', avatar: '' },
  { account: 'tk_noah', nick: 'Noah', avatar: '' },
];

/**
 * The position of a line sets its time, so a line put in the middle moves those after it by two
 * hours. The four speakers are the same accounts that seed enters as members beside the new
 * account.
 */
const TEAM_TALK = [
  ['tk_mia', 'Welcome to the Tallisk Fans group!'],
  ['tk_leo', 'Has anyone finished "The Billionaire\'s Return" yet?'],
  ['tk_ava', 'Episode 12 was wild.'],
  ['tk_noah', 'No spoilers please, I am on episode 8.'],
  ['tk_mia', 'Spoilers go in a thread, thanks everyone.'],
  ['tk_leo', 'New dramas land every Friday.'],
  ['tk_ava', 'Which one should I start next?'],
  ['tk_noah', 'Try "Moonlit Vows", it is short and sweet.'],
  ['tk_mia', 'Agreed, the ending is great.'],
  ['tk_leo', 'VIP members can watch the locked episodes for free.'],
  ['tk_ava', 'Good to know!'],
  ['tk_noah', 'Anyone else watching on the bus?'],
  ['tk_mia', 'Every morning :)'],
  ['tk_leo', 'Remember to turn on auto-unlock if you binge.'],
  ['tk_ava', 'Done. Thanks Leo.'],
  ['tk_noah', 'See you at the next release.'],
  ['tk_mia', 'Have a good week, everyone!'],
  ['tk_leo', 'Reminder: be kind in the comments.'],
] as const;

/**
 * Runs again for each account that is seeded. OR IGNORE leaves rows that already exist as they
 * are, so a changed nick here does not reach a database that already has the account.
 */
export function ensurePeople(db: DB): void {
  const ins = db.prepare('INSERT OR IGNORE INTO im_accounts (account, nick, avatar) VALUES (?, ?, ?)');
  for (const p of PEOPLE) ins.run(p.account, p.nick, p.avatar);
}

/**
 * The clock alone would give the same id to messages made within one millisecond; the counter
 * moves on with each id this process makes.
 */
let counter = 0;
const starterId = (tag: string) => `seed-${tag}-${Date.now().toString(36)}${(counter++).toString(36)}`;

/**
 * Sender, scene, receiver and time have to be given; type falls back to 'text' and body to ''. A
 * status or from_nick passed in has no effect, because both are fixed here.
 */
function put(data: ImData, m: Partial<MsgRow> & Pick<MsgRow, 'from_acc' | 'scene' | 'to_id' | 'time'>): MsgRow {
  return data.insert({
    id_client: m.id_client ?? starterId('m'),
    id_server: newIdServer(),
    from_acc: m.from_acc,
    scene: m.scene,
    to_id: m.to_id,
    type: m.type ?? 'text',
    body: m.body ?? '',
    ext: m.ext ?? null,
    attach: m.attach ?? null,
    from_nick: '',
    push_info: null,
    time: m.time,
    status: 'sent',
    recall_of: null,
  });
}

/** Gives the account its starter conversations, once. */
export function ensureStarter(db: DB, account: string, at = Date.now()): void {
  // One transaction: a login that seeds writes once, and a crash leaves no half a starter set.
  db.transaction(() => seed(db, account, at))();
}

function seed(db: DB, account: string, at: number): void {
  // The insert is test and mark in one: a second call for the account changes no row and returns.
  // If a later step throws, the transaction takes the mark back too, and the next call can seed
  // again.
  const fresh = db.prepare('INSERT OR IGNORE INTO im_starters (account, create_time) VALUES (?, ?)').run(account, at);
  if (!fresh.changes) return;
  ensurePeople(db);
  const data = new ImData(db);
  // An UPDATE does nothing where there is no row, so touchSession goes first. Options left out are
  // written as 0, and pin_time takes the conversation's time only when it is pinned.
  const session = (peerSession: string, time: number, o: { mute?: boolean; pinned?: boolean; read?: boolean } = {}) => {
    data.touchSession(account, peerSession, time);
    db.prepare('UPDATE im_sessions SET mute = ?, pinned = ?, pin_time = ? WHERE account = ? AND session_id = ?').run(
      o.mute ? 1 : 0,
      o.pinned ? 1 : 0,
      o.pinned ? time : 0,
      account,
      peerSession,
    );
    if (o.read) data.markRead(account, peerSession);
  };
  const hour = 3600000;
  const day = 24 * hour;

  // Support: a welcome, the viewing guide as a file, and an answer to every text.
  put(data, { from_acc: SUPPORT, scene: 'p2p', to_id: account, time: at - 2 * day, body: 'Hi! This is Tallisk support.' });
  put(data, {
    from_acc: SUPPORT,
    scene: 'p2p',
    to_id: account,
    time: at - 2 * day + 60000,
    type: 'file',
    attach: JSON.stringify({ name: 'Tallisk viewing guide.txt', url: '/media/im/viewing-guide.txt', ext: 'txt', size: 472 }),
  });
  session(`p2p-${SUPPORT}`, at - 2 * day, { read: true });
  // Written after the conversation was marked read above, so that call did not see this message.
  put(data, { from_acc: SUPPORT, scene: 'p2p', to_id: account, time: at - 5 * 60000, body: 'Send us a message any time and we will answer.' });

  // A group with an owner, a manager, members and a long history.
  const teamId = String(100000 + db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM im_teams').get()!.n + 1);
  // The id is 100000 plus the number of teams plus one: the first group gets 100001, and with 41
  // groups present the next is 100042. Dismissing a group only flags its row, so it does not lower
  // the count.
  db.prepare('INSERT INTO im_teams (team_id, name, avatar, owner, mute, create_time) VALUES (?, ?, ?, ?, 0, ?)').run(
    teamId,
    'Tallisk Fans',
    '/media/im/team.png',
    'tk_mia',
    at - 10 * day,
  );
  const member = db.prepare('INSERT INTO im_team_members (team_id, account, type, join_time, nick_in_team) VALUES (?, ?, ?, ?, ?)');
  member.run(teamId, 'tk_mia', 'owner', at - 10 * day, 'Mia (host)');
  member.run(teamId, 'tk_leo', 'manager', at - 9 * day, '');
  member.run(teamId, 'tk_ava', 'normal', at - 8 * day, '');
  member.run(teamId, 'tk_noah', 'normal', at - 7 * day, '');
  member.run(teamId, account, 'normal', at - 6 * day, '');
  TEAM_TALK.forEach(([from, body], i) => {
    put(data, { from_acc: from, scene: 'team', to_id: teamId, time: at - 5 * day + i * 2 * hour, body });
  });
  session(`team-${teamId}`, at - 5 * day, { read: true });
  put(data, {
    from_acc: 'tk_mia',
    scene: 'team',
    to_id: teamId,
    time: at - 30 * 60000,
    body: '@all Friday watch party at 8pm!',
    ext: JSON.stringify({ yxAitMsg: { ait_all: { text: '@all', segments: [{ start: 0, end: 4, broken: false }] } } }),
  });

  // Leo is muted and chatty; Ava's conversation is pinned; Mia sent a picture.
  for (const [i, body] of ['Did you see the trailer?', 'It drops tonight.', 'Tell me what you think!'].entries()) {
    // One minute apart, so the three have distinct times in the order written: 180, 179 and 178
    // minutes before at.
    put(data, { from_acc: 'tk_leo', scene: 'p2p', to_id: account, time: at - 3 * hour + i * 60000, body });
  }
  // No read option here, so these messages are not marked read, unlike those in Ava's pinned
  // conversation.
  session('p2p-tk_leo', at - 3 * hour, { mute: true });
  put(data, { from_acc: 'tk_ava', scene: 'p2p', to_id: account, time: at - 3 * day, body: 'Pinned so you never miss our picks.' });
  session('p2p-tk_ava', at - 3 * day, { pinned: true, read: true });
  put(data, {
    from_acc: 'tk_mia',
    scene: 'p2p',
    to_id: account,
    time: at - 2 * hour,
    type: 'image',
    attach: JSON.stringify({ url: '/media/promo.jpg', w: 750, h: 420 }),
  });
  session('p2p-tk_mia', at - 2 * hour);

  // Noah gets no friend row, though he is in the group. The alias is empty except for Ava.
  const friend = db.prepare('INSERT OR IGNORE INTO im_friends (account, friend, alias) VALUES (?, ?, ?)');
  friend.run(account, SUPPORT, '');
  friend.run(account, 'tk_mia', '');
  friend.run(account, 'tk_leo', '');
  friend.run(account, 'tk_ava', 'Ava (picks)');
  // Noah keeps his inbox closed: a message to him comes back refused.
  db.prepare('INSERT OR IGNORE INTO im_blacklist (account, blocked) VALUES (?, ?)').run('tk_noah', account);
  // The history above was written, not delivered: count what is unread once.
  for (const id of data.sessionIds(account)) data.recount(account, id);
}

/** The support account answers a text within about a second. */
export function supportReply(row: MsgRow): { delay: number; from: string; msg: Record<string, unknown> } | null {
  // Group messages, other types and messages to anyone else get no answer. The last condition
  // keeps support from answering a text it sent to itself, which would otherwise bring on a
  // further reply each time.
  if (row.scene !== 'p2p' || row.to_id !== SUPPORT || row.type !== 'text' || row.from_acc === SUPPORT) return null;
  // The client id comes from the id of the message being answered, so the same row gives the same
  // id on a second call. The delay is in milliseconds, 800 being under the second named above.
  return {
    delay: 800,
    from: SUPPORT,
    msg: {
      idClient: `re-${row.id_server}`,
      scene: 'p2p',
      to: row.from_acc,
      type: 'text',
      body: 'Thanks for your message! A member of our team will get back to you soon.',
    },
  };
}
