/*
 * Checks the exact wording given to screen readers, including what is said while the title or the
 * episode is unknown.
 */
import { describe, expect, it } from 'vitest';
import { episodeName, nowPlaying, tileLabel } from './episodeNames';

describe('episode names', () => {
  it('names the video by drama and episode, the episode alone before the drama is known', () => {
    expect(episodeName('Moonlit Contract Bride', { episodes_num: 4 })).toBe('Moonlit Contract Bride, episode 4');
    // Number 0 gives way to `serialNumber`, and without a title the phrase gets a capital.
    expect(episodeName('', { episodes_num: 0, serialNumber: 9 })).toBe('Episode 9');
    expect(nowPlaying('Moonlit Contract Bride', { episodes_num: 5 })).toBe('Now playing: Moonlit Contract Bride, episode 5');
    expect(nowPlaying('Moonlit Contract Bride', undefined)).toBe('');
  });

  // Playing outranks the mark: an unlocked episode that plays is not called unlocked.
  it.each([
    ['lock', false, 'Episode 7, locked, 27 coins'],
    ['vip', false, 'Episode 7, VIP'],
    ['unlock', false, 'Episode 7, unlocked'],
    [null, false, 'Episode 7'],
    ['unlock', true, 'Episode 7, playing'],
    [null, true, 'Episode 7, playing'],
  ] as const)('a tile marked %s (playing: %s) reads "%s"', (mark, playing, label) => {
    // The price is passed each time but read out only for `lock`.
    expect(tileLabel({ episodes_num: 7 }, mark, 27, playing)).toBe(label);
  });
});
