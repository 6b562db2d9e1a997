/*
 * Checks the pure functions behind a conversation row, without mounting the list. The first group
 * feeds small session and message records to the formatters for time, preview, unread mark and
 * swipe. The second covers mention detection and the row builder, whose reuse of copies depends on
 * object identity.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import type { IMMessage, IMSession } from '../kit';
import { mentionMark, previewLine, sessionTime, swipeDirection, unreadMark } from './format';
import { createRowBuilder, isMentioned } from './rows';

const msg = (o: Partial<IMMessage> = {}): IMMessage => ({
  idClient: 'c1',
  sessionId: 'p2p-bob',
  scene: 'p2p',
  from: 'bob',
  to: 'me',
  type: 'text',
  body: 'hi',
  status: 'sent',
  time: 1,
  flow: 'in',
  ...o,
});
const session = (o: Partial<IMSession> = {}): IMSession => ({
  id: 'p2p-bob',
  scene: 'p2p',
  to: 'bob',
  updateTime: 0,
  unread: 0,
  unreadMsgs: [],
  isMute: false,
  stickTopInfo: { isStickOnTop: false },
  ...o,
});
/**
 * Builds the message extension as JSON text with one entry per mentioned account; isMentioned
 * looks only at the keys, so the entry's content is filler.
 */
const ait = (keys: string[]) => JSON.stringify({ yxAitMsg: Object.fromEntries(keys.map((k) => [k, { text: '@x', segments: [] }])) });

describe('conversation row', () => {
  // A fixed noon, written without an offset and so read as local time like the other times here;
  // the results are the same in any time zone.
  const now = dayjs('2026-06-15T12:00:00').valueOf();
  it.each([
    ['today', dayjs('2026-06-15T08:05:00').valueOf(), '08:05'],
    ['yesterday', dayjs('2026-06-14T23:59:00').valueOf(), '06-14 23:59'],
    ['last year', dayjs('2025-12-31T09:00:00').valueOf(), '2025-12-31 09:00'],
    ['no time at all', 0, ''],
  ])('shows the time of %s', (_name, at, text) => {
    // A time of 0 leaves out the last message as well, so both sources are empty.
    expect(sessionTime(session({ lastMsg: at ? msg({ time: at }) : undefined, updateTime: 0 }), now)).toBe(text);
  });

  it('falls back to the update time without a last message', () => {
    expect(sessionTime(session({ updateTime: dayjs('2026-06-15T07:00:00').valueOf() }), now)).toBe('07:00');
  });

  it.each([
    [undefined, ''],
    [msg({ status: 'sending' }), ''],
    [msg({ type: 'notification' }), ''],
    [msg({ status: 'sendFailed' }), '[发送失败]'],
    [msg({ status: 'refused' }), '[发送失败]'],
    [msg({ body: '<b>x</b>' }), '<b>x</b>'],
    [msg({ body: '' }), '[Text Message]'],
    [msg({ type: 'image', body: '' }), '[Image Message]'],
  ])('previews %j as %j', (last, text) => {
    // Status and type are looked at before the body. Markup in a body comes back as written, and
    // an empty body gives the label of its type.
    expect(previewLine(session({ lastMsg: last }))).toBe(text);
  });

  it.each([
    [0, false, null],
    [99, false, '99'],
    [100, false, '99+'],
    [5, true, 'dot'],
  ])('marks %i unread (muted %s) as %j', (unread, isMute, mark) => {
    // Muting wins over the number, and 99 is the last count shown as it is.
    expect(unreadMark(session({ unread, isMute }))).toBe(mark);
  });

  it.each([
    ['15 px left', -15, 0, 'close'],
    ['30 px left, little vertical', -30, 3, 'open'],
    ['30 px left, more vertical', -30, 15, null],
    ['right', 40, 0, 'close'],
  ])('a swipe %s', (_n, dx, dy, dir) => {
    // With the 20 px added, -15 becomes 5 and closes, while -30 becomes -10: that opens against 3
    // px of vertical move but is no swipe against 15.
    expect(swipeDirection(100, 100, 100 + dx, 100 + dy)).toBe(dir);
  });

  it('writes the mention mark from the text table', () => {
    expect(mentionMark()).toBe('[someone@mention]');
  });
});

describe('rows of the list', () => {
  it.each([
    ['my account', [ait(['me'])], true],
    ['everyone', [ait(['ait_all'])], true],
    ['someone else', [ait(['carol'])], false],
    ['an extension that is not JSON', ['{oops', ait(['carol'])], false],
    ['no extension', [undefined], false],
  ])('marks a mention of %s', (_n, exts, mentioned) => {
    // One unread message per extension; the broken one must not stop the search from going on to
    // the next.
    const s = session({ unreadMsgs: exts.map((ext) => msg({ ext })) });
    expect(isMentioned(s, 'me')).toBe(mentioned);
  });

  it('copies deeply, adds the render key, and reuses the copy of an unchanged record', () => {
    const build = createRowBuilder();
    const a = session({ id: 'team-a-long-team-id', scene: 'team', to: 'a-long-team-id' });
    const b = session();
    const first = build([a, b], 'me');
    // The last six characters of the id.
    expect(first[0].renderKey).toBe('eam-id');
    expect(first[0]).not.toBe(a);
    // Writing to a row must leave the kit's record as it was.
    first[0].unread = 9;
    expect(a.unread).toBe(0);
    // A new object for the same conversation misses the cache, which is keyed by the record
    // itself.
    const b2 = { ...b, unread: 1 };
    const second = build([b2, a], 'me');
    // The same record gets its earlier copy back even though its place in the list changed.
    expect(second[1]).toBe(first[0]);
    expect(second[0].unread).toBe(1);
  });
});
