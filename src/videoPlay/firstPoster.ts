// The picture the Shorts feed's first screen is judged by: the first episode's poster.
import type { Course, Section } from '@/utils/types';
import { savedPosition } from './positions';
import { resumePlace } from './resume';

export function firstPoster(reply: { list?: { data?: Section[] } } | undefined): string {
  return reply?.list?.data?.[0]?.video_image ?? '';
}

/** The drama player's first picture: the poster of the episode it opens at. */
export function playerPoster(courseId: string, section: string | undefined, reply: { detail?: Partial<Course>; list?: Section[] } | undefined): string {
  const list = Array.isArray(reply?.list) ? reply.list : [];
  if (!list.length) return '';
  const at = resumePlace(list, section, savedPosition(courseId), { episodes: reply?.detail?.history_episodes, position: reply?.detail?.history_position });
  return list[at.index]?.video_image ?? '';
}
