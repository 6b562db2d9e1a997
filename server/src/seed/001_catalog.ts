// Demo catalogue: courses and episodes from catalog.json, the Home layout, a promotion
// with coupons.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB } from '../db';
import { putSetting } from '../db';

/**
 * Fills an empty catalogue from catalog.json and stores the Home layout and the welcome promotion
 * as settings. Each course becomes one row, followed by a section row per episode whose id, kind
 * and media paths are all derived from the course and episode numbers. The coupons, episode kinds
 * and section ids are exported because 030_promises.ts applies the same rules to databases seeded
 * earlier. A change here therefore reaches both seeds, but neither runs again where it is already
 * recorded.
 */
interface CatalogCourse {
  course_id: number;
  title_en: string;
  label_en: string;
  description_en: string;
  episodes: number;
  free: number;
  /** Paid episodes that VIP members pay for too. */
  coin_only?: number[];
}

const catalogFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../seed/catalog.json');

export function loadCatalog(): CatalogCourse[] {
  return JSON.parse(fs.readFileSync(catalogFile, 'utf8')).courses;
}

/** Episodes after the free ones cost coins and are free for VIP members, except those the catalogue sells for coins only. */
export function episodeKind(n: number, free: number, coinOnly: readonly number[] = []): 'free' | 'coin' | 'vip' {
  // Free is tested first, so a coin-only number within the free range stays free. With free = 3
  // and coinOnly = [2, 5], episode 2 is free, 4 is vip and 5 is coin.
  if (n <= free) return 'free';
  return coinOnly.includes(n) ? 'coin' : 'vip';
}

/** The welcome promotion's coupons and what each credits. */
export const COUPONS = [
  { coupon_id: 101, name: '50 Coins', type: 'New member gift', coins: 50, vip_days: 0 },
  { coupon_id: 102, name: '20 Coins', type: 'Welcome bonus', coins: 20, vip_days: 0 },
  { coupon_id: 103, name: '3 Days VIP', type: 'Free trial', coins: 0, vip_days: 3 },
];

/**
 * As 51 is 3 × 17, only three prices occur: course 1 costs 27, course 2 costs 44, course 3 costs
 * 10, and then they repeat.
 */
export const coursePrice = (courseId: number) => 10 + ((courseId * 17) % 51);
/**
 * Episode 4 of course 1 is 1004. Ids stay unique only while a course has fewer than 1000 episodes.
 */
export const sectionId = (courseId: number, n: number) => courseId * 1000 + n;

export default function seed(db: DB): void {
  const course = db.prepare(
    'INSERT INTO courses (course_id, title_en, description_en, label_en, video_image, status, total_episodes, price, views) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const section = db.prepare('INSERT INTO sections (section_id, course_id, episodes_num, title, kind, video_path, poster_path) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const c of loadCatalog()) {
    // The longest drama is still being released: it will have more episodes than it has now.
    const releasing = c.episodes > 100;
    // A course of 120 episodes is stored with status 0 and a total of 137, while the loop below
    // still adds only its 120 sections.
    course.run(
      c.course_id,
      c.title_en,
      c.description_en,
      c.label_en,
      `/media/covers/c${c.course_id}.jpg`,
      releasing ? 0 : 1,
      releasing ? c.episodes + 17 : c.episodes,
      coursePrice(c.course_id),
      1000 - c.course_id * 37,
    );
    for (let n = 1; n <= c.episodes; n++) {
      section.run(
        sectionId(c.course_id, n),
        c.course_id,
        n,
        `${c.title_en} EP${n}`,
        episodeKind(n, c.free, c.coin_only),
        `/media/hls/c${c.course_id}/e${n}/index.m3u8`,
        `/media/posters/c${c.course_id}/e${n}.jpg`,
      );
    }
  }

  putSetting(db, 'home', {
    toplogo: '/media/logo.png',
    items: [
      {
        type: 'banner',
        slides: [
          { imgUrl: '/media/banners/b1.jpg', linkUrl: '/videoPlay/shortsDetails?id=1' },
          { imgUrl: '/media/banners/b2.jpg', linkUrl: '/videoPlay/shortsDetails?id=2' },
          { imgUrl: '/media/banners/b3.jpg', linkUrl: '/videoPlay/shortsDetails?id=3' },
        ],
      },
      { type: 'title', params: { show_icon: 'yes', icon: '/static/icon/icon_hot.png', title: 'Trending Now', linkUrl: '' } },
      { type: 'course', course_ids: [1, 2, 3, 4, 5, 6] },
      { type: 'title', params: { show_icon: 'no', icon: '', title: 'New Releases', linkUrl: '' } },
      { type: 'course', course_ids: [7, 8, 9, 10, 11, 12] },
    ],
  });

  const coupon = db.prepare('INSERT INTO coupons (coupon_id, name, type, coins, vip_days) VALUES (?, ?, ?, ?, ?)');
  for (const c of COUPONS) coupon.run(c.coupon_id, c.name, c.type, c.coins, c.vip_days);
  // coupon_ids must name rows inserted from COUPONS just above.
  putSetting(db, 'homepush', {
    is_open: true,
    name: 'welcome-gift',
    type: 3,
    file_path: '/media/coupon_head.png',
    title: 'Welcome to Tallisk',
    remark: 'Claim your welcome gifts',
    des: 'Claim',
    link: { url: '' },
    coupon_ids: [101, 102, 103],
  });
}
