// Game cards: the catalogue and areas a card is chosen from, and the save. A failed save is a failure;
// the card's texts are never filled with the user centre's display placeholders.

import { requestService, type ApiReply } from '../../core/request';
import { getSession } from '../../core/session';
import { ensureArray, getFirstInfo, isRecord, normalizeText } from '../../core/values';
import { loadGameCategories, type GameCategory } from '../home/game-categories';

export interface GameCardForm {
  cardId: string;
  gameCategoryId: string;
  categoryName: string;
  gameItemId: string;
  gameName: string;
  device: string;
  serverId: string;
  server: string;
  gameId: string;
  rankId: string;
  rank: string;
  screenshot: string;
}

export interface GameArea {
  id: string;
  name: string;
  description: string;
  rankItems: Array<{ id: string; name: string }>;
}

export interface GameCardOptions {
  categories: GameCategory[];
  deviceOptions: string[];
  /** The failure's text when the catalogue could not be read; empty otherwise. */
  failure: string;
}

export const deviceOptions = ['苹果设备', '安卓设备', '模拟器'];

/** What the user centre shows for an unset card field; read back, it stands for no value at all. */
export const CARD_PLACEHOLDERS = ['未填写大区', '未填写段位', '未填写', '游戏名片'];

export function emptyGameCardForm(): GameCardForm {
  return {
    cardId: '',
    gameCategoryId: '',
    categoryName: '',
    gameItemId: '',
    gameName: '',
    device: '',
    serverId: '',
    server: '',
    gameId: '',
    rankId: '',
    rank: '',
    screenshot: '',
  };
}

export function withoutPlaceholder(text: string): string {
  return CARD_PLACEHOLDERS.includes(text.trim()) ? '' : text;
}

export async function loadGameCardOptions(): Promise<GameCardOptions> {
  try {
    const list = await loadGameCategories();
    return { categories: list.categories, deviceOptions: [...deviceOptions], failure: '' };
  } catch (error) {
    const message = error instanceof Error ? error.message.trim() : '';
    return { categories: [], deviceOptions: [...deviceOptions], failure: message || '游戏分类加载失败' };
  }
}

export async function fetchGameAreas(gameItemId: string): Promise<GameArea[]> {
  const reply = await requestService('Home.getGameAreaList', { game_item_id: gameItemId.trim() }, { method: 'POST' });
  return ensureArray(getFirstInfo(reply).list).map((entry, index) => {
    const area = isRecord(entry) ? entry : {};
    const position = index + 1;
    const areaName = normalizeText(area.area_name);
    const serverName = normalizeText(area.server_name);
    const joined = areaName && serverName ? `${areaName} / ${serverName}` : areaName || serverName;
    const id = normalizeText(area.id, `area-${position}`);
    const rankBase = normalizeText(area.id) || `area-${position}`;
    return {
      id,
      name: normalizeText(area.name) || joined || `大区${position}`,
      description: normalizeText(area.description),
      rankItems: ensureArray(area.rank_items).map((rankEntry, rankIndex) => {
        const rank = isRecord(rankEntry) ? rankEntry : {};
        return {
          id: normalizeText(rank.id, `${rankBase}-rank-${rankIndex + 1}`),
          name: normalizeText(rank.name, `段位${rankIndex + 1}`),
        };
      }),
    };
  });
}

/** Rejects with the backend's failure: the page shows it and stays. */
export async function saveGameCard(form: GameCardForm): Promise<ApiReply> {
  const { uid, token } = getSession();
  const text = (value: string) => withoutPlaceholder(normalizeText(value));
  return requestService(
    'User.saveUserGameCard',
    {
      uid,
      token,
      card_id: text(form.cardId),
      game_category_id: text(form.gameCategoryId),
      game_item_id: text(form.gameItemId),
      game_name: text(form.gameName),
      device: text(form.device),
      server_id: text(form.serverId),
      server_name: text(form.server),
      game_id: text(form.gameId),
      rank_id: text(form.rankId),
      rank_name: text(form.rank),
      screenshot: text(form.screenshot),
    },
    { method: 'POST' },
  );
}
