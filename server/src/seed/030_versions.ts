// The released version of every platform; the browser edition sends visitors to the
// service's download page.
import type { DB } from '../db';
import { now } from '../db';

export default function seed(db: DB): void {
  const insert = db.prepare('INSERT INTO app_versions (platform, version, url, is_force, store_url, create_time) VALUES (?, ?, ?, 0, ?, ?)');
  for (const platform of [1, 2, 3, 4]) insert.run(platform, '1.0.0', '', '/web/download', now());
}
