// The web drama player's course, asked for while the app mounts, with its web video player
// (kit and stream player) loading alongside; the first episode's stream starts as soon as
// the course names its address.
import { course_detail, type CourseDetailReply } from '@/utils/http';
import { earlyRequest } from '@/utils/earlyRequest';

type PlayerModule = typeof import('./webPlayer');
let loaded: PlayerModule | null = null;
const player = () => import('./webPlayer').then((m) => (loaded = m));

const course = earlyRequest<CourseDetailReply>(
  (course_id) =>
    course_detail({ course_id }).then((d) => {
      const src = Array.isArray(d?.list) ? d.list[0]?.video_link : '';
      // Before the page's own handler sees the reply, so the page's player finds the stream.
      if (src && loaded) loaded.startStream(src);
      else if (src)
        player().then(
          (m) => m.startStream(src),
          () => {},
        );
      return d;
    }),
  () => '',
);

export function startCourseEarly(course_id: string): void {
  if (!course_id) return;
  course.start(course_id);
  player().then(
    (m) => m.warmWebPlayer(),
    () => {},
  );
}
export const takeCourseEarly = course.take;
