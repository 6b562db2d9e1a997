// Records and small rules of the search page.
import type { SearchEntry, TrendingKeyword } from '@/utils/types';

export type DramaEntry = SearchEntry;
export type { TrendingKeyword };

export const HEADING_POPULAR = 'Most Popular Drama';
export const HEADING_RESULTS = 'Search Results';

/** The flag as a number, or as true. */
export const isHot = (k: { is_hot: unknown }) => k.is_hot === true || Number(k.is_hot) === 1;

/** One tag per comma-separated label; an empty text gives none. */
export const tagsOf = (label_en: string | undefined) => (label_en ? label_en.split(',') : []);
