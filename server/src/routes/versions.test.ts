// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { useTestService } from '../testing/service';
import { addRelease, compareVersions } from '../versions';

/**
 * Tests the version check, the package download and the version comparison against a running test
 * service. The hook stores releases for platforms 3 and 1 and writes one package file, and the
 * tests then only read that shared state. Platform 4 gets no release here, so its case rests on
 * the seeded one.
 */
const t = useTestService('versions', { publicUrl: 'http://svc.test' });
let svc: Service;

beforeAll(() => {
  ({ svc } = t);
  // The higher version goes in first, so picking the last row would give 1.9.0. Comparing as text
  // would too, since "1.9" sorts after "1.10"; only comparing the parts as numbers picks 1.10.0.
  addRelease(svc.db, { platform: 3, version: '1.10.0', url: '/packages/tallisk-1.10.0.zip', is_force: 1 });
  addRelease(svc.db, { platform: 3, version: '1.9.0', url: '/packages/old.zip' });
  addRelease(svc.db, { platform: 1, version: '1.2.0', url: 'https://cdn.example/app.ipa', store_url: 'https://store.example/app' });
  fs.writeFileSync(path.join(t.dir, 'packages', 'tallisk-1.10.0.zip'), 'PK-bytes');
});

/**
 * The platform header is sent only when given, so the browser cases depend on target_platform
 * alone.
 */
async function check(fields: Record<string, string>, platform?: string) {
  const res = await svc.app.inject({
    method: 'POST',
    url: '/index.php/api/version.app/checkUpdate',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(platform ? { platform } : {}) },
  });
  return res.json().data;
}

describe('checkUpdate', () => {
  it.each([
    // the newest release of the platform by version, not by row order
    ['android behind', { version: '1.9.5' }, '3', { is_update: true, url: 'http://svc.test/packages/tallisk-1.10.0.zip', is_force: true }],
    ['android current', { version: '1.10.0' }, '3', { is_update: false, url: '', is_force: false }],
    ['iphone behind, absolute package address kept', { version: '1.0.0' }, '1', { is_update: true, url: 'https://cdn.example/app.ipa', is_force: false }],
    ['other platform: only the seeded release', { version: '1.0.0' }, '4', { is_update: false, url: '' }],
    ['browser edition, iPhone store', { version: '0.0.0', target_platform: '1' }, undefined, { url: 'https://store.example/app' }],
    ['browser edition, Android download page', { version: '0.0.0', target_platform: '3' }, undefined, { url: 'http://svc.test/web/download' }],
  ])('%s', async (_name, fields, platform, want) => {
    // Only the keys named in a row are compared; the browser rows therefore check just the
    // address.
    expect(await check(fields, platform)).toMatchObject(want);
  });

  it('serves the packages and the download page', async () => {
    const pkg = await svc.app.inject({ url: '/packages/tallisk-1.10.0.zip' });
    expect([pkg.statusCode, pkg.body]).toEqual([200, 'PK-bytes']);
    expect((await svc.app.inject({ url: '/packages/missing.zip' })).statusCode).toBe(404);
    expect((await svc.app.inject({ url: '/web/download' })).body).toContain('Tallisk APP');
  });
});

// The second row shows that a missing part counts as zero.
it.each([
  ['1.10.0', '1.9.9', 1],
  ['1.0', '1.0.0', 0],
  ['0.0.0', '1.0.0', -1],
])('compareVersions(%s, %s)', (a, b, want) => expect(compareVersions(a, b)).toBe(want));
