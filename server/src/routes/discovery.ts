// The Home layout and the promotion's coupons.
import type { ApiRouter, ReplyData } from '../api';
import { ok, refuse } from '../api';
import { claimCoupons, claimedAll, couponsOf } from '../coupons';
import { getSetting } from '../db';
import { courseBriefById } from '../playback/catalog';
import { recentlyWatched } from '../playback/lists';
import { getUser } from '../users';

export const CONTINUE_TITLE = 'Continue watching';
const CONTINUE_MAX = 6;
export const ALREADY_CLAIMED = 'You have already claimed this gift';

/** The drama a banner link opens, read as the app reads it (the piece after the first "="). */
function linkedCourse(linkUrl: string): number | null {
  // For "/detail?id=12&from=3" the piece after the first "=" is "12&from", and parseInt stops at
  // the "&" to give 12. A link without "?" or without a positive number gives null.
  const q = linkUrl.indexOf('?');
  const piece = q < 0 ? undefined : linkUrl.slice(q + 1).split('=')[1];
  const id = piece === undefined ? NaN : parseInt(piece, 10);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/**
 * Taken from the reply contract, so a block built in the wrong shape fails the type check.
 */
type HomeBlock = ReplyData<'GET', '/index/index'>['items'][number];

/**
 * The layout as stored in the settings: course blocks hold ids only, and the handler looks up the
 * dramas on each request.
 */
interface HomeLayout {
  toplogo: string;
  items: Array<
    | { type: 'banner'; slides: { imgUrl: string; linkUrl: string }[] }
    | { type: 'title'; params: Extract<HomeBlock, { type: 'title' }>['params'] }
    | { type: 'course'; course_ids: number[] }
  >;
}

interface Promotion {
  is_open: boolean;
  name: string;
  type: number;
  file_path: string;
  title: string;
  remark: string;
  des: string;
  link: { url: string };
  coupon_ids: number[];
}

export default function register(api: ApiRouter): void {
  api.get('/index/index', ({ db, abs, userId }) => {
    const layout = getSetting<HomeLayout>(db, 'home') ?? { toplogo: '', items: [] };
    const items = layout.items.map((b): HomeBlock => {
      if (b.type === 'banner') {
        const data = b.slides.map((s) => {
          const id = linkedCourse(s.linkUrl);
          const c = id === null ? undefined : courseBriefById(db, id);
          // A slide whose drama is not found stays in the banner with an empty title.
          return { ...s, imgUrl: abs(s.imgUrl), title_en: c?.title_en ?? '' };
        });
        return { type: 'banner', data };
      }
      if (b.type === 'title') return { type: 'title', params: { ...b.params, icon: b.params.icon ? abs(b.params.icon) : '' }, data: null };
      // Ids without a drama are dropped from the row, and the rest keep the order of the layout.
      const list = b.course_ids
        .map((id) => courseBriefById(db, id))
        .filter((c): c is NonNullable<typeof c> => !!c)
        .map((c) => ({ ...c, video_image: abs(c.video_image) }));
      return { type: 'course', data: list };
    });
    // A signed-in user with a history finds those dramas again, after the first banner.
    const recent = userId === null ? [] : recentlyWatched(db, userId, CONTINUE_MAX);
    if (recent.length) {
      // Without a banner findIndex gives -1, so the position becomes 0 and the two blocks go to
      // the top.
      const at = items.findIndex((b) => b.type === 'banner') + 1;
      items.splice(
        at,
        0,
        { type: 'title', params: { show_icon: 'no', icon: '', title: CONTINUE_TITLE, linkUrl: '' }, data: null },
        { type: 'course', data: recent.map((c) => ({ ...c, video_image: abs(c.video_image) })) },
      );
    }
    const p = getSetting<Promotion>(db, 'homepush');
    // A promotion whose coupons the user has all claimed is not offered to them again.
    const claimed = (ids: number[]) => userId !== null && claimedAll(db, userId, ids);
    const homepush = p
      ? {
          is_open: p.is_open && !claimed(p.coupon_ids),
          name: p.name,
          type: p.type,
          file_path: p.file_path ? abs(p.file_path) : '',
          title: p.title,
          remark: p.remark,
          des: p.des,
          link: p.link,
          coupon: couponsOf(db, p.coupon_ids),
        }
      : { is_open: false as const };
    return ok({ items, page: { style: { toplogo: layout.toplogo ? abs(layout.toplogo) : '' } }, setting: { homepush } });
  });

  api.authGet('/user.coupon/receiveList', ({ db, userId, fields }) => {
    let ids: unknown;
    try {
      ids = JSON.parse(fields.coupon_ids ?? '');
    } catch {
      return refuse('Invalid coupon list');
    }
    // Number lets ids sent as text, such as "101", pass as well; they are converted on the way
    // into the claim. At most 50 entries are taken, counted before duplicates are removed.
    if (!Array.isArray(ids) || ids.length > 50 || !ids.every((x) => Number.isInteger(Number(x)) && Number(x) > 0)) {
      return refuse('Invalid coupon list');
    }
    // The Set keeps a coupon named twice from being claimed twice in one call.
    const received = claimCoupons(db, userId, new Set((ids as unknown[]).map(Number)));
    // A claim that credits at least one coupon succeeds even if others were already claimed. An
    // empty list is not refused; it reports 0 received.
    if (received === 0 && ids.length > 0) return refuse(ALREADY_CLAIMED);
    // The gift's coins and VIP time, so that the app shows them without asking again.
    const user = getUser(db, userId)!;
    return ok({ received, balance: user.balance, vip_time: user.vip_time }, 'Received successfully');
  });
}
