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
