// Small rules of the Home layout.
import type { HomeBlock, HomeReply } from '@/utils/http';

/** The drama a banner link names: the second piece of its query cut at "=". */
export function bannerTarget(linkUrl: string | undefined): string | null {
  if (!linkUrl) return null;
  const q = linkUrl.indexOf('?');
  if (q < 0) return null;
  const piece = linkUrl.slice(q + 1).split('=')[1];
  return piece === undefined ? null : piece;
}

/**
 * Blocks that take space: known types, and banner/course blocks with data. The layout is the
 * service's data, so a block of a kind this app does not know is left out, not trusted.
 */
export function visibleBlocks(items: unknown): HomeBlock[] {
  if (!Array.isArray(items)) return [];
  return items.filter((b: unknown): b is HomeBlock => {
    if (!b || typeof b !== 'object') return false;
    const { type, data } = b as { type?: unknown; data?: unknown };
    if (type === 'title') return true;
    if (type === 'banner' || type === 'course') return Array.isArray(data);
    return false;
  });
}

/** The first picture the Home page shows, if its first block is a banner. */
export function firstBannerPicture(reply: Partial<Pick<HomeReply, 'items'>> | undefined): string {
  const first = visibleBlocks(reply?.items)[0];
  if (first?.type !== 'banner') return '';
  return first.data[0]?.imgUrl ?? '';
}
