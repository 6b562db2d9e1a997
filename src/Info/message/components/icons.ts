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

const known = new Set<string>(ICON_KEYS);
const EMOJI_KEY = /^icon-a-([1-9]|[1-5][0-9]|6[0-7])$/;

export const hasIcon = (key: string) => known.has(key) || EMOJI_KEY.test(key);
