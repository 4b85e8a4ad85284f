// The buyer's side of orders: the buyer's own list, the talent's list in the same row shape, one order
// (a companion order in buyer view, a goods order in seller view), refunds, complaints and the counts
// of the user centre. A failed read rejects: no sample row ever stands in for a real order.

import { settings } from '../../app/settings';
import { createApiError, requestService } from '../../core/request';
import { asRecord, ensureArray, firstText, getFirstInfo, normalizeText, safeMediaUrl, toText } from '../../core/values';
import { formatDiamondAmount, formatServerTime, getOrderTabLabel } from './codes';
import {
  buildOrderRequestParams,
  loadTalentOrderCenter,
  SAMPLE_ORDER_REFUSED,
  updateTalentOrderStatus,
  type OrderStatusUpdate,
} from './order-service';
import { isSampleOrderId } from './samples';

/**
 * Both list builders fill this one shape: buildBuyerOrderRow from the raw server row,
 * loadTalentOrderList from the talent centre's rows. Amounts, counts and codes are display texts,
 * so compare them with strings such as "1", not numbers. The optional fields are set by the talent
 * mapping alone, so a reader has to accept undefined on a buyer row.
 */
export interface BuyerOrderRow {
  id: string;
  name: string;
  game: string;
  time: string;
  service: string;
  price: string;
  unitPrice: string;
  nums: string;
  /** What one unit of the service is ("局", "小时"): prices read per this unit. */
  unitLabel: string;
  status: string;
  /**
   * Buyer rows hold the server's status code here; talent rows repeat the tab word, and their code
   * sits in orderStatus.
   */
  rawStatus: string;
  statusClass: string;
  statusText: string;
  refundStatus: string;
  refundStatusText: string;
  canComment: boolean;
  complaintStatus: string;
  avatar: string;
  sellerUid: string;
  shopName: string;
  orderNo: string;
  actionText?: string;
  orderSource?: string;
  /** Talent rows: the order's status code ("" when the server sent none). */
  orderStatus?: string;
}

/**
 * Filled by buildBuyerOrderDetail and buildGoodsOrderDetail, which both start from emptyDetail. A
 * field that one kind of order lacks, such as the shipment time of a companion order, is therefore
 * an empty text and not undefined.
 */
export interface GoodsOrderDetail {
  id: string;
  status: string;
  statusText: string;
  statusDesc: string;
  goodsName: string;
  specName: string;
  specThumb: string;
  nums: string;
  price: string;
  total: string;
  orderNo: string;
  payTypeName: string;
  addTime: string;
  payTime: string;
  shipmentTime: string;
  receiveTime: string;
  evaluateTime: string;
  message: string;
  addressText: string;
  receiver: string;
  phone: string;
  canComment: boolean;
  /**
   * Set as a constant by the builder that ran, not read from the reply.
   */
  isSellerView: boolean;
  contactUid: string;
  contactName: string;
  /**
   * Carries the same uid and name as contactUid and contactName, so in the seller view it
   * describes the customer.
   */
  shop: { uid: string; name: string; avatar: string };
  express: { stateName: string; desc: string };
}

/**
 * Counts stay texts, with "0" for one the reply lacks.
 */
export interface BuyerOrderCounts {
  done: string;
  serving: string;
  comment: string;
  refund: string;
}

/**
 * The id is what reaches the server as reason_id. reportOrderComplaint does not check it against
 * this list, so renumbering an entry changes the reason being reported.
 */
export const orderComplaintReasons: ReadonlyArray<{ id: number; name: string }> = [
  { id: 1, name: '低俗色情' },
  { id: 2, name: '侮辱谩骂' },
  { id: 3, name: '盗用他人作品' },
  { id: 4, name: '骗取点击' },
  { id: 5, name: '其他' },
  { id: 6, name: '垃圾广告' },
  { id: 7, name: '用户为未成年' },
  { id: 8, name: '任性打抱不平，就爱举报' },
  { id: 9, name: '引人不适' },
  { id: 10, name: '引流' },
];

/**
 * Built once when the module loads, so a later change of the asset base does not reach it. The
 * builders use it when safeMediaUrl leaves no usable picture.
 */
export const buyerFallbackAvatarUrl = `${settings.assetBaseUrl}/order/sample-avatar.svg`;

/**
 * Turns one raw list entry into a row. The time prefers the server's formatted texts, then formats
 * addtime itself; a missing or "0" addtime formats to "", which is what lets "待处理" show. A total
 * of "30" reads "30钻石", and a unit price of "12.5" reads "12.50钻石".
 */
export function buildBuyerOrderRow(value: unknown): BuyerOrderRow {
  const row = asRecord(value);
  // The server's tab word serves as both status and statusClass without going through
  // mapBuyerStatusClass, which is for talent tabs.
  const tab = normalizeText(row.tab_key, 'serving');
  return {
    id: normalizeText(row.id),
    name: normalizeText(row.user_nickname, '大神'),
    game: normalizeText(row.game_name, '陪玩订单'),
    time: firstText(row.addtime_format, row.paytime_format, formatServerTime(row.addtime)) || '待处理',
    service: firstText(row.service_summary, row.service_name) || '陪玩服务',
    price: formatDiamondAmount(row.total),
    unitPrice: formatDiamondAmount(row.unit_price),
    nums: normalizeText(row.nums, '1'),
    unitLabel: normalizeText(row.unit_label, '局'),
    status: tab,
    rawStatus: normalizeText(row.status),
    statusClass: tab,
    statusText: normalizeText(row.status_name, '处理中'),
    refundStatus: normalizeText(row.refund_status, '0'),
    refundStatusText: normalizeText(row.refund_status_name, '未申请'),
    canComment: normalizeText(row.can_comment) === '1',
    complaintStatus: normalizeText(row.complaint_status, '0'),
    avatar: safeMediaUrl(firstText(row.avatar, row.avatar_thumb)) || buyerFallbackAvatarUrl,
    sellerUid: normalizeText(row.touid),
    shopName: normalizeText(row.user_nickname, '大神'),
    orderNo: normalizeText(row.orderno),
  };
}

/**
 * One reply carries both the rows (list) and the tab counts (type_list_nums), so loadBuyerOrders
 * and loadBuyerOrderCounts share this request. Each call still sends its own, and it asks for page
 * 1 of all types.
 */
function buyerListRequest() {
  return requestService('Talent.getOrderList', buildOrderRequestParams({ type: 'all', mode: 'buyer', p: 1 }), { method: 'POST' });
}

/** The buyer's orders in the server's order; empty when there are none, rejected when the read fails. */
export async function loadBuyerOrders(): Promise<BuyerOrderRow[]> {
  const reply = await buyerListRequest();
  // map also passes the index to buildBuyerOrderRow, which ignores it; a second parameter added
  // there would receive that index.
  return ensureArray(getFirstInfo(reply).list).map(buildBuyerOrderRow);
}

/**
 * Puts a talent tab into the class words of the buyer's list. The match is exact: "ongoing" gives
 * "comment", while "new", "pending" and "all" end up as "serving".
 */
export function mapBuyerStatusClass(tab: unknown): string {
  if (tab === 'done') return 'done';
  if (tab === 'ongoing') return 'comment';
  return 'serving';
}

/** The talent's own orders (all sources, without the grab pool) as list rows. */
export async function loadTalentOrderList(orderSource = 'all'): Promise<BuyerOrderRow[]> {
  // The centre is asked for every tab, pool included, so the pool rows have to be filtered out
  // below. A rejection passes through to the caller.
  const center = await loadTalentOrderCenter('all', { orderSource });
  return center.orders
    .filter((row) => row.tab !== 'pool')
    .map((row) => {
      const count = normalizeText(row.count);
      // Splits a count such as "2小时" into nums "2" and unitLabel "小时"; "1.5小时" gives "1.5" and
      // "小时". An empty count gives "1" and "局". The pattern is repeated for unitLabel, so both
      // copies must change together.
      const leading = /^\d+(?:\.\d+)?/.exec(count)?.[0];
      // "all" has no label of its own in getOrderTabLabel, so a row without a tab shows the
      // server's status text, or "处理中" when that is empty too.
      const tab = normalizeText(row.tab, 'all');
      // Refund, comment and complaint fields are constants in a talent row, so a refund shows only
      // in statusText. That check comes first: refundStatus "3" on the done tab keeps the server's
      // text, whereas refundStatus "0" with status "-1" reads "已取消".
      return {
        id: row.id,
        name: normalizeText(row.name, '客户'),
        game: normalizeText(row.game, '陪玩订单'),
        time: normalizeText(row.schedule, '待确认'),
        service: normalizeText(row.desc, '陪玩服务'),
        price: normalizeText(row.pay, '0钻石'),
        unitPrice: normalizeText(row.price, '0'),
        nums: leading || count || '1',
        unitLabel: count.replace(/^\d+(?:\.\d+)?/, '').trim() || '局',
        status: tab,
        rawStatus: tab,
        statusClass: mapBuyerStatusClass(tab),
        // A refund under way or settled keeps the server's words; a closed order reads as cancelled.
        statusText: ['1', '2', '3'].includes(row.refundStatus)
          ? normalizeText(row.statusText, '处理中')
          : getOrderTabLabel(tab, normalizeText(row.statusText, '处理中'), row.status),
        orderStatus: row.status,
        refundStatus: '0',
        refundStatusText: '未申请',
        canComment: false,
        complaintStatus: '0',
        avatar: row.avatar,
        sellerUid: row.userId,
        shopName: normalizeText(row.name, '客户'),
        orderNo: row.orderNo,
        actionText: '查看详情',
        orderSource: normalizeText(row.orderSource, 'detail'),
      };
    });
}

/**
 * Builds a new object on each call. The builders spread it shallowly, so a shared constant would
 * make every detail point at the same express object.
 */
function emptyDetail(): GoodsOrderDetail {
  return {
    id: '',
    status: '',
    statusText: '',
    statusDesc: '',
    goodsName: '',
    specName: '',
    specThumb: '',
    nums: '1',
    price: '0钻石',
    total: '0钻石',
    orderNo: '',
    payTypeName: '',
    addTime: '',
    payTime: '',
    shipmentTime: '',
    receiveTime: '',
    evaluateTime: '',
    message: '',
    addressText: '',
    receiver: '',
    phone: '',
    canComment: false,
    isSellerView: false,
    contactUid: '',
    contactName: '',
    shop: { uid: '', name: '商家', avatar: '' },
    express: { stateName: '', desc: '' },
  };
}

export { emptyDetail as emptyGoodsOrderDetail };

/**
 * Fits a companion order into the goods shape: the game name becomes goodsName and the service
 * name specName. Shipment, receipt, address and express fields keep their empty defaults.
 */
export function buildBuyerOrderDetail(info: unknown): GoodsOrderDetail {
  const record = asRecord(info);
  const order = asRecord(record.order_info);
  const service = asRecord(record.service_info);
  const contact = asRecord(record.contact_info);
  // Held once because both contactName and shop.name need it and must agree.
  const contactName = normalizeText(contact.name, '大神');
  return {
    ...emptyDetail(),
    id: normalizeText(order.id),
    status: normalizeText(order.status),
    statusText: normalizeText(order.status_name, '处理中'),
    goodsName: normalizeText(order.game_name, '陪玩订单'),
    specName: firstText(order.service_name, service.name) || '陪玩服务',
    nums: normalizeText(order.nums, '1'),
    price: formatDiamondAmount(order.unit_price),
    total: formatDiamondAmount(order.total),
    orderNo: normalizeText(order.orderno),
    payTypeName: normalizeText(order.type_name, '余额支付'),
    addTime: formatServerTime(order.addtime),
    payTime: formatServerTime(order.paytime),
    evaluateTime: formatServerTime(order.comment_time),
    message: normalizeText(order.remark),
    canComment: normalizeText(order.can_comment) === '1',
    isSellerView: false,
    contactUid: normalizeText(contact.uid),
    contactName,
    shop: {
      uid: normalizeText(contact.uid),
      name: contactName,
      avatar: safeMediaUrl(firstText(contact.avatar, contact.avatar_thumb)) || buyerFallbackAvatarUrl,
    },
  };
}

/**
 * Asks in buyer mode, matching the buyer view that the builder sets. A failed request rejects here
 * and yields no empty detail.
 */
export async function loadBuyerOrderDetail(orderId: unknown): Promise<GoodsOrderDetail> {
  const reply = await requestService(
    'Talent.getOrderInfo',
    buildOrderRequestParams({ orderid: normalizeText(orderId), mode: 'buyer' }),
    { method: 'POST' },
  );
  return buildBuyerOrderDetail(getFirstInfo(reply));
}

/**
 * What the opener of the page already knows about the customer. Name and avatar are taken from
 * here alone, while the uid is just a fallback.
 */
export interface GoodsContactOptions {
  contactName?: string;
  contactAvatar?: string;
  contactUid?: string;
}

/**
 * The seller's view of a goods order. Times that have not happened yet, sent as "0" or left out,
 * become "", so a page can test the text to decide whether a step took place.
 */
export function buildGoodsOrderDetail(info: unknown, options: GoodsContactOptions = {}): GoodsOrderDetail {
  const record = asRecord(info);
  const order = asRecord(record.order_info);
  const express = asRecord(record.express_info);
  // Whom the chat button reaches is the order's own party; the link's uid only stands in when the order names none.
  const contactUid = normalizeText(order.uid) || normalizeText(options.contactUid);
  // The order's username goes to receiver and is not used as the contact's name, since the
  // recipient of a parcel can differ from the chat partner.
  const contactName = normalizeText(options.contactName, '客户');
  // The server's ready-made address wins; otherwise the parts are joined from the largest area to
  // the smallest with no separator. "A省", "B市", an empty area and "1号" give "A省B市1号".
  const address =
    normalizeText(order.address_format) ||
    [order.province, order.city, order.area, order.address].map((part) => normalizeText(part)).filter(Boolean).join('');
  return {
    ...emptyDetail(),
    id: normalizeText(order.id),
    status: normalizeText(order.status),
    statusText: normalizeText(order.status_name, '处理中'),
    statusDesc: normalizeText(order.status_desc),
    goodsName: normalizeText(order.goods_name, '商品订单'),
    specName: normalizeText(order.spec_name, '默认规格'),
    specThumb: safeMediaUrl(order.spec_thumb),
    nums: normalizeText(order.nums, '1'),
    price: formatDiamondAmount(order.price),
    total: formatDiamondAmount(order.total),
    orderNo: normalizeText(order.orderno),
    payTypeName: normalizeText(order.type_name, '未支付'),
    addTime: formatServerTime(order.addtime),
    payTime: formatServerTime(order.paytime),
    shipmentTime: formatServerTime(order.shipment_time),
    receiveTime: formatServerTime(order.receive_time),
    evaluateTime: formatServerTime(order.evaluate_time),
    message: normalizeText(order.message),
    addressText: address,
    receiver: normalizeText(order.username),
    phone: normalizeText(order.phone),
    canComment: false,
    isSellerView: true,
    contactUid,
    contactName,
    shop: { uid: contactUid, name: contactName, avatar: safeMediaUrl(options.contactAvatar) || buyerFallbackAvatarUrl },
    express: { stateName: normalizeText(express.state_name), desc: firstText(express.desc, express.state_desc) },
  };
}

/**
 * The options are not sent to the server; they are merged into the detail once the reply is in.
 */
export async function loadGoodsOrderDetail(orderId: unknown, options: GoodsContactOptions = {}): Promise<GoodsOrderDetail> {
  const reply = await requestService('Seller.getGoodsOrderInfo', buildOrderRequestParams({ orderid: normalizeText(orderId) }), {
    method: 'POST',
  });
  return buildGoodsOrderDetail(getFirstInfo(reply), options);
}

/** The buyer's refund request: the status update with action "refund" (a sample is refused before any request). */
export async function requestOrderRefund(orderId: unknown, remark = '用户申请退款'): Promise<OrderStatusUpdate> {
  // The sample check happens inside this call, so a refusal rejects before the defaults below are
  // applied.
  const update = await updateTalentOrderStatus(orderId, 'refund', remark);
  // A blank refund status becomes "0" and "未申请", so the caller can compare codes without testing
  // for undefined. The text "0" is truthy, so a "0" from the server passes unchanged.
  return { ...update, refundStatus: update.refundStatus || '0', refundStatusName: update.refundStatusName || '未申请' };
}

/**
 * Resolves with no value: not rejecting is the only sign of success.
 */
export async function reportOrderComplaint(orderId: unknown, reasonId: number, remark = ''): Promise<void> {
  // Inside an async function this throw becomes a rejection, so the caller handles it in the same
  // place as a failed request.
  if (isSampleOrderId(orderId)) throw createApiError(SAMPLE_ORDER_REFUSED);
  await requestService(
    'Talent.reportOrderComplaint',
    buildOrderRequestParams({ orderid: normalizeText(orderId), reason_id: reasonId, remark }),
    { method: 'POST' },
  );
}

/** The buyer's order counts per tab; a failed read rejects and the caller decides what to show. */
export async function loadBuyerOrderCounts(): Promise<BuyerOrderCounts> {
  // The rows in this reply are dropped; only the counts beside them are read.
  const info = getFirstInfo(await buyerListRequest());
  // If the reply has no such record, all four counts read "0", the same as for a buyer without
  // orders.
  const nums = asRecord(info.type_list_nums);
  return {
    done: normalizeText(nums.done_nums, '0'),
    serving: normalizeText(nums.serving_nums, '0'),
    comment: normalizeText(nums.comment_nums, '0'),
    refund: normalizeText(nums.refund_nums, '0'),
  };
}

/** A price text without its "钻石" ("500钻石" → "500"); empty → "0". The card draws the diamond itself. */
export function stripDiamondUnit(value: unknown): string {
  // Only the first "钻石" is removed, which is enough because formatDiamondAmount writes the unit
  // once. The sign stays: "-12钻石" gives "-12".
  const text = toText(value);
  return text ? text.replace('钻石', '') : '0';
}
