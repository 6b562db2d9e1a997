// The Home layout is asked for while the app still boots, before the page exists, and the
// first banner picture is handed to the browser as soon as the reply names it.
import { preloadImage } from '@/platform';
import { homeIndex } from '@/utils/http';
import { visibleBlocks, type HomeBlock } from './homeTypes';

interface HomeReply {
  items?: HomeBlock[];
}

let early: Promise<any> | null = null;

/** The first picture the Home page shows, if its first block is a banner. */
export function firstBannerPicture(reply: HomeReply | undefined): string {
  const first = visibleBlocks(reply?.items)[0];
  if (first?.type !== 'banner') return '';
  const slide = (first.data as { imgUrl?: string }[])[0];
  return slide?.imgUrl ?? '';
}

export function startHomeEarly(url = ''): void {
  early = homeIndex({ url });
  early.then(
    (reply: HomeReply) => preloadImage(firstBannerPicture(reply)),
    () => {},
  );
}

/** The early request, once: the Home page's first load takes it instead of asking again. */
export function takeHomeEarly(): Promise<any> | null {
  const p = early;
  early = null;
  return p;
}
