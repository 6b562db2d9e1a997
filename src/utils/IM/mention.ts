// The mention map that travels in a text message's extension.
import type { AitMap } from './parseText';

export interface MentionPair {
  account: string;
  name: string;
}

export const AIT_ALL = 'ait_all';

/** One entry per pair whose "@name" occurs in the text; none at all gives undefined. */
export function buildAitMap(text: string, pairs: readonly MentionPair[]): AitMap | undefined {
  const map: AitMap = {};
  for (const { account, name } of pairs) {
    const mention = '@' + name;
    const segments: AitMap[string]['segments'] = [];
    for (let at = text.indexOf(mention); at !== -1; at = text.indexOf(mention, at + 1)) {
      segments.push({ start: at, end: at + mention.length, broken: false });
    }
    if (segments.length) map[account] = { text: mention, segments };
  }
  return Object.keys(map).length ? map : undefined;
}

/** The list with `pair` at its end, and no earlier pair of the same account. */
export function addMention(pairs: readonly MentionPair[], pair: MentionPair): MentionPair[] {
  return [...pairs.filter((p) => p.account !== pair.account), pair];
}
