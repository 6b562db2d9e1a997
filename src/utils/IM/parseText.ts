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

/** Cuts every "text" piece at the matches of `re`, which become `type`. */
function cut(pieces: Piece[], re: RegExp, type: SegmentType): Piece[] {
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
      if (m.index > last) out.push({ type: 'text', value: p.value.slice(last, m.index) });
      out.push({ type, value: m[0] });
      last = m.index + m[0].length;
    }
    if (last < p.value.length) out.push({ type: 'text', value: p.value.slice(last) });
  }
  return out;
}

const LINK = /https?:\/\/\S*/gi;
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function parseText(body: unknown, ext?: unknown): Segment[] {
  if (typeof body !== 'string' || !body) return [];
  let pieces: Piece[] = cut([{ type: 'text', value: body }], emojiPattern(), 'emoji');
  pieces = cut(pieces, LINK, 'link');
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
