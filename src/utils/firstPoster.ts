// The picture the Shorts feed's first screen is judged by: the first episode's poster.
import type { Section } from './types';

export function firstPoster(reply: { list?: { data?: Section[] } } | undefined): string {
  return reply?.list?.data?.[0]?.video_image ?? '';
}
