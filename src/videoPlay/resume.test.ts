/*
 * Checks which list index a course opens at for each mix of named episode and history, including
 * values that match nothing.
 */
import { describe, expect, it } from 'vitest';
import { episode } from './episodeFixture';
import { resumeIndex } from './resume';

/**
 * Ids 101 to 104 and numbers 1 to 4 sit at indexes 0 to 3, so '102' gives 1 and history 3 gives 2.
 */
const list = [1, 2, 3, 4].map((n) => episode({ section_id: 100 + n, course_id: 1, episodes_num: n, is_see: 0 }));

describe('resumeIndex', () => {
  it.each([
    ['no history', undefined, 0, 0],
    ['the last watched episode', undefined, 3, 2],
    ['a named episode over the history', '102', 3, 1],
    ['a named episode that is not in the course falls back to the history', '999', 4, 3],
    ['a history beyond the list (episodes withdrawn)', undefined, 9, 0],
    ['history as text', undefined, '2', 1],
  ])('%s', (_label, sid, hist, want) => {
    expect(resumeIndex(list, sid, hist)).toBe(want);
  });
});
