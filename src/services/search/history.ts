// The search history of the global search page: one list per tab, newest first, no repeats, at most
// ten texts, kept in the phone's storage so it survives restarts.

import { readStoredObject } from '../../core/values';
import { storageKeys } from '../../core/storage-keys';
import { platform } from '../../platform';

export type SearchTabKey = 'talent' | 'user' | 'post';

export const searchTabKeys: readonly SearchTabKey[] = ['talent', 'user', 'post'];

export type SearchHistory = Record<SearchTabKey, string[]>;

const HISTORY_LIMIT = 10;

export function readSearchHistory(): SearchHistory {
  const stored = readStoredObject(storageKeys.globalSearchHistory);
  const list = (key: SearchTabKey): string[] => {
    const value = stored[key];
    // Entries are taken as they were stored.
    return Array.isArray(value) ? [...(value as string[])] : [];
  };
  return { talent: list('talent'), user: list('user'), post: list('post') };
}

export function writeSearchHistory(history: SearchHistory): void {
  platform().storage.set(storageKeys.globalSearchHistory, history);
}

export function addSearchHistory(tab: SearchTabKey, text: string): SearchHistory {
  const history = readSearchHistory();
  const entry = typeof text === 'string' ? text.trim() : '';
  if (!entry) return history;
  history[tab] = [entry, ...history[tab].filter((item) => item !== entry)].slice(0, HISTORY_LIMIT);
  writeSearchHistory(history);
  return history;
}

export function clearSearchHistory(tab: SearchTabKey): SearchHistory {
  const history = readSearchHistory();
  history[tab] = [];
  writeSearchHistory(history);
  return history;
}
