// Coin plans, VIP plans, payment orders and the order records.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint';
import { Choice, Lenient, Text, Whole } from './fields';
import { Paged } from './records';

/** pay_status of a paid order (10 while pending). */
export const ORDER_PAID = 20;

export const CoinPlan = Type.Object({
  plan_id: Type.Integer(),
  plan_name: Type.String(),
  /** Coins credited in all, bonus included. */
  real_money: Type.Integer(),
  /** Bonus coins, part of real_money. */
  give_money: Type.Integer(),
  /** Price in US dollars. */
  money: Type.Number(),
});

export const VipPlan = Type.Object({
  id: Type.Integer(),
  title_en: Type.String(),
  currency: Type.String(),
  /** Price in US dollars. */
  money: Type.Number(),
  /** The price before the offer. */
  price: Type.Number(),
  /** Price per day, cut to whole cents. */
  av: Type.Number(),
  day: Type.Integer(),
});

export const PayOrderReply = Type.Object({
  /** The card provider's channel. */
  pay_channel: Type.String(),
  intent_id: Type.String(),
  client_secret: Type.String(),
  env: Type.String(),
  pay_url: Type.String(),
  order_no: Type.String(),
});

/** Coins spent on one episode (records of type 3). */
export const ConsumeRecord = Type.Object({
  id: Type.Integer(),
  course_id: Type.Integer(),
  section_id: Type.Integer(),
  episodes_num: Type.Integer(),
  coin: Type.Number(),
  create_time: Type.String(),
  title_en: Type.String(),
});

const OrderBase = {
  order_id: Type.Integer(),
  order_no: Type.String(),
  /** Dollars with two decimals. */
  pay_price: Type.String(),
  create_time: Type.String(),
};

/** A coin order (type 1): the status code sits in pay_status.value. */
export const RechargeRecord = Type.Object({
  ...OrderBase,
  real_money: Type.Integer(),
  pay_status: Type.Object({ value: Type.Integer(), text: Type.String() }),
});

/** A VIP order (type 2): pay_status is the status code itself. */
export const VipOrderRecord = Type.Object({ ...OrderBase, day: Type.Integer(), pay_status: Type.Integer() });

export const balancePlan = endpoint('GET', '/user.balance/plan', { request: Type.Object({}), reply: Type.Object({ list: Type.Array(CoinPlan) }) });

export const vipList = endpoint('GET', '/user.vip/plan', { request: Type.Object({}), reply: Type.Object({ list: Type.Array(VipPlan) }) });

export const payOrder = endpoint('POST', '/user.order/pay', {
  auth: true,
  request: Type.Object({
    /** The plan: a coin plan's plan_id, or a VIP plan's id. */
    id: Whole({ refusal: 'Please select package' }),
    /** 1 coins (also when left out), 2 VIP. */
    type: Type.Optional(Choice([1, 2], { refusal: 'Unknown order type' })),
  }),
  reply: PayOrderReply,
});

/** The outcome of one of the user's orders, named by its payment intent. */
export const orderResult = endpoint('GET', '/user.order/result', {
  auth: true,
  request: Type.Object({ intent_id: Text({ refusal: 'Order not found' }) }),
  reply: Type.Object({
    order_no: Type.String(),
    /** 1 coins, 2 VIP. */
    type: Type.Union([Type.Literal(1), Type.Literal(2)]),
    pay_status: Type.Integer(),
    paid: Type.Boolean(),
    real_money: Type.Integer(),
    day: Type.Integer(),
    /** The user's balance and VIP end now. */
    balance: Type.Number(),
    vip_time: Type.Integer(),
  }),
});

/** The records of one type: 1 coin orders, 2 VIP orders, 3 coins spent. */
export const Orderlist = endpoint('GET', '/user.order/lists', {
  auth: true,
  request: Type.Object({
    type: Choice([1, 2, 3], { refusal: 'Unknown record type' }),
    page: Type.Optional(Lenient()),
    list_rows: Type.Optional(Lenient()),
  }),
  reply: Paged(Type.Union([RechargeRecord, VipOrderRecord, ConsumeRecord])),
});
