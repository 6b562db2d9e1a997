// Records and small rules of the search page.
import type { SearchEntry, TrendingKeyword } from '@/utils/types';

export type DramaEntry = SearchEntry;
export type { TrendingKeyword };

export const HEADING_POPULAR = 'Most Popular Drama';
export const HEADING_RESULTS = 'Search Results';
/** Height of the bar below the status bar, in px. */
export const BAR_HEIGHT = 44;

/** The flag as a number, or as true. */
export const isHot = (k: { is_hot: unknown }) => k.is_hot === true || Number(k.is_hot) === 1;

/** One tag per comma-separated label; an empty text gives none. */
export const tagsOf = (label_en: string | undefined) => (label_en ? label_en.split(',') : []);

/** The bar darkens with the scroll and is fully dark once scrolled by the bar's whole height. */
export function barBackground(scrollTop: number, statusBarHeight: number): string {
  const opacity = Math.min(scrollTop / (statusBarHeight + BAR_HEIGHT), 1);
  return 'rgba(7, 5, 16, ' + opacity + ')';
}
