// Which blocks of the Home layout the page shows, and so the first picture it is judged by.
// Here rather than beside the page: the boot script reads the same rule for its early call.
import type { HomeBlock, HomeReply } from './http';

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
