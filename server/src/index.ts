// npm start: the development drama service with the built app.
import path from 'node:path';
import { createService, DB_FILE } from './app';
import { checkDatabase } from './dbcheck';
import { checkDataDir } from './files';
import { guardProcess } from './processGuards';
import { trustProxyOf, type TrustProxy } from './trustProxy';

/**
 * Takes the settings from the environment, checks them, starts the service and arranges its stop.
 * A problem found on the way goes to fail, which prints one message and exits with code 1. The
 * order counts: the data directory is checked before the database inside it, and the database
 * before a service is created on top of it.
 */
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR || './data');
const distDir = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : undefined;
/**
 * A wildcard address cannot be opened in a browser, so localhost is shown; an IPv6 host needs
 * brackets, ::1 becoming [::1].
 */
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
const mediaDir = process.env.MEDIA_DIR ? path.resolve(process.env.MEDIA_DIR) : undefined;
const publicUrl = (process.env.PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, '');

function numberSetting(name: string): number | undefined {
  const v = process.env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  // Written as a negated test so that NaN is refused too: "abc", 0 and -1 fail, 0.5 passes.
  if (!(n > 0)) fail(`${name} must be a positive number, not "${v}"`);
  return n;
}

function fail(text: string): never {
  console.error(`Tallisk cannot start: ${text}`);
  process.exit(1);
}

if (!/^https?:\/\/[^/?#\s]+$/.test(publicUrl)) fail(`PUBLIC_URL must be an http(s) address without a path, not "${publicUrl}"`);
const problem = checkDataDir(dataDir);
if (problem) fail(problem);
let trustProxy: TrustProxy = false;
try {
  trustProxy = trustProxyOf(process.env.TRUST_PROXY);
} catch (e) {
  fail((e as Error).message);
}
const dbCheck = checkDatabase(path.join(dataDir, DB_FILE));
const damage = await dbCheck.result;
// The check has not finished yet, so the start goes on and the result is handled when it comes,
// even with the service already running.
if (damage === 'late') {
  console.warn('Tallisk starts while the database check goes on; it stops if the check finds damage');
  void dbCheck.done.then((found) => {
    if (!found) return;
    console.error(`Tallisk stops: ${found}`);
    process.exit(1);
  });
} else if (damage) fail(damage);

let service: Awaited<ReturnType<typeof createService>>;
try {
  service = await createService({
    dataDir,
    distDir,
    mediaDir,
    publicUrl,
    callbackUrl: process.env.CALLBACK_URL || undefined,
    sessionIdleDays: numberSetting('SESSION_IDLE_DAYS'),
    streamTtlSeconds: numberSetting('STREAM_TTL'),
    trustProxy,
  });
  await service.app.listen({ port, host });
} catch (e) {
  // Only the first line of a longer error message is shown.
  fail(e instanceof Error ? e.message.split('\n')[0] : String(e));
}
const { app } = service;
guardProcess();
console.log(`Tallisk is running: open ${publicUrl}/  (data in ${dataDir})`);

/** A stop never hangs: what is still open after this long is cut off. */
const STOP_MS = 3000;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // Every acknowledged write is already in the database: a stop that hangs is cut short.
    setTimeout(() => process.exit(0), STOP_MS).unref();
    // finally also runs when close fails, so the exit code is 0 either way.
    void app.close().finally(() => process.exit(0));
  });
}
