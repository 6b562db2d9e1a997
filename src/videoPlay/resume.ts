// Where the player opens a course: an episode named in the address wins, then the episode
// the user last watched there, else the first one.
import type { Section } from '@/utils/types';

export function resumeIndex(list: readonly Section[], sectionId: string | undefined, historyEpisodes: unknown): number {
  if (sectionId) {
    const named = list.findIndex((r) => String(r.section_id) === sectionId);
    if (named >= 0) return named;
  }
  const n = Number(historyEpisodes);
  if (n > 0) {
    const watched = list.findIndex((r) => Number(r.episodes_num ?? r.serialNumber) === n);
    if (watched >= 0) return watched;
  }
  return 0;
}

/** Watching goes on this many seconds before where it stopped. */
export const RESUME_BACK_SECONDS = 3;

export interface LeftAt {
  section_id: number;
  /** Seconds into the episode. */
  t: number;
}

export interface ResumePlace {
  index: number;
  /** Seconds into that episode to start at. */
  seconds: number;
}

/**
 * Where to open a course and at which second: a named episode from its start; else where
 * this device left it (the freshest record), else where the service says; else the start.
 */
export function resumePlace(
  list: readonly Section[],
  sectionId: string | undefined,
  local: LeftAt | undefined,
  history: { episodes?: unknown; position?: unknown },
): ResumePlace {
  if (sectionId && list.some((r) => String(r.section_id) === sectionId)) return { index: resumeIndex(list, sectionId, 0), seconds: 0 };
  const back = (t: unknown) => Math.max(0, (Number(t) || 0) - RESUME_BACK_SECONDS);
  if (local) {
    const at = list.findIndex((r) => r.section_id === local.section_id);
    if (at >= 0) return { index: at, seconds: back(local.t) };
  }
  const index = resumeIndex(list, undefined, history.episodes);
  const fromService = index > 0 || Number(history.episodes) > 0;
  return { index, seconds: fromService ? back(history.position) : 0 };
}
