// The version check, the resource packages, the download page, and the setting that
// offers an update in development.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { ApiRouter } from '../api';
import { ok } from '../api';
import { page } from '../html';
import { addRelease, clearReleases, compareVersions, latestRelease, packagePath, VERSION_TEXT } from '../versions';

/**
 * Serves the release side of the app: package files from the data folder, a static download page
 * and the update check. Registration prepares the folder and may add a release from the
 * environment before the routes are set up. The check then compares the caller's version with the
 * latest release stored for its platform.
 */
const DOWNLOAD = page(
  'Get the Tallisk app',
  `<h1>Tallisk APP</h1>
<p>Watch every drama in the Tallisk app: smoother playback, your favourites and history on every device.</p>
<p>The phone app is not published in a store from this development service. Open Tallisk in your phone's browser and add it to the home screen.</p>`,
);

export default async function register(api: ApiRouter, ctx: { dataDir: string }): Promise<void> {
  const packagesDir = path.join(ctx.dataDir, 'packages');
  // Creates the folder first, because the static plugin below takes it as its root.
  fs.mkdirSync(packagesDir, { recursive: true });
  await api.app.register(fastifyStatic, { root: packagesDir, prefix: '/packages/', decorateReply: false, cacheControl: false });

  // TALLISK_UPDATE_VERSION=1.1.0 offers that version's package to the phone platforms.
  const offered = process.env.TALLISK_UPDATE_VERSION ?? '';
  if (offered && VERSION_TEXT.test(offered)) {
    for (const platform of [1, 2, 3]) {
      const last = latestRelease(api.db, platform);
      // Adds a row only when the offered version is higher, so a restart with the same setting
      // adds no duplicate.
      if (!last || compareVersions(offered, last.version) > 0) addRelease(api.db, { platform, version: offered, url: packagePath(offered) });
    }
  }

  api.post('/version.app/checkUpdate', ({ db, fields, req, abs }) => {
    const version = fields.version ?? '';
    const target = fields.target_platform;
    // The field wins over the header, and empty values fall through to 4. Text such as "abc"
    // becomes NaN, which the next line also turns into 4.
    const platform = Number(target || req.headers.platform || 4);
    const last = latestRelease(db, [1, 2, 3, 4].includes(platform) ? platform : 4);
    const newer = !!last && compareVersions(last.version, version) > 0;
    const address = (u: string) => (u.startsWith('/') ? abs(u) : u);
    // Callers that send target_platform get the store address whether or not an update is due, and
    // are never forced.
    if (target) return ok({ is_update: newer, url: last?.store_url ? address(last.store_url) : '', is_force: false });
    // The package address and the force flag are given only for a newer release. A caller on 1.9.5
    // with 1.10.0 stored gets both; a caller on 1.10.0 gets an empty url and false.
    return ok({
      is_update: newer,
      url: newer && last!.url ? address(last!.url) : '',
      is_force: newer && last!.is_force === 1,
      version: last?.version ?? version,
    });
  });

  api.app.get('/web/download', async (_req, reply) => reply.type('text/html; charset=utf-8').send(DOWNLOAD));

  if (process.env.TALLISK_TEST_HOOKS === '1') {
    // A release for the journeys: {platform, version, url, is_force}, or {clear: 1}.
    api.app.post('/__test/version', async (req) => {
      const b = (req.body ?? {}) as Record<string, string>;
      if (b.clear) clearReleases(api.db);
      else addRelease(api.db, { platform: Number(b.platform), version: b.version, url: b.url ?? '', is_force: Number(b.is_force ?? 0) });
      return { ok: true };
    });
  }
}
