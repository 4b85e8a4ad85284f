// Benefit activities for talents: the banner list and one activity's detail. Only the server's own
// activities are shown; with none there is nothing to promise.

import { requestService } from '../../core/request';
import { ensureArray, getFirstInfo, isRecord, normalizeText, safeMediaUrl } from '../../core/values';

export interface BenefitActivity {
  id: string;
  title: string;
  banner: string;
}

export interface BenefitDetail {
  title: string;
  description: string;
  banner: string;
  contentHtml: string;
}

/**
 * An entry that is no record is read as an empty one, so the mapped list keeps one activity for
 * each entry received instead of dropping or failing on a bad one.
 */
export function buildBenefitActivity(entry: unknown): BenefitActivity {
  const record = isRecord(entry) ? entry : {};
  return {
    id: normalizeText(record.id),
    title: normalizeText(record.title),
    banner: safeMediaUrl(record.image),
  };
}

export async function loadBenefitPage(): Promise<BenefitActivity[]> {
  const reply = await requestService('Home.getBenefitPage', { source: 'h5' }, { method: 'POST' });
  return ensureArray(getFirstInfo(reply).list).map(buildBenefitActivity);
}

/**
 * The body comes from content, and content_html is read only when content gives empty text. Title
 * alone has a display default, so description and contentHtml can be empty.
 */
export function buildBenefitDetail(info: unknown): BenefitDetail {
  const record = isRecord(info) ? info : {};
  return {
    title: normalizeText(record.title, '福利详情'),
    description: normalizeText(record.description),
    banner: safeMediaUrl(record.image),
    contentHtml: normalizeText(record.content) || normalizeText(record.content_html),
  };
}

/**
 * A rejected request passes straight to the caller. Only a reply that arrived without usable
 * fields is turned into a detail with defaults.
 */
export async function loadBenefitDetail(id: string): Promise<BenefitDetail> {
  const reply = await requestService('Home.getBenefitDetail', { id }, { method: 'POST' });
  return buildBenefitDetail(getFirstInfo(reply));
}
