// One order in full, as the order detail page shows it to either party: from the server's record, or
// from a built-in sample (which the page labels as a sample and offers no action on).

import { asRecord, firstText, normalizeText, parseNumber, safeMediaUrl } from '../../core/values';
import { defaultAvatarUrl, normalizeAvatarUrl } from '../talent/profile';
import { formatServerTime, type OrderView } from './codes';
import { splitAddOnKeys } from './rows';
import type { MockOrder } from './samples';

/**
 * Flat, display-ready form that both builders below fill completely, so a page reads one shape for
 * real and sample orders. Blank text stands for a value the order doesn't have. Unit price, base
 * price, premium and total carry the diamond unit; budget from a server record stays as written
 * there, while a sample's budget has the unit added. The numeric fields are for calculation and
 * the texts beside them for display.
 */
export interface OrderDetail {
  id: string;
  orderNo: string;
  status: string;
  statusText: string;
  statusDesc: string;
  canComment: boolean;
  refundStatus: string;
  refundStatusText: string;
  gameName: string;
  serviceName: string;
  rankName: string;
  target: string;
  gender: string;
  budget: string;
  nums: string;
  unitLabel: string;
  unitPrice: string;
  basePrice: string;
  premiumBoost: string;
  total: string;
  paymentName: string;
  addTime: string;
  payTime: string;
  updateTime: string;
  acceptTime: string;
  serviceStartTime: string;
  finishTime: string;
  closeTime: string;
  expireTime: number;
  closeReason: string;
  refundApplyTime: string;
  refundTime: string;
  refundReason: string;
  remark: string;
  adminRemark: string;
  rawAddtime: number;
  commentTime: string;
  commentContent: string;
  commentScore: string;
  addOns: string[];
  serviceDesc: string;
  contactUid: string;
  contactName: string;
  contactAvatar: string;
  /** The buyer and the talent of the order: who may see which view is decided from these. */
  buyerUid: string;
  /**
   * Empty while the order names talent 0, so compare it with a viewer's uid only after checking
   * that it is filled.
   */
  sellerUid: string;
  /** The booked time, Unix seconds (0 when the order carries none). */
  bookedStart: number;
  bookedEnd: number;
  /** A built-in sample, never a real order. */
  isSample: boolean;
}

/** An amount as the server wrote it, with the diamond unit once ("0" when missing). */
export function withDiamondUnit(value: unknown): string {
  // The unit is added only when the text doesn't already end with it, so a value may pass through
  // twice: "90" becomes "90钻石", and "90钻石" comes back unchanged.
  const text = normalizeText(value, '0');
  return text.endsWith('钻石') ? text : `${text}钻石`;
}

/**
 * Reads a time field that may arrive as number or text. Unreadable or infinite input becomes 0,
 * the same value that marks a missing time, so callers need a single check.
 */
function seconds(value: unknown): number {
  const number = parseNumber(normalizeText(value), 0);
  return Number.isFinite(number) ? number : 0;
}

/** A party's uid; "0" is no party (a dispatch order no talent has taken yet names talent 0). */
function partyId(value: string): string {
  // The match is on the exact text "0", which is why callers turn the uid into text first. Both
  // parties of a real order pass through here.
  return value === '0' ? '' : value;
}

/** Statuses whose refund code overrides the seller's plain "done" reading. */
const refundCodes = ['1', '2', '3'];

/**
 * Turns the server's reply, with its order, service, contact and game sections, into the flat
 * detail. The view changes nothing but the status words and the comment right; the remaining
 * fields are the same for buyer and seller.
 */
export function buildOrderDetail(info: unknown, view: OrderView = 'seller'): OrderDetail {
  const root = asRecord(info);
  const order = asRecord(root.order_info);
  const service = asRecord(root.service_info);
  const contact = asRecord(root.contact_info);
  const game = asRecord(root.game_info);
  const status = normalizeText(order.status);
  const refundStatus = normalizeText(order.refund_status, '0');
  // The flag is compared as text, and anything other than 1 means no comment. It is the upper
  // bound: the branches below can take the right away but don't grant it.
  const commentFlag = normalizeText(order.can_comment) === '1';

  // The server's wording is the starting point and stands unless the seller branch below replaces
  // it.
  let statusText = normalizeText(order.status_name, '待确认');
  let statusDesc = normalizeText(order.status_desc);
  let canComment = commentFlag;
  // A refund code is tested before the seller's reading of status 4, so a seller's order with
  // status 4 and refund status 2 keeps the server's words instead of being shown as plainly
  // completed. A missing refund status reads as 0 and goes on to the next test.
  if (refundCodes.includes(refundStatus)) {
    // Of the three codes, 2 alone leaves commenting open: with can_comment 1, refund status 2
    // gives true, while 1 and 3 give false.
    canComment = commentFlag && refundStatus === '2';
  } else if (view === 'seller' && status === '4') {
    // The seller sees fixed words here whatever the server sent, and loses the comment right even
    // when can_comment is 1. A buyer at status 4 keeps both the server's words and the flag.
    statusText = '已完成';
    statusDesc = '订单已完成';
    canComment = false;
  }

  // Where two sections can name the same thing, the order's own field is tried before the
  // service's or game's. The add time is kept twice from one server field: addTime formatted for
  // display, rawAddtime as a number.
  return {
    id: normalizeText(order.id),
    orderNo: normalizeText(order.orderno),
    status,
    statusText,
    statusDesc,
    canComment,
    refundStatus,
    refundStatusText: normalizeText(order.refund_status_name, '未申请'),
    gameName: firstText(order.game_name, game.name) || '待确认游戏',
    serviceName: firstText(order.service_name, service.name) || '待确认服务',
    rankName: firstText(order.rank_name, service.rank_label),
    target: normalizeText(order.target),
    gender: normalizeText(order.gender),
    budget: normalizeText(order.budget),
    nums: normalizeText(order.nums, '1'),
    unitLabel: firstText(order.unit_label, service.unit_label) || '局',
    unitPrice: withDiamondUnit(order.unit_price),
    basePrice: withDiamondUnit(order.base_price),
    premiumBoost: withDiamondUnit(order.premium_boost),
    total: withDiamondUnit(order.total),
    paymentName: firstText(order.payment_name, order.type_name) || '待确认',
    addTime: formatServerTime(order.addtime),
    payTime: formatServerTime(order.paytime),
    updateTime: formatServerTime(order.uptime),
    acceptTime: formatServerTime(order.accept_time),
    serviceStartTime: formatServerTime(order.service_start_time),
    finishTime: formatServerTime(order.finish_time),
    closeTime: formatServerTime(order.close_time),
    expireTime: seconds(order.expire_time),
    closeReason: normalizeText(order.close_reason),
    refundApplyTime: formatServerTime(order.refund_apply_time),
    refundTime: formatServerTime(order.refund_time),
    refundReason: normalizeText(order.refund_reason),
    remark: normalizeText(order.remark, '暂无备注'),
    adminRemark: normalizeText(order.admin_remark, '暂无处理备注'),
    rawAddtime: seconds(order.addtime),
    commentTime: formatServerTime(order.comment_time),
    commentContent: normalizeText(order.comment_content),
    commentScore: normalizeText(order.comment_score),
    addOns: splitAddOnKeys(order.add_ons),
    serviceDesc: normalizeText(service.description, '暂无服务说明'),
    contactUid: normalizeText(contact.uid),
    contactName: normalizeText(contact.name, '对方用户'),
    contactAvatar: normalizeAvatarUrl(safeMediaUrl(firstText(contact.avatar, contact.avatar_thumb))),
    buyerUid: partyId(firstText(order.uid, order.buyer_uid)),
    sellerUid: partyId(firstText(order.talent_id, order.touid, order.seller_uid)),
    bookedStart: seconds(order.service_start),
    bookedEnd: seconds(order.service_end),
    isSample: false,
  };
}

/**
 * Keyed by the sample's tab; each tuple holds the status code, its label and its description, in
 * the order the destructuring below expects.
 */
const sampleStatus: Record<string, [string, string, string]> = {
  new: ['1', '待抢单', '订单等待大神接单'],
  pending: ['2', '待服务', '已接单，等待开始服务'],
  ongoing: ['3', '进行中', '服务进行中'],
  done: ['4', '已完成', '订单已完成'],
};

/**
 * Blank parts are dropped after trimming, so doubled or trailing separators leave no empty
 * entries: "a · / b" split on either mark gives a and b.
 */
function splitParts(text: string, pattern: RegExp): string[] {
  return text
    .split(pattern)
    .map((part) => part.trim())
    .filter(Boolean);
}

/**
 * Builds the same shape from a table row without any server data. The view picks the payment
 * wording and the fallback name of the contact, who is the talent for a buyer and the customer for
 * a seller.
 */
export function buildSampleOrderDetail(sample: MockOrder, view: OrderView = 'seller'): OrderDetail {
  // The first part becomes the service name and the second the rank; further parts are ignored. An
  // empty description gives the default service name and a blank rank.
  const descParts = splitParts(sample.desc, /[·/]/);
  // Splits a count such as "2.5小时" into the number "2.5" and the unit "小时". Text that doesn't
  // start with a number fails the match and counts as 1 with the unit 局.
  const countMatch = /^\s*(\d+(?:\.\d+)?)(.*)$/.exec(normalizeText(sample.count, '1局'));
  const nums = countMatch ? countMatch[1] : '1';
  const unitLabel = normalizeText(countMatch?.[2], '局');
  const price = normalizeText(sample.price, '0');
  // The sample has no total of its own, so it is worked out from texts: price "30" and count "3局"
  // give 90, shown as "90钻石".
  const total = parseNumber(price, 0) * parseNumber(nums, 1);
  // A tab outside the table falls back to the new-order entry, so the destructuring has a tuple to
  // work on.
  const [status, tabText, tabDesc] = sampleStatus[sample.tab] ?? sampleStatus.new;
  const contact = normalizeText(sample.contact);
  const schedule = normalizeText(sample.schedule);
  // These optional fields are read through a cast, which checks nothing at run time. The texts
  // therefore go through normalizeText, and expireTime is used only when it really is a number.
  const extra = sample as { statusText?: string; statusDesc?: string; refundStatus?: string; refundStatusText?: string; expireTime?: number };
  // Buyer and seller uids stay empty and the booked times 0, so no viewer can be matched to a
  // party of a sample; contactUid is still filled from the row.
  return {
    id: sample.id,
    orderNo: normalizeText(sample.orderNo) || `MOCK-${sample.id.toUpperCase()}`,
    status,
    statusText: normalizeText(extra.statusText, tabText),
    statusDesc: normalizeText(extra.statusDesc, tabDesc),
    canComment: false,
    refundStatus: normalizeText(extra.refundStatus, '0'),
    refundStatusText: normalizeText(extra.refundStatusText, '未申请'),
    gameName: normalizeText(sample.game, '未指定游戏'),
    serviceName: descParts[0] ?? '陪玩服务',
    rankName: descParts[1] ?? '',
    target: '',
    gender: '',
    budget: `${price}钻石`,
    nums,
    unitLabel,
    unitPrice: `${price}钻石`,
    basePrice: `${price}钻石`,
    premiumBoost: '0钻石',
    total: `${total}钻石`,
    paymentName: view === 'buyer' ? '余额支付' : '平台托管',
    addTime: schedule || '待确认',
    payTime: schedule,
    updateTime: '',
    acceptTime: '',
    serviceStartTime: '',
    finishTime: '',
    closeTime: '',
    expireTime: typeof extra.expireTime === 'number' ? extra.expireTime : 0,
    closeReason: '',
    refundApplyTime: '',
    refundTime: '',
    refundReason: '',
    remark: contact || '未填写',
    adminRemark: '无',
    rawAddtime: 0,
    commentTime: '',
    commentContent: '',
    commentScore: '',
    addOns: splitParts(contact, /[·,，/]/),
    serviceDesc: contact || '该服务暂未填写说明',
    contactUid: sample.userId,
    contactName: normalizeText(sample.name, view === 'buyer' ? '大神' : '客户'),
    contactAvatar: safeMediaUrl(sample.avatar) || defaultAvatarUrl,
    buyerUid: '',
    sellerUid: '',
    bookedStart: 0,
    bookedEnd: 0,
    isSample: true,
  };
}
