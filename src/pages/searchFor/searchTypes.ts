// Records and small rules of the search page.
import type { Course, TrendingKeyword } from '@/utils/types';

export type DramaEntry = Pick<Course, 'course_id' | 'video_image' | 'title_en' | 'description_en' | 'label_en'>;
export type { TrendingKeyword };

export const HEADING_POPULAR = 'Most Popular Drama';
export const HEADING_RESULTS = 'Search Results';

export const isHot = (k: Pick<TrendingKeyword, 'is_hot'>) => k.is_hot === true || Number(k.is_hot) === 1;

/** One tag per comma-separated label; an empty text gives none. */
export const tagsOf = (label_en: string | undefined) => (label_en ? label_en.split(',') : []);
