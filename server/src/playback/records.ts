// Courses and episodes as the API answers them: absolute addresses, lock states, stream links.
import type { DB } from '../db';
import type { CaptionTrack } from '../streams';
import { sectionCount, type CourseBriefRow, type SearchRow, type SectionRow } from './catalog';
import { lockState, mayWatch, type Viewer } from './viewer';

type Abs = (p: string) => string;
/** A signed stream address of an episode for the asking user. */
export type StreamLink = (s: SectionRow, v: Viewer) => string;
/** The signed caption tracks of an episode for the asking user. */
export type CaptionLinks = (s: SectionRow, v: Viewer) => CaptionTrack[];

export function sectionRecord(s: SectionRow, v: Viewer, abs: Abs, stream: StreamLink, captions?: CaptionLinks) {
  const watch = mayWatch(s, v);
  const tracks = watch && captions ? captions(s, v) : [];
  return {
    section_id: s.section_id,
    course_id: s.course_id,
    title: s.title,
    episodes_num: s.episodes_num,
    serialNumber: s.episodes_num,
    is_see: lockState(s, v),
    is_collected: v.favourites.has(s.course_id) ? 1 : 0,
    video_image: abs(s.poster_path),
    video_link: watch ? abs(stream(s, v)) : '',
    // Only episodes that have captions carry the field.
    ...(tracks.length ? { captions: tracks.map((t) => ({ ...t, url: abs(t.url) })) } : {}),
  };
}

/** The short course record of list entries. */
export function courseBrief(db: DB, c: CourseBriefRow, abs: Abs) {
  return { course_id: c.course_id, video_image: abs(c.video_image), title_en: c.title_en, sectionNum: sectionCount(db, c.course_id) };
}

export function searchEntry(c: SearchRow, abs: Abs) {
  return {
    course_id: c.course_id,
    video_image: abs(c.video_image),
    title_en: c.title_en,
    description_en: c.description_en,
    label_en: c.label_en,
  };
}
