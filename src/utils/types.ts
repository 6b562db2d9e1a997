// Records the service hands out, as the app holds them; their shapes come from the contract.
import type { Static } from '@sinclair/typebox';
import type * as records from '@contract/records';
import type * as playback from '@contract/playback';
import type * as discovery from '@contract/discovery';

export type { Paged } from '@contract/records';

/** A course as its detail page and the players hold it. */
export type Course = Static<typeof playback.CourseDetail>;
export type FavouriteEntry = Static<typeof playback.FavouriteEntry>;
export type HistoryEntry = Static<typeof playback.HistoryEntry>;
export type AutoUnlockEntry = Static<typeof playback.AutoUnlockEntry>;
export type TrendingKeyword = Static<(typeof discovery.search_res)['reply']>['list'][number];

/** The signed-in user's record as kept for the run: empty while nobody is signed in. */
export type UserInfoRecord = Partial<Static<typeof records.UserRecord>>;

/** Lock state of an episode for the asking user: 0 free, 1 locked (coins), 2 unlocked, 3 free for VIP. */
export type LockState = Static<typeof records.LockState>;

/** An episode of a course; one of the feed also carries its course's episode count. */
export type Section = Static<typeof records.Episode> & { total_episodes?: number };

/** A course in the user's lists. */
export type CourseBrief = Static<typeof records.CourseBrief>;
/** A course in search results and the popular list. */
export type SearchEntry = Static<typeof records.SearchEntry>;
