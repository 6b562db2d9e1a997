// The Home layout as the service sends it.
export interface BannerSlide {
  imgUrl?: string;
  linkUrl?: string;
  /** The linked drama's title, which names the slide. */
  title_en?: string;
}

export interface CourseEntry {
  course_id: number;
  video_image?: string;
  title_en?: string;
}

export interface HomeBlock {
  type: string;
  data?: unknown[] | null;
  params?: { show_icon?: string; icon?: string; title?: string; linkUrl?: string };
}

export interface Promotion {
  is_open?: boolean;
  name?: string;
  type?: number;
  file_path?: string;
  title?: string;
  remark?: string;
  des?: string;
  link?: { url?: string } | null;
  coupon?: Array<{ coupon_id: number | string; name?: string; type?: string }>;
}

/** The drama a banner link names: the second piece of its query cut at "=". */
export function bannerTarget(linkUrl: string | undefined): string | null {
  if (!linkUrl) return null;
  const q = linkUrl.indexOf('?');
  if (q < 0) return null;
  const piece = linkUrl.slice(q + 1).split('=')[1];
  return piece === undefined ? null : piece;
}

/** Blocks that take space: known types, and banner/course blocks with data. */
export function visibleBlocks(items: HomeBlock[] | null | undefined): HomeBlock[] {
  if (!Array.isArray(items)) return [];
  return items.filter((b) => {
    if (!b || typeof b !== 'object') return false;
    if (b.type === 'title') return true;
    if (b.type === 'banner' || b.type === 'course') return Array.isArray(b.data);
    return false;
  });
}

/** The first picture the Home page shows, if its first block is a banner. */
export function firstBannerPicture(reply: { items?: HomeBlock[] } | undefined): string {
  const first = visibleBlocks(reply?.items)[0];
  if (first?.type !== 'banner') return '';
  const slide = (first.data as BannerSlide[])[0];
  return slide?.imgUrl ?? '';
}
