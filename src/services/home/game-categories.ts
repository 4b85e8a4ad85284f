// The game catalogue: categories with their games, servers and ranks. Every blank field takes a default
// built from its position, so callers can key and label every entry without checks of their own.

import { requestService } from '../../core/request';
import { asRecord, ensureArray, getFirstInfo, normalizeText } from '../../core/values';

export interface GameOption {
  id: string;
  name: string;
}

export interface GameItem {
  id: string;
  name: string;
  icon: string;
  homeBackground: string;
  initial: string;
  servers: GameOption[];
  ranks: GameOption[];
  /** The backend gave no ID: `id` is built from the game's position, a key and no game number. */
  placeholderId?: boolean;
}

export interface GameCategory {
  id: string;
  key: string;
  label: string;
  description: string;
  games: GameItem[];
}

export interface GameCategoryList {
  categories: GameCategory[];
}

/** The first character of a name (a whole code point), "类" for a blank name. */
export function gameInitial(name: unknown): string {
  const text = normalizeText(name);
  return text ? Array.from(text)[0] : '类';
}

function mapOptions(value: unknown, prefix: string, kind: 'server' | 'rank', label: string): GameOption[] {
  return ensureArray(value).map((entry, index) => {
    const row = asRecord(entry);
    const k = index + 1;
    return {
      id: normalizeText(row.id, `${prefix}-${kind}-${k}`),
      name: normalizeText(row.name, `${label}${k}`),
    };
  });
}

/** One game at position j (from 1) of the category at position i (from 1). */
export function mapGameItem(value: unknown, i: number, j: number): GameItem {
  const row = asRecord(value);
  const prefix = `${i}-${j}`;
  return {
    id: normalizeText(row.id, prefix),
    name: normalizeText(row.name, `游戏${j}`),
    icon: normalizeText(row.icon),
    homeBackground: normalizeText(row.home_bg),
    initial: gameInitial(row.name),
    servers: mapOptions(row.servers, prefix, 'server', '服务器'),
    ranks: mapOptions(row.ranks, prefix, 'rank', '段位'),
    placeholderId: !normalizeText(row.id),
  };
}

export function mapGameCategories(value: unknown): GameCategory[] {
  return ensureArray(value).map((entry, index) => {
    const row = asRecord(entry);
    const i = index + 1;
    return {
      id: normalizeText(row.id, String(i)),
      key: normalizeText(row.key, `category-${i}`),
      label: normalizeText(row.label, `分类${i}`),
      description: normalizeText(row.description),
      games: ensureArray(row.games).map((game, gameIndex) => mapGameItem(game, i, gameIndex + 1)),
    };
  });
}

/** Reads the catalogue afresh; a failed read rejects and the caller decides what to show. */
export async function loadGameCategories(): Promise<GameCategoryList> {
  const reply = await requestService('Home.getGameCategoryPage', { source: 'h5' }, { method: 'POST' });
  return { categories: mapGameCategories(getFirstInfo(reply).categories) };
}
