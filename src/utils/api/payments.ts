// Coin plans, VIP plans, payment orders and order records.
import type { Fields } from '@/platform';
import { encap } from '../httpCore';
import type { PagedList } from '../types';

export interface CoinPlan {
  plan_id: number | string;
  /** Coins credited in all, bonus included. */
  real_money: number | string;
  /** Bonus coins, part of real_money. */
  give_money: number | string;
  plan_name?: string;
  /** Price in US dollars. */
  money: number | string;
  [k: string]: unknown;
}

export interface VipPlan {
  id: number | string;
  title_en?: string;
  currency?: string;
  money?: number | string;
  price?: number | string;
  /** Price per day as the service works it out. */
  av?: number | string;
  [k: string]: unknown;
}

export interface PayOrderReply {
  pay_channel?: string;
  intent_id?: string;
  client_secret?: string;
  env?: string;
  pay_url?: string;
  [k: string]: unknown;
}

/** Coins spent on one episode (type 3). */
export interface ConsumeRecord {
  title_en?: string;
  create_time?: string;
  coin?: number | string;
  episodes_num?: number | string;
  [k: string]: unknown;
}

/** A coin order (type 1): the status code sits in pay_status.value. */
export interface RechargeRecord {
  pay_price?: number | string;
  pay_status?: { value?: number | string; text?: string } | null;
  create_time?: string;
  real_money?: number | string;
  order_no?: string;
  [k: string]: unknown;
}

/** A VIP order (type 2): pay_status is the status code itself. */
export interface VipOrderRecord {
  pay_price?: number | string;
  pay_status?: number | string;
  create_time?: string;
  day?: number | string;
  order_no?: string;
  [k: string]: unknown;
}

/** The outcome of one order, asked for by its payment intent. */
export interface OrderResult {
  order_no?: string;
  /** 1 coins, 2 VIP. */
  type?: number;
  pay_status?: number;
  paid?: boolean;
  real_money?: number | string;
  day?: number | string;
}

export type OrderType = 1 | 2 | 3;
export const ORDER_PAID = 20;

export const balancePlan = (f?: Fields) => encap.get<{ list: CoinPlan[] }>('/user.balance/plan', f);
export const vipList = (f?: Fields) => encap.get<{ list: VipPlan[] }>('/user.vip/plan', f);
export const payOrder = (f?: Fields) => encap.post<PayOrderReply>('/user.order/pay', f);
export const Orderlist = <T = ConsumeRecord | RechargeRecord | VipOrderRecord>(f?: Fields) =>
  encap.get<PagedList<T>>('/user.order/lists', f);
export const orderResult = (f?: Fields) => encap.get<OrderResult>('/user.order/result', f);
