// The chat's reading of a conversation follows the kit from where it changed; after any run of
// changes it must hold exactly what reading the whole list again would give.
import { describe, expect, it, vi } from 'vitest';
import { filterRecallNotices } from '../../kit';
import { MsgOrder } from '../../kit/msgOrder';
import { fakeKit, msg } from '../fakeKit';
import type { ChatMsg } from '../chatKit';
import { conversationOf, createConversation } from './conversation';
import { buildReplyMap, createReplyMap } from './replyMap';
import { createRows, withTimeSeparators } from './timeline';

/** A small random source that repeats itself for a seed. */
function random(seed: number) {
  // The state stays a whole number below 2 ** 31, so a call with n gives 0 to n - 1. Seed 1 makes
  // the first state 1103527590, about 0.514 of the range, so pick(3) gives 1 and the first round
  // below makes two changes.
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return Math.floor((s / 2 ** 31) * n);
  };
}

const quoting = (m: ChatMsg, idServer?: string) =>
  JSON.stringify({ yxReplyMsg: { idClient: m.idClient, scene: 'p2p', from: 'peer', to: 'me', idServer, time: m.time } });

function kitList() {
  const order = new MsgOrder();
  let t = 1_700_000_000_000;
  let read = 0;
  return {
    order,
    /** The list and from where it changed since the last call. */
    read() {
      // Asked before `read` moves on: the other way round, the order would be compared with its
      // own present version and a change would go unreported.
      const from = order.changedSince(read);
      read = order.version;
      return [order.list, from] as const;
    },
    next: (gap: number) => (t += gap),
  };
}

describe('following a conversation', () => {
  const ops = [
    'arrive',
    'arrive late',
    'older page',
    'status',
    'in place',
    'delete',
    'recall',
    'recall notice',
    'notification',
    'reply',
    'reply to the unknown',
    'the unknown comes',
  ] as const;

  // A round makes one to three changes, hands them over in a single update, and compares the
  // followed list, rows and reply map with ones built from scratch.
  it.each([1, 2, 3, 4, 5, 6])('holds what a full reading gives after a random run of changes (seed %i)', async (seed) => {
    const pick = random(seed);
    const kit = kitList();
    const filter = vi.fn(filterRecallNotices);
    const conv = createConversation(filter);
    const { rows, update: updateRows } = createRows();
    // Ids with this prefix are answered; the S-lost ones and S-x are left out of the answer, as
    // for a quote the service does not have.
    const found = (idServer: string) => idServer.startsWith('S-there');
    const service = async (refs: { idServer: string }[]) =>
      refs.filter((r) => found(r.idServer)).map((r) => msg({ idClient: 'old-' + r.idServer, idServer: r.idServer, body: 'looked up' }));
    // Only the followed map goes through the spy. The full map built in every round calls
    // `service` directly, so its repeated lookups stay out of the count at the end.
    const fetch = vi.fn(service);
    const replies = createReplyMap(fetch);
    const now = 1_800_000_000_000;
    // Older pages and recall notices go in front of the first record.
    let early = 1_600_000_000_000;
    // Times fall in three bands: recall notices near 1.4e12, older pages near 1.5e12, and the
    // running clock from 1.7e12. `early` grows far too little in 40 rounds for the bands to meet.
    for (let round = 0; round < 40; round++) {
      for (let k = 0, changes = 1 + pick(3); k < changes; k++) {
        const l = kit.order.list;
        const any = () => l[pick(l.length)];
        // any() has nothing to pick from an empty list, so the first change, and one made after
        // everything was deleted, is an arrival.
        const op = l.length ? ops[pick(ops.length)] : 'arrive';
        if (op === 'arrive') kit.order.put(undefined, msg({ time: kit.next(1000) }));
        else if (op === 'arrive late') kit.order.put(undefined, msg({ time: kit.next(300_001 + pick(10) * 1000) }));
        else if (op === 'older page') for (let i = 0; i < 3; i++) kit.order.put(undefined, msg({ time: (early += 400_000) - 1e11 }));
        else if (op === 'status') {
          const m = any();
          kit.order.put(m, { ...m, status: m.status === 'sent' ? 'sendFailed' : 'sent' });
        } else if (op === 'in place') {
          const m = any();
          // A new attach object, not a changed field: copyOf compares attach by identity and would
          // otherwise hand back the old copy.
          m.attach = { ...m.attach, canRecall: false };
          kit.order.touched(m);
        } else if (op === 'delete') kit.order.remove(any());
        else if (op === 'recall') {
          // The kit puts a notice of its own in place of a recalled message.
          const m = any();
          kit.order.remove(m);
          kit.order.put(undefined, { ...m, idClient: 'recall-' + m.idClient, type: 'custom', attach: { type: 'reCallMsg' } });
        } else if (op === 'recall notice') kit.order.put(undefined, msg({ type: 'custom', attach: { type: 'beReCallMsg' }, time: (early += 1000) - 2e11 }));
        else if (op === 'notification') kit.order.put(undefined, msg({ type: 'notification', time: kit.next(10) }));
        else if (op === 'reply') kit.order.put(undefined, msg({ time: kit.next(1000), ext: quoting(any(), 'S-x') }));
        else if (op === 'reply to the unknown')
          kit.order.put(
            undefined,
            msg({ time: kit.next(1000), ext: quoting(msg({ idClient: 'gone' + pick(4) }), (pick(2) ? 'S-there' : 'S-lost') + pick(4)) }),
          );
        else {
          // A quoted message shows up after its replies.
          const idClient = 'gone' + pick(4);
          if (!l.some((m) => m.idClient === idClient)) kit.order.put(undefined, msg({ idClient, time: kit.next(1000) }));
        }
      }
      // One read covers the whole round, so `from` has to be the lowest position that any of its
      // changes touched.
      const [list, from] = kit.read();
      // The order matters: rows and replies are read from conv.msgs, and the lookups must have
      // come back before the maps are compared.
      conv.update(list, from);
      updateRows(conv.msgs, now);
      await replies.update(conv.msgs);

      const whole = filterRecallNotices(list.filter((m) => m.type !== 'notification'));
      const idsOf = (a: readonly ChatMsg[]) => a.map((m) => m.idClient);
      expect(idsOf(conv.msgs.items)).toEqual(idsOf(whole));
      expect(conv.msgs.items.map((m) => m.status)).toEqual(whole.map((m) => m.status));
      expect(idsOf(rows.items)).toEqual(idsOf(withTimeSeparators(whole, now)));
      const full = await buildReplyMap(conv.msgs.items, service);
      // The service makes its messages anew on every call, so entries are cut down to id and
      // status before they are compared.
      const shown = (map: Record<string, ChatMsg>) => Object.fromEntries(Object.entries(map).map(([k, v]) => [k, `${v.idClient}:${v.status}`]));
      expect(shown(replies.map)).toEqual(shown(full));
    }
    // Each reference was asked for once, however often the list changed.
    const asked = fetch.mock.calls.flatMap((c) => c[0].map((r) => r.idServer));
    // Without this, the uniqueness check would also pass when nothing was asked.
    expect(asked.length).toBeGreaterThan(0);
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('costs a new message its own copy and row, not a pass over the list', () => {
    const kit = kitList();
    const filter = vi.fn(filterRecallNotices);
    const conv = createConversation(filter);
    const { rows, update: updateRows } = createRows();
    for (let i = 0; i < 2000; i++) kit.order.put(undefined, msg({ time: kit.next(1000) }));
    // The first update finds no earlier source and rebuilds, which is the one run of the filter.
    // The first message is an ordinary one, so the head becomes 1, and a change at 2000 lies well
    // past it.
    conv.update(...kit.read());
    updateRows(conv.msgs);
    expect(filter).toHaveBeenCalledTimes(1);
    const [msgsAt, rowsAt] = [conv.msgs.version, rows.version];
    kit.order.put(undefined, msg({ time: kit.next(400_000) }));
    conv.update(...kit.read());
    updateRows(conv.msgs);
    expect(filter).toHaveBeenCalledTimes(1);
    expect(conv.msgs.changedSince(msgsAt)).toBe(2000);
    // The message and the separator before it.
    expect(rows.changedSince(rowsAt)).toBe(2000);
    // 2001 messages and one separator: gaps of a second make none, nor does the start of the list.
    expect(rows.items.length).toBe(2002);
  });

  it('reads everything again when the change reaches the records before the first ordinary one', () => {
    const kit = kitList();
    const filter = vi.fn(filterRecallNotices);
    const conv = createConversation(filter);
    const notice = msg({ type: 'custom', attach: { type: 'reCallMsg' }, time: kit.next(1000) });
    kit.order.put(undefined, notice);
    // A notice alone leaves the head at -1. The next update therefore rebuilds although its change
    // starts at 1, after the notice; copying only from there on would keep the notice.
    conv.update(...kit.read());
    // Alone, the notice stays.
    expect(conv.msgs.items.map((m) => m.idClient)).toEqual([notice.idClient]);
    const first = msg({ time: kit.next(1000) });
    kit.order.put(undefined, first);
    conv.update(...kit.read());
    // Older than the first ordinary message: dropped now.
    expect(conv.msgs.items.map((m) => m.idClient)).toEqual([first.idClient]);
    expect(filter).toHaveBeenCalledTimes(2);
  });
});

describe('the readings kept for the next opening', () => {
  it('are those of the last three conversations, and of the kit list they were read from', () => {
    const { kit } = fakeKit();
    const first = conversationOf(kit, 'p2p-a');
    for (const id of ['p2p-b', 'p2p-c']) conversationOf(kit, id);
    // Opening a again moves it to the end of the map: b, c, a. Eviction takes from the front, so d
    // pushes out b, and b, opened anew, pushes out c.
    expect(conversationOf(kit, 'p2p-a')).toBe(first);
    conversationOf(kit, 'p2p-d');
    conversationOf(kit, 'p2p-b');
    // a, d and b are kept, c went; c again pushes a out.
    const c = conversationOf(kit, 'p2p-c');
    expect(conversationOf(kit, 'p2p-a')).not.toBe(first);
    // Another sign-in brings another kit list: nothing of the old reading is used.
    vi.spyOn(kit, 'sessionMsgs').mockReturnValue([]);
    // The map now holds b, c and a, so c is still kept; it is the different array from sessionMsgs
    // that makes a new reading.
    expect(conversationOf(kit, 'p2p-c')).not.toBe(c);
  });
});

describe('the reply map as the list changes', () => {
  it('asks again after a failed lookup, prefers the quote once it is in the list, and drops the entry of a deleted reply', async () => {
    const kit = kitList();
    const conv = createConversation(filterRecallNotices);
    const quoted = msg({ time: 1_000 });
    let fail = true;
    const fetch = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return [{ ...quoted, body: 'from the service' }];
    });
    const replies = createReplyMap(fetch);
    const step = async () => {
      conv.update(...kit.read());
      await replies.update(conv.msgs);
    };
    const reply = msg({ time: kit.next(1000), ext: quoting(quoted, quoted.idServer) });
    kit.order.put(undefined, reply);
    await step();
    expect(replies.map[reply.idClient].idClient).toBe('noFind');
    fail = false;
    // An unrelated message is enough to start a new round, which asks again for the failed quote
    // though the reply itself did not change.
    kit.order.put(undefined, msg({ time: kit.next(1000) }));
    await step();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(replies.map[reply.idClient].body).toBe('from the service');
    // An older page brings the quoted message itself.
    kit.order.put(undefined, quoted);
    await step();
    // The very object in the list, not just an equal one: the list's copy replaces the looked-up
    // quote, without a third lookup.
    expect(replies.map[reply.idClient]).toBe(conv.msgs.items[0]);
    expect(fetch).toHaveBeenCalledTimes(2);
    kit.order.remove(reply);
    await step();
    expect(reply.idClient in replies.map).toBe(false);
  });
});
