// The dramas (courses) and their episodes (sections) as stored, and the search over them.
import type { DB } from '../db';

export interface CourseRow {
  course_id: number;
  title_en: string;
  description_en: string;
  label_en: string;
  video_image: string;
  status: number;
  total_episodes: number;
  price: number;
  views: number;
}

export type CourseBriefRow = Pick<CourseRow, 'course_id' | 'title_en' | 'video_image'>;

export interface SectionRow {
  section_id: number;
  course_id: number;
  episodes_num: number;
  title: string;
  kind: 'free' | 'coin' | 'vip';
  video_path: string;
  poster_path: string;
}

/** What unlocking and watch time need of an episode. */
export type EpisodeRow = Pick<SectionRow, 'section_id' | 'course_id' | 'episodes_num' | 'kind'>;

const SEARCH_LIMIT = 50;

export const courseById = (db: DB, id: number) => db.prepare<[number], CourseRow>('SELECT * FROM courses WHERE course_id = ?').get(id);

/** The few fields of a course that lists and home blocks show. */
export const courseBriefById = (db: DB, id: number) =>
  db.prepare<[number], CourseBriefRow>('SELECT course_id, title_en, video_image FROM courses WHERE course_id = ?').get(id);

export const coursePriceOf = (db: DB, courseId: number) => db.prepare<[number], { price: number }>('SELECT price FROM courses WHERE course_id = ?').get(courseId)!.price;

export const sectionsOf = (db: DB, courseId: number) =>
  db.prepare<[number], SectionRow>('SELECT * FROM sections WHERE course_id = ? ORDER BY episodes_num').all(courseId);

export const sectionCount = (db: DB, courseId: number) =>
  db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sections WHERE course_id = ?').get(courseId)!.n;

export const episodeById = (db: DB, sectionId: number) =>
  db.prepare<[number], EpisodeRow>('SELECT section_id, course_id, episodes_num, kind FROM sections WHERE section_id = ?').get(sectionId);

/** The most watched dramas. */
export const popularCourses = (db: DB) => db.prepare<[], CourseRow>('SELECT * FROM courses ORDER BY views DESC, course_id LIMIT 10').all();

export const searchKeywords = (db: DB) =>
  db.prepare<[], { keyword: string; is_hot: number }>('SELECT keyword, is_hot FROM search_keywords ORDER BY sort, keyword').all();

/** Escapes LIKE's wildcards so that the input matches only as typed. */
export const likePattern = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** Dramas whose title, description or label holds the keyword, most watched first. */
export function searchCourses(db: DB, keyword: string): CourseRow[] {
  // Three characters or more, none of them a wildcard: the trigram index finds the matches.
  const indexed = [...keyword].length >= 3 && !/[\\%_]/.test(keyword);
  if (indexed) {
    return (
      db
        .prepare<[string, number], CourseRow>(
          `SELECT c.* FROM courses c WHERE c.course_id IN (
             SELECT rowid FROM courses_text WHERE courses_text MATCH ?)
           ORDER BY c.views DESC, c.course_id LIMIT ?`,
        )
        // one quoted phrase: the text is matched as it stands, never read as query syntax
        .all('"' + keyword.replace(/"/g, '""') + '"', SEARCH_LIMIT)
    );
  }
  const p = likePattern(keyword);
  return db
    .prepare<[string, string, string, number], CourseRow>(
      `SELECT * FROM courses
       WHERE title_en LIKE ? ESCAPE '\\' OR description_en LIKE ? ESCAPE '\\' OR label_en LIKE ? ESCAPE '\\'
       ORDER BY views DESC, course_id LIMIT ?`,
    )
    .all(p, p, p, SEARCH_LIMIT);
}
