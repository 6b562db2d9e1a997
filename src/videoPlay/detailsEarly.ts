// The drama player's course, asked for while the app mounts (the boot script sent it already
// and painted the poster it opens at); the page's first fetch takes the reply.
import { course_detail, type CourseDetailReply } from '@/utils/http';
import { earlyRequest } from '@/utils/earlyRequest';

/** How long the player's first screen waits at most for the poster painted ahead. */
export const POSTER_FIRST_MS = 300;

const course = earlyRequest<CourseDetailReply>(
  (course_id) => course_detail({ course_id }),
  () => '',
);

export function startDetailsEarly(course_id: string): void {
  if (course_id) course.start(course_id);
}
export const takeDetailsEarly = course.take;
