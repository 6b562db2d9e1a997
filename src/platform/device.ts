// Share sheet, clipboard, image picker and preview, keyboard, keep-screen-on, splash,
// external addresses.
import { showToast } from './feedback';
import { log } from './log';
import { compressImage } from './imageCompress';

export interface ClipboardFailure {
  errMsg: string;
}

/** Resolves once the text is on the clipboard; rejects when neither way could put it there. */
export async function setClipboardData(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Older browsers and insecure origins: fall back to a hidden text area.
  }
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  document.body.appendChild(ta);
  ta.select();
  let copied: boolean;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  ta.remove();
  if (!copied) throw { errMsg: 'setClipboardData:fail' } satisfies ClipboardFailure;
}

/** System share sheet; where there is none the link is copied instead. */
export async function share(opts: { title?: string; text?: string; url?: string }): Promise<'shared' | 'copied' | 'cancelled' | 'failed'> {
  if (navigator.share) {
    try {
      await navigator.share(opts);
      return 'shared';
    } catch (e) {
      if ((e as DOMException)?.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await setClipboardData([opts.text, opts.url].filter(Boolean).join(' '));
  } catch {
    showToast({ title: 'The link could not be copied', icon: 'none', duration: 2000 });
    return 'failed';
  }
  showToast({ title: 'Link copied', icon: 'none', duration: 2000 });
  return 'copied';
}

export interface PickedImage {
  file: File;
  path: string; // object URL for previews
}

/**
 * Opens the picker. Resolves with the picked images, or rejects with
 * { errMsg: 'chooseImage:fail cancel' } when the user closes it without a choice. With
 * `sizeType: ['compressed']` each picture is made smaller and written anew first.
 */
export function chooseImage(opts: { count?: number; sizeType?: ('original' | 'compressed')[] } = {}): Promise<PickedImage[]> {
  const compressed = !!opts.sizeType?.length && !opts.sizeType.includes('original');
  if (!compressed) return pick(opts.count);
  return pick(opts.count).then((picked) =>
    Promise.all(
      picked.map(async (p) => {
        const file = await compressImage(p.file);
        if (file === p.file) return p;
        URL.revokeObjectURL(p.path);
        return { file, path: URL.createObjectURL(file) };
      }),
    ),
  );
}

function pick(count = 1): Promise<PickedImage[]> {
  const opts = { count };
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (opts.count ?? 1) > 1;
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (!files || files.length === 0) reject({ errMsg: 'chooseImage:fail cancel' });
      else resolve(files.slice(0, opts.count ?? 9).map((file) => ({ file, path: URL.createObjectURL(file) })));
    };
    input.addEventListener('change', () => done(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Full-screen preview of pictures; a tap closes it. */
export function previewImage(opts: { urls: string[]; current?: number | string }): void {
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''));
  const layer = document.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', 'Picture preview');
  layer.style.cssText = 'position:fixed;inset:0;z-index:4000;background:#000;display:flex;align-items:center;justify-content:center;';
  const img = document.createElement('img');
  img.src = opts.urls[start] ?? '';
  img.alt = 'Preview';
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;';
  layer.appendChild(img);
  layer.addEventListener('click', () => layer.remove());
  document.body.appendChild(layer);
}

export function hideKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

let wakeLock: { release(): Promise<void> } | null = null;

// One listener for the whole run, so that switching off removes the very one added.
let keepOn = false;
function acquireWakeLock(): void {
  const api: WakeLock | undefined = navigator.wakeLock;
  if (!api || !keepOn || document.visibilityState !== 'visible') return;
  api.request('screen').then(
    (l) => {
      // Switched off while the request was on its way.
      if (keepOn) wakeLock = l;
      else l.release().catch(() => {});
    },
    () => {},
  );
}

/** Keeps the screen on while the app is visible (Wake Lock is dropped on hide). */
export function setKeepScreenOn(on: boolean): void {
  if (!navigator.wakeLock) return;
  keepOn = on;
  if (on) {
    acquireWakeLock();
    document.addEventListener('visibilitychange', acquireWakeLock);
  } else {
    document.removeEventListener('visibilitychange', acquireWakeLock);
    // a lock the browser already let go of has nothing to release
    wakeLock?.release().catch(() => {});
    wakeLock = null;
  }
}

export function closeSplashscreen(): void {
  document.getElementById('splash')?.remove();
}

/** Opens an address in a new window; false (and logged) when the browser refused. */
export function openURL(url: string): boolean {
  // With "noopener" the browser hands back no window even when it opened one, so the
  // opener link is cut by hand instead.
  const w = window.open(url, '_blank');
  if (!w) {
    log('error', 'platform/device', 'could not open', url);
    return false;
  }
  try {
    w.opener = null;
  } catch {
    // a window of another origin may refuse the write; it was opened all the same
  }
  return true;
}
