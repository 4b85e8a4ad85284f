// Gifts paid in shells: the list the gift page offers and the send itself. The shells are the sender's
// balance on the backend, the same one a shell recharge adds to.

import { createApiError, requestService } from '../../core/request';
import { getSession } from '../../core/session';
import { ensureArray, getFirstInfo, normalizeText, parseNumber, safeMediaUrl } from '../../core/values';
import { loadTalentProfile, type TalentProfile, type TalentProfileQuery } from '../talent/profile';

export interface Gift {
  id: string;
  name: string;
  /** Shells per gift. */
  price: number;
  image: string;
}

export interface GiftPageData {
  talent: TalentProfile;
  gifts: Gift[];
}

/** The most gifts one send may carry; a larger count is a slip of the finger, not a wish. */
export const MAX_GIFT_COUNT = 99;

export const MISSING_TALENT_MESSAGE = '缺少打赏对象，请从大神主页进入';

export function mapGift(row: unknown): Gift {
  const record = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
  return {
    id: normalizeText(record.id),
    name: normalizeText(record.giftname, '礼物'),
    price: Math.max(0, parseNumber(record.needcoin, 0)),
    image: safeMediaUrl(record.gifticon),
  };
}

export async function loadGiftList(): Promise<Gift[]> {
  const { uid, token } = getSession();
  const reply = await requestService('Live.getGiftList', { uid, token, live_type: 0 }, { method: 'POST' });
  return ensureArray(getFirstInfo(reply).giftlist).map(mapGift);
}

/**
 * The talent and the gifts. A gift always has an addressee: without a talent id nothing is loaded
 * (the profile loader would otherwise pick the first recommended talent).
 */
export async function loadGiftPageData(talentId: unknown, query: TalentProfileQuery = {}): Promise<GiftPageData> {
  const id = normalizeText(talentId);
  if (!id) throw createApiError(MISSING_TALENT_MESSAGE);
  const [talent, gifts] = await Promise.all([loadTalentProfile(id, query), loadGiftList()]);
  return { talent, gifts };
}

export interface GiftSendResult {
  /** The sender's shells after the send, when the backend says. */
  shellBalance: string;
}

/**
 * Sends gifts. `requestId` names one intended send: the backend answers a repeat of the same id with
 * the first outcome, so a retry after a lost reply never spends the shells twice.
 */
export async function sendTalentGift(
  talentId: unknown,
  giftId: unknown,
  giftCount: number,
  requestId = '',
): Promise<GiftSendResult> {
  const { uid, token } = getSession();
  const fields: Record<string, unknown> = {
    uid,
    token,
    touid: normalizeText(talentId),
    giftid: normalizeText(giftId),
    giftcount: giftCount,
    asset_type: 'shell',
  };
  if (requestId) fields.request_id = requestId;
  const reply = await requestService('Live.sendGiftNew', fields, { method: 'POST' });
  return { shellBalance: normalizeText(getFirstInfo(reply).shell) };
}

/** Whether a refusal says the shells are short ("贝壳" and, later, "不足"). */
export function isShellShortage(text: string): boolean {
  const at = text.indexOf('贝壳');
  return at >= 0 && text.indexOf('不足', at + 2) >= 0;
}
