// The Home layout and the promotion's coupons.
import type { ApiRouter } from '../api';
import { ok, refuse } from '../api';
import { getSetting, now } from '../db';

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
  api.get('/index/index', ({ db, abs }) => {
    const layout = getSetting<HomeLayout>(db, 'home') ?? { toplogo: '', items: [] };
    const course = db.prepare('SELECT course_id, title_en, video_image FROM courses WHERE course_id = ?');
    const items = layout.items.map((b) => {
      if (b.type === 'banner') return { type: 'banner', data: b.slides.map((s) => ({ ...s, imgUrl: abs(s.imgUrl) })) };
      if (b.type === 'title') return { type: 'title', params: { ...b.params, icon: b.params.icon ? abs(b.params.icon) : '' }, data: null };
      const list = b.course_ids
        .map((id) => course.get(id) as { course_id: number; title_en: string; video_image: string } | undefined)
        .filter((c): c is NonNullable<typeof c> => !!c)
        .map((c) => ({ ...c, video_image: abs(c.video_image) }));
      return { type: 'course', data: list };
    });
    const p = getSetting<Promotion>(db, 'homepush');
    const coupons = db.prepare('SELECT coupon_id, name, type FROM coupons WHERE coupon_id = ?');
    const homepush = p
      ? {
          is_open: p.is_open,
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
    const exists = db.prepare('SELECT 1 FROM coupons WHERE coupon_id = ?');
    const insert = db.prepare('INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, create_time) VALUES (?, ?, ?)');
    let received = 0;
    db.transaction(() => {
      for (const id of ids as unknown[]) {
        if (!exists.get(Number(id))) continue;
        received += insert.run(userId, Number(id), now()).changes;
      }
    })();
    return ok({ received }, 'Received successfully');
  });
}
