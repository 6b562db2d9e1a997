// Home's layout, asked for while the app mounts; its first banner picture comes first.
import { homeIndex } from '@/utils/http';
import { earlyRequest } from '@/utils/earlyRequest';
import { visibleBlocks, type HomeBlock } from './homeTypes';

interface HomeReply {
  items?: HomeBlock[];
}

/** The first picture the Home page shows, if its first block is a banner. */
export function firstBannerPicture(reply: HomeReply | undefined): string {
  const first = visibleBlocks(reply?.items)[0];
  if (first?.type !== 'banner') return '';
  const slide = (first.data as { imgUrl?: string }[])[0];
  return slide?.imgUrl ?? '';
}

const home = earlyRequest<HomeReply | undefined>(() => homeIndex({ url: '' }), firstBannerPicture);
export const startHomeEarly = home.start;
export const takeHomeEarly = home.take;
