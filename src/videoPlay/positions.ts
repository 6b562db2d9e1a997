// Where each drama was left on this device: written as the viewer watches, so that the next
// opening goes on at that second even before the service has heard of it.
import type { Section } from '@/utils/types';
import { STORAGE, stored, type StoredPosition } from '@/utils/storageKeys';

/** Dramas remembered; the oldest are dropped beyond it. */
const KEEP = 100;

export function savedPosition(courseId: number | string): StoredPosition | undefined {
  const p = stored.get(STORAGE.positions)?.[String(courseId)];
  return p && Number.isFinite(p.section_id) && Number.isFinite(p.t) ? p : undefined;
}

/**
 * Keeps where watching is in `rec`. An episode watched to its end is kept as the start of
 * the next one in `list` (the last one stays, from its start).
 */
export function savePosition(list: readonly Section[], rec: Section, seconds: number, ended: boolean, now = Date.now()): void {
  const i = list.findIndex((r) => r.section_id === rec.section_id);
  const next = ended && i >= 0 ? list[i + 1] : undefined;
  const place: StoredPosition = next
    ? { section_id: next.section_id, t: 0, at: now }
    : { section_id: rec.section_id, t: ended ? 0 : Math.max(0, seconds), at: now };
  const all = { ...(stored.get(STORAGE.positions) ?? {}) };
  all[String(rec.course_id)] = place;
  const keys = Object.keys(all);
  if (keys.length > KEEP) {
    keys.sort((a, b) => (all[a]?.at ?? 0) - (all[b]?.at ?? 0));
    for (const k of keys.slice(0, keys.length - KEEP)) delete all[k];
  }
  stored.set(STORAGE.positions, all);
}
