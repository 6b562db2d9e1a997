// Coin plans, VIP plans, payment orders and order records.
import type * as api from '@contract/payments';
import type { Paged } from '@contract/records';
import type { Static } from '@sinclair/typebox';
import { endpoint, type ReplyOf, type RequestOf } from './endpoint';

export type CoinPlan = Static<typeof api.CoinPlan>;
export type VipPlan = Static<typeof api.VipPlan>;
export type PayOrderRequest = RequestOf<typeof api.payOrder>;
export type PayOrderReply = ReplyOf<typeof api.payOrder>;
/** Coins spent on one episode (type 3). */
export type ConsumeRecord = Static<typeof api.ConsumeRecord>;
/** A coin order (type 1): the status code sits in pay_status.value. */
export type RechargeRecord = Static<typeof api.RechargeRecord>;
/** A VIP order (type 2): pay_status is the status code itself. */
export type VipOrderRecord = Static<typeof api.VipOrderRecord>;
/** The outcome of one order, asked for by its payment intent. */
export type OrderResult = ReplyOf<typeof api.orderResult>;

export type OrderType = 1 | 2 | 3;
/** The records of each type. */
export interface OrderRecords {
  1: RechargeRecord;
  2: VipOrderRecord;
  3: ConsumeRecord;
}
export const ORDER_PAID: typeof api.ORDER_PAID = 20;

export const balancePlan = endpoint<typeof api.balancePlan>('GET', '/user.balance/plan');
export const vipList = endpoint<typeof api.vipList>('GET', '/user.vip/plan');
export const payOrder = endpoint<typeof api.payOrder>('POST', '/user.order/pay');
const orderRecords = endpoint<typeof api.Orderlist>('GET', '/user.order/lists');
/** One page of the records of one type. */
export const Orderlist = <K extends OrderType>(f: Omit<RequestOf<typeof api.Orderlist>, 'type'> & { type: K }) =>
  orderRecords(f) as Promise<Paged<OrderRecords[K]>>;
export const orderResult = endpoint<typeof api.orderResult>('GET', '/user.order/result');
