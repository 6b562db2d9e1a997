// The emoji a message body carries, as text, and the icon each one is drawn with. The order is
// the order of the emoji panel.
const TABLE: [string, number][] = [
  ['[Laugh]', 1],
  ['[Happy]', 2],
  ['[Sexy]', 3],
  ['[Cool]', 4],
  ['[Mischievous]', 5],
  ['[Kiss]', 6],
  ['[Spit]', 7],
  ['[Squint]', 8],
  ['[Cute]', 9],
  ['[Grimace]', 10],
  ['[Snicker]', 11],
  ['[Joy]', 12],
  ['[Ecstasy]', 13],
  ['[Surprise]', 14],
  ['[Tears]', 15],
  ['[Sweat]', 16],
  ['[Angle]', 17],
  ['[Funny]', 18],
  ['[Awkward]', 19],
  ['[Thrill]', 20],
  ['[Cry]', 21],
  ['[Fretting]', 22],
  ['[Terrorist]', 23],
  ['[Halo]', 24],
  ['[Shame]', 25],
  ['[Sleep]', 65],
  ['[Tired]', 27],
  ['[Mask]', 28],
  ['[ok]', 29],
  ['[All right]', 30],
  ['[Despise]', 31],
  ['[Uncomfortable]', 32],
  ['[Disdain]', 33],
  ['[ill]', 34],
  ['[Mad]', 35],
  ['[Ghost]', 36],
  ['[Angry]', 38],
  ['[Unhappy]', 39],
  ['[Frown]', 40],
  ['[Broken]', 41],
  ['[Beckoning]', 42],
  ['[Ok]', 43],
  ['[Low]', 44],
  ['[Nice]', 45],
  ['[Applause]', 46],
  ['[Good job]', 47],
  ['[Hit]', 48],
  ['[Please]', 49],
  ['[Bye]', 50],
  ['[First]', 51],
  ['[Fist]', 52],
  ['[Give me five]', 53],
  ['[Knife]', 54],
  ['[Hi]', 55],
  ['[No]', 56],
  ['[Hold]', 57],
  ['[Think]', 58],
  ['[Pig]', 59],
  ['[No listen]', 60],
  ['[No look]', 61],
  ['[No words]', 62],
  ['[Monkey]', 63],
  ['[Bomb]', 64],
  ['[Cloud]', 66],
  ['[Rocket]', 67],
  ['[Ambulance]', 68],
  ['[Poop]', 70],
];

export const emojiMap: ReadonlyMap<string, string> = new Map(TABLE.map(([text, n]) => [text, `icon-a-${n}`]));

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Built once: every drawn text asks for it; each caller still gets its own lastIndex.
const EMOJI_SOURCE = [...emojiMap.keys()].map(escape).join('|');
/** Matches any emoji text, exactly (case counts). */
export const emojiPattern = (): RegExp => new RegExp(EMOJI_SOURCE, 'g');

/** The emoji text the text ends with, or "". */
export function trailingEmoji(text: string): string {
  for (const key of emojiMap.keys()) if (text.endsWith(key)) return key;
  return '';
}

/** Cuts a list into rows of `cols`. */
export function culculateMatrix<T>(list: readonly T[], cols: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += cols) rows.push(list.slice(i, i + cols));
  return rows;
}

/**
 * The text less its trailing emoji text, or less its last character. A character outside the
 * basic plane is removed whole: cutting it in half would leave a broken character behind.
 */
export function deleteLast(text: string): string {
  const emoji = trailingEmoji(text);
  if (emoji) return text.slice(0, -emoji.length);
  const chars = Array.from(text);
  chars.pop();
  return chars.join('');
}
