// The complaints concerning a talent's account: totals, categories for the ring chart, the list.

import { requestService } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { asRecord, ensureArray, getFirstInfo, normalizeText, type UnknownRecord } from '../../core/values';

/**
 * Both numbers are kept as text with "0" for a missing value. They must go through a conversion
 * such as normalizePercent before buildRingGradient, which compares and adds numbers.
 */
export interface ComplaintCategoryStat {
  key: string;
  label: string;
  count: string;
  percent: string;
}

export interface ComplaintRecord {
  id: string;
  title: string;
  status: string;
  time: string;
  desc: string;
  source: string;
}

export interface ComplaintPage {
  categoryStats: ComplaintCategoryStat[];
  complaints: ComplaintRecord[];
  summary: { totalCount: string; weekCount: string; monthCount: string };
}

export const complaintChartPalette = ['#36dbfb', '#23b4d0', '#7a8a96', '#ffbc00', '#ff7a45', '#8b5cf6'];
export const EMPTY_RING_COLOUR = '#7a8a96';

/**
 * Builds new arrays and a new summary on each call, so changing one blank page cannot alter
 * another.
 */
export function emptyComplaintPage(): ComplaintPage {
  return { categoryStats: [], complaints: [], summary: { totalCount: '0', weekCount: '0', monthCount: '0' } };
}

/**
 * Malformed categories or list entries become rows of defaults rather than being removed, so row
 * counts match the reply.
 */
export function buildComplaintPage(record: UnknownRecord): ComplaintPage {
  const summary = asRecord(record.summary);
  return {
    categoryStats: ensureArray(record.categories).map((entry) => {
      const item = asRecord(entry);
      return {
        key: normalizeText(item.key),
        label: normalizeText(item.label),
        count: normalizeText(item.count, '0'),
        percent: normalizeText(item.percent, '0'),
      };
    }),
    complaints: ensureArray(record.list).map((entry) => {
      const item = asRecord(entry);
      return {
        id: normalizeText(item.id),
        title: normalizeText(item.title, '其他'),
        status: normalizeText(item.status, '待处理'),
        time: normalizeText(item.time),
        desc: normalizeText(item.desc, '举报内容未填写'),
        source: normalizeText(item.source),
      };
    }),
    summary: {
      totalCount: normalizeText(summary.total_count, '0'),
      weekCount: normalizeText(summary.week_count, '0'),
      monthCount: normalizeText(summary.month_count, '0'),
    },
  };
}

export async function loadComplaintPage(): Promise<ComplaintPage> {
  // Checked before the session is read or a request is sent. As the method is async, the caller
  // sees this as a rejected promise.
  if (!isLoggedIn()) throw new Error('请先登录后再查看投诉统计');
  const { uid, token } = getSession();
  const reply = await requestService('User.getComplaintPage', { uid, token }, { method: 'POST' });
  return buildComplaintPage(getFirstInfo(reply));
}

/**
 * Text such as "45%" is not a number for Number() and gives 0, as do negative and infinite values,
 * while "150" is cut to 100.
 */
export function normalizePercent(value: unknown): number {
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0) return 0;
  return Math.min(number, 100);
}

/** The ring as a conic sweep from the top: the last drawn segment fills up to 100%, excess shrinks later ones. */
export function buildRingGradient(stats: Array<{ percent: number; color: string }>): string {
  const shown = stats.filter((stat) => stat.percent > 0);
  // A gradient without stops would be invalid CSS, so an empty or all-zero set is drawn as one
  // plain full ring.
  if (!shown.length) return `conic-gradient(${EMPTY_RING_COLOUR} 0% 100%)`;
  let start = 0;
  const stops = shown.map((stat, index) => {
    // With 50 and 30 the stops are 0–50 and 50–100, so the last one closes the ring. With 70, 50
    // and 20 they are 0–70, 70–100 and 100–100, which leaves the third with no width.
    const end = index === shown.length - 1 ? 100 : Math.min(100, start + stat.percent);
    const stop = `${stat.color} ${start}% ${end}%`;
    start = end;
    return stop;
  });
  return `conic-gradient(${stops.join(', ')})`;
}
