// The picture each first page is judged by, read from its first call's reply: the pages' own
// rules, gathered for the boot script, which sends those calls ahead (launchPlan.ts).
import type { FirstPictures } from './launchPlan';
import { firstBannerPicture } from './pages/home/homeTypes';
import { firstPoster, playerPoster } from './videoPlay/firstPoster';

export const firstPictures: FirstPictures = { home: firstBannerPicture, shorts: firstPoster, player: playerPoster };
