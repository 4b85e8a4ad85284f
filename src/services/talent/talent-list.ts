// The talent list: pages of talents from the backend, and the narrowing (filters, keyword, price sort)
// that runs on the phone over whatever has been loaded so far. Nothing of the narrowing is sent.

import { requestService } from '../../core/request';
import { ensureArray, firstText, isRecord, normalizeText, parseNumber, type UnknownRecord, safeMediaUrl } from '../../core/values';
import { parsePositiveInt, readAssuranceFlags, type TalentCard } from '../home/talent-card';
import { ageFromBirthday, defaultAvatarUrl, splitTagText } from './profile';
import { attachTalentStatus } from './voice-status';

/** A full page of the backend; fewer rows mean the list has ended. */
export const TALENT_PAGE_SIZE = 20;

/**
 * A row of `User.getUserList`: the user's fields at the top level and again in `userinfo`, beside the
 * search fields of the talent's service (top level only).
 */
export interface UserListRow extends UnknownRecord {
  id?: unknown;
  user_nickname?: unknown;
  avatar?: unknown;
  avatar_thumb?: unknown;
  /** "1" male, "2" female. */
  sex?: unknown;
  age?: unknown;
  /** Year, month and day joined by "-". */
  birthday?: unknown;
  city?: unknown;
  is_online?: unknown;
  game_tags?: unknown;
  userinfo?: unknown;
  search_game_name?: unknown;
  search_game_tags?: unknown;
  search_service_name?: unknown;
  search_service_desc?: unknown;
  search_service_tags?: unknown;
  search_price?: unknown;
  search_price_unit?: unknown;
  search_rating?: unknown;
  search_service_start_time?: unknown;
  search_service_end_time?: unknown;
  search_is_serving?: unknown;
}

export interface TalentListItem extends Omit<TalentCard, 'voiceUrl' | 'gameName'> {
  talentId: string;
  avatar: string;
  /** The price as a number for sorting; 0 when the talent has none. */
  priceValue: number;
  priceUnit: string;
  serviceName: string;
  serviceDesc: string;
  addonTags: string[];
  gameName: string;
  gameCategory: string;
  gameTags: string[];
  isOnline: boolean;
}

export interface TalentListResult {
  list: TalentListItem[];
  total: number;
  hasMore: boolean;
  nextPage: number;
}

/** The three narrowing choices; an empty text means "all". */
export interface TalentListFilters {
  gameCategory: string;
  baseService: string;
  addonService: string;
}

export type TalentFilterField = keyof TalentListFilters;

export type TalentSortKey = 'default' | 'priceAsc' | 'priceDesc';

export interface ActiveFilterItem {
  field: TalentFilterField;
  value: string;
  label: string;
}

export interface TalentFilterOptions {
  gameCategoryOptions: string[];
  baseServiceOptions: string[];
  addonServiceOptions: string[];
}

export interface TalentListQuery {
  page?: unknown;
  game_item_id?: unknown;
  gameId?: unknown;
  game_id?: unknown;
  gameName?: unknown;
}

export function emptyTalentFilters(): TalentListFilters {
  return { gameCategory: '', baseService: '', addonService: '' };
}

const FILTER_FIELDS: readonly TalentFilterField[] = ['gameCategory', 'baseService', 'addonService'];

const FILTER_LABELS: Record<TalentFilterField, string> = {
  gameCategory: '游戏分类',
  baseService: '基础服务',
  addonService: '增值服务',
};

const SORT_LABELS: Record<TalentSortKey, string> = { default: '默认', priceAsc: '低到高', priceDesc: '高到低' };

const SORT_CYCLE: Record<TalentSortKey, TalentSortKey> = {
  default: 'priceAsc',
  priceAsc: 'priceDesc',
  priceDesc: 'default',
};

// ---------------------------------------------------------------- mapping a row

// Read like the status rule reads hours, so a text such as 9:00 keeps its hour.
function hourValue(value: unknown, fallback: number): number {
  const hour = Number.parseInt(normalizeText(value), 10);
  return Number.isFinite(hour) ? hour : fallback;
}

function toGender(sex: string): string {
  if (sex === '2') return '♀';
  if (sex === '1') return '♂';
  return '';
}

/** Add-on names of a tag text: each item's part before its first ":" (the whole item when that is empty). */
export function readAddonTags(value: unknown): string[] {
  return splitTagText(normalizeText(value))
    .map((item) => {
      const colon = item.indexOf(':');
      const head = colon < 0 ? item : item.slice(0, colon).trim();
      return head || item;
    })
    .filter(Boolean);
}

/** One row as a list item; a row without an ID gives none. */
export function mapUserListRow(row: unknown, pageGameName = '', pageGameId = ''): TalentListItem | null {
  if (!isRecord(row)) return null;
  const nested: UnknownRecord = isRecord(row.userinfo) ? row.userinfo : {};
  const id = firstText(row.id, nested.id);
  if (!id) return null;

  const sex = firstText(row.sex, nested.sex);
  const picture = safeMediaUrl(firstText(nested.avatar, row.avatar, nested.avatar_thumb, row.avatar_thumb)) || defaultAvatarUrl;
  const priceText = normalizeText(row.search_price);
  const gameName = firstText(row.search_game_name, pageGameName);
  const gameTags = splitTagText(firstText(row.search_game_tags, row.game_tags, nested.game_tags)).slice(0, 3);
  const tags = gameTags.length ? gameTags : gameName ? [gameName] : [];

  const item = {
    id,
    talentId: id,
    name: firstText(row.user_nickname, nested.user_nickname) || '推荐大神',
    avatar: picture,
    cover: picture,
    sex,
    gender: toGender(sex),
    age: firstText(row.age, nested.age) || ageFromBirthday(normalizeText(row.birthday)) || ageFromBirthday(normalizeText(nested.birthday)),
    club: firstText(nested.city, row.city),
    price: priceText || '--',
    priceValue: parseNumber(priceText, 0),
    priceUnit: priceText ? normalizeText(row.search_price_unit) : '',
    rating: normalizeText(row.search_rating, '5.0'),
    desc: firstText(nested.signature, row.search_service_desc) || '当前展示真实接单服务',
    serviceName: normalizeText(row.search_service_name),
    serviceDesc: normalizeText(row.search_service_desc),
    addonTags: readAddonTags(row.search_service_tags),
    gameName,
    // Rows of a game's page carry that game's service; the detail page opens on it.
    gameItemId: pageGameId,
    gameCategory: gameName,
    gameTags: [...tags],
    tags,
    isOnline: firstText(row.is_online, nested.is_online) === '1',
    serviceStartTime: hourValue(row.search_service_start_time, 0),
    serviceEndTime: hourValue(row.search_service_end_time, 23),
    isServing: normalizeText(row.search_is_serving) === '1',
    ...readAssuranceFlags(row),
  };
  return attachTalentStatus(item);
}

// ---------------------------------------------------------------- loading a page

function wholeNumber(value: unknown): number {
  const number = Number.parseInt(normalizeText(value), 10);
  return Number.isFinite(number) ? number : 0;
}

/** The first of the game-ID spellings that holds a value. */
function queryGameId(query: TalentListQuery): unknown {
  for (const value of [query.game_item_id, query.gameId, query.game_id]) {
    if (normalizeText(value)) return value;
  }
  return undefined;
}

/** Loads one page of talents, for one game or for all games. */
export async function fetchTalentList(query: TalentListQuery = {}): Promise<TalentListResult> {
  const page = Math.max(1, wholeNumber(query.page));
  const gameItemId = parsePositiveInt(queryGameId(query));
  const gameName = normalizeText(query.gameName);
  const body: UnknownRecord = { p: page, type: gameItemId > 0 ? 6 : 1 };
  if (gameItemId > 0) body.match_game_item_id = gameItemId;
  if (gameName) body.match_game = gameName;

  const reply = await requestService('User.getUserList', body, { method: 'POST' });
  const rows = ensureArray(reply.info);
  const list: TalentListItem[] = [];
  for (const row of rows) {
    const item = mapUserListRow(row, gameName, gameItemId > 0 ? String(gameItemId) : '');
    if (item) list.push(item);
  }
  // A full page means more may follow, even when some of its rows were dropped.
  return { list, total: list.length, hasMore: rows.length >= TALENT_PAGE_SIZE, nextPage: page + 1 };
}

// ---------------------------------------------------------------- narrowing on the phone

export function normalizeSearchText(value: unknown): string {
  return normalizeText(value).toLowerCase();
}

function itemKey(item: Pick<TalentListItem, 'id' | 'talentId'>): string {
  return normalizeText(item.id) || normalizeText(item.talentId);
}

/** The loaded talents followed by new ones, each ID once at its first place; ID-less records dropped. */
export function mergeTalentItems(loaded: readonly TalentListItem[], incoming: readonly TalentListItem[]): TalentListItem[] {
  const seen = new Set<string>();
  const merged: TalentListItem[] = [];
  for (const item of [...loaded, ...incoming]) {
    const key = itemKey(item);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    merged.push(item);
  }
  return merged;
}

function categoryOf(item: TalentListItem): string {
  return item.gameCategory || item.gameName;
}

function distinct(values: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const value of values) if (value) out.add(value);
  return [...out];
}

/** The choices of the filter panel, from every loaded talent (also those the narrowing hides). */
export function buildFilterOptions(list: readonly TalentListItem[]): TalentFilterOptions {
  return {
    gameCategoryOptions: distinct(list.map(categoryOf)),
    baseServiceOptions: distinct(list.map((item) => item.serviceName)),
    addonServiceOptions: distinct(list.flatMap((item) => item.addonTags)),
  };
}

// The searchable texts of an item, worked out once per item: the list is narrowed on every keystroke.
const searchTexts = new WeakMap<TalentListItem, string[]>();

function searchTextsOf(item: TalentListItem): string[] {
  let texts = searchTexts.get(item);
  if (!texts) {
    texts = [
      item.name,
      item.gameName,
      item.gameCategory,
      item.serviceName,
      item.serviceDesc,
      item.desc,
      item.club,
      ...item.tags,
      ...item.addonTags,
    ]
      .map(normalizeSearchText)
      .filter(Boolean);
    searchTexts.set(item, texts);
  }
  return texts;
}

/** Keeps the talents that match every filter in force and the keyword. */
export function filterTalentList(
  list: readonly TalentListItem[],
  filters: TalentListFilters,
  keyword: unknown,
): TalentListItem[] {
  const needle = normalizeSearchText(keyword);
  return list.filter((item) => {
    if (filters.gameCategory && categoryOf(item) !== filters.gameCategory) return false;
    if (filters.baseService && item.serviceName !== filters.baseService) return false;
    if (filters.addonService && !item.addonTags.includes(filters.addonService)) return false;
    return !needle || searchTextsOf(item).some((text) => text.includes(needle));
  });
}

/** Orders by price; equal prices keep their order, and "default" keeps the load order. */
export function sortTalentList(list: readonly TalentListItem[], sortKey: TalentSortKey): TalentListItem[] {
  if (sortKey === 'default') return [...list];
  const direction = sortKey === 'priceAsc' ? 1 : -1;
  return [...list].sort((a, b) => direction * ((a.priceValue || 0) - (b.priceValue || 0)));
}

export function buildDisplayTalentList(
  list: readonly TalentListItem[],
  filters: TalentListFilters,
  keyword: unknown,
  sortKey: TalentSortKey,
): TalentListItem[] {
  return sortTalentList(filterTalentList(list, filters, keyword), sortKey);
}

export function buildActiveFilterItems(filters: TalentListFilters): ActiveFilterItem[] {
  return FILTER_FIELDS.filter((field) => filters[field]).map((field) => ({
    field,
    value: filters[field],
    label: `${FILTER_LABELS[field]}: ${filters[field]}`,
  }));
}

export function nextPriceSort(sortKey: TalentSortKey): TalentSortKey {
  return SORT_CYCLE[sortKey] ?? 'default';
}

export function priceSortLabelOf(sortKey: TalentSortKey): string {
  return SORT_LABELS[sortKey] ?? SORT_LABELS.default;
}
