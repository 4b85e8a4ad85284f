// A user's coupons in three lists (usable, used, expired) with their counts.

import { requestService } from '../../core/request';
import { getSession } from '../../core/session';
import { clipText } from './text';
import { ensureArray, getFirstInfo, isRecord, normalizeText } from '../../core/values';

export type CouponStatus = 'usable' | 'used' | 'expired';

export interface CouponRow {
  id: string;
  amount: string;
  unit: string;
  desc: string;
  title: string;
  time: string;
}

/**
 * Counts are texts that come from the backend when it sends them, so they can be larger than the
 * lists beside them.
 */
export interface CouponSummary {
  usableCount: string;
  usedCount: string;
  expiredCount: string;
}

export interface CouponList {
  summary: CouponSummary;
  coupons: Record<CouponStatus, CouponRow[]>;
}

/**
 * Each field falls through alternatives: amount, then money, then discount, then '0'. A ready
 * time_text beats the sentence built from end_time. A row without an id is numbered from its
 * position, so index 0 gives 'coupon-1'; the numbering restarts in each of the three lists.
 */
export function buildCouponRow(row: unknown, index = 0): CouponRow {
  const record = isRecord(row) ? row : {};
  const t = (value: unknown, fallback = '') => clipText(value, fallback);
  const validity = t(record.end_time) ? `有效期至 ${t(record.end_time)}` : '';
  return {
    id: t(record.id, `coupon-${index + 1}`),
    amount: t(record.amount) || t(record.money) || t(record.discount, '0'),
    unit: t(record.unit),
    desc: t(record.desc) || t(record.condition_text),
    title: t(record.title) || t(record.name, '优惠券'),
    time: t(record.time_text) || validity,
  };
}

/** The unit after the amount: "元" for a plain figure, nothing for a discount in "折". */
export function couponUnit(row: Pick<CouponRow, 'amount' | 'unit'>): string {
  if (row.unit) return row.unit;
  return row.amount.includes('折') ? '' : '元';
}

export async function fetchCouponList(): Promise<CouponList> {
  const { uid, token } = getSession();
  const info = getFirstInfo(await requestService('User.getCouponList', { uid, token }, { method: 'POST' }));
  // map passes the position as the second argument, which buildCouponRow needs for its substitute
  // ids.
  const usable = ensureArray(info.usable_list).map(buildCouponRow);
  const used = ensureArray(info.used_list).map(buildCouponRow);
  const expired = ensureArray(info.expired_list).map(buildCouponRow);
  return {
    summary: {
      usableCount: normalizeText(info.usable_count, String(usable.length)),
      usedCount: normalizeText(info.used_count, String(used.length)),
      expiredCount: normalizeText(info.expired_count, String(expired.length)),
    },
    coupons: { usable, used, expired },
  };
}
