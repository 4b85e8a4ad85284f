// Built-in sample orders. They exist for demonstrations and development screens only: no list puts
// them before a real user as real orders, and no status change ever runs on one (see order-service).

import { settings } from '../../app/settings';
import { normalizeText } from '../../core/values';
import { defaultAvatarUrl } from '../talent/profile';
import type { SellerOrderTab } from './codes';
import type { SellerOrderRow } from './rows';

/**
 * Picking from SellerOrderRow keeps the samples in step with real rows: a field renamed there
 * stops compiling here. The numeric amounts, status code, scene and order source are left out, so
 * code that takes a sample can't rely on them. The extra optional fields let both kinds of sample
 * be read the same way.
 */
export type MockCenterOrder = Pick<
  SellerOrderRow,
  | 'id'
  | 'userId'
  | 'tab'
  | 'orderNo'
  | 'statusText'
  | 'statusClass'
  | 'name'
  | 'game'
  | 'desc'
  | 'schedule'
  | 'contact'
  | 'price'
  | 'count'
  | 'pay'
  | 'avatar'
  | 'actions'
  | 'distance'
  | 'countdown_text'
  | 'viewer_text'
  | 'progress_width'
  | 'badge_text'
  | 'is_urgent'
> & { expireTime?: number; statusDesc?: string; refundStatus?: string; refundStatusText?: string };

export interface MockBuyerOrder {
  id: string;
  userId: string;
  tab: SellerOrderTab;
  orderNo: string;
  name: string;
  game: string;
  desc: string;
  schedule: string;
  contact: string;
  price: string;
  count: string;
  pay: string;
  avatar: string;
  statusText?: string;
  statusDesc?: string;
  refundStatus?: string;
  refundStatusText?: string;
  expireTime?: number;
}

export type MockOrder = MockCenterOrder | MockBuyerOrder;

export const sampleAvatarUrl = `${settings.assetBaseUrl}/order/sample-avatar.svg`;

/**
 * The cells are told apart by position alone. The compiler catches a missing cell, but not two
 * swapped texts, such as price and count.
 */
type CenterLine = [
  SellerOrderTab,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];

// tab, statusText, statusClass, game, desc, schedule, contact, price, count, pay, distance,
// countdown_text, viewer_text, progress_width, badge_text — is_urgent follows the badge table below.
const centerLines: CenterLine[] = [
  ['new', '待抢单', 'pending', '三角洲行动', '精英', '即时', '人皮话多·不压力', '35', '3局', '105钻石', '5km', '剩余接单时间 02:35', '3人正在看', '56%', '急单'],
  ['pending', '待服务', 'pending', '英雄联盟', '钻石', '15分钟后', '技术流·需指挥', '35', '2小时', '70钻石', '5km', '剩余接单时间 02:35', '3人正在看', '46%', ''],
  ['new', '待抢单', 'pending', '三角洲行动', '精英', '即时', '人皮话多·不压力', '35', '3局', '105钻石', '5km', '剩余接单时间 02:35', '3人正在看', '63%', '急单'],
  ['ongoing', '进行中', 'serving', '王者荣耀', '荣耀王者', '30分钟后', '高胜率·可连麦', '52', '2局', '104钻石', '3km', '剩余接单时间 05:10', '5人正在看', '72%', '高价'],
  ['pending', '待服务', 'pending', '永劫无间', '陨星', '20分钟后', '稳健上分·不卡麦', '48', '2小时', '96钻石', '7km', '剩余接单时间 03:20', '4人正在看', '58%', '大神专属'],
  ['new', '待抢单', 'pending', '无畏契约', '超凡', '10分钟后', '补位全能·会报点', '42', '4局', '168钻石', '6km', '剩余接单时间 01:45', '6人正在看', '68%', '急单'],
];
/**
 * Matched to centerLines by index, as are the names below. The "1" entries belong to the first,
 * third and sixth lines, the ones with the 急单 badge. A line added or moved above needs the same
 * change in both lists, or it gets another order's flag and name, or none.
 */
const centerUrgent = ['1', '0', '1', '0', '0', '1'];
const centerNames = ['甜心小鹿', '甜心小鹿', '甜心小鹿', '阿柒', '北川', '星野'];

/**
 * Built once when the module loads. The pay text is taken as written, not worked out, so a changed
 * price or count needs its pay changed by hand: 35 for 3局 goes with 105钻石.
 */
export const mockCenterOrders: readonly MockCenterOrder[] = centerLines.map((line, index) => {
  // Ids come from the position: the first line is mock-center-001 with order number
  // MOCK20260101001. Reordering the lines therefore gives an id to a different order.
  const n = String(index + 1).padStart(3, '0');
  const [tab, statusText, statusClass, game, desc, schedule, contact, price, count, pay, distance, countdown, viewers, progress, badge] = line;
  return {
    id: `mock-center-${n}`,
    userId: `mock-user-${n}`,
    tab,
    orderNo: `MOCK20260101${n}`,
    statusText,
    statusClass,
    name: centerNames[index],
    game,
    desc,
    schedule,
    contact,
    price,
    count,
    pay,
    avatar: defaultAvatarUrl,
    actions: ['查看详情', '联系客户'],
    distance,
    countdown_text: countdown,
    viewer_text: viewers,
    progress_width: progress,
    badge_text: badge,
    is_urgent: centerUrgent[index],
  };
});

/**
 * Cells in order: id, userId, tab, orderNo, name, game, desc, schedule, contact, price, count,
 * pay.
 */
const buyerLines: Array<[string, string, SellerOrderTab, string, string, string, string, string, string, string, string, string]> = [
  ['mock_1', '10001', 'ongoing', 'SN202604160001', '青柠', '王者荣耀', '王者带飞专区/星耀局', '2026-04-16 12:00', '带飞上分·可连麦', '100', '5局', '500钻石'],
  ['mock_2', '10002', 'done', 'SN202604150002', '木子', '和平精英', '和平精英四排组队/战神局', '2026-04-15 15:30', '技术流·需指挥', '150', '2局', '300钻石'],
  ['mock_3', '10003', 'done', 'SN202604100003', '柚子', '英雄联盟', '上单霸主陪练/宗师局', '2026-04-10 20:00', '稳健上分·复盘思路', '100', '2局', '200钻石'],
  ['mock_4', '10004', 'done', 'SN202604010004', '阿澈', '王者荣耀', '峡谷一日游/荣耀局', '2026-04-01 10:15', '中路教学·可复盘', '50', '3局', '150钻石'],
];

/**
 * Keyed by id for direct lookup, so of two lines with the same id the later one would silently
 * replace the earlier.
 */
export const mockBuyerOrders: Readonly<Record<string, MockBuyerOrder>> = Object.fromEntries(
  buyerLines.map(([id, userId, tab, orderNo, name, game, desc, schedule, contact, price, count, pay]) => {
    const row: MockBuyerOrder = { id, userId, tab, orderNo, name, game, desc, schedule, contact, price, count, pay, avatar: sampleAvatarUrl };
    // The one refunded sample. The other buyer rows leave these optional fields undefined, so a
    // reader has to supply its own status text for them.
    if (id === 'mock_4') {
      Object.assign(row, { refundStatus: '3', refundStatusText: '已退款', statusText: '已退款', statusDesc: '订单已完成退款' });
    }
    return [id, row];
  }),
);

/**
 * Returns the shared sample object itself, not a copy, so a caller that changes it changes the
 * sample for later readers too. In loadTalentOrderDetail a hit here means the detail is built
 * locally and no request is sent.
 */
export function findMockOrder(orderId: unknown): MockOrder | undefined {
  const id = normalizeText(orderId);
  if (!id) return undefined;
  const center = mockCenterOrders.find((row) => row.id === id);
  if (center) return center;
  // The own-property check matters because the table is a plain object: an id such as
  // "constructor" would otherwise find an inherited member and pass for an order.
  return Object.prototype.hasOwnProperty.call(mockBuyerOrders, id) ? mockBuyerOrders[id] : undefined;
}

/** Ids of the sample tables' shape, found or not: such an id never goes to the backend. */
export function isSampleOrderId(orderId: unknown): boolean {
  const id = normalizeText(orderId);
  // The prefixes catch ids that no table holds, so "mock_99" counts as a sample although
  // findMockOrder misses it. The current samples all carry one of the two prefixes; the lookup
  // covers one added under another form of id.
  return id.startsWith('mock_') || id.startsWith('mock-center-') || findMockOrder(id) !== undefined;
}
