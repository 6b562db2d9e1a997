// The Home layout and the promotion's coupons.
import type { ApiRouter } from '../api';
import { ok, refuse } from '../api';
import type { DB } from '../db';
import { getSetting, now } from '../db';

export const CONTINUE_TITLE = 'Continue watching';
const CONTINUE_MAX = 6;
export const ALREADY_CLAIMED = 'You have already claimed this gift';

/** The drama a banner link opens, read as the app reads it (the piece after the first "="). */
function linkedCourse(linkUrl: string): number | null {
  const q = linkUrl.indexOf('?');
  const piece = q < 0 ? undefined : linkUrl.slice(q + 1).split('=')[1];
  const id = piece === undefined ? NaN : parseInt(piece, 10);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The dramas the user watched last, newest first. */
function recentCourses(db: DB, userId: number) {
  return db
    .prepare(
      `SELECT c.course_id, c.title_en, c.video_image FROM history h JOIN courses c ON c.course_id = h.course_id
       WHERE h.user_id = ? ORDER BY h.create_time DESC, h.seq DESC LIMIT ?`,
    )
    .all(userId, CONTINUE_MAX) as { course_id: number; title_en: string; video_image: string }[];
}

interface HomeLayout {
  toplogo: string;
  items: Array<
    | { type: 'banner'; slides: { imgUrl: string; linkUrl: string }[] }
    | { type: 'title'; params: Record<string, string> }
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
    const course = db.prepare('SELECT course_id, title_en, video_image FROM courses WHERE course_id = ?');
    const items = layout.items.map((b): { type: string; data: unknown[] | null; params?: Record<string, string> } => {
      if (b.type === 'banner') {
        const data = b.slides.map((s) => {
          const id = linkedCourse(s.linkUrl);
          const c = id === null ? undefined : (course.get(id) as { title_en: string } | undefined);
          return { ...s, imgUrl: abs(s.imgUrl), title_en: c?.title_en ?? '' };
        });
        return { type: 'banner', data };
      }
      if (b.type === 'title') return { type: 'title', params: { ...b.params, icon: b.params.icon ? abs(b.params.icon) : '' }, data: null };
      const list = b.course_ids
        .map((id) => course.get(id) as { course_id: number; title_en: string; video_image: string } | undefined)
        .filter((c): c is NonNullable<typeof c> => !!c)
        .map((c) => ({ ...c, video_image: abs(c.video_image) }));
      return { type: 'course', data: list };
    });
    // A signed-in user with a history finds those dramas again, after the first banner.
    const recent = userId === null ? [] : recentCourses(db, userId);
    if (recent.length) {
      const at = items.findIndex((b) => b.type === 'banner') + 1;
      items.splice(
        at,
        0,
        { type: 'title', params: { show_icon: 'no', icon: '', title: CONTINUE_TITLE, linkUrl: '' }, data: null },
        { type: 'course', data: recent.map((c) => ({ ...c, video_image: abs(c.video_image) })) },
      );
    }
    const p = getSetting<Promotion>(db, 'homepush');
    const coupons = db.prepare('SELECT coupon_id, name, type FROM coupons WHERE coupon_id = ?');
    // A promotion whose coupons the user has all claimed is not offered to them again.
    const claimed = (ids: number[]) =>
      userId !== null &&
      ids.length > 0 &&
      ids.every((id) => db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, id));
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
          coupon: p.coupon_ids.map((id) => coupons.get(id)).filter(Boolean),
        }
      : { is_open: false };
    return ok({ items, page: { style: { toplogo: layout.toplogo ? abs(layout.toplogo) : '' } }, setting: { homepush } });
  });

  api.authGet('/user.coupon/receiveList', ({ db, userId, fields }) => {
    let ids: unknown;
    try {
      ids = JSON.parse(fields.coupon_ids ?? '');
    } catch {
      return refuse('Invalid coupon list');
    }
    if (!Array.isArray(ids) || ids.length > 50 || !ids.every((x) => Number.isInteger(Number(x)) && Number(x) > 0)) {
      return refuse('Invalid coupon list');
    }
    const gift = db.prepare('SELECT coins, vip_days FROM coupons WHERE coupon_id = ?');
    const insert = db.prepare('INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, create_time) VALUES (?, ?, ?)');
    const credit = db.prepare('UPDATE users SET balance = balance + ?, vip_time = CASE WHEN ? > 0 THEN MAX(vip_time, ?) + ? ELSE vip_time END WHERE user_id = ?');
    // A coupon credits its gift only on the claim that records it, so a repeat gives nothing.
    const received = db
      .transaction(() => {
        let n = 0;
        for (const id of new Set((ids as unknown[]).map(Number))) {
          const g = gift.get(id) as { coins: number; vip_days: number } | undefined;
          if (!g || insert.run(userId, id, now()).changes === 0) continue;
          credit.run(g.coins, g.vip_days, now(), g.vip_days * 86400, userId);
          n++;
        }
        return n;
      })
      .immediate();
    if (received === 0 && ids.length > 0) return refuse(ALREADY_CLAIMED);
    return ok({ received }, 'Received successfully');
  });
}
