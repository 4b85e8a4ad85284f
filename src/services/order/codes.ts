// The order vocabulary every order page shares: status, refund, tab, action, mode, source and scene
// codes, and the small readers and formatters of amounts and times.

import { normalizeText, toText } from '../../core/values';

/** "1" waiting for a talent, "2" accepted, "3" in service, "4" done, "-1" closed, "5" refunded. */
export type OrderStatus = '1' | '2' | '3' | '4' | '-1' | '5';
/** "0" not applied, "1" under review, "2" refused, "3" refunded. */
export type RefundStatus = '0' | '1' | '2' | '3';
export type SellerOrderTab = 'all' | 'pool' | 'new' | 'pending' | 'ongoing' | 'done';
export type BuyerOrderTab = 'serving' | 'comment' | 'done' | 'refund';
export type OrderTab = SellerOrderTab | BuyerOrderTab;
export type OrderAction = 'accept' | 'start' | 'finish' | 'close' | 'refund';
export type OrderMode = 'grab' | 'reservation';
export type OrderSource = 'detail' | 'dispatch';
export type OrderScene = 'exclusive' | 'bargain' | 'urgent' | 'normal';
export type OrderView = 'seller' | 'buyer';

export const orderActions: readonly OrderAction[] = ['accept', 'start', 'finish', 'close', 'refund'];
export const sellerOrderTabs: readonly SellerOrderTab[] = ['all', 'pool', 'new', 'pending', 'ongoing', 'done'];

export function isOrderAction(value: unknown): value is OrderAction {
  return typeof value === 'string' && (orderActions as readonly string[]).includes(value);
}

const tabByValue: Record<string, SellerOrderTab> = {};
const tabWords: Array<[SellerOrderTab, string[]]> = [
  ['pool', ['pool', 'grab_pool', 'dispatch_pool']],
  ['new', ['1', 'new']],
  ['pending', ['2', 'pending', 'serving', 'wait_service', 'waiting']],
  ['ongoing', ['3', 'ongoing', 'active', 'in_progress']],
  [
    'done',
    ['4', '5', 'done', 'finished', 'complete', 'completed', 'refund', 'refunded', 'closed', 'cancel', 'cancelled', '-1'],
  ],
];
for (const [tab, words] of tabWords) for (const word of words) tabByValue[word] = tab;

/** A status code or tab word to the seller tab it lists under; exact text, case matters. */
export function mapOrderTab(value: unknown): SellerOrderTab {
  const text = toText(value);
  return Object.prototype.hasOwnProperty.call(tabByValue, text) ? tabByValue[text] : 'all';
}

/** A tab of the buyer's list in the talent list's words; an empty tab is "all". */
export function toTalentListTab(tab: string): string {
  if (tab === 'serving') return 'pending';
  if (tab === 'comment' || tab === 'refund') return 'done';
  return tab || 'all';
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Unix seconds as local "MM/DD hh:mm"; "待处理" when there is no time. */
export function formatOrderTime(value: unknown): string {
  const text = toText(value).trim();
  const seconds = text === '' ? NaN : Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0) return '待处理';
  const date = new Date(seconds * 1000);
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * A time as the backend sent it, for display: Unix seconds (a number or a text of digits) become the
 * phone's local "YYYY-MM-DD hh:mm"; a text time stays as written; nothing gives "".
 */
export function formatServerTime(value: unknown): string {
  const text = toText(value).trim();
  if (!/^\d{9,11}$/.test(text)) return text === '0' ? '' : text;
  const date = new Date(Number(text) * 1000);
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export function normalizeTalentOrderMode(value: unknown): OrderMode {
  const text = normalizeText(value).toLowerCase();
  return text === 'reservation' || text === 'reserve' ? 'reservation' : 'grab';
}

/** A source word to "dispatch" or "detail"; an unknown word follows the mode hint. */
export function normalizeOrderSource(value: unknown, modeHint: unknown = ''): OrderSource {
  const text = normalizeText(value).toLowerCase();
  if (['dispatch', 'match', 'oneclick', 'one-click'].includes(text)) return 'dispatch';
  if (['detail', 'direct', 'talent'].includes(text)) return 'detail';
  return normalizeTalentOrderMode(modeHint) === 'reservation' ? 'dispatch' : 'detail';
}

/** Smart matching's gender words to the backend's codes. */
export function mapMatchGender(value: unknown): '1' | '2' | '' {
  if (value === 'male') return '1';
  if (value === 'goddess') return '2';
  return '';
}

/** Any amount text ("¥1,280.50", "105钻石") as a number; 0 when it is none. */
export function parseAmount(value: unknown): number {
  const text = toText(value).replace(/[^\d.]/g, '');
  if (!text) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/**
 * An amount followed by "钻石": whole numbers as they are, others with two decimals. The sign is
 * kept (a refund line reads -12钻石), and a text already ending in "钻石" gets no second one.
 */
export function formatDiamondAmount(value: unknown): string {
  const raw = toText(value).trim().replace(/钻石$/, '').trim();
  const number = raw === '' ? 0 : Number(raw);
  if (!Number.isFinite(number)) return '0钻石';
  return `${Number.isInteger(number) ? String(number) : number.toFixed(2)}钻石`;
}

const tabLabels: Partial<Record<string, string>> = {
  new: '新订单',
  pending: '待服务',
  ongoing: '进行中',
  done: '已完成',
};

/** The label of a closed order in the talent's lists: the done tab holds it, but it was never done. */
export const CLOSED_ORDER_LABEL = '已取消';

/**
 * A seller tab's label. The done tab also holds closed orders: given the order's status, a closed
 * (cancelled) one reads "已取消", never "已完成".
 */
export function getOrderTabLabel(tab: unknown, fallback = '', status: unknown = ''): string {
  if (toText(tab) === 'done' && toText(status).trim() === '-1') return CLOSED_ORDER_LABEL;
  const label = tabLabels[toText(tab)];
  if (label) return label;
  return normalizeText(fallback, '全部订单');
}

export function getOrderStatusClass(status: unknown): 'done' | 'active' | 'muted' | 'warm' {
  const text = toText(status);
  if (text === '4') return 'done';
  if (text === '3') return 'active';
  if (text === '-1') return 'muted';
  return 'warm';
}

/**
 * The unit a service is sold in, as a word ("局", "小时"): a label written with its price unit
 * ("钻石/小时") loses the currency part. Missing gives "局", the backend's default.
 */
export function normalizeUnitLabel(value: unknown): string {
  const text = normalizeText(value)
    .replace(/钻石/g, '')
    .replace(/^[\s/]+|[\s/]+$/g, '');
  return text || '局';
}

/** Whether a unit counts hours, so that the count of a booking is its number of hour slots. */
export function isHourUnit(unit: unknown): boolean {
  const text = normalizeUnitLabel(unit);
  return text === '小时' || text === '时' || text === 'h' || text === '钟';
}
