/*
 * Checks the helpers that turn chat message data into what is drawn: emoji, links, mentions, ages,
 * quoted lines and files. They are called directly with plain values and no component is mounted.
 * The cases lean on each other's rules, since the text parser and the one-line view both match
 * against the emoji table, and download addresses pass the same web-address check as links.
 * Several cases join the pieces again to prove that cutting a text loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { parseText, isWebAddress, aitMapOf } from './parseText';
import { emojiMap, culculateMatrix, deleteLast } from './emojiMap';
import { caculateTimeago } from './caculateTimeago';
import { buildAitMap, addMention } from './mention';
import { oneLinePieces } from './oneLine';
import { downloadUrl, fileIcon, fileSizeText } from './file';

const seg = (type: string, value: string) => ({ type, value });
/**
 * Segments are left empty because parseText finds mentions by searching for their text, not by
 * stored positions.
 */
const ait = (map: Record<string, string>) =>
  JSON.stringify({ yxAitMsg: Object.fromEntries(Object.entries(map).map(([k, text]) => [k, { text, segments: [] }])) });

describe('emoji table', () => {
  it('has the 67 entries in panel order, case-sensitive, without 26 and 37', () => {
    const keys = [...emojiMap.keys()];
    expect(keys).toHaveLength(67);
    expect(keys.slice(0, 3)).toEqual(['[Laugh]', '[Happy]', '[Sexy]']);
    expect(keys.at(-1)).toBe('[Poop]');
    // Sleep stands 26th in the panel but draws icon 65, so an icon number cannot be worked out
    // from the position.
    expect(emojiMap.get('[Sleep]')).toBe('icon-a-65');
    // [ok] and [Ok] are two entries with icons 29 and 43; folding case would merge them.
    expect(emojiMap.get('[ok]')).toBe('icon-a-29');
    expect(emojiMap.get('[Ok]')).toBe('icon-a-43');
    expect(emojiMap.get('[Poop]')).toBe('icon-a-70');
    const icons = new Set(emojiMap.values());
    // A Set drops repeats, so 67 here means that no two emoji share an icon.
    expect(icons.size).toBe(67);
    expect(icons.has('icon-a-26') || icons.has('icon-a-37')).toBe(false);
    // Nine full rows take 63 of the 67 entries, which leaves 4 for the last.
    expect(culculateMatrix(keys, 7).map((r) => r.length)).toEqual([7, 7, 7, 7, 7, 7, 7, 7, 7, 4]);
  });

  // 'ok[ok' has no closing bracket, so it loses one character. The last emoji is two UTF-16 units
  // but one code point, and goes whole.
  it.each([
    ['[Laugh]hi[Laugh]', '[Laugh]hi'],
    ['abc', 'ab'],
    ['ok[ok', 'ok[o'],
    ['a😀', 'a'],
    ['', ''],
  ])('delete key on %j gives %j', (text, after) => expect(deleteLast(text)).toBe(after));
});

describe('parseText', () => {
  it.each([
    ['', undefined, []],
    ['[ok][OK]', undefined, [seg('emoji', '[ok]'), seg('text', '[OK]')]],
    ['[Laugh]hello', undefined, [seg('emoji', '[Laugh]'), seg('text', 'hello')]],
    ['see HTTPS://A.b/c?d=1 now', undefined, [seg('text', 'see '), seg('link', 'HTTPS://A.b/c?d=1'), seg('text', ' now')]],
    ['ftp://x javascript:alert(1)', undefined, [seg('text', 'ftp://x javascript:alert(1)')]],
    ['hi @Ann and @ann!', ait({ a1: '@Ann' }), [seg('text', 'hi '), seg('Ait', '@Ann'), seg('text', ' and '), seg('Ait', '@ann'), seg('text', '!')]],
    ['@all x', '{not json', [seg('text', '@all x')]],
    ['go http://x.y[Cool]', undefined, [seg('text', 'go '), seg('link', 'http://x.y'), seg('emoji', '[Cool]')]],
  ])('%j', (body, ext, want) => expect(parseText(body, ext)).toEqual(want));

  // Where an address ends: the text around it, and the address it opens.
  it.each([
    ['https://x.example/a.', 'https://x.example/a', '.'],
    ['see https://x.example/a, then', 'https://x.example/a', ', then'],
    ['(https://x.example/a)', 'https://x.example/a', ')'],
    ['[https://x.example/a]!', 'https://x.example/a', ']!'],
    ['https://x.example/a，好吗', 'https://x.example/a', '，好吗'],
    ['https://x.example/a。', 'https://x.example/a', '。'],
    ['"https://x.example/a?q=1"...', 'https://x.example/a?q=1', '"...'],
    ['https://x.example/wiki/Tea_(drink)', 'https://x.example/wiki/Tea_(drink)', ''],
    ['(https://x.example/wiki/Tea_(drink))', 'https://x.example/wiki/Tea_(drink)', ')'],
    ['https://x.example/a?b=1&c=2#top', 'https://x.example/a?b=1&c=2#top', ''],
    ['https://x.example/路径', 'https://x.example/路径', ''],
  ])('%j links %j', (body, link, after) => {
    const out = parseText(body);
    const i = out.findIndex((s) => s.type === 'link');
    // Without a link, findIndex gives -1 and out[-1] is undefined, so the case fails here instead
    // of throwing.
    expect(out[i]?.value).toBe(link);
    expect(
      out
        .slice(i + 1)
        .map((s) => s.value)
        .join(''),
    ).toBe(after);
    expect(out.map((s) => s.value).join('')).toBe(body);
  });

  it('leaves a bare scheme as text', () => {
    // The full stop is trimmed, leaving only the scheme, which counts as length 0. Such a match is
    // skipped without splitting the text, hence one segment.
    expect(parseText('http://. and https://')).toEqual([seg('text', 'http://. and https://')]);
  });

  it('ignores mention entries without a text and segments past the end', () => {
    // An empty text would make a pattern that matches nothing but empty strings, so that entry is
    // dropped. Positions 900 to 999 do no harm in a two-character body because they are not used
    // for cutting.
    const ext = JSON.stringify({ yxAitMsg: { a: { text: '' }, b: null, c: { text: '@c', segments: [{ start: 900, end: 999 }] } } });
    expect(Object.keys(aitMapOf(ext)!)).toEqual(['c']);
    expect(parseText('@c', ext)).toEqual([seg('Ait', '@c')]);
  });

  it('stays linear on a long hostile body', () => {
    const body = '[' + 'a'.repeat(100_000) + ' http://' + '['.repeat(1000);
    const t = performance.now();
    const out = parseText(body, ait({ x: '@' + 'a'.repeat(50) }));
    // The bound is loose on purpose of stability across machines: work growing with the square of
    // some 100,000 characters would far exceed it.
    expect(performance.now() - t).toBeLessThan(500);
    expect(out.map((s) => s.value).join('')).toBe(body);
  });

  it.each([
    ['http://a.b', true],
    ['HTTPS://a.b/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['vbscript:msgbox', false],
    [' https://a.b', false],
    ['http://', false],
    [42, false],
  ])('address %j may be opened: %s', (url, ok) => expect(isWebAddress(url)).toBe(ok));
});

describe('caculateTimeago', () => {
  // Month 2 is March, so 40 days back crosses 29 February and lands on the 9th.
  const now = new Date(2024, 2, 20, 12, 0, 0).getTime();
  // Units round down: 90 seconds is 1 minute and 10 days is 1 week. A time ahead of now reads as
  // just now.
  it.each([
    [now + 5000, 'Just now'],
    [now - 59_000, 'Just now'],
    [now - 60_000, ' 1Minutes ago'],
    [now - 90_000, ' 1Minutes ago'],
    [now - 3 * 3_600_000, ' 3Hours ago'],
    [now - 2 * 86_400_000, ' 2Days ago'],
    [now - 10 * 86_400_000, ' 1Weeks ago'],
    [now - 34 * 86_400_000, ' 4Weeks ago'],
    [now - 40 * 86_400_000, '2024-02-09'],
  ])('%d', (t, want) => expect(caculateTimeago(t, now)).toBe(want));
});

describe('mention map', () => {
  it('lists every occurrence of each chosen mention and drops the ones no longer in the text', () => {
    const pairs = [
      { account: 'u1', name: 'Ann' },
      { account: 'gone', name: 'Bob' },
      { account: 'ait_all', name: 'all' },
    ];
    expect(buildAitMap('@Ann hi @Ann @all', pairs)).toEqual({
      u1: {
        text: '@Ann',
        segments: [
          { start: 0, end: 4, broken: false },
          { start: 8, end: 12, broken: false },
        ],
      },
      ait_all: { text: '@all', segments: [{ start: 13, end: 17, broken: false }] },
    });
    expect(buildAitMap('@Aa@Aa', [{ account: 'x', name: 'Aa' }])!.x.segments.map((s) => s.start)).toEqual([0, 3]);
    expect(buildAitMap('hello', pairs)).toBeUndefined();
  });

  it('keeps one pair per account, the latest at the end', () => {
    let list = addMention([], { account: 'a', name: 'A' });
    list = addMention(list, { account: 'b', name: 'B' });
    list = addMention(list, { account: 'a', name: 'A2' });
    expect(list).toEqual([
      { account: 'b', name: 'B' },
      { account: 'a', name: 'A2' },
    ]);
  });
});

describe('one-line view', () => {
  it('orders words and emoji by position and drops the spaces', () => {
    // Each word taken is blanked with spaces of equal length, so the second "hi" is found at its
    // own index 10 and not at 0 again.
    expect(oneLinePieces('hi [Cool] hi  there[ok]').map((p) => p.value)).toEqual(['hi', '[Cool]', 'hi', 'there', '[ok]']);
  });
});

describe('file messages', () => {
  // An address with a scheme is not resolved against the base, so javascript: and data: reach the
  // web check and give "". '//evil.test/a' has no scheme and takes only http: from the base.
  it.each([
    ['http://h/f.pdf', 'a b.pdf', 'http://h/f.pdf?download=a%20b.pdf'],
    ['https://h/f?x=1', '../x&y#z', 'https://h/f?x=1&download=..%2Fx%26y%23z'],
    ['javascript:alert(1)//', 'x', ''],
    ['data:text/plain,hi', 'x', ''],
    [undefined, 'x', ''],
    ['/media/a.txt', 'a.txt', 'http://app.test/media/a.txt?download=a.txt'],
    ['//evil.test/a', 'a', 'http://evil.test/a?download=a'],
    ['JavaScript:alert(1)', 'a', ''],
  ])('download address of %j', (url, name, want) => expect(downloadUrl(url, name, 'http://app.test/#/x')).toBe(want));

  // Case is folded first, and pdf shares its icon with ppt. A value that is no text falls into
  // "other", which has no icon of its own and gets the default.
  it.each([
    ['PDF', 'icon-PPT'],
    ['docx', 'icon-Word'],
    ['xlsx', 'icon-Excel'],
    ['zip', 'icon-RAR1'],
    ['mp3', 'icon-yinle'],
    ['exe', 'icon-weizhiwenjian'],
    [{}, 'icon-weizhiwenjian'],
  ])('icon of %j', (ext, icon) => expect(fileIcon(ext)).toBe(icon));

  it('writes sizes', () => {
    // Values under 10 keep one decimal from KB upwards, so 2048 gives 2.0 KB; NaN counts as 0.
    expect([0, 1023, 2048, 5.5 * 1024 * 1024, NaN].map(fileSizeText)).toEqual(['0 B', '1023 B', '2.0 KB', '5.5 MB', '0 B']);
  });
});
