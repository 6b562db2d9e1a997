// Which installed resource package the app is served from. Shared by the page (which
// installs packages) and the Service Worker (which serves them); the worker owns the state.
//
// A new package stays "pending" beside the running version. The first launch after the
// install tries it; the new version reports that it started, and only then the old one is
// dropped. A launch that finds the trial unconfirmed goes back to the old version.

// Installations are named "<version>~<time>", so installing the running version again
// never touches the files it runs from.
export class PackageError extends Error {}

export interface PackageState {
  /** Installation the app runs from; null: the version the worker was built with. */
  current: string | null;
  /** Installed but not yet started once. */
  pending: string | null;
  /** The pending version has been served to a launch. */
  tried: boolean;
}

export const EMPTY_STATE: PackageState = { current: null, pending: null, tried: false };
export const PACKAGE_CACHE_PREFIX = 'tallisk-package-';
export const packageCache = (id: string) => PACKAGE_CACHE_PREFIX + id;
export const installationId = (version: string, time: number) => version + '~' + time;
export const idVersion = (id: string | null) => (id ? id.split('~')[0] : null);
export const STATE_CACHE = 'tallisk-package-state';
export const STATE_KEY = '/__package-state';
/** Meta element a package's index.html carries with its version. */
export const PACKAGE_META = 'tallisk-package';
/** How long a trial launch may take to report that it started. */
export const TRIAL_MS = 20000;

export interface Step {
  state: PackageState;
  /** Package caches that may be deleted. */
  drop: string[];
}

export function installed(s: PackageState, id: string): Step {
  const drop = s.pending && s.pending !== id && s.pending !== s.current ? [s.pending] : [];
  return { state: { current: s.current, pending: id, tried: false }, drop };
}

/** A launch: the pending package is tried once; an unconfirmed trial is given up. */
export function launched(s: PackageState): Step & { serve: string | null; trial: boolean } {
  if (s.pending && !s.tried) return { state: { ...s, tried: true }, drop: [], serve: s.pending, trial: true };
  if (s.pending)
    return { state: { current: s.current, pending: null, tried: false }, drop: s.pending === s.current ? [] : [s.pending], serve: s.current, trial: false };
  return { state: s, drop: [], serve: s.current, trial: false };
}

/** The launched app reports the package version it runs. */
export function started(s: PackageState, version: string): Step {
  if (!s.pending || !s.tried || version !== idVersion(s.pending)) return { state: s, drop: [] };
  return { state: { current: s.pending, pending: null, tried: false }, drop: s.current && s.current !== s.pending ? [s.current] : [] };
}

/** A trial that did not report in time. */
export function timedOut(s: PackageState, id: string): Step {
  if (s.pending !== id || !s.tried) return { state: s, drop: [] };
  return launched(s);
}

/** The installation whose files answer the app's requests now. */
export function activeVersion(s: PackageState): string | null {
  return s.pending && s.tried ? s.pending : s.current;
}
