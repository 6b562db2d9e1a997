// Released versions of the app and the version check.
import type { DB } from './db';
import { now } from './db';

export interface VersionRow {
  platform: number;
  version: string;
  url: string;
  is_force: number;
  store_url: string;
}

/** Dotted versions compared part by part as numbers ("1.10.0" is newer than "1.9.3"). */
export function compareVersions(a: string, b: string): number {
  const pa = String(a)
    .split('.')
    .map((x) => parseInt(x, 10) || 0);
  const pb = String(b)
    .split('.')
    .map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

/** The newest release of a platform; of two rows with one version the later one. */
export function latestRelease(db: DB, platform: number): VersionRow | undefined {
  const rows = db
    .prepare<[number], VersionRow>('SELECT platform, version, url, is_force, store_url FROM app_versions WHERE platform = ? ORDER BY id')
    .all(platform);
  return rows.reduce<VersionRow | undefined>((best, r) => (!best || compareVersions(r.version, best.version) >= 0 ? r : best), undefined);
}

export function addRelease(db: DB, r: Partial<VersionRow> & { platform: number; version: string }): void {
  db.prepare('INSERT INTO app_versions (platform, version, url, is_force, store_url, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    r.platform,
    r.version,
    r.url ?? '',
    r.is_force ? 1 : 0,
    r.store_url ?? latestRelease(db, r.platform)?.store_url ?? '',
    now(),
  );
}

/** Back to the seeded release alone. */
export function clearReleases(db: DB): void {
  db.prepare("DELETE FROM app_versions WHERE version <> '1.0.0'").run();
}

export const VERSION_TEXT = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** Where a resource package of a version is served. */
export const packagePath = (version: string) => `/packages/tallisk-${version}.zip`;
