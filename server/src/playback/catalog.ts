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

export const coursePriceOf = (db: DB, courseId: number) =>
  db.prepare<[number], { price: number }>('SELECT price FROM courses WHERE course_id = ?').get(courseId)!.price;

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

/** What a search answers of each drama. */
export type SearchRow = Pick<CourseRow, 'course_id' | 'video_image' | 'title_en' | 'description_en' | 'label_en'>;

const SEARCH_KEPT = 1000;
const searched = new WeakMap<DB, { version: number; answers: Map<string, SearchRow[]> }>();

/**
 * Dramas whose title, description or label holds the keyword, most watched first. Answers
 * are kept per keyword until the catalogue changes: the words searched most are the ones
 * that match most.
 */
export function searchCourses(db: DB, keyword: string): SearchRow[] {
  const version = db.prepare<[], { n: number }>('SELECT n FROM catalog_version').get()!.n;
  let kept = searched.get(db);
  if (!kept || kept.version !== version) searched.set(db, (kept = { version, answers: new Map() }));
  const known = kept.answers.get(keyword);
  if (known) return known;
  const found = findCourses(db, keyword);
  if (kept.answers.size >= SEARCH_KEPT) kept.answers.delete(kept.answers.keys().next().value!);
  kept.answers.set(keyword, found);
  return found;
}

function findCourses(db: DB, keyword: string): SearchRow[] {
  // Three characters or more, none of them a wildcard: the trigram index finds the matches,
  // walking them in the answer's order, so it stops after one page however many match.
  const indexed = [...keyword].length >= 3 && !/[\\%_]/.test(keyword);
  if (indexed) {
    return (
      db
        .prepare<[string, number], SearchRow>(
          `SELECT c.course_id, c.video_image, c.title_en, c.description_en, c.label_en
           FROM (SELECT rowid AS place FROM course_search WHERE course_search MATCH ? ORDER BY rowid LIMIT ?) m
           JOIN courses c ON c.course_id = (m.place & 4294967295) ORDER BY m.place`,
        )
        // one quoted phrase: the text is matched as it stands, never read as query syntax
        .all('"' + keyword.replace(/"/g, '""') + '"', SEARCH_LIMIT)
    );
  }
  // Shorter words walk the courses in the answer's order and stop at a page of matches.
  const p = likePattern(keyword);
  return db
    .prepare<[string, string, string, number], SearchRow>(
      `SELECT course_id, video_image, title_en, description_en, label_en FROM courses INDEXED BY courses_views
       WHERE title_en LIKE ? ESCAPE '\\' OR description_en LIKE ? ESCAPE '\\' OR label_en LIKE ? ESCAPE '\\'
       ORDER BY views DESC, course_id LIMIT ?`,
    )
    .all(p, p, p, SEARCH_LIMIT);
}
