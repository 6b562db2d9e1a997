// File messages: the category a file extension falls into, its size as text, and the address
// it is downloaded from.
import { isWebAddress } from './parseText';

const CATEGORIES: [string, RegExp][] = [
  ['pdf', /^pdf$/],
  ['word', /^(doc|docx|rtf|odt|pages)$/],
  ['excel', /^(xls|xlsx|csv|ods|numbers)$/],
  ['ppt', /^(ppt|pptx|odp|key)$/],
  ['zip', /^(zip|rar|7z|tar|gz|tgz|bz2|xz)$/],
  ['txt', /^(txt|md|log)$/],
  ['img', /^(jpg|jpeg|png|gif|webp|bmp|svg|heic)$/],
  ['audio', /^(mp3|wav|aac|m4a|ogg|flac|amr)$/],
  ['video', /^(mp4|mov|avi|mkv|webm|m4v|3gp)$/],
];

const ICONS: Record<string, string> = {
  pdf: 'icon-PPT',
  word: 'icon-Word',
  excel: 'icon-Excel',
  ppt: 'icon-PPT',
  zip: 'icon-RAR1',
  txt: 'icon-qita',
  img: 'icon-tupian2',
  audio: 'icon-yinle',
  video: 'icon-shipin',
};

export function fileCategory(ext: unknown): string {
  const e = typeof ext === 'string' ? ext.replace(/^\./, '').toLowerCase() : '';
  return CATEGORIES.find(([, re]) => re.test(e))?.[0] ?? 'other';
}

export function fileIcon(ext: unknown): string {
  return ICONS[fileCategory(ext)] ?? 'icon-weizhiwenjian';
}

export function fileSizeText(size: unknown): string {
  const n = typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : 0;
  if (n < 1024) return `${n} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let v = n / 1024;
  let i = 0;
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i++;
  }
  return `${v < 10 ? v.toFixed(1) : Math.round(v)} ${units[i]}`;
}

/**
 * The address a file is downloaded from, or "" when its `url` is not a web address. A relative
 * `url` is taken against `base` (the app's own address). The name is encoded: an "&" or "#" in
 * it would otherwise end the parameter.
 */
export function downloadUrl(url: unknown, name: unknown, base?: string): string {
  if (typeof url !== 'string' || !url) return '';
  let abs = url;
  if (base && !/^[a-z][a-z0-9+.-]*:/i.test(url)) {
    try {
      abs = new URL(url, base).href;
    } catch {
      return '';
    }
  }
  if (!isWebAddress(abs)) return '';
  const file = typeof name === 'string' ? name : '';
  return `${abs}${abs.includes('?') ? '&' : '?'}download=${encodeURIComponent(file)}`;
}
