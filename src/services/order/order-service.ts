// The one road for companion orders: create, change status, the talent's order centre and one order in
// full. Every call is signed with buildOrderRequestParams.
//
// Samples: the built-in sample orders never stand in for a real answer. A failed centre read rejects
// (the page shows its failed state), and a sample id is refused before any status change.

import { settings } from '../../app/settings';
import { createApiError, isApiError, requestService, type RequestOptions } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { ensureArray, getFirstInfo, isRecord, normalizeText, type UnknownRecord } from '../../core/values';
import {
  normalizeOrderSource,
  sellerOrderTabs,
  type OrderAction,
  type OrderSource,
  type OrderStatus,
  type OrderView,
  type SellerOrderTab,
} from './codes';
import { buildOrderDetail, buildSampleOrderDetail, type OrderDetail } from './detail';
import { buildSellerOrderRow, type SellerOrderRow } from './rows';
import { findMockOrder, isSampleOrderId } from './samples';

export const CREATE_ORDER_TIMEOUT = 20000;
export const SAMPLE_ORDER_REFUSED = '示例订单仅供展示，不能操作';

export interface SignedFields extends UnknownRecord {
  uid: number;
  token: string;
  time: string;
  sign: string;
}

/** uid, token, time (Unix seconds) and the fixed sign, then the call's own fields. */
export function buildOrderRequestParams(fields: UnknownRecord = {}): SignedFields {
  const { uid, token } = getSession();
  return {
    uid,
    token,
    time: String(Math.floor(Date.now() / 1000)),
    sign: settings.orderSign,
    ...fields,
  };
}

/** One chosen stretch of service, Unix seconds. */
export interface BookedSlot {
  start: number;
  end: number;
}

export interface CreateOrderInput {
  talentId?: string | number;
  serviceId?: string | number;
  nums?: string | number;
  gameItemId?: string | number;
  gameName?: string;
  rankId?: string | number;
  rankName?: string;
  target?: string;
  gender?: string;
  budget?: string | number;
  mode?: string;
  premiumBoost?: string | number;
  addOns?: string;
  remark?: string;
  orderSource?: string;
  /** Names this one booking: a repeated create with it returns the order already made. */
  requestId?: string;
  /** The chosen stretches of service; the first start and last end travel too. */
  slots?: BookedSlot[];
}

export interface CreatedOrder {
  orderId: string;
  orderNo: string;
  orderIds: string[];
  orderNos: string[];
  createdCount: string;
  status: string;
  total: string;
  paymentName: string;
  /** The talent the order went to, as the server recorded it (empty for a dispatch order). */
  talentId: string;
}

export interface OrderStatusUpdate {
  orderId: string;
  status: string;
  statusName: string;
  refundStatus: string;
  refundStatusName: string;
}

export interface TalentOrderCenter {
  blocker: string;
  orders: SellerOrderRow[];
  tabCounts: Record<SellerOrderTab, string>;
}

function textList(value: unknown): string[] {
  return ensureArray(value)
    .map((item) => normalizeText(item))
    .filter(Boolean);
}

export function buildCreatedOrder(info: unknown): CreatedOrder {
  const record: UnknownRecord = isRecord(info) ? info : {};
  return {
    orderId: normalizeText(record.order_id),
    orderNo: normalizeText(record.order_no),
    orderIds: textList(record.order_ids),
    orderNos: textList(record.order_nos),
    createdCount: normalizeText(record.created_count, '1'),
    status: normalizeText(record.status, '1'),
    total: normalizeText(record.total, '0'),
    paymentName: normalizeText(record.payment_name, '余额支付'),
    talentId: normalizeText(record.talent_id),
  };
}

function orZero(value: unknown): unknown {
  return normalizeText(value) && normalizeText(value) !== '0' ? value : 0;
}

function orEmpty(value: unknown): unknown {
  return value === undefined || value === null ? '' : value;
}

/** A fresh id for one booking attempt. */
export function createOrderRequestId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  const random = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36)}-${random}`;
}

export async function createTalentOrder(input: CreateOrderInput): Promise<CreatedOrder> {
  const slots = (input.slots ?? []).filter((slot) => slot.end > slot.start);
  const fields: UnknownRecord = {
    talent_id: orZero(input.talentId),
    service_id: input.serviceId,
    nums: input.nums,
    game_item_id: orZero(input.gameItemId),
    game_name: orEmpty(input.gameName),
    rank_id: orZero(input.rankId),
    rank_name: orEmpty(input.rankName),
    target: orEmpty(input.target),
    gender: orEmpty(input.gender),
    budget: orEmpty(input.budget),
    mode: input.mode ?? 'grab',
    premium_boost: input.premiumBoost ?? 0,
    add_ons: input.addOns ?? '',
    remark: input.remark ?? '',
    order_source: normalizeOrderSource(input.orderSource ?? 'detail', 'grab'),
  };
  if (input.requestId) fields.request_id = input.requestId;
  if (slots.length) {
    fields.service_start = slots[0].start;
    fields.service_end = slots[slots.length - 1].end;
    fields.service_slots = JSON.stringify(slots.map((slot) => [slot.start, slot.end]));
  }
  const options: RequestOptions = { method: 'POST', timeout: CREATE_ORDER_TIMEOUT };
  const reply = await requestService('Talent.createOrder', buildOrderRequestParams(fields), options);
  return buildCreatedOrder(getFirstInfo(reply));
}

/**
 * Whether a failed create was plainly refused: the backend's envelope said no with a code, so nothing
 * was made. Anything else (a time-out, a lost connection, a gateway's page, a 5xx without an envelope)
 * may have come after the order was made and paid, and is looked up before anything says failed.
 */
export function isClearRefusal(error: unknown): boolean {
  return isApiError(error) && typeof error.code === 'number';
}

/**
 * The order a booking attempt made, if any: asked after a create whose answer never arrived, before
 * the buyer is offered another try. Resolves null when the server holds no order under the id.
 */
export async function findCreatedOrder(requestId: string): Promise<CreatedOrder | null> {
  const reply = await requestService(
    'Talent.getOrderInfo',
    buildOrderRequestParams({ request_id: requestId, mode: 'buyer' }),
    { method: 'POST' },
  );
  const info = getFirstInfo(reply);
  const order = isRecord(info.order_info) ? info.order_info : {};
  const orderId = normalizeText(order.id);
  if (!orderId) return null;
  return buildCreatedOrder({
    order_id: orderId,
    order_no: order.orderno,
    status: order.status,
    total: order.total,
    payment_name: order.payment_name,
    talent_id: order.talent_id,
  });
}

export function buildOrderStatusUpdate(info: unknown): OrderStatusUpdate {
  const record: UnknownRecord = isRecord(info) ? info : {};
  return {
    orderId: normalizeText(record.order_id),
    status: normalizeText(record.status),
    statusName: normalizeText(record.status_name),
    refundStatus: normalizeText(record.refund_status),
    refundStatusName: normalizeText(record.refund_status_name),
  };
}

export async function updateTalentOrderStatus(orderId: unknown, action: OrderAction | string, remark = ''): Promise<OrderStatusUpdate> {
  // A sample is no order: answering "已接单" for it would tell the user something happened.
  if (isSampleOrderId(orderId)) throw createApiError(SAMPLE_ORDER_REFUSED);
  const reply = await requestService(
    'Talent.updateOrderStatus',
    buildOrderRequestParams({ orderid: normalizeText(orderId), action, remark }),
    { method: 'POST' },
  );
  return buildOrderStatusUpdate(getFirstInfo(reply));
}

export interface OrderCenterOptions {
  orderSource?: string;
}

function readTabCounts(value: unknown): Record<SellerOrderTab, string> {
  const nums: UnknownRecord = isRecord(value) ? value : {};
  const counts = {} as Record<SellerOrderTab, string>;
  for (const tab of sellerOrderTabs) counts[tab] = normalizeText(nums[`${tab}_nums`], '0');
  return counts;
}

/**
 * The talent's orders of one tab with the counts of every tab. A failed read rejects with its
 * ApiError; the caller shows its failed state rather than anything in place of the orders.
 */
export async function loadTalentOrderCenter(tab: unknown = 'all', options: OrderCenterOptions = {}): Promise<TalentOrderCenter> {
  if (!isLoggedIn()) throw createApiError('请先登录后再查看接单中心');
  const type: SellerOrderTab = (sellerOrderTabs as readonly unknown[]).includes(tab) ? (tab as SellerOrderTab) : 'all';
  const rawSource = normalizeText(options.orderSource);
  const source: OrderSource | 'all' = !rawSource || rawSource === 'all' ? 'all' : normalizeOrderSource(rawSource);
  const fields: UnknownRecord = { type, mode: 'seller', p: 1 };
  if (source !== 'all') fields.order_source = source;
  const reply = await requestService('Talent.getOrderList', buildOrderRequestParams(fields), { method: 'POST' });
  const info = getFirstInfo(reply);
  let orders = ensureArray(info.list).map(buildSellerOrderRow);
  if (source !== 'all') orders = orders.filter((row) => row.orderSource === source);
  return { blocker: '', orders, tabCounts: readTabCounts(info.type_list_nums) };
}

export async function loadTalentOrderDetail(orderId: unknown, view: OrderView = 'seller'): Promise<OrderDetail> {
  const sample = findMockOrder(orderId);
  if (sample) return buildSampleOrderDetail(sample, view);
  const reply = await requestService(
    'Talent.getOrderInfo',
    buildOrderRequestParams({ orderid: normalizeText(orderId), mode: view }),
    { method: 'POST' },
  );
  return buildOrderDetail(getFirstInfo(reply), view);
}

export type { OrderStatus };
