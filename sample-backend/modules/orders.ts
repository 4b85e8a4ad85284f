// Talent orders: the sample world's order book. Orders are paid in diamonds (the buyer's `coin`) when
// they are created; the platform holds them until the order ends. A finished order pays its talent's
// withdrawable income at once; an order closed unserved, or refunded while in service, gives them back
// to the buyer; a refund of a finished order takes them back from the talent's income. Every status
// change follows one table (`ORDER_STEPS`). A repeat is the same `request_id`, nothing else.
// A browser test may set "order_create_gateway" (an HTTP status, e.g. 502) through the control endpoint:
// the next create is made and paid, and then answered with a gateway's page instead of the envelope.
// Kept in the world under "orders".

import { backendTimeOfSeconds, wallClock } from '../clock';
import { RawReply, Refusal, type OperationContext, type OperationTable } from '../protocol';
import { bookablePrice, moduleState, type SampleService, type SampleTalent, type SampleUser, type SampleWorld } from '../world';
import { balanceOf, PLATFORM, talentMoney, transfer } from './money';

/** The app's fixed order sign (its `orderSign` setting); the sample backend expects the same value. */
const ORDER_SIGN = process.env.VITE_ORDER_SIGN?.trim() || 'tarvel';
/** How far the signed `time` may stray from the server's clock. */
const SIGNED_TIME_WINDOW = 300;
/** How long an order waits for its talent to accept it. */
const ACCEPT_WINDOW = 30 * 60;
/** A refund under review is settled (refunded) after this many seconds, at the next read. */
const REFUND_REVIEW_SECONDS = 3;
const PAGE_SIZE = 20;

export type SampleOrderStatus = '1' | '2' | '3' | '4' | '-1';
export type SampleRefundStatus = '0' | '1' | '2' | '3';

export interface SampleOrder {
  id: number;
  orderNo: string;
  requestId: string;
  buyerId: number;
  /** 0 for a dispatch order no talent has taken yet. */
  talentId: number;
  serviceId: string;
  gameId: string;
  gameName: string;
  serviceName: string;
  rankId: string;
  rankName: string;
  unitLabel: string;
  nums: number;
  basePrice: number;
  addOns: string[];
  addOnTotal: number;
  premiumBoost: number;
  unitPrice: number;
  total: number;
  target: string;
  gender: string;
  budget: string;
  mode: string;
  orderSource: 'detail' | 'dispatch';
  remark: string;
  status: SampleOrderStatus;
  refundStatus: SampleRefundStatus;
  /** Unix seconds; 0 while the step has not happened. */
  addTime: number;
  expireTime: number;
  acceptTime: number;
  startTime: number;
  finishTime: number;
  closeTime: number;
  refundApplyTime: number;
  refundTime: number;
  closeReason: string;
  refundReason: string;
  serviceStart: number;
  serviceEnd: number;
  slots: Array<[number, number]>;
  /** The diamonds went back to the buyer (a close or a refund); never twice. */
  repaid: boolean;
  /** The talent's income was paid (at the finish). */
  settled?: boolean;
  /** The review's note on a refund it refused. */
  adminRemark?: string;
  commentTime: number;
  commentContent: string;
  commentScore: string;
  complaintStatus: string;
}

export interface OrderBook {
  orders: SampleOrder[];
  nextId: number;
}

export function orderBook(world: SampleWorld): OrderBook {
  return moduleState<OrderBook>(world, 'orders', () => ({ orders: [], nextId: 880001 }));
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

const statusNames: Record<SampleOrderStatus, string> = {
  '1': '待接单',
  '2': '待服务',
  '3': '服务中',
  '4': '已完成',
  '-1': '已关闭',
};
const statusDescs: Record<SampleOrderStatus, string> = {
  '1': '等待大神接单',
  '2': '大神已接单，等待开始服务',
  '3': '服务进行中',
  '4': '服务已完成',
  '-1': '订单已关闭',
};
const refundNames: Record<SampleRefundStatus, string> = {
  '0': '未申请',
  '1': '退款审核中',
  '2': '退款被拒绝',
  '3': '已退款',
};

const heldBy = (order: SampleOrder) => ({ uid: PLATFORM, purse: 'escrow' as const, title: `订单 ${order.orderNo}` });

/** The buyer pays the order to the platform, which holds it. */
function pay(world: SampleWorld, order: SampleOrder): void {
  transfer(
    world,
    `order:${order.id}:pay`,
    order.total,
    { uid: order.buyerId, purse: 'coin', title: `下单 ${order.serviceName}` },
    heldBy(order),
    new Refusal(1003, '钻石余额不足，请先充值'),
  );
}

/** What the platform holds goes back to the buyer (a close, or the refund of an order not settled). */
function repay(world: SampleWorld, order: SampleOrder, title: string): void {
  if (order.repaid || order.settled) return;
  transfer(world, `order:${order.id}:repay`, order.total, heldBy(order), { uid: order.buyerId, purse: 'coin', title });
  order.repaid = true;
}

/** The order is done: what the platform holds becomes its talent's withdrawable income. */
function payTalent(world: SampleWorld, order: SampleOrder): void {
  if (order.repaid || order.settled) return;
  if (transfer(world, `order:${order.id}:settle`, order.total, heldBy(order), { uid: order.talentId, purse: 'income', title: `订单收入 ${order.serviceName}` })) {
    const money = talentMoney(world, order.talentId);
    if (money) money.votestotal += order.total;
  }
  order.settled = true;
}

/** A settled order refunded: the talent's income pays the buyer back. */
function takeBack(world: SampleWorld, order: SampleOrder): void {
  const change = `order:${order.id}:refund`;
  if (transfer(world, change, order.total, { uid: order.talentId, purse: 'income', title: `订单退款 ${order.orderNo}` }, { uid: order.buyerId, purse: 'coin', title: '订单退款' })) {
    const money = talentMoney(world, order.talentId);
    if (money) money.votestotal -= order.total;
  }
}

type Actor = 'buyer' | 'taker' | 'candidate' | 'system';
type StepName = 'accept' | 'start' | 'finish' | 'close' | 'refund' | 'expire' | 'refunded' | 'refund-refused';

interface OrderStep {
  action: StepName;
  by: readonly Actor[];
  from: readonly SampleOrderStatus[];
  /** The refund states the step may start from. */
  refund: readonly SampleRefundStatus[];
  to?: SampleOrderStatus;
  refundTo?: SampleRefundStatus;
}

/**
 * Every change of an order's status, and who may make it from where: nothing else changes one. The
 * talent who may take a dispatch order nobody has taken yet is its candidate; the system's steps are
 * the accept deadline and the refund review.
 */
export const ORDER_STEPS: readonly OrderStep[] = [
  { action: 'accept', by: ['taker', 'candidate'], from: ['1'], refund: ['0'], to: '2' },
  { action: 'start', by: ['taker'], from: ['2'], refund: ['0'], to: '3' },
  { action: 'finish', by: ['taker'], from: ['3'], refund: ['0'], to: '4' },
  { action: 'close', by: ['buyer'], from: ['1', '2', '3'], refund: ['0'], to: '-1' },
  { action: 'refund', by: ['buyer'], from: ['3', '4'], refund: ['0'], refundTo: '1' },
  { action: 'expire', by: ['system'], from: ['1'], refund: ['0'], to: '-1' },
  // A refund of an order in service ends it; that of a finished order keeps it finished.
  { action: 'refunded', by: ['system'], from: ['3'], refund: ['1'], to: '-1', refundTo: '3' },
  { action: 'refunded', by: ['system'], from: ['4'], refund: ['1'], refundTo: '3' },
  { action: 'refund-refused', by: ['system'], from: ['4'], refund: ['1'], refundTo: '2' },
];

function stepFor(order: SampleOrder, action: StepName, actor: Actor): OrderStep | undefined {
  return ORDER_STEPS.find(
    (step) => step.action === action && step.by.includes(actor) && step.from.includes(order.status) && step.refund.includes(order.refundStatus),
  );
}

interface StepInput {
  uid?: number;
  remark?: string;
  now: number;
}

/** What a step does besides the status: its times, its reasons and the money it moves. */
const EFFECTS: Record<StepName, (world: SampleWorld, order: SampleOrder, input: StepInput) => void> = {
  accept(_world, order, { uid, now }) {
    if (order.talentId === 0 && uid) order.talentId = uid;
    order.acceptTime = now;
  },
  start(_world, order, { now }) {
    order.startTime = now;
  },
  finish(world, order, { now }) {
    order.finishTime = now;
    payTalent(world, order);
  },
  close(world, order, { now, remark }) {
    order.closeTime = now;
    order.closeReason = remark || '用户取消订单';
    repay(world, order, '取消订单退回');
  },
  refund(_world, order, { now, remark }) {
    order.refundApplyTime = now;
    order.refundReason = remark || '用户申请退款';
  },
  expire(world, order) {
    order.closeTime = order.expireTime;
    order.closeReason = '订单超时未接单，系统自动关闭';
    repay(world, order, '订单超时退回');
  },
  refunded(world, order, { now }) {
    order.refundTime = now;
    if (order.settled) {
      takeBack(world, order);
    } else {
      order.closeTime = now;
      order.closeReason = '订单已退款';
      repay(world, order, '订单退款');
    }
  },
  'refund-refused'(_world, order, { now }) {
    order.refundTime = now;
    order.adminRemark = '大神的可提现收益不足以退回，退款未通过';
  },
};

/** Takes a step if the table allows it from the order's state; answers whether it did. */
function takeStep(world: SampleWorld, order: SampleOrder, action: StepName, actor: Actor, input: StepInput): boolean {
  const step = stepFor(order, action, actor);
  if (!step) return false;
  EFFECTS[action](world, order, input);
  if (step.to) order.status = step.to;
  if (step.refundTo) order.refundStatus = step.refundTo;
  return true;
}

/** Lazy server-side clocks: an unaccepted order closes at its deadline, a refund review settles. */
function settle(world: SampleWorld, order: SampleOrder, now = nowSeconds()): void {
  if (order.status === '1' && order.expireTime > 0 && now >= order.expireTime) takeStep(world, order, 'expire', 'system', { now });
  if (order.refundStatus === '1' && now - order.refundApplyTime >= REFUND_REVIEW_SECONDS) {
    // A finished order's refund comes out of its talent's income: the review refuses what that cannot cover.
    const covered = !order.settled || balanceOf(world, order.talentId, 'income') >= order.total;
    takeStep(world, order, covered ? 'refunded' : 'refund-refused', 'system', { now });
  }
}

export function findOrder(world: SampleWorld, id: unknown): SampleOrder | undefined {
  const text = String(id ?? '').trim();
  const order = orderBook(world).orders.find((entry) => String(entry.id) === text);
  if (order) settle(world, order);
  return order;
}

export type OrderRole = 'buyer' | 'seller';

/** A user's orders in one role, newest first, with the lazy clocks applied. */
export function ordersOfUser(world: SampleWorld, uid: number, role: OrderRole): SampleOrder[] {
  const now = nowSeconds();
  return orderBook(world)
    .orders.filter((order) => (role === 'buyer' ? order.buyerId === uid : order.talentId === uid))
    .map((order) => {
      settle(world, order, now);
      return order;
    })
    .sort((a, b) => b.addTime - a.addTime || b.id - a.id);
}

/** Dispatch orders still waiting for a talent, which any talent but the buyer may take. */
export function poolOrders(world: SampleWorld, uid: number): SampleOrder[] {
  const now = nowSeconds();
  return orderBook(world)
    .orders.filter((order) => order.talentId === 0 && order.buyerId !== uid)
    .map((order) => {
      settle(world, order, now);
      return order;
    })
    .filter((order) => order.status === '1')
    .sort((a, b) => b.addTime - a.addTime || b.id - a.id);
}

/** An order time as text, in the backend's zone. */
export function formatSeconds(seconds: number): string {
  return backendTimeOfSeconds(seconds);
}

export function canComment(order: SampleOrder): boolean {
  return order.status === '4' && !order.commentTime && (order.refundStatus === '0' || order.refundStatus === '2');
}

/** The seller list's tab of an order. */
export function sellerTab(order: SampleOrder): 'new' | 'pending' | 'ongoing' | 'done' {
  if (order.status === '1') return 'new';
  if (order.status === '2') return 'pending';
  if (order.status === '3') return 'ongoing';
  return 'done';
}

/** The buyer list's tabs an order shows under (besides "all"). */
export function buyerTabs(order: SampleOrder): Array<'serving' | 'comment' | 'done' | 'refund'> {
  const tabs: Array<'serving' | 'comment' | 'done' | 'refund'> = [];
  if (['1', '2', '3'].includes(order.status) && order.refundStatus === '0') tabs.push('serving');
  if (canComment(order)) tabs.push('comment');
  if (order.status === '4' || order.status === '-1') tabs.push('done');
  if (order.refundStatus !== '0') tabs.push('refund');
  return tabs;
}

function person(world: SampleWorld, uid: number): SampleUser | undefined {
  return world.users.get(uid);
}

/** The order as a list row, seen by `viewer`: names and avatar are the other party's. */
export function orderRow(world: SampleWorld, order: SampleOrder, viewer: number): Record<string, unknown> {
  const asSeller = order.talentId === viewer || (order.talentId === 0 && order.buyerId !== viewer);
  const other = person(world, asSeller ? order.buyerId : order.talentId);
  return {
    id: String(order.id),
    orderno: order.orderNo,
    uid: String(order.buyerId),
    touid: String(order.talentId),
    talent_id: String(order.talentId),
    status: order.status,
    status_name: order.refundStatus === '0' ? statusNames[order.status] : refundNames[order.refundStatus],
    tab_key: asSeller ? (order.talentId === 0 ? 'pool' : sellerTab(order)) : (buyerTabs(order)[0] ?? 'done'),
    refund_status: order.refundStatus,
    refund_status_name: refundNames[order.refundStatus],
    user_nickname: other?.nickname || (asSeller ? '客户' : '大神'),
    avatar: other?.avatar ?? '',
    game_name: order.gameName,
    service_name: order.serviceName,
    rank_name: order.rankName,
    add_ons: order.addOns.join(','),
    addtime: String(order.addTime),
    addtime_format: formatSeconds(order.addTime),
    schedule: order.serviceStart ? `${formatSeconds(order.serviceStart)} 起` : '',
    unit_price: String(order.unitPrice),
    nums: String(order.nums),
    unit_label: order.unitLabel,
    total: String(order.total),
    remark: order.remark,
    order_source: order.orderSource,
    order_mode: order.mode,
    expire_time: order.status === '1' ? String(order.expireTime) : '0',
    service_start: String(order.serviceStart),
    service_end: String(order.serviceEnd),
    can_comment: canComment(order) ? '1' : '0',
    complaint_status: order.complaintStatus,
  };
}

function orderInfo(world: SampleWorld, order: SampleOrder, viewer: number): Record<string, unknown> {
  const asSeller = order.talentId === viewer;
  const otherId = asSeller || (order.talentId === 0 && order.buyerId !== viewer) ? order.buyerId : order.talentId;
  const other = person(world, otherId);
  const talent = world.talents.find((entry) => entry.id === order.talentId);
  const service = talent?.services.find((entry) => entry.id === order.serviceId);
  return {
    order_info: {
      id: String(order.id),
      orderno: order.orderNo,
      uid: String(order.buyerId),
      talent_id: String(order.talentId),
      status: order.status,
      status_name: order.refundStatus === '0' ? statusNames[order.status] : refundNames[order.refundStatus],
      status_desc: order.status === '-1' && order.closeReason ? order.closeReason : statusDescs[order.status],
      refund_status: order.refundStatus,
      refund_status_name: refundNames[order.refundStatus],
      game_name: order.gameName,
      service_name: order.serviceName,
      rank_name: order.rankName,
      target: order.target,
      gender: order.gender,
      budget: order.budget,
      nums: String(order.nums),
      unit_label: order.unitLabel,
      unit_price: String(order.unitPrice),
      base_price: String(order.basePrice),
      premium_boost: String(order.premiumBoost),
      total: String(order.total),
      payment_name: '余额支付',
      addtime: String(order.addTime),
      paytime: formatSeconds(order.addTime),
      uptime: formatSeconds(Math.max(order.acceptTime, order.startTime, order.finishTime, order.closeTime, order.addTime)),
      accept_time: formatSeconds(order.acceptTime),
      service_start_time: formatSeconds(order.startTime),
      finish_time: formatSeconds(order.finishTime),
      close_time: formatSeconds(order.closeTime),
      expire_time: order.status === '1' ? String(order.expireTime) : '0',
      close_reason: order.closeReason,
      refund_apply_time: formatSeconds(order.refundApplyTime),
      refund_time: formatSeconds(order.refundTime),
      refund_reason: order.refundReason,
      admin_remark: order.adminRemark ?? '',
      remark: order.remark,
      add_ons: order.addOns.join(','),
      can_comment: canComment(order) ? '1' : '0',
      comment_time: formatSeconds(order.commentTime),
      comment_content: order.commentContent,
      comment_score: order.commentScore,
      order_source: order.orderSource,
      service_start: String(order.serviceStart),
      service_end: String(order.serviceEnd),
    },
    service_info: {
      name: order.serviceName,
      rank_label: order.rankName,
      unit_label: order.unitLabel,
      description: service ? service.desc : '',
    },
    contact_info: {
      uid: otherId ? String(otherId) : '',
      name: other?.nickname ?? '',
      avatar: other?.avatar ?? '',
    },
    game_info: { id: order.gameId, name: order.gameName },
  };
}

/** The signed fields of an order call: a live session, a fresh `time` and the app's sign. */
export function requireSigned(ctx: OperationContext): SampleUser {
  const user = ctx.requireUser();
  if (ctx.text('sign') !== ORDER_SIGN) throw new Refusal(1005, '签名校验失败');
  const time = Number(ctx.text('time'));
  if (!Number.isFinite(time) || Math.abs(nowSeconds() - time) > SIGNED_TIME_WINDOW) {
    throw new Refusal(1006, '请求已过期，请检查手机时间后重试');
  }
  return user;
}

function wholeNumber(text: string): number {
  const value = Number(text);
  return Number.isInteger(value) ? value : NaN;
}

function readSlots(text: string): Array<[number, number]> {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(1001, '服务时间有误，请重新选择');
  }
  if (!Array.isArray(parsed)) throw new Refusal(1001, '服务时间有误，请重新选择');
  return parsed.map((pair: unknown) => {
    if (!Array.isArray(pair) || pair.length !== 2) throw new Refusal(1001, '服务时间有误，请重新选择');
    const [start, end] = pair.map(Number);
    if (!Number.isInteger(start) || !Number.isInteger(end) || end <= start) throw new Refusal(1001, '服务时间有误，请重新选择');
    return [start, end] as [number, number];
  });
}

/** Whether two lists of booked hours share any time. */
function overlaps(a: Array<[number, number]>, b: Array<[number, number]>): boolean {
  return a.some(([start, end]) => b.some(([otherStart, otherEnd]) => start < otherEnd && otherStart < end));
}

/** An order that still holds its talent's hours. */
function holdsHours(order: SampleOrder): boolean {
  return ['1', '2', '3'].includes(order.status) && order.slots.length > 0;
}

/** Whole diamonds above zero, else 0. */
function wholeAmount(text: string): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : 0;
}

function createdReply(order: SampleOrder): unknown[] {
  return [
    {
      order_id: String(order.id),
      order_no: order.orderNo,
      order_ids: [String(order.id)],
      order_nos: [order.orderNo],
      created_count: '1',
      status: order.status,
      total: String(order.total),
      payment_name: '余额支付',
      talent_id: String(order.talentId),
    },
  ];
}

function createOrder(ctx: OperationContext): unknown[] {
  const buyer = requireSigned(ctx);
  const world = ctx.world;
  const book = orderBook(world);
  const now = nowSeconds();
  const requestId = ctx.text('request_id').trim().slice(0, 64);
  const talentId = wholeNumber(ctx.text('talent_id') || '0');
  const serviceId = ctx.text('service_id').trim();
  const nums = wholeNumber(ctx.text('nums'));
  const slots = readSlots(ctx.text('service_slots'));

  // The same request again (a retry after a lost answer): the order already made, charged once. Only
  // the request id says so: another booking of the same content is another order.
  if (requestId) {
    const earlier = book.orders.find((order) => order.buyerId === buyer.id && order.requestId === requestId);
    if (earlier) return createdReply(earlier);
  }

  if (!Number.isInteger(nums) || nums < 1 || nums > 99) throw new Refusal(1001, '下单数量有误');
  const orderSource = ctx.text('order_source') === 'dispatch' ? 'dispatch' : 'detail';
  // A premium is whole diamonds; anything else (a negative one included) reads as none.
  const premiumBoost = wholeAmount(ctx.text('premium_boost'));
  const wanted = ctx
    .text('add_ons')
    .split(',')
    .map((key) => key.trim())
    .filter(Boolean);

  let talent: SampleTalent | undefined;
  let service: SampleService | undefined;
  let basePrice: number;
  let addOnTotal = 0;
  let addOns: string[];
  if (talentId) {
    talent = world.talents.find((entry) => entry.id === talentId);
    if (!talent) throw new Refusal(1002, '大神不存在');
    if (talent.id === buyer.id) throw new Refusal(1002, '不能给自己下单');
    service = talent.services.find((entry) => entry.id === serviceId);
    if (!service) throw new Refusal(1002, '该服务不存在或已下架');
    basePrice = bookablePrice(service);
    if (basePrice <= 0) throw new Refusal(1002, '该服务当前不可接单');
    const offered = service.addons;
    addOns = wanted.filter((key) => offered.some((addon) => addon.key === key));
    addOnTotal = addOns.reduce((sum, key) => sum + (Number(offered.find((addon) => addon.key === key)?.price) || 0), 0);
    if (slots.length && service.unit === '小时') {
      const hours = slots.reduce((sum, [start, end]) => sum + (end - start) / 3600, 0);
      if (hours !== nums) throw new Refusal(1001, '服务时长与所选时间不一致，请重新选择');
    }
    for (const order of book.orders) {
      if (order.talentId !== talent.id) continue;
      settle(world, order, now);
      if (holdsHours(order) && overlaps(order.slots, slots)) throw new Refusal(1009, '该时段大神已有订单，请选择其他时间');
    }
  } else {
    basePrice = wholeAmount(ctx.text('budget'));
    if (basePrice <= 0) throw new Refusal(1001, '请选择预算');
    addOns = wanted;
  }
  const unitPrice = basePrice + addOnTotal + premiumBoost;
  const total = unitPrice * nums;
  if (buyer.coin < total) throw new Refusal(1003, '钻石余额不足，请先充值');

  const id = book.nextId;
  book.nextId += 1;
  const game = world.games.find((entry) => entry.id === (service?.gameId ?? ctx.text('game_item_id')));
  const order: SampleOrder = {
    id,
    orderNo: `TV${wallClock(now * 1000).year}${String(id).padStart(8, '0')}`,
    requestId,
    buyerId: buyer.id,
    talentId: talent?.id ?? 0,
    serviceId,
    gameId: service?.gameId ?? ctx.text('game_item_id'),
    gameName: service?.gameName ?? (ctx.text('game_name') || game?.name || ''),
    serviceName: service?.name ?? '派单陪玩',
    rankId: ctx.text('rank_id'),
    rankName: service?.rank ?? ctx.text('rank_name'),
    unitLabel: service?.unit ?? '局',
    nums,
    basePrice,
    addOns,
    addOnTotal,
    premiumBoost,
    unitPrice,
    total,
    target: ctx.text('target'),
    gender: ctx.text('gender'),
    budget: ctx.text('budget'),
    mode: ctx.text('mode') || 'grab',
    orderSource,
    remark: ctx.text('remark').slice(0, 200),
    status: '1',
    refundStatus: '0',
    addTime: now,
    expireTime: now + ACCEPT_WINDOW,
    acceptTime: 0,
    startTime: 0,
    finishTime: 0,
    closeTime: 0,
    refundApplyTime: 0,
    refundTime: 0,
    closeReason: '',
    refundReason: '',
    serviceStart: slots.length ? slots[0][0] : 0,
    serviceEnd: slots.length ? slots[slots.length - 1][1] : 0,
    slots,
    repaid: false,
    commentTime: 0,
    commentContent: '',
    commentScore: '',
    complaintStatus: '0',
  };
  pay(world, order);
  book.orders.push(order);
  return createdReply(order);
}

const isTalent = (world: SampleWorld, uid: number) => world.talents.some((talent) => talent.id === uid);

/** Who `uid` is to the order: its buyer, its talent, a talent who may take it while nobody has, or nobody. */
function actorOf(order: SampleOrder, uid: number, world: SampleWorld): Exclude<Actor, 'system'> | 'none' {
  if (order.buyerId === uid) return 'buyer';
  if (order.talentId !== 0) return order.talentId === uid ? 'taker' : 'none';
  return isTalent(world, uid) ? 'candidate' : 'none';
}

const ACTIONS = ['accept', 'start', 'finish', 'close', 'refund'] as const;
type OrderAction = (typeof ACTIONS)[number];

/** Why the table has no step for this action by this party from the order's state. */
function refusalOf(order: SampleOrder, action: OrderAction, actor: Exclude<Actor, 'system'>): string {
  const underReview = order.refundStatus === '1';
  const mine = actor === 'taker';
  switch (action) {
    case 'accept':
      if (actor === 'buyer') return '只有接单大神可以接单';
      return order.status === '-1' ? '订单已关闭' : '订单已被接单';
    case 'start':
      if (!mine) return '只有接单大神可以开始服务';
      return underReview ? '订单退款处理中，不能开始服务' : '当前订单状态不能开始服务';
    case 'finish':
      if (!mine) return '只有接单大神可以完成服务';
      return underReview ? '订单退款处理中，不能完成服务' : '当前订单状态不能完成服务';
    case 'close':
      if (order.status === '-1') return '订单已关闭';
      if (order.status === '4') return '订单已完成，不能取消';
      if (actor !== 'buyer') return '大神不能取消订单';
      return '订单退款处理中，不能取消';
    case 'refund':
      if (actor !== 'buyer') return '只有下单用户可以申请退款';
      return order.refundStatus !== '0' ? '该订单已申请过退款' : '当前订单状态不能申请退款';
  }
}

/** One party's action on an order, as the table allows it; anything else is refused with a message. */
export function applyOrderAction(world: SampleWorld, order: SampleOrder, uid: number, action: string, remark: string): void {
  const actor = actorOf(order, uid, world);
  if (actor === 'none') {
    // A talent late for a dispatch order someone else took is told so; anyone else learns nothing.
    if (action === 'accept' && order.orderSource === 'dispatch' && order.buyerId !== uid && isTalent(world, uid)) {
      throw new Refusal(1007, '订单已被其他大神接单');
    }
    throw new Refusal(1004, '订单不存在');
  }
  if (!(ACTIONS as readonly string[]).includes(action)) throw new Refusal(1007, '不支持的订单操作');
  const known = action as OrderAction;
  if (!takeStep(world, order, known, actor, { uid, remark, now: nowSeconds() })) throw new Refusal(1007, refusalOf(order, known, actor));
}

function listFor(ctx: OperationContext, user: SampleUser): Record<string, unknown> {
  const world = ctx.world;
  const mode: OrderRole = ctx.text('mode') === 'seller' ? 'seller' : 'buyer';
  const type = ctx.text('type') || 'all';
  const source = ctx.text('order_source');
  const page = Math.max(1, Number.parseInt(ctx.text('p'), 10) || 1);
  const bySource = (order: SampleOrder) => !source || order.orderSource === source;
  let counts: Record<string, string>;
  let listed: SampleOrder[];
  if (mode === 'seller') {
    const own = ordersOfUser(world, user.id, 'seller').filter(bySource);
    const pool = world.talents.some((talent) => talent.id === user.id) ? poolOrders(world, user.id).filter(bySource) : [];
    const ofTab = (tab: string) => own.filter((order) => sellerTab(order) === tab);
    counts = {
      all_nums: String(own.length),
      pool_nums: String(pool.length),
      new_nums: String(ofTab('new').length),
      pending_nums: String(ofTab('pending').length),
      ongoing_nums: String(ofTab('ongoing').length),
      done_nums: String(ofTab('done').length),
    };
    listed = type === 'pool' ? pool : ['new', 'pending', 'ongoing', 'done'].includes(type) ? ofTab(type) : own;
  } else {
    const own = ordersOfUser(world, user.id, 'buyer').filter(bySource);
    const ofTab = (tab: string) => own.filter((order) => (buyerTabs(order) as string[]).includes(tab));
    counts = {
      all_nums: String(own.length),
      serving_nums: String(ofTab('serving').length),
      comment_nums: String(ofTab('comment').length),
      done_nums: String(ofTab('done').length),
      refund_nums: String(ofTab('refund').length),
    };
    listed = ['serving', 'comment', 'done', 'refund'].includes(type) ? ofTab(type) : own;
  }
  const list = listed.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((order) => orderRow(world, order, user.id));
  return { list, type_list_nums: counts, page: String(page), has_more: listed.length > page * PAGE_SIZE ? '1' : '0' };
}

export const operations: OperationTable = {
  'Talent.createOrder': (ctx) => {
    const created = createOrder(ctx);
    const gateway = Number(ctx.world.state.get('order_create_gateway'));
    if (gateway >= 500 && gateway <= 599) {
      ctx.world.state.delete('order_create_gateway');
      const title = `${gateway} ${gateway === 504 ? 'Gateway Time-out' : 'Bad Gateway'}`;
      return new RawReply(`<html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`, gateway);
    }
    return created;
  },
  'Talent.getOrderList': (ctx) => [listFor(ctx, requireSigned(ctx))],
  'Talent.getOrderInfo': (ctx) => {
    const user = requireSigned(ctx);
    const requestId = ctx.text('request_id').trim();
    if (requestId && !ctx.text('orderid')) {
      // The look-up after a create whose answer was lost: no order yet is an empty answer, not a failure.
      const order = orderBook(ctx.world).orders.find((entry) => entry.buyerId === user.id && entry.requestId === requestId);
      return order ? [orderInfo(ctx.world, order, user.id)] : [];
    }
    const order = findOrder(ctx.world, ctx.text('orderid'));
    if (!order || actorOf(order, user.id, ctx.world) === 'none') throw new Refusal(1004, '订单不存在');
    return [orderInfo(ctx.world, order, user.id)];
  },
  'Talent.updateOrderStatus': (ctx) => {
    const user = requireSigned(ctx);
    const order = findOrder(ctx.world, ctx.text('orderid'));
    if (!order) throw new Refusal(1004, '订单不存在');
    applyOrderAction(ctx.world, order, user.id, ctx.text('action'), ctx.text('remark').trim().slice(0, 200));
    return [
      {
        order_id: String(order.id),
        status: order.status,
        status_name: statusNames[order.status],
        refund_status: order.refundStatus,
        refund_status_name: refundNames[order.refundStatus],
      },
    ];
  },
};
