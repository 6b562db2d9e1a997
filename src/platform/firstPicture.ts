// A picture painted over the page before the app's code is in: the first screen of a page
// whose own content (a video, say) needs code that is still loading. The page lets it go
// once its own content shows the same picture.
import { FIRST_SCREEN_MARK } from './firstScreen';

const ID = 'first-picture';
/** Given up after this long if no page takes over (its code could not be had, say): what the app says then must show. */
const GIVE_UP_MS = 6_000;

let timer: ReturnType<typeof setTimeout> | null = null;

export function paintFirstPicture(url: string): void {
  if (typeof document === 'undefined' || !url || document.getElementById(ID)) return;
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
}

export function dropFirstPicture(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  if (typeof document !== 'undefined') document.getElementById(ID)?.remove();
}
