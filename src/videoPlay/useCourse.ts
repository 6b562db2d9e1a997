// What the drama player and the web drama player hold alike: one course's state, its fetch,
// where it was left, the episode chosen from the list, and the user's rights refreshed on show.
import { computed, ref, type Ref } from 'vue';
import { log, onShow } from '@/platform';
import { course_detail, type CourseDetailReply } from '@/utils/http';
import { isSignedIn } from '@/utils/navigation';
import { STORAGE, stored } from '@/utils/storageKeys';
import type { Course, Section } from '@/utils/types';
import { useUserInfoStore } from '@/store/commonality';
import { resumePlace, type ResumePlace } from './resume';
import { savedPosition } from './positions';
import { episodeName, nowPlaying } from './episodeNames';

/** The service's copy of the episode `section_id` in a course reply. */
export function recordIn<T extends Section>(d: Partial<CourseDetailReply>, section_id: number | undefined): T | undefined {
  return Array.isArray(d.list) ? (d.list.find((r) => r.section_id === section_id) as T | undefined) : undefined;
}

/** The reply's course; a reply of the wrong shape has none. */
export function takeDetail(d: Partial<CourseDetailReply>): Partial<Course> {
  return d.detail && typeof d.detail === 'object' ? d.detail : {};
}

export function useCourse<T extends Section>(where: string) {
  const store = useUserInfoStore();
  const course_id = ref('');
  const detail = ref<Partial<Course>>({});
  const dataList = ref([]) as Ref<T[]>;
  const k = ref<number | null>(null);
  const current = ref(0);
  const isLoad = ref(true);
  const changeItem = ref<Section | null>(null);
  // Where the drama was left, to the second; used by the first episode played only.
  let startFrom: { section_id: number; seconds: number } | null = null;

  // Coins or VIP time bought elsewhere (or a user not read yet) change what may be watched.
  onShow(() => {
    if (isSignedIn() && (stored.has(STORAGE.isPay) || !store.userInfo.user_id)) store.getUserInfo();
  });

  /** The course as fetched (or as asked for early); a reply without a part is read as far as it goes. */
  function fetchCourse(early: Promise<CourseDetailReply> | null = null): Promise<Partial<CourseDetailReply>> {
    return (early ?? course_detail({ course_id: course_id.value })).then((d) => {
      isLoad.value = false;
      return d && typeof d === 'object' ? d : {};
    });
  }

  /** Where the viewer goes on in a fresh list: the place kept on the device or the service's. */
  function resumeIn(d: Partial<CourseDetailReply>, startSection?: string): ResumePlace {
    return resumePlace(dataList.value, startSection, savedPosition(course_id.value), {
      episodes: d.detail?.history_episodes,
      position: d.detail?.history_position,
    });
  }

  /** The first episode played starts `seconds` in (none: from its start). */
  function startHere(rec: Section, seconds: number): void {
    if (seconds > 0) startFrom = { section_id: rec.section_id, seconds };
  }

  function startAt(rec: Section): number {
    if (!startFrom || startFrom.section_id !== rec.section_id) return 0;
    const t = startFrom.seconds;
    startFrom = null;
    return t;
  }

  /** An episode chosen from the list (also after an unlock there): the service's copy first. */
  function selectEpisode(section_id: number, take: (d: Partial<CourseDetailReply>, t: number) => void): void {
    const t = dataList.value.findIndex((r) => r.section_id === section_id);
    if (t < 0) return;
    fetchCourse().then(
      (d) => take(d, t),
      (e: unknown) => log('error', where + ':selectEpisode', e),
    );
  }

  const playing = () => (k.value === null ? undefined : dataList.value[k.value]);
  return {
    state: { course_id, detail, dataList, k, current, isLoad, changeItem },
    fetchCourse,
    resumeIn,
    startHere,
    startAt,
    selectEpisode,
    playing,
    name: (rec: Section) => episodeName(detail.value.title_en, rec),
    announced: computed(() => nowPlaying(detail.value.title_en, playing())),
  };
}
