// The Shorts feed's first batch, asked for while the app mounts; the first poster comes first.
import { course_list } from '@/utils/http';
import { earlyRequest } from '@/utils/earlyRequest';
import type { Section } from '@/utils/types';

const shorts = earlyRequest<any>(
  () => course_list({ page: 1 }),
  (d: { list?: { data?: Section[] } } | undefined) => d?.list?.data?.[0]?.video_image ?? '',
);
export const startShortsEarly = shorts.start;
export const takeShortsEarly = shorts.take;
