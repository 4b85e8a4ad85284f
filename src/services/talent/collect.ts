// The user's collected (favourite) talents. Collecting and removing go through the profile module's
// toggle, which the detail page shares.

import { requestService } from '../../core/request';
import { getSession } from '../../core/session';
import { ensureArray, getFirstInfo, isRecord, normalizeText, safeMediaUrl } from '../../core/values';

export interface CollectedTalent {
  id: string;
  name: string;
  avatar: string;
  sex: string;
  age: string;
  city: string;
}

export function mapCollectedTalent(row: unknown): CollectedTalent {
  const record = isRecord(row) ? row : {};
  return {
    id: normalizeText(record.id),
    name: normalizeText(record.name, '大神'),
    avatar: safeMediaUrl(record.avatar),
    sex: normalizeText(record.sex),
    age: normalizeText(record.age),
    city: normalizeText(record.city),
  };
}

/** One page of the collection (the page asks for the first only). */
export async function loadCollectList(page = 1): Promise<CollectedTalent[]> {
  const { uid, token } = getSession();
  const reply = await requestService('TalentCollect.getCollectList', { uid, token, p: page }, { method: 'POST' });
  // A talent listed twice is one row (and one list key); rows without an ID stay as they come.
  const seen = new Set<string>();
  return ensureArray(getFirstInfo(reply).list)
    .map(mapCollectedTalent)
    .filter((talent) => {
      if (!talent.id) return true;
      if (seen.has(talent.id)) return false;
      seen.add(talent.id);
      return true;
    });
}
