// Installing a downloaded package and restarting, and the Service Worker that serves the
// installed version. A phone shell supplies its own installer with setPackageInstaller.
import { log } from './log';
import { PACKAGE_META, PackageError, installationId, packageCache } from './packageState';

export interface PackageInstaller {
  /**
   * Checks and installs the file; resolves with the installed version, rejects when it cannot,
   * or when the package is not the version that was offered (when one was named).
   */
  install(file: Blob, expectedVersion?: string): Promise<{ version: string }>;
  restart(): void;
}

const WHERE = 'platform/appUpdate.ts';
const READY_MS = 15000;

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new PackageError(what + ' timed out')), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e) => (clearTimeout(t), reject(e)),
    );
  });
}

function ask(worker: ServiceWorker, message: unknown): Promise<{ ok: boolean }> {
  const channel = new MessageChannel();
  const reply = new Promise<{ ok: boolean }>((resolve) => {
    channel.port1.onmessage = (e) => resolve(e.data as { ok: boolean });
  });
  worker.postMessage(message, [channel.port2]);
  return withTimeout(reply, READY_MS, 'service worker reply');
}

/** The browser edition: the files go into a cache of their own that the worker serves. */
export const browserInstaller: PackageInstaller = {
  async install(file, expectedVersion) {
    const container = globalThis.navigator?.serviceWorker;
    if (!container || typeof caches === 'undefined') throw new PackageError('no service worker');
    // The unzipper loads only when a package is installed.
    const { contentType, readPackage } = await import('./packageFile');
    const pkg = readPackage(new Uint8Array(await file.arrayBuffer()), expectedVersion);
    const worker = (await withTimeout(container.ready, READY_MS, 'service worker')).active;
    if (!worker) throw new PackageError('no active service worker');
    const id = installationId(pkg.version, Date.now());
    const cache = await caches.open(packageCache(id));
    try {
      for (const [name, data] of pkg.files) {
        await cache.put(new Request('/' + name), new Response(data as BlobPart, { headers: { 'content-type': contentType(name) } }));
      }
      const { ok } = await ask(worker, { type: 'package-installed', id });
      if (!ok) throw new PackageError('the service worker refused the package');
    } catch (e) {
      await caches.delete(packageCache(id));
      throw e;
    }
    return { version: pkg.version };
  },
  restart() {
    location.reload();
  },
};

let installer: PackageInstaller = browserInstaller;

export function setPackageInstaller(i: PackageInstaller): void {
  installer = i;
}

export function installPackage(file: Blob, expectedVersion?: string): Promise<{ version: string }> {
  return installer.install(file, expectedVersion);
}

export function restartApp(): void {
  installer.restart();
}

/** The version of the package this page was served from, or '' for the built-in one. */
export function runningPackageVersion(): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector<HTMLMetaElement>(`meta[name="${PACKAGE_META}"]`)?.content ?? '';
}

/** Registers the worker (browsers that have one) and confirms an installed package started. */
export function startServiceWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || !globalThis.isSecureContext) return;
  // After the page has loaded: the worker's precache must not compete with the first screen.
  const register = () => container.register('/sw.js', { scope: '/' }).catch((e: unknown) => log('error', WHERE + ':register', e));
  if (document.readyState === 'complete') void register();
  else addEventListener('load', () => void register(), { once: true });
  const version = runningPackageVersion();
  if (version) {
    container.ready
      .then((reg) => reg.active && ask(reg.active, { type: 'package-started', version }))
      .catch((e: unknown) => log('error', WHERE + ':started', e));
  }
}
