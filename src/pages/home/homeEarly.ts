// Home's layout, asked for while the app mounts; its first banner picture comes first.
import { homeIndex, type HomeReply } from '@/utils/http';
import { earlyRequest } from '@/utils/earlyRequest';
import { visibleBlocks } from './homeTypes';

/** The first picture the Home page shows, if its first block is a banner. */
export function firstBannerPicture(reply: Partial<Pick<HomeReply, 'items'>> | undefined): string {
  const first = visibleBlocks(reply?.items)[0];
  if (first?.type !== 'banner') return '';
  return first.data[0]?.imgUrl ?? '';
}

const home = earlyRequest<HomeReply>(() => homeIndex({ url: '' }), firstBannerPicture);
export const startHomeEarly = home.start;
export const takeHomeEarly = home.take;
