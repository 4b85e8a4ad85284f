// One server order record as a row of the talent's order lists.

import { isRecord, normalizeText, parseNumber, safeMediaUrl, type UnknownRecord } from '../../core/values';
import { decodeText, defaultAvatarUrl } from '../talent/profile';
import {
  formatOrderTime,
  getOrderStatusClass,
  mapOrderTab,
  normalizeOrderSource,
  parseAmount,
  type OrderScene,
  type OrderSource,
  type SellerOrderTab,
} from './codes';

/**
 * Display texts sit beside amounts to compute with: a total of "105" gives pay "105钻石" and
 * totalAmount 105. Missing values become a default text, "" or 0, so a page needs no null checks.
 * MockCenterOrder in samples picks fields from here by name, so a rename must reach it too.
 */
export interface SellerOrderRow {
  id: string;
  userId: string;
  tab: SellerOrderTab;
  /** The order's status code and refund code as the server sent them ("" when it sent none). */
  status: string;
  refundStatus: string;
  orderNo: string;
  statusText: string;
  statusClass: string;
  name: string;
  game: string;
  desc: string;
  schedule: string;
  contact: string;
  price: string;
  unitPriceAmount: number;
  count: string;
  pay: string;
  totalAmount: number;
  /**
   * Falls back to the order's total when no original total is sent, so the two amounts are then
   * equal.
   */
  originalTotalAmount: number;
  avatar: string;
  actions: string[];
  orderMode: string;
  orderSource: OrderSource;
  sceneType: OrderScene;
  sceneLabel: string;
  sceneHint: string;
  distance: string;
  /**
   * 0 when the server sent no expiry, or one that doesn't read as a finite number.
   */
  expireTime: number;
  countdown_text: string;
  viewer_text: string;
  progress_width: string;
  badge_text: string;
  is_urgent: string;
}

export const sellerRowActions = ['查看详情', '联系客户'];

/**
 * The order of the keys is their precedence. The text "0" is not empty, so it counts as present
 * and ends the search.
 */
function firstPresent(record: UnknownRecord, ...keys: string[]): string {
  for (const key of keys) {
    const text = normalizeText(record[key]);
    if (text) return text;
  }
  return '';
}

/** Add-on keys as the server lists them: one comma-separated (possibly URI-encoded) text. */
export function splitAddOnKeys(value: unknown): string[] {
  // Decoding must come before the split: in an encoded list the commas are %2C, and the whole text
  // would come back as one key.
  return decodeText(value)
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

function describeOrder(record: UnknownRecord): string {
  // Blank parts are dropped before the join, so an order without a rank reads "陪玩服务 · voice" with
  // no empty place between.
  const parts = [
    firstPresent(record, 'service_name', 'serviceName'),
    firstPresent(record, 'rank_name', 'rankName'),
    splitAddOnKeys(record.add_ons ?? record.addOns).join(' / '),
  ].filter(Boolean);
  return parts.length ? parts.join(' · ') : '陪玩服务订单';
}

/**
 * The checks run in the order exclusive, bargain, urgent, normal, and the first match wins.
 * Reordering them changes results: a reservation order with a total of 105 is exclusive, but would
 * become a bargain if the amount were tested first.
 */
export function resolveOrderScene(record: UnknownRecord): { sceneType: OrderScene; sceneLabel: string; sceneHint: string } {
  const badge = firstPresent(record, 'badge_text', 'badgeText');
  const mode = firstPresent(record, 'order_mode', 'service_mode', 'serviceMode', 'match_mode').toLowerCase();
  // A total that was sent wins even when it is "0". The pay text is read just when total is blank,
  // so "60钻石" then counts as 60.
  const total = normalizeText(record.total) ? parseAmount(record.total) : parseAmount(record.pay);
  const unitPrice = normalizeText(record.unit_price) ? parseAmount(record.unit_price) : parseAmount(record.price);
  const badgeHas = (...words: string[]) => words.some((word) => badge.includes(word));

  if (mode === 'reservation' || badgeHas('大神专属', '预约')) {
    return { sceneType: 'exclusive', sceneLabel: '大神专属', sceneHint: '预约模式订单' };
  }
  if (total >= 50 || unitPrice >= 50 || badgeHas('搞价', '高价')) {
    return { sceneType: 'bargain', sceneLabel: '搞价单', sceneHint: '50元以上订单' };
  }
  // An urgent flag on an order of 50 or more has no effect on the scene, since the bargain check
  // has already returned.
  if (normalizeText(record.is_urgent, '0') === '1' || mode === 'grab' || badgeHas('急单', '抢单')) {
    return { sceneType: 'urgent', sceneLabel: '急单', sceneHint: '抢单模式订单' };
  }
  return { sceneType: 'normal', sceneLabel: badge || '普通单', sceneHint: '常规订单' };
}

/**
 * A value that isn't a record is read as an empty one and yields a row of defaults instead of an
 * error. loadTalentOrderCenter hands this function straight to map, so a second parameter added
 * here would receive the list index.
 */
export function buildSellerOrderRow(value: unknown): SellerOrderRow {
  const record: UnknownRecord = isRecord(value) ? value : {};
  const orderMode = firstPresent(record, 'order_mode', 'service_mode', 'serviceMode');
  const total = normalizeText(record.total, '0');
  const expire = parseNumber(normalizeText(record.expire_time) || normalizeText(record.expireTime), 0);
  return {
    id: normalizeText(record.id),
    userId: normalizeText(record.uid),
    tab: mapOrderTab(firstPresent(record, 'tab_key', 'tab', 'status')),
    status: normalizeText(record.status),
    refundStatus: normalizeText(record.refund_status),
    orderNo: normalizeText(record.orderno),
    statusText: normalizeText(record.status_name, '处理中'),
    statusClass: getOrderStatusClass(normalizeText(record.status)),
    name: normalizeText(record.user_nickname, '客户'),
    game: normalizeText(record.game_name, '陪玩订单'),
    desc: describeOrder(record),
    schedule: firstPresent(record, 'schedule', 'addtime_format') || formatOrderTime(record.addtime),
    contact: normalizeText(record.remark, '客户暂未填写额外备注'),
    price: normalizeText(record.unit_price, '0'),
    unitPriceAmount: parseAmount(record.unit_price),
    count: `${normalizeText(record.nums, '1')}${normalizeText(record.unit_label, '局')}`,
    pay: `${total}钻石`,
    totalAmount: parseAmount(record.total),
    originalTotalAmount: normalizeText(record.original_total) ? parseAmount(record.original_total) : parseAmount(record.total),
    avatar: safeMediaUrl(firstPresent(record, 'avatar', 'avatar_thumb')) || defaultAvatarUrl,
    actions: [...sellerRowActions],
    orderMode,
    orderSource: normalizeOrderSource(firstPresent(record, 'order_source', 'orderSource'), orderMode),
    ...resolveOrderScene(record),
    distance: normalizeText(record.distance),
    expireTime: Number.isFinite(expire) ? expire : 0,
    countdown_text: normalizeText(record.countdown_text),
    viewer_text: normalizeText(record.viewer_text),
    progress_width: normalizeText(record.progress_width),
    badge_text: normalizeText(record.badge_text),
    is_urgent: normalizeText(record.is_urgent, '0'),
  };
}
