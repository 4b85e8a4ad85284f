// Smart matching: the option tables of the three steps, the requirements as they travel between the
// pages, the dispatch order they become, and the one-candidate search of the matching page.

import { createApiError, requestService } from '../../core/request';
import { isLoggedIn } from '../../core/session';
import { ensureArray, isRecord, normalizeText, parseNumber, safeDecode, safeMediaUrl, type UnknownRecord } from '../../core/values';
import { defaultAvatarUrl, getViewerUid } from '../talent/profile';
import { mapMatchGender, normalizeTalentOrderMode } from './codes';
import { createTalentOrder, type CreatedOrder } from './order-service';

export interface MatchOption {
  key: string;
  label: string;
}

export const matchTargets: MatchOption[] = [
  { key: 'score', label: '上分' },
  { key: 'fun', label: '娱乐' },
  { key: 'learn', label: '学技术' },
  { key: 'task', label: '做任务' },
];

export const matchGenders: MatchOption[] = [
  { key: 'all', label: '不限' },
  { key: 'male', label: '男神' },
  { key: 'goddess', label: '女神' },
];

export const matchAddOns: MatchOption[] = [
  { key: 'voice', label: '语音连麦' },
  { key: 'guide', label: '大神指导' },
  { key: 'skin', label: '皮肤陪玩' },
  { key: 'voiceOpen', label: '可以语音' },
];

export const matchModes: MatchOption[] = [
  { key: 'grab', label: '抢单模式' },
  { key: 'reservation', label: '预约模式' },
];

export const MATCH_BUDGET_MIN = 20;
export const MATCH_BUDGET_MAX = 100;
export const MATCH_BUDGET_STEP = 10;
export const MATCH_REMARK_MAX = 100;
/** The count input takes two digits. */
export const MATCH_COUNT_MAX = 99;

/** The requirements as they travel in the query, flat texts. */
export type MatchRequirements = Record<string, string>;

export const gameKeys = ['game', 'gameItemId', 'gameName', 'gameIcon', 'gameCategoryId', 'count', 'rankId', 'rank'] as const;

export function optionLabel(table: MatchOption[], key: unknown, fallback: string): string {
  return table.find((option) => option.key === key)?.label ?? fallback;
}

/** A route with every value URI-encoded, keys in the given order, empty values left out. */
export function buildMatchRoute(path: string, entries: Array<[string, unknown]>): string {
  const parts = entries
    .filter(([, value]) => value !== undefined && value !== null && String(value) !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/**
 * The companion count as typed: a whole number from 1 to 99, else null. "0" is no count at all —
 * ordering one companion for it would charge for something the user did not ask.
 */
export function parseMatchCount(value: unknown): number | null {
  const text = normalizeText(value);
  if (!/^\d{1,2}$/.test(text)) return null;
  const count = Number(text);
  return count >= 1 && count <= MATCH_COUNT_MAX ? count : null;
}

/** A budget on the slider's scale: a multiple of ten from 20 to 100; anything else is the default 50. */
export function parseMatchBudget(value: unknown): number {
  const text = normalizeText(value);
  // A blank budget is no choice (the number helper reads blank as 0, which would be the minimum).
  const number = text ? parseNumber(text, NaN) : NaN;
  if (!Number.isFinite(number)) return 50;
  const stepped = Math.round(number / MATCH_BUDGET_STEP) * MATCH_BUDGET_STEP;
  return Math.min(MATCH_BUDGET_MAX, Math.max(MATCH_BUDGET_MIN, stepped));
}

export function parsePremiumBoost(value: unknown): number {
  const number = parseNumber(normalizeText(value), 0);
  return number > 0 ? Math.floor(number / MATCH_BUDGET_STEP) * MATCH_BUDGET_STEP : 0;
}

export function splitAddOns(value: unknown): string[] {
  return safeDecode(normalizeText(value))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

export const COUNT_REFUSED = '陪玩人数需在1到99之间，请返回修改';

export interface DispatchCost {
  count: number;
  perCompanion: number;
  total: number;
}

/**
 * What a dispatch order costs: the budget per round plus the premium, for each companion. The sample
 * backend charges the same rule; a real backend has the last word, and the result page shows its total.
 */
export function estimateDispatchCost(requirements: MatchRequirements): DispatchCost | null {
  const count = parseMatchCount(requirements.count);
  if (count === null) return null;
  const perCompanion = parseMatchBudget(requirements.budget) + parsePremiumBoost(requirements.premiumBoost);
  return { count, perCompanion, total: perCompanion * count };
}

/** Creates the dispatch order of the requirements: no talent and no service, one slot per companion. */
export async function createDispatchOrder(requirements: MatchRequirements, requestId = ''): Promise<CreatedOrder> {
  const count = parseMatchCount(requirements.count);
  if (count === null) throw createApiError(COUNT_REFUSED);
  return createTalentOrder({
    talentId: 0,
    serviceId: 0,
    nums: count,
    gameItemId: normalizeText(requirements.gameItemId) || normalizeText(requirements.game),
    gameName: normalizeText(requirements.gameName) || normalizeText(requirements.game),
    rankId: normalizeText(requirements.rankId),
    rankName: safeDecode(normalizeText(requirements.rank)),
    target: normalizeText(requirements.target),
    gender: normalizeText(requirements.gender),
    budget: String(parseMatchBudget(requirements.budget)),
    mode: normalizeText(requirements.mode, 'grab'),
    premiumBoost: parsePremiumBoost(requirements.premiumBoost),
    addOns: splitAddOns(requirements.addOns).join(','),
    remark: safeDecode(normalizeText(requirements.remark)),
    orderSource: 'dispatch',
    requestId,
  });
}

export interface MatchCandidate {
  candidate: { id: string; name: string; avatar: string; sex: string };
  candidateCount: number;
}

function rowSex(row: UnknownRecord): string {
  const info = isRecord(row.userinfo) ? row.userinfo : {};
  return normalizeText(row.sex) || normalizeText(info.sex);
}

export async function findMatchCandidate(requirements: MatchRequirements): Promise<MatchCandidate> {
  if (!isLoggedIn()) throw createApiError('请先登录后再使用智能匹配');
  const reply = await requestService(
    'User.getUserList',
    {
      uid: getViewerUid(),
      p: 1,
      type: 1,
      match_game_category_id: parseNumber(normalizeText(requirements.gameCategoryId), 0),
      match_game: normalizeText(requirements.gameName),
      match_game_item_id: normalizeText(requirements.gameItemId) || normalizeText(requirements.game),
      match_rank_id: normalizeText(requirements.rankId),
      match_rank: normalizeText(requirements.rank),
      match_gender: mapMatchGender(requirements.gender ?? ''),
      match_budget: parseNumber(normalizeText(requirements.budget), 0),
      match_premium_boost: parseNumber(normalizeText(requirements.premiumBoost), 0),
      match_addons: normalizeText(requirements.addOns),
      match_target: normalizeText(requirements.target),
      match_mode: normalizeTalentOrderMode(requirements.mode),
    },
    { method: 'POST' },
  );
  let rows = ensureArray(reply.info).filter(isRecord);
  if (!rows.length) throw createApiError('当前暂无符合条件的推荐大神');
  const gender = normalizeText(requirements.gender);
  const wanted = gender === 'male' ? '1' : gender === 'goddess' ? '2' : '';
  if (wanted) rows = rows.filter((row) => rowSex(row) === wanted);
  if (!rows.length) throw createApiError('当前暂无符合条件的推荐大神');
  const row = rows[0];
  const info = isRecord(row.userinfo) ? row.userinfo : {};
  const id = normalizeText(row.id) || normalizeText(info.id);
  if (!id) throw createApiError('匹配结果缺少大神信息');
  return {
    candidate: {
      id,
      name: normalizeText(row.user_nickname) || normalizeText(info.user_nickname) || '推荐大神',
      avatar:
        safeMediaUrl(normalizeText(info.avatar) || normalizeText(row.avatar) || normalizeText(info.avatar_thumb) || normalizeText(row.avatar_thumb)) ||
        defaultAvatarUrl,
      sex: rowSex(row),
    },
    candidateCount: rows.length,
  };
}
