// Membership levels and the benefits of each, from the backend's level list.

import { settings } from '../../app/settings';
import { requestService, requestSettled } from '../../core/request';
import { getSession } from '../../core/session';
import { ensureArray, getFirstInfo, isRecord, normalizeText, parseNumber, safeMediaUrl } from '../../core/values';
import { clipText } from './text';
import { formatAmount } from './ledger';

/**
 * One level, ready to display. Every field is text, and an empty string stands for a missing
 * picture or, in currentText, for a level that is not marked current. That uniform type lets a
 * benefit cell refer to its icon and text by field name.
 */
export interface MemberTier {
  id: string;
  levelId: string;
  name: string;
  poster: string;
  currentText: string;
  consumeDiscountText: string;
  consumeDiscountIcon: string;
  identityBadgeText: string;
  identityBadgeIcon: string;
  serviceChannelText: string;
  serviceChannelIcon: string;
  refundGuaranteeText: string;
  refundGuaranteeIcon: string;
  monthlyCouponText: string;
  monthlyCouponIcon: string;
  monthlyHalfCouponText: string;
  monthlyHalfCouponIcon: string;
  monthlyTalentCouponText: string;
  monthlyTalentCouponIcon: string;
}

/**
 * Ties the table below to MemberTier: renaming a tier field without updating the table fails type
 * checking.
 */
type TierField = keyof MemberTier;

/**
 * iconField and textField hold names of MemberTier fields, not values, so one table can be read
 * against whichever tier is shown.
 */
export interface BenefitCell {
  key: string;
  name: string;
  iconField: TierField;
  textField: TierField;
  fallbackIcon: string;
}

/**
 * Called while the table below is built, so the base address is read once, when the module loads;
 * a later change to it does not reach these icons.
 */
const benefitIcon = (n: number) => `${settings.assetBaseUrl}/wallet/member-benefit-${n}.svg`;

export const memberBenefitTable: readonly BenefitCell[] = [
  { key: 'discount', name: '消费折扣', iconField: 'consumeDiscountIcon', textField: 'consumeDiscountText', fallbackIcon: benefitIcon(1) },
  { key: 'badge', name: '身份铭牌', iconField: 'identityBadgeIcon', textField: 'identityBadgeText', fallbackIcon: benefitIcon(2) },
  { key: 'service', name: '客服通道', iconField: 'serviceChannelIcon', textField: 'serviceChannelText', fallbackIcon: benefitIcon(3) },
  { key: 'refund', name: '退款保障', iconField: 'refundGuaranteeIcon', textField: 'refundGuaranteeText', fallbackIcon: benefitIcon(4) },
  { key: 'coupon', name: '优惠券', iconField: 'monthlyCouponIcon', textField: 'monthlyCouponText', fallbackIcon: benefitIcon(5) },
  { key: 'half-price', name: '半价券', iconField: 'monthlyHalfCouponIcon', textField: 'monthlyHalfCouponText', fallbackIcon: benefitIcon(6) },
  { key: 'free-order', name: '免费陪玩单', iconField: 'monthlyTalentCouponIcon', textField: 'monthlyTalentCouponText', fallbackIcon: benefitIcon(7) },
];

/**
 * Missing or unreadable numbers become 0, which the "> 0" tests in the callers treat as "no such
 * benefit".
 */
function count(value: unknown): number {
  return parseNumber(value, 0);
}

/**
 * Either part may be missing, so the four outcomes are tested from both present to none. Count 2
 * with '50.00' gives both parts joined by a line break; count 0 with 12.5 gives only the total.
 * Negative values read as absent.
 */
export function monthlyCouponText(countValue: unknown, amountValue: unknown): string {
  const n = count(countValue);
  const a = count(amountValue);
  if (n > 0 && a > 0) return `每月${n}张\n总额${formatAmount(a)}元`;
  if (n > 0) return `每月${n}张`;
  if (a > 0) return `每月总额${formatAmount(a)}元`;
  return '暂无';
}

function perMonth(value: unknown): string {
  const n = count(value);
  return n > 0 ? `每月${n}张` : '暂无';
}

/**
 * An entry that is not a record is treated as an empty one, so a malformed list item still yields
 * a tier with fallback texts instead of failing the whole list.
 */
export function buildMemberTier(entry: unknown): MemberTier {
  const record = isRecord(entry) ? entry : {};
  const t = (value: unknown, fallback = '') => clipText(value, fallback);
  // Pictures load only from addresses the app may load.
  const media = (value: unknown) => safeMediaUrl(value);
  // levelid wins over id; the result also fills levelId, which loadMemberCenter compares with
  // current_level.
  const id = t(record.levelid) || t(record.id);
  // Resolved before the object is built because the badge text reuses it: ID 3 without a name
  // gives 等级3 and 等级3铭牌.
  const name = t(record.levelname, `等级${id}`);
  return {
    id,
    levelId: id,
    name,
    poster: media(record.thumb) || media(record.rights_thumb),
    currentText: t(record.is_current) === '1' ? '当前等级' : '',
    consumeDiscountText: `${t(record.consume_discount, '10.00')}折`,
    consumeDiscountIcon: media(record.consume_discount_icon),
    identityBadgeText: `${name}铭牌`,
    identityBadgeIcon: media(record.identity_badge_icon),
    serviceChannelText: '专属客服通道',
    serviceChannelIcon: media(record.service_channel_icon),
    refundGuaranteeText: '专属退款保障',
    refundGuaranteeIcon: media(record.refund_guarantee_icon),
    monthlyCouponText: monthlyCouponText(record.monthly_coupon_count, record.monthly_coupon_amount),
    monthlyCouponIcon: media(record.monthly_coupon_icon),
    monthlyHalfCouponText: perMonth(record.monthly_half_coupon_count),
    monthlyHalfCouponIcon: media(record.monthly_half_coupon_icon),
    monthlyTalentCouponText: perMonth(record.monthly_talent_coupon_count),
    monthlyTalentCouponIcon: media(record.monthly_talent_coupon_icon),
  };
}

/**
 * When tiers has entries, the current one is first and currentLevelId is its ID; with no entries
 * currentLevelId is empty.
 */
export interface MemberCenter {
  tiers: MemberTier[];
  currentLevelId: string;
}

/**
 * The session is read once, so the three requests carry the same account. Only a failed level list
 * rejects the call, but the result still waits for the two side reads to settle.
 */
export async function loadMemberCenter(): Promise<MemberCenter> {
  const { uid, token } = getSession();
  const body = { uid, token };
  const [levels] = await Promise.all([
    requestService('User.getLevelList', body, { method: 'POST' }),
    // Nothing of these two is shown: they must not fail the page.
    requestSettled('User.getBaseInfo', body, { method: 'POST' }),
    requestSettled('User.getBalance', body, { method: 'POST' }),
  ]);
  const info = getFirstInfo(levels);
  const tiers = ensureArray(info.list).map(buildMemberTier);
  // Brought to text because levelId is text and the comparison below is strict.
  const currentId = normalizeText(info.current_level);
  const current = tiers.find((tier) => tier.levelId === currentId) ?? tiers[0];
  if (!current) return { tiers: [], currentLevelId: '' };
  // The filter compares objects, not IDs, so another entry with the same ID is kept. Levels 1, 2,
  // 3 with 2 current become 2, 1, 3; the others keep the backend's order.
  return { tiers: [current, ...tiers.filter((tier) => tier !== current)], currentLevelId: current.id };
}

/**
 * A card's background: only a web address goes into the style, and it is written as a quoted CSS
 * url() whose characters cannot end the value.
 */
export function posterStyle(poster: unknown): string {
  const text = normalizeText(poster);
  let href = '';
  try {
    // Without a base address, an empty or relative text such as /relative.png throws here and ends
    // up as no style.
    const url = new URL(text);
    // Parsing alone is not enough: javascript:alert(1) is a valid URL and is turned away only by
    // this protocol test.
    if (url.protocol === 'http:' || url.protocol === 'https:') href = url.href;
  } catch {
    href = '';
  }
  if (!href) return '';
  // Each matched character becomes a CSS hex escape, for example ")" turns into "\29 ". The
  // trailing space belongs to the escape: without it, a following hex digit such as "a" would be
  // read as part of the code.
  const escaped = href.replace(/["\\\n\r\f()']/g, (char) => `\\${char.charCodeAt(0).toString(16)} `);
  return `background-image: url("${escaped}"); background-size: cover; background-position: center;`;
}
