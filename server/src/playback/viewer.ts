// What the asking user may do with an episode: the lock states and who may watch.
import type { DB } from '../db';
import { getUser, isVip } from '../users';
import type { SectionRow } from './catalog';

export interface Viewer {
  userId: number | null;
  vip: boolean;
  bought: Set<number>;
  favourites: Set<number>;
}

/** The viewer's rights over the episodes of the given courses: nothing else is read. */
export function viewerOf(db: DB, userId: number | null, courseIds: readonly number[]): Viewer {
  const user = userId === null ? undefined : getUser(db, userId);
  if (!user || !courseIds.length) return { userId: user?.user_id ?? null, vip: user ? isVip(user) : false, bought: new Set(), favourites: new Set() };
  const ids = [...new Set(courseIds)];
  const marks = ids.map(() => '?').join(',');
  const bought = db
    .prepare<number[], { section_id: number }>(`SELECT section_id FROM purchases WHERE user_id = ? AND course_id IN (${marks})`)
    .all(user.user_id, ...ids);
  const favs = db
    .prepare<number[], { course_id: number }>(`SELECT course_id FROM favorites WHERE user_id = ? AND course_id IN (${marks})`)
    .all(user.user_id, ...ids);
  return {
    userId: user.user_id,
    vip: isVip(user),
    bought: new Set(bought.map((r) => r.section_id)),
    favourites: new Set(favs.map((r) => r.course_id)),
  };
}

/** 0 free, 1 coin-locked, 2 bought by this user, 3 free for VIP members (whoever asks). */
export function lockState(s: Pick<SectionRow, 'section_id' | 'kind'>, v: Viewer): 0 | 1 | 2 | 3 {
  if (s.kind === 'free') return 0;
  if (v.bought.has(s.section_id)) return 2;
  return s.kind === 'vip' ? 3 : 1;
}

/** Only an episode the user may watch carries its stream address. */
export function mayWatch(s: Pick<SectionRow, 'section_id' | 'kind'>, v: Viewer): boolean {
  const state = lockState(s, v);
  return state === 0 || state === 2 || (state === 3 && v.vip);
}
