// Talent orders: the sample world's order book. Orders are paid in diamonds (the buyer's `coin`) when
// they are created and given back once when an order is closed unserved or a refund goes through.
// Kept in the world under "orders".

import { Refusal, type OperationContext, type OperationTable } from '../protocol';
import { moduleState, type SampleService, type SampleTalent, type SampleUser, type SampleWorld } from '../world';

/** The app's fixed order sign (its `orderSign` setting); the sample backend expects the same value. */
const ORDER_SIGN = process.env.VITE_ORDER_SIGN?.trim() || 'tarvel';
/** How far the signed `time` may stray from the server's clock. */
const SIGNED_TIME_WINDOW = 300;
/** A second create of the same booking within this many seconds is the same order. */
const REPEAT_WINDOW = 30;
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

function repay(world: SampleWorld, order: SampleOrder): void {
  if (order.repaid) return;
  const buyer = world.users.get(order.buyerId);
  if (buyer) buyer.coin += order.total;
  order.repaid = true;
}

/** Lazy server-side clocks: an unaccepted order closes at its deadline, a refund review settles. */
function settle(world: SampleWorld, order: SampleOrder, now = nowSeconds()): void {
  if (order.status === '1' && order.expireTime > 0 && now >= order.expireTime) {
    order.status = '-1';
    order.closeTime = order.expireTime;
    order.closeReason = '订单超时未接单，系统自动关闭';
    repay(world, order);
  }
  if (order.refundStatus === '1' && now - order.refundApplyTime >= REFUND_REVIEW_SECONDS) {
    order.refundStatus = '3';
    order.refundTime = now;
    repay(world, order);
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

const pad = (value: number) => String(value).padStart(2, '0');

export function formatSeconds(seconds: number): string {
  if (!seconds) return '';
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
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

function priceOf(service: SampleService): number {
  const price = Number(service.price);
  if (price > 0) return price;
  const min = Number(service.minPrice);
  return min > 0 ? min : 0;
}

function sameBooking(order: SampleOrder, buyerId: number, talentId: number, serviceId: string, nums: number, slots: Array<[number, number]>) {
  return (
    order.buyerId === buyerId &&
    order.talentId === talentId &&
    order.serviceId === serviceId &&
    order.nums === nums &&
    JSON.stringify(order.slots) === JSON.stringify(slots)
  );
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

  // The same booking again (a retry after a lost answer): the order already made, charged once.
  if (requestId) {
    const earlier = book.orders.find((order) => order.buyerId === buyer.id && order.requestId === requestId);
    if (earlier) return createdReply(earlier);
  }
  const repeat = book.orders.find(
    (order) => now - order.addTime <= REPEAT_WINDOW && sameBooking(order, buyer.id, talentId, serviceId, nums, slots),
  );
  if (repeat) return createdReply(repeat);

  if (!Number.isInteger(nums) || nums < 1 || nums > 99) throw new Refusal(1001, '下单数量有误');
  const orderSource = ctx.text('order_source') === 'dispatch' ? 'dispatch' : 'detail';
  const premiumBoost = Math.max(0, Number(ctx.text('premium_boost')) || 0);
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
    basePrice = priceOf(service);
    if (basePrice <= 0) throw new Refusal(1002, '该服务当前不可接单');
    const offered = service.addons;
    addOns = wanted.filter((key) => offered.some((addon) => addon.key === key));
    addOnTotal = addOns.reduce((sum, key) => sum + (Number(offered.find((addon) => addon.key === key)?.price) || 0), 0);
    if (slots.length && service.unit === '小时') {
      const hours = slots.reduce((sum, [start, end]) => sum + (end - start) / 3600, 0);
      if (hours !== nums) throw new Refusal(1001, '服务时长与所选时间不一致，请重新选择');
    }
  } else {
    basePrice = Math.max(0, Number(ctx.text('budget')) || 0);
    if (basePrice <= 0) throw new Refusal(1001, '请选择预算');
    addOns = wanted;
  }
  const unitPrice = basePrice + addOnTotal + premiumBoost;
  const total = unitPrice * nums;
  if (buyer.coin < total) throw new Refusal(1003, '钻石余额不足，请先充值');
  buyer.coin -= total;

  const id = book.nextId;
  book.nextId += 1;
  const game = world.games.find((entry) => entry.id === (service?.gameId ?? ctx.text('game_item_id')));
  const order: SampleOrder = {
    id,
    orderNo: `TV${new Date(now * 1000).getFullYear()}${String(id).padStart(8, '0')}`,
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
  book.orders.push(order);
  return createdReply(order);
}

type Party = 'buyer' | 'seller' | 'none';

function partyOf(order: SampleOrder, uid: number, world: SampleWorld): Party {
  if (order.buyerId === uid) return 'buyer';
  if (order.talentId === uid) return 'seller';
  const isTalent = world.talents.some((talent) => talent.id === uid);
  return order.talentId === 0 && isTalent ? 'seller' : 'none';
}

/** Who may do what from which state; anything else is refused with a message. */
export function applyOrderAction(world: SampleWorld, order: SampleOrder, uid: number, action: string, remark: string): void {
  const party = partyOf(order, uid, world);
  if (party === 'none') throw new Refusal(1004, '订单不存在');
  const now = nowSeconds();
  const refuse = (message: string) => {
    throw new Refusal(1007, message);
  };
  switch (action) {
    case 'accept':
      if (party !== 'seller') refuse('只有接单大神可以接单');
      if (order.status !== '1') refuse(order.status === '-1' ? '订单已关闭' : '订单已被接单');
      order.talentId = uid;
      order.status = '2';
      order.acceptTime = now;
      return;
    case 'start':
      if (party !== 'seller' || order.talentId !== uid) refuse('只有接单大神可以开始服务');
      if (order.status !== '2') refuse('当前订单状态不能开始服务');
      order.status = '3';
      order.startTime = now;
      return;
    case 'finish':
      if (party !== 'seller' || order.talentId !== uid) refuse('只有接单大神可以完成服务');
      if (order.status !== '3') refuse('当前订单状态不能完成服务');
      order.status = '4';
      order.finishTime = now;
      return;
    case 'close': {
      const open = ['1', '2', '3'].includes(order.status);
      if (!open) refuse(order.status === '-1' ? '订单已关闭' : '订单已完成，不能取消');
      const expired = order.status === '1' && now >= order.expireTime;
      // The buyer may cancel until the service ends; the talent's side closes only an order left unaccepted.
      if (party === 'seller' && !expired) refuse('大神不能取消订单');
      order.status = '-1';
      order.closeTime = now;
      order.closeReason = remark || (party === 'buyer' ? '用户取消订单' : '订单超时未接单，系统自动关闭');
      repay(world, order);
      return;
    }
    case 'refund':
      if (party !== 'buyer') refuse('只有下单用户可以申请退款');
      if (order.status !== '3' && order.status !== '4') refuse('当前订单状态不能申请退款');
      if (order.refundStatus !== '0') refuse('该订单已申请过退款');
      order.refundStatus = '1';
      order.refundApplyTime = now;
      order.refundReason = remark || '用户申请退款';
      return;
    default:
      refuse('不支持的订单操作');
  }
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
  'Talent.createOrder': (ctx) => createOrder(ctx),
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
    if (!order || partyOf(order, user.id, ctx.world) === 'none') throw new Refusal(1004, '订单不存在');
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
