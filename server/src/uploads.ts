// Pictures users upload (avatars): their rows, their quota, and the sweeps that remove the
// ones nothing uses.
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db';
import { now } from './db';

/** Per user: images held at once, and images taken in an hour. */
export const UPLOAD_QUOTA = { held: 5, perHour: 20 };
/** An upload not made the avatar within this time is removed. */
export const UNUSED_UPLOAD_SECONDS = 3600;

export function recordUpload(db: DB, userId: number, fileName: string, mime: string, size: number): void {
  db.prepare('INSERT INTO uploads (user_id, file_name, file_type, file_size, create_time) VALUES (?, ?, ?, ?, ?)').run(userId, fileName, mime, size, now());
}

/** Whether the file is one of the user's uploads still kept. */
export function ownsUpload(db: DB, userId: number, fileName: string): boolean {
  return !!db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ? AND removed_time IS NULL').get(fileName, userId);
}

/** Why the user may not upload another image now, or ''. */
export function quotaProblem(db: DB, userId: number): string {
  const held = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND removed_time IS NULL').get(userId)!.n;
  if (held >= UPLOAD_QUOTA.held) return 'You have uploaded too many images; set one as your avatar first';
  const recent = db
    .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND create_time > ?')
    .get(userId, now() - 3600)!.n;
  if (recent >= UPLOAD_QUOTA.perHour) return 'Too many uploads, please try again later';
  return '';
}

/** Removes this user's uploads that are not the avatar, except ones newer than `keepAfter`. */
export function sweepUploads(db: DB, uploadsDir: string, userId: number, keepAfter: number): void {
  const avatar = db.prepare<[number], { avatarUrl: string }>('SELECT avatarUrl FROM users WHERE user_id = ?').get(userId)?.avatarUrl ?? '';
  const rows = db
    .prepare<[number, number], { file_id: number; file_name: string }>(
      'SELECT file_id, file_name FROM uploads WHERE user_id = ? AND removed_time IS NULL AND create_time <= ?',
    )
    .all(userId, keepAfter);
  for (const r of rows) {
    if (avatar === `/uploads/${r.file_name}`) continue;
    fs.rmSync(path.join(uploadsDir, r.file_name), { force: true });
    db.prepare('UPDATE uploads SET removed_time = ? WHERE file_id = ?').run(now(), r.file_id);
  }
}

/** Files no upload row holds any more (their account is gone, or the row was removed). */
export function sweepOrphans(db: DB, uploadsDir: string): number {
  const kept = new Set(
    db
      .prepare<[], { file_name: string }>('SELECT file_name FROM uploads WHERE removed_time IS NULL')
      .all()
      .map((r) => r.file_name),
  );
  let removed = 0;
  for (const f of fs.readdirSync(uploadsDir)) {
    if (kept.has(f) || !/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(f)) continue;
    fs.rmSync(path.join(uploadsDir, f), { force: true });
    removed++;
  }
  return removed;
}
