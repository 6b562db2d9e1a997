/*
 * Mounts the card with small hand-built entries and checks that its badge prints unlocked over
 * total and is marked complete at 30 of 30, but not at 29 or 1 of 30.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UnlockCard from './UnlockCard.vue';

const entry = (episodes: number, sectionNum: number) => ({ episodes, course: { course_id: 1, title_en: 'Drama', video_image: '', sectionNum } });

describe('UnlockCard badge', () => {
  it.each([
    [30, 30, true],
    [29, 30, false],
    [1, 30, false],
  ])('%i of %i unlocked: highlighted %s', (episodes, sectionNum, complete) => {
    const badge = mount(UnlockCard, { props: { entry: entry(episodes, sectionNum) } }).get('[data-testid=unlock-badge]');
    expect(badge.text()).toBe(`${episodes} / ${sectionNum}`);
    expect(badge.classes('complete')).toBe(complete);
  });
});
