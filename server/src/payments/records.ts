// The user's money records, a page at a time: coin orders, VIP orders, coins spent on episodes.
import dayjs from 'dayjs';
import { pagedList } from '../api';
import type { DB } from '../db';
import { listCount } from '../db';
import { keysetPage, type KeysetList } from '../keyset';
import { PAID, priceText, type OrderRow } from './orders';

export const ORDER_PAGE_ROWS = 10;

/** 1 coin orders, 2 VIP orders, 3 episodes bought with coins. */
export type RecordType = 1 | 2 | 3;

/**
 * Stored times are in seconds and dayjs takes milliseconds; the text is in the server's local time
 * zone.
 */
const timeText = (sec: number) => dayjs(sec * 1000).format('YYYY-MM-DD HH:mm:ss');

interface SpentRow {
  id: number;
  course_id: number;
  section_id: number;
  episodes_num: number;
  coin: number;
  create_time: number;
  title_en: string;
}

const spent: KeysetList<SpentRow> = {
  sql: `SELECT p.id, p.course_id, p.section_id, p.episodes_num, p.coin, p.create_time, c.title_en
        FROM purchases p JOIN courses c ON c.course_id = p.course_id
        WHERE p.user_id = ? {after} ORDER BY {order} LIMIT ? OFFSET ?`,
  keyColumns: ['p.id'],
  // Must give the values of keyColumns in the same order, since a page is continued from the key
  // of a row.
  keyOf: (r) => [r.id],
};

const orders: KeysetList<OrderRow> = {
  sql: 'SELECT * FROM orders WHERE user_id = ? AND type = ? {after} ORDER BY {order} LIMIT ? OFFSET ?',
  keyColumns: ['order_id'],
  keyOf: (o) => [o.order_id],
};

/**
 * Each list takes its total from listCount and its rows from keysetPage, and pagedList joins the
 * two.
 */
export function orderRecords(db: DB, userId: number, type: RecordType, pageNo: number, rows: number) {
  // Type and page size are both part of the name, so records1:10 and records1:20 stay separate
  // walks: a place reached with one page size does not fit another.
  const walk = `records${type}:${rows}`;
  if (type === 3) {
    const total = listCount(db, userId, 'purchases');
    const items = keysetPage(db, spent, userId, walk, [userId], pageNo, rows).map((r) => ({ ...r, create_time: timeText(r.create_time) }));
    return pagedList(items, total, pageNo, rows);
  }
  const total = listCount(db, userId, type === 1 ? 'coin_orders' : 'vip_orders');
  // The values follow the question marks of the SQL: user first, then type.
  const found = keysetPage(db, orders, userId, walk, [userId, type], pageNo, rows);
  const items = found.map((o) => {
    const base = { order_id: o.order_id, order_no: o.order_no, pay_price: priceText(o.pay_cents), create_time: timeText(o.create_time) };
    // Coin orders carry the status as a value with its text, where anything but PAID (20) reads
    // "Unpaid"; VIP orders carry the bare number.
    return type === 1
      ? { ...base, real_money: o.real_money, pay_status: { value: o.pay_status, text: o.pay_status === PAID ? 'Paid' : 'Unpaid' } }
      : { ...base, day: o.day, pay_status: o.pay_status };
  });
  return pagedList(items, total, pageNo, rows);
}
