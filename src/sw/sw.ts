/// <reference lib="webworker" />
// The Service Worker: serves the app shell and its pictures from caches so that repeat
// launches are quick and work offline, and serves installed resource packages. API
// replies, streams and uploads always go to the network.
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  EMPTY_STATE,
  STATE_CACHE,
  STATE_KEY,
  TRIAL_MS,
  activeVersion,
  installed,
  launched,
  packageCache,
  started,
  timedOut,
  type PackageState,
  type Step,
} from '../platform/packageState';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));

/** Never answered here: the API, the service's pages, packages, the IM service, the worker itself. */
const NETWORK_ONLY = /^\/(index\.php|web\/|provider\/|packages\/|uploads\/|im\/|__im\/|__test\/|sw\.js$)/;
const PICTURE = /\.(png|jpe?g|webp|gif|svg)$/i;
const pictures = new CacheFirst({
  cacheName: 'tallisk-pictures',
  plugins: [new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 14 * 86400 })],
});

let state: PackageState | null = null;

async function load(): Promise<PackageState> {
  if (state) return state;
  const hit = await (await caches.open(STATE_CACHE)).match(STATE_KEY);
  state = hit ? { ...EMPTY_STATE, ...((await hit.json()) as Partial<PackageState>) } : { ...EMPTY_STATE };
  return state;
}

async function apply(step: Step): Promise<void> {
  state = step.state;
  await (await caches.open(STATE_CACHE)).put(STATE_KEY, new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }));
  await Promise.all(step.drop.map((id) => caches.delete(packageCache(id))));
}

async function fromPackage(id: string | null, path: string): Promise<Response | undefined> {
  if (!id) return undefined;
  return (await caches.open(packageCache(id))).match(path);
}

async function builtIn(request: Request, path: string): Promise<Response> {
  return (await matchPrecache(path)) ?? fetch(request);
}

/** A trial launch that never reports in is taken back, and its windows reloaded. */
async function watchTrial(id: string): Promise<void> {
  await new Promise((r) => setTimeout(r, TRIAL_MS));
  const s = await load();
  const step = timedOut(s, id);
  if (step.state === s) return;
  await apply(step);
  for (const c of await self.clients.matchAll({ type: 'window' })) c.navigate(c.url).catch(() => {});
}

async function launch(event: FetchEvent): Promise<Response> {
  const s = await load();
  const step = launched(s);
  if (step.state !== s) await apply(step);
  const page = await fromPackage(step.serve, '/index.html');
  if (page) {
    if (step.trial && step.serve) event.waitUntil(watchTrial(step.serve));
    return page;
  }
  // The package's files are gone: run the built-in version.
  if (step.serve) await apply({ state: { ...EMPTY_STATE }, drop: [step.serve] });
  return builtIn(event.request, '/index.html');
}

async function appFile(request: Request, path: string): Promise<Response> {
  return (await fromPackage(activeVersion(await load()), path)) ?? builtIn(request, path);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) return;
  if (url.pathname.startsWith('/media/')) {
    // Posters, covers and banners only; never a stream.
    if (PICTURE.test(url.pathname)) event.respondWith(pictures.handle({ event, request }));
    return;
  }
  const path = url.pathname === '/' ? '/index.html' : url.pathname;
  if (request.mode === 'navigate' && path === '/index.html') event.respondWith(launch(event));
  else event.respondWith(appFile(request, path));
});

const VERSION_ID = /^\d{1,4}(\.\d{1,4}){0,3}~\d{1,16}$/;

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; id?: string; version?: string } | null;
  const port = event.ports[0];
  event.waitUntil(
    (async () => {
      const s = await load();
      if (data?.type === 'package-installed' && data.id && VERSION_ID.test(data.id)) {
        // The page has put the files in place; only a complete package is taken.
        if (!(await fromPackage(data.id, '/index.html'))) return port?.postMessage({ ok: false });
        await apply(installed(s, data.id));
        port?.postMessage({ ok: true });
      } else if (data?.type === 'package-started' && typeof data.version === 'string') {
        await apply(started(s, data.version));
        port?.postMessage({ ok: true });
      }
    })().catch(() => port?.postMessage({ ok: false })),
  );
});
