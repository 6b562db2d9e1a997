// A text body cut into plain text, emoji, links and mentions. Every segment is drawn as text or
// as one of our own controls; nothing here is ever markup.
import { emojiPattern, emojiMap } from './emojiMap';

export type SegmentType = 'text' | 'emoji' | 'link' | 'Ait';

export interface Segment {
  type: SegmentType;
  value: string;
}

export interface AitEntry {
  text: string;
  segments: { start: number; end: number; broken: boolean }[];
}

export type AitMap = Record<string, AitEntry>;

export interface MsgExt {
  yxReplyMsg?: { idClient: string; scene?: string; from?: string; to?: string; idServer?: string; time?: number };
  yxAitMsg?: AitMap;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The message extension, or null when it is absent or not a JSON object. */
export function parseExt(ext: unknown): MsgExt | null {
  if (isRecord(ext)) return ext as MsgExt;
  if (typeof ext !== 'string' || !ext) return null;
  try {
    const v = JSON.parse(ext);
    return isRecord(v) ? (v as MsgExt) : null;
  } catch {
    return null;
  }
}

/** The mention map of an extension; entries without a usable text are left out. */
export function aitMapOf(ext: unknown): AitMap | null {
  const map = parseExt(ext)?.yxAitMsg;
  if (!isRecord(map)) return null;
  const out: AitMap = {};
  for (const [k, v] of Object.entries(map)) {
    if (isRecord(v) && typeof v.text === 'string' && v.text) out[k] = v as unknown as AitEntry;
  }
  return out;
}

type Piece = Segment;

/**
 * Cuts every "text" piece at the matches of `re`, which become `type`; `trim` may shorten a
 * match, and what it leaves goes back to the text after it.
 */
function cut(pieces: Piece[], re: RegExp, type: SegmentType, trim: (s: string) => number = (s) => s.length): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) {
    if (p.type !== 'text') {
      out.push(p);
      continue;
    }
    let last = 0;
    re.lastIndex = 0;
    for (let m = re.exec(p.value); m; m = re.exec(p.value)) {
      if (m[0] === '') {
        re.lastIndex++;
        continue;
      }
      const len = trim(m[0]);
      if (!len) continue;
      if (m.index > last) out.push({ type: 'text', value: p.value.slice(last, m.index) });
      out.push({ type, value: m[0].slice(0, len) });
      last = m.index + len;
    }
    if (last < p.value.length) out.push({ type: 'text', value: p.value.slice(last) });
  }
  return out;
}

// An address runs to the next white space or the next full-width punctuation mark (a Chinese
// comma or full stop is never part of one).
const LINK = /https?:\/\/[^\s\u3000-\u303f\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65]*/gi;
const TRAILING = /[.,;:!?'"…]/;
const CLOSING: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

/**
 * How much of an address candidate is the address: punctuation that ends the sentence is not
 * (`https://x.example/a.`), nor a bracket that closes around it (`(https://x.example/a)`),
 * while a bracket opened inside it stays (`…/wiki/Tea_(drink)`).
 */
export function linkLength(s: string): number {
  // Brackets opened and closed in the candidate, counted once; each one cut off is taken away.
  const open: Record<string, number> = { '(': 0, '[': 0, '{': 0 };
  const shut: Record<string, number> = { ')': 0, ']': 0, '}': 0 };
  for (const c of s) {
    if (c in open) open[c]++;
    else if (c in shut) shut[c]++;
  }
  let end = s.length;
  for (;;) {
    const c = s[end - 1];
    if (TRAILING.test(c)) end--;
    else if (CLOSING[c] && open[CLOSING[c]] < shut[c]) {
      shut[c]--;
      end--;
    } else break;
  }
  // Only the scheme left: no address.
  return /^https?:\/\/$/i.test(s.slice(0, end)) ? 0 : end;
}

export function parseText(body: unknown, ext?: unknown): Segment[] {
  if (typeof body !== 'string' || !body) return [];
  let pieces: Piece[] = cut([{ type: 'text', value: body }], emojiPattern(), 'emoji');
  pieces = cut(pieces, LINK, 'link', linkLength);
  const ait = aitMapOf(ext);
  if (ait) for (const entry of Object.values(ait)) pieces = cut(pieces, new RegExp(escape(entry.text), 'gi'), 'Ait');
  return pieces;
}

/** Whether an address may be opened: http and https only. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export { emojiMap };
