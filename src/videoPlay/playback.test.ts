/*
 * Covers the playback choices, the text of caption cues, where a drama opens and the positions
 * kept on the device. Speed and listeners live in module variables while captions and positions
 * live in localStorage, so both are reset before each test to keep one case from leaking into the
 * next. The list of four episodes, sections 101 to 104 of course 7, serves the opening and
 * position tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { episode } from './episodeFixture';
import { cueLines } from './episodeCaptions';
import { captionsOn, onPlaybackPrefs, playbackRate, resetPlaybackPrefs, setCaptionsOn, setPlaybackRate } from './playbackPrefs';
import { savePosition, savedPosition } from './positions';
import { RESUME_BACK_SECONDS, resumePlace } from './resume';

beforeEach(() => {
  localStorage.clear();
  resetPlaybackPrefs();
});
afterEach(() => resetPlaybackPrefs());

describe('playback choices', () => {
  it('takes only the offered speeds, tells listeners once per change, and keeps captions on the device', () => {
    const heard = vi.fn();
    onPlaybackPrefs(heard);
    setPlaybackRate(1.5);
    setPlaybackRate(1.5);
    // Neither value matches an offered speed, and NaN equals nothing under ===, so the rate stays
    // 1.5 and the listener is not called.
    setPlaybackRate(3);
    setPlaybackRate(NaN);
    expect(playbackRate()).toBe(1.5);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(captionsOn()).toBe(false);
    setCaptionsOn(true);
    expect(JSON.parse(localStorage.getItem('captions')!)).toBe(true);
    // The second call comes from the captions change: speed and captions share one set of
    // listeners.
    expect(heard).toHaveBeenCalledTimes(2);
    // a new run: the speed starts over, the captions choice stays
    resetPlaybackPrefs();
    expect(playbackRate()).toBe(1);
    expect(captionsOn()).toBe(true);
  });
});

describe('caption cues', () => {
  it('are plain lines: markup and entities out, blank lines dropped', () => {
    expect(cueLines([{ text: '<v Mia>You came <i>back</i>.</v>\n\nR&amp;D &lt;3' }, { text: '<script>x</script>' }])).toEqual([
      'You came back.',
      'R&D <3',
      'x',
    ]);
  });
});

const list = [1, 2, 3, 4].map((n) => episode({ section_id: 100 + n, course_id: 7, episodes_num: n, is_see: 0 }));

describe('where a drama opens', () => {
  // Expected seconds follow the constant, floored at 0, so changing the step back does not break
  // the table.
  const at = (t: number) => Math.max(0, t - RESUME_BACK_SECONDS);
  // Columns after the label: named section, device record, service history, expected place. The
  // rows fix the precedence: named episode, then device, then service, then the start. The service
  // counts episodes from 1, so episodes 3 gives index 2.
  it.each([
    ['nothing known: the start', undefined, undefined, {}, { index: 0, seconds: 0 }],
    ['a named episode, from its start', '103', { section_id: 102, t: 40 }, { episodes: 4, position: 9 }, { index: 2, seconds: 0 }],
    ['this device, a few seconds before', undefined, { section_id: 102, t: 40 }, { episodes: 4, position: 9 }, { index: 1, seconds: at(40) }],
    ['the service when the device knows nothing', undefined, undefined, { episodes: 3, position: 12.5 }, { index: 2, seconds: at(12.5) }],
    ['the service at episode 1', undefined, undefined, { episodes: 1, position: 20 }, { index: 0, seconds: at(20) }],
    ['near the start: from 0', undefined, { section_id: 101, t: 1 }, {}, { index: 0, seconds: 0 }],
    ['a device record of an episode gone from the list', undefined, { section_id: 999, t: 40 }, { episodes: 2, position: 5 }, { index: 1, seconds: at(5) }],
  ])('%s', (_label, named, local, history, want) => {
    expect(resumePlace(list, named, local, history)).toEqual(want);
  });
});

describe('positions on the device', () => {
  it('keeps the second; an episode watched to its end becomes the start of the next; the last one stays', () => {
    savePosition(list, list[1]!, 42.5, false, 1);
    expect(savedPosition(7)).toEqual({ section_id: 102, t: 42.5, at: 1 });
    // Ended at index 1, so section 103 is stored from 0.
    savePosition(list, list[1]!, 0, true, 2);
    // The id as text finds the same record, since positions are keyed by String(course_id).
    expect(savedPosition('7')).toMatchObject({ section_id: 103, t: 0 });
    savePosition(list, list[3]!, 0, true, 3);
    expect(savedPosition(7)).toMatchObject({ section_id: 104, t: 0 });
  });

  it('forgets the oldest dramas beyond its limit', () => {
    // The last argument is the time of saving, so course 1 is the oldest. The 101st save exceeds
    // the limit of 100 and drops just that one.
    for (let c = 1; c <= 101; c++) savePosition(list, episode({ section_id: c, course_id: c }), 5, false, c);
    expect(savedPosition(1)).toBeUndefined();
    expect(savedPosition(2)).toBeDefined();
    expect(savedPosition(101)).toBeDefined();
  });
});
