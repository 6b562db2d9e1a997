// What a screen reader says of an episode: the video's name, the news of a change of
// episode, and the state of a tile of the episode list.
import type { Section } from '@/utils/types';
import { tileNumber, type LockMark } from './episodeRanges';

type Numbered = Partial<Pick<Section, 'episodes_num' | 'serialNumber'>>;

/** "Moonlit Contract Bride, episode 4" (the episode alone while the title is unknown). */
export function episodeName(title: string | undefined, rec: Numbered | undefined): string {
  const ep = `episode ${rec ? tileNumber(rec) : ''}`.trim();
  return title ? `${title}, ${ep}` : ep.charAt(0).toUpperCase() + ep.slice(1);
}

/** The polite news when another episode starts. */
export function nowPlaying(title: string | undefined, rec: Numbered | undefined): string {
  return rec ? `Now playing: ${episodeName(title, rec)}` : '';
}

/** "Episode 7, locked, 27 coins", "Episode 7, VIP", "Episode 7, unlocked", "Episode 7, playing". */
export function tileLabel(rec: Numbered, mark: LockMark, price: number, playing: boolean): string {
  const base = `Episode ${tileNumber(rec)}`;
  if (playing) return `${base}, playing`;
  if (mark === 'lock') return `${base}, locked, ${price} coins`;
  if (mark === 'vip') return `${base}, VIP`;
  if (mark === 'unlock') return `${base}, unlocked`;
  return base;
}
