// The post search: the first page of posts for a text, and the search history kept on the phone.

import { requestService } from '../../core/request';
import { storageKeys } from '../../core/storage-keys';
import { ensureArray, normalizeText } from '../../core/values';
import { platform } from '../../platform';
import { viewerFields } from './community';
import { normalizePosts, type PostCard } from './records';

export const HISTORY_LIMIT = 10;

export async function searchPosts(text: unknown): Promise<PostCard[]> {
  const key = normalizeText(text);
  if (!key) return [];
  const { uid, token } = viewerFields();
  const reply = await requestService('Dynamic.searchDynamics', { uid, token, key, p: 1 });
  return normalizePosts(ensureArray(reply.info), uid);
}

export function readSearchHistory(): string[] {
  const stored = platform().storage.get(storageKeys.communitySearchHistory);
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const history: string[] = [];
  for (const entry of stored) {
    const text = normalizeText(entry);
    if (!text || seen.has(text)) continue;
    seen.add(text);
    history.push(text);
  }
  return history.slice(0, HISTORY_LIMIT);
}

/** The text first, then the older entries without it, at most ten; stored and returned. */
export function saveSearchHistory(text: unknown, history: readonly string[]): string[] {
  const entry = normalizeText(text);
  if (!entry) return [...history];
  const next = [entry, ...history.filter((item) => item !== entry)].slice(0, HISTORY_LIMIT);
  platform().storage.set(storageKeys.communitySearchHistory, next);
  return next;
}

export function clearSearchHistory(): void {
  platform().storage.remove(storageKeys.communitySearchHistory);
}
