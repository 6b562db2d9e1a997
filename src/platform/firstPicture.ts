// A picture painted over the page before the app's code is in: the first screen of a page
// whose own content (a video, say) needs code that is still loading. The page lets it go
// once its own content shows the same picture.
import { FIRST_SCREEN_MARK, afterPresented } from './firstScreen';

const ID = 'first-picture';
/** Given up after this long if no page takes over (its code could not be had, say): what the app says then must show. */
const GIVE_UP_MS = 6_000;

let timer: ReturnType<typeof setTimeout> | null = null;
let waiting: Array<() => void> = [];
/** Its address is on its way (the reply that names it has not come yet). */
let expected = false;

/** A picture will be painted ahead once its address is known: who waits for it waits for that too. */
export function expectFirstPicture(): void {
  if (typeof document !== 'undefined' && !document.getElementById(ID)) expected = true;
}

/** Paints `url` over the page; no address means none is coming. */
export function paintFirstPicture(url: string): void {
  if (typeof document === 'undefined' || document.getElementById(ID)) return;
  if (!url) return dropFirstPicture();
  expected = false;
  const img = document.createElement('img');
  img.id = ID;
  img.alt = '';
  img.src = url;
  img.decoding = 'async';
  img.setAttribute('fetchpriority', 'high');
  img.setAttribute('elementtiming', FIRST_SCREEN_MARK);
  img.setAttribute('aria-hidden', 'true');
  // The phone column, drawn as the video draws its poster; above the splash.
  img.style.cssText =
    'position:fixed;top:0;bottom:0;left:50%;transform:translateX(-50%);width:100%;max-width:480px;height:100%;object-fit:contain;background:#000;z-index:10000;pointer-events:none';
  img.addEventListener('error', dropFirstPicture);
  document.body.appendChild(img);
  timer = setTimeout(dropFirstPicture, GIVE_UP_MS);
  // Those that waited for its address now wait for it to be drawn.
  if (waiting.length) whenDrawn(img, () => waiting.slice().forEach((fn) => fn()));
}

export function dropFirstPicture(): void {
  expected = false;
  if (timer) clearTimeout(timer);
  timer = null;
  if (typeof document !== 'undefined') document.getElementById(ID)?.remove();
  for (const fn of waiting.splice(0)) fn();
}

/** Whether a picture painted ahead stands over the page. */
export function firstPictureUp(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById(ID);
}

/**
 * Runs `fn` once the picture painted ahead is on screen (or gone, or never was, or after
 * `atMostMs`); while its address is still on its way, once that picture is on screen. A page
 * that shows the same picture itself waits for this: drawn first, its own copy would be the
 * larger paint of the two, counted when its code had come rather than when the picture had.
 */
export function whenFirstPictureShown(fn: () => void, atMostMs = Infinity): void {
  const img = typeof document === 'undefined' ? null : (document.getElementById(ID) as HTMLImageElement | null);
  if (!img && !expected) return fn();
  let done = false;
  const late = Number.isFinite(atMostMs) ? setTimeout(() => once(), atMostMs) : undefined;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(late);
    waiting = waiting.filter((w) => w !== once);
    fn();
  };
  waiting.push(once);
  if (img) whenDrawn(img, once);
}

function whenDrawn(img: HTMLImageElement, fn: () => void): void {
  // decode() settles once the picture can be drawn; its element timing says when it was.
  (typeof img.decode === 'function' ? img.decode() : Promise.resolve()).then(() => afterPresented(img, fn), fn);
}
