// The Shorts feed's first batch, asked for while the app mounts; the first poster comes first.
import { course_list, type FeedReply } from '@/utils/http';
import { earlyRequest } from '@/utils/earlyRequest';
import { firstPoster } from './firstPoster';

const shorts = earlyRequest<FeedReply>(() => course_list({ page: 1 }), firstPoster);
export const startShortsEarly = shorts.start;
export const takeShortsEarly = shorts.take;
