// The icon keys the messaging pages use; each has a picture <key>.png (source <key>.svg)
// in the icon folder. Emoji keys are "icon-a-" and their number.
export const ICON_KEYS = [
  'icon-a-Frame8',
  'icon-biaoqing',
  'icon-chehui',
  'icon-Excel',
  'icon-fuzhi1',
  'icon-guanbi',
  'icon-huifu',
  'icon-jiantou',
  'icon-PPT',
  'icon-qita',
  'icon-RAR1',
  'icon-shanchu',
  'icon-shipin',
  'icon-team2',
  'icon-tuigejian',
  'icon-tupian',
  'icon-tupian2',
  'icon-weizhiwenjian',
  'icon-Word',
  'icon-xiaoximiandarao',
  'icon-yinle',
  'icon-zhuanfa',
] as const;

/** Numbers of the emoji icon keys: 1-25, 27-36, 38-68 and 70 (26 and 37 belong to no emoji). */
export const EMOJI_ICON_NUMBERS = [...range(1, 25), ...range(27, 36), ...range(38, 68), 70];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

const known = new Set<string>([...ICON_KEYS, ...EMOJI_ICON_NUMBERS.map((n) => `icon-a-${n}`)]);

export const hasIcon = (key: string) => known.has(key);
