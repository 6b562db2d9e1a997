// What a player page hands its episode carousel, and what each slide gets back.
import type { Section } from '@/utils/types';
import type { Frame } from '../useVideoPage';

/** The episodes, the one being played and the one the carousel shows. */
export interface CarouselPlace {
  list: Section[];
  k: number | null;
  current: number;
}

/** How the carousel and its hosts are drawn. */
export interface CarouselLook {
  frame: Frame;
  /** The host of an episode's video is found by this prefix and its `section_id`. */
  hostPrefix: string;
  /** Classes of the hosts besides `host`. */
  hostClass?: string;
}

export interface SlideProps {
  index: number;
  item: Section;
}
