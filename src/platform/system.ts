// System information, read from the browser each time it is asked for.
export interface SystemInfo {
  platform: string; // "ios", "android" or the desktop OS
  osName: string;
  appVersion: string;
  appWgtVersion: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  channel: string;
  uniPlatform: 'web';
}

const shell = { appVersion: '1.0.0', appWgtVersion: '1.0.0', channel: '' };

/** Versions and channel come from the build; main.ts hands them in once. */
export function configureSystem(values: Partial<typeof shell>): void {
  Object.assign(shell, values);
}

export function osFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  if (/Windows/i.test(ua)) return 'windows';
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macos';
  if (/Linux|X11/i.test(ua)) return 'linux';
  return 'unknown';
}

export function getSystemInfoSync(): SystemInfo {
  const ua = globalThis.navigator?.userAgent ?? '';
  const os = osFromUserAgent(ua);
  const w = globalThis.innerWidth ?? 0;
  const h = globalThis.innerHeight ?? 0;
  return {
    platform: os,
    osName: os,
    appVersion: shell.appVersion,
    appWgtVersion: shell.appWgtVersion,
    statusBarHeight: 0,
    windowWidth: w,
    windowHeight: h,
    screenWidth: globalThis.screen?.width ?? w,
    screenHeight: globalThis.screen?.height ?? h,
    pixelRatio: globalThis.devicePixelRatio ?? 1,
    channel: shell.channel,
    uniPlatform: 'web',
  };
}

export function getChannel(): string {
  return shell.channel;
}

type ResizeHandler = (size: { windowWidth: number; windowHeight: number }) => void;
const resizeHandlers = new Set<ResizeHandler>();
let listening = false;

function onResize(): void {
  const size = { windowWidth: globalThis.innerWidth, windowHeight: globalThis.innerHeight };
  for (const fn of resizeHandlers) fn(size);
}

export function onWindowResize(fn: ResizeHandler): void {
  resizeHandlers.add(fn);
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('resize', onResize);
    listening = true;
  }
}

export function offWindowResize(fn: ResizeHandler): void {
  resizeHandlers.delete(fn);
}

/** The address the app runs at: relative addresses from the services are taken against it. */
export function appAddress(): string {
  return globalThis.location?.href ?? '';
}
