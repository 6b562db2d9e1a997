/*
 * Follows one early course request from start to take, with the HTTP and platform modules mocked.
 */
import { expect, it, vi } from 'vitest';

const course_detail = vi.fn();
// The wrapper looks up `course_detail` only when called, since Vitest moves `vi.mock` above the
// declarations.
vi.mock('@/utils/http', () => ({ course_detail: (f: unknown) => course_detail(f) }));
vi.mock('@/platform', () => ({ preloadImage: () => {} }));

const { startCourseEarly, takeCourseEarly } = await import('./shortsH5Early');

it('asks for the course once and hands the reply only to the page of the same course, once', async () => {
  const reply = { detail: {}, list: [{ section_id: 7001, video_link: '' }] };
  course_detail.mockResolvedValue(reply);
  startCourseEarly('');
  expect(course_detail).not.toHaveBeenCalled();
  startCourseEarly('7');
  expect(course_detail).toHaveBeenCalledWith({ course_id: '7' });
  expect(takeCourseEarly('8')).toBeNull();
  // Asks again after the take for another course, which makes the second of the two calls counted
  // below.
  startCourseEarly('7');
  await expect(takeCourseEarly('7')).resolves.toBe(reply);
  expect(takeCourseEarly('7')).toBeNull();
  expect(course_detail).toHaveBeenCalledTimes(2);
});
