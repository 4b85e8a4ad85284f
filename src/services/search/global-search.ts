// One loader per tab of the global search page: talents, users and posts, each with recommendations for
// an empty query and results for a query.

import { createApiError, requestService, requestSettled } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { ensureArray, getFirstInfo, isRecord, normalizeText, parseNumber, type UnknownRecord } from '../../core/values';
import {
  foundPostFromRow,
  hotLabelFromRow,
  readFoundUser,
  recommendationFromRecommendRow,
  recommendationFromUserRow,
  recommendedPostFromRow,
  talentCardFromUserRow,
  userCardFromFoundUser,
  userCardFromUserRow,
  type FoundUser,
  type HotLabelItem,
  type PostSearchItem,
  type TalentRecommendation,
  type TalentSearchCard,
  type UserSearchCard,
} from './cards';
import type { SearchTabKey } from './history';

export interface GlobalSearchTab {
  key: SearchTabKey;
  label: string;
  placeholder: string;
}

/**
 * Each key must be one that loadSearchTab compares against; a tab with any other key would load
 * empty lists.
 */
export const globalSearchTabs: readonly GlobalSearchTab[] = [
  { key: 'talent', label: '寻找打手', placeholder: '搜索打手/游戏ID' },
  { key: 'user', label: '寻找用户', placeholder: '搜索用户昵称/ID/手机号' },
  { key: 'post', label: '寻找帖子', placeholder: '搜索动态标题/话题' },
];

export type SearchCard = TalentRecommendation | TalentSearchCard | UserSearchCard | PostSearchItem | HotLabelItem;

/**
 * R and S let each loader state its exact card types, while the defaults let loadSearchTab return
 * any of them under one type.
 */
export interface SearchTabResult<R extends SearchCard = SearchCard, S extends SearchCard = SearchCard> {
  recommendations: R[];
  results: S[];
}

/** The game the page was opened for; both texts may be empty. */
export interface SearchGameContext {
  gameId: string;
  gameName: string;
}

const RECOMMEND_LIMIT = 6;
const POST_RECOMMEND_LIMIT = 8;

/**
 * Entries that are not records are dropped, so the card readers can rely on getting an object for
 * each row.
 */
function rowsOf(reply: unknown): UnknownRecord[] {
  const info = isRecord(reply) ? reply.info : undefined;
  return ensureArray(info).filter(isRecord);
}

function viewerUid(): number {
  return getSession().uid;
}

/**
 * Ignores case and the amount of whitespace, not its presence: '王者  荣耀 ' equals '王者 荣耀', but
 * '王者荣耀' does not.
 */
function comparableName(value: string): string {
  return value.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * An empty query tries the recommendation service first and returns at once if it yields rows.
 * Every other path ends in one user-list request whose rows fill recommendations, results or both.
 * A failure of that request rejects, since nothing is left to fall back to.
 */
export async function searchTalents(
  query: string,
  context: SearchGameContext,
): Promise<SearchTabResult<TalentRecommendation, TalentSearchCard>> {
  const keyword = normalizeText(query);
  const gameId = normalizeText(context.gameId);
  const gameName = normalizeText(context.gameName);
  // True only when the typed text is the name of the game the page was opened for. The game ID is
  // required too, because the search then relies on the match fields in place of a title.
  const isGameQuery = keyword !== '' && gameId !== '' && gameName !== '' && comparableName(keyword) === comparableName(gameName);

  if (!keyword) {
    const fields: UnknownRecord = { uid: viewerUid() };
    // The test is on the text, so an ID that is no number is still sent, as 0.
    if (gameId) fields.game_item_id = parseNumber(gameId, 0);
    // Optional: a failed or empty recommendation falls back to the user list.
    const recommended = await requestSettled('Home.getRecommend', fields, { method: 'POST' });
    const rows = recommended.ok ? rowsOf(recommended.result) : [];
    if (rows.length) return { recommendations: rows.slice(0, RECOMMEND_LIMIT).map(recommendationFromRecommendRow), results: [] };
  }

  // For a game query the title stays empty, so the name is not also matched as a talent's text.
  // Any keyword or game ID selects type 6; with neither, the list is read as type 1.
  const fields: UnknownRecord = { p: 1, type: keyword || gameId ? 6 : 1, title: isGameQuery ? '' : keyword };
  if (gameId) fields.match_game_item_id = context.gameId;
  if (gameName) fields.match_game = context.gameName;
  const rows = rowsOf(await requestService('User.getUserList', fields, { method: 'POST' }));
  // A game query shows the same rows twice, the first six as recommendations and all as results. A
  // free text gets results only, an empty query recommendations only.
  const showRecommendations = !keyword || isGameQuery;
  // Read for one game, each result's price is of that game's service: the detail page opens on it.
  const gameItemId = parseNumber(gameId, 0) > 0 && /^\d+$/.test(gameId) ? gameId : '';
  return {
    recommendations: showRecommendations ? rows.slice(0, RECOMMEND_LIMIT).map(recommendationFromUserRow) : [],
    results: keyword ? rows.map((row) => ({ ...talentCardFromUserRow(row), ...(gameItemId ? { gameItemId } : {}) })) : [],
  };
}

/** Finds one user by phone number (11 digits) or ID (other digit runs); none for any other text. */
export async function lookupUser(query: string): Promise<FoundUser | null> {
  // The login check precedes the digit check, so a logged-out viewer gets an error even for text
  // that could never be looked up.
  if (!isLoggedIn()) throw createApiError('请先登录后再搜索用户');
  const keyword = normalizeText(query);
  if (!/^\d+$/.test(keyword)) return null;
  const uid = viewerUid();
  if (keyword.length === 11) {
    const record = getFirstInfo(await requestService('User.getMobilesInfo', { uid, mobiles: keyword }, { method: 'POST' }));
    return Object.keys(record).length ? readFoundUser(record) : null;
  }
  const record = getFirstInfo(await requestService('User.getPmUserInfo', { uid, touid: keyword }, { method: 'POST' }));
  // An ID lookup counts as a hit only if the record carries an ID; a record with just a nickname
  // gives null.
  return normalizeText(record.id) ? readFoundUser(record) : null;
}

export async function searchUsers(query: string): Promise<SearchTabResult<UserSearchCard, UserSearchCard>> {
  const keyword = normalizeText(query);
  let list: UserSearchCard[];
  // Digit runs over 11 and logged-out viewers go to the user list, so lookupUser is never entered
  // in a state it would refuse. The two paths are exclusive: a lookup that finds nobody gives an
  // empty list and does not try the nickname search.
  if (/^\d{1,11}$/.test(keyword) && isLoggedIn()) {
    const found = await lookupUser(keyword);
    list = found ? [userCardFromFoundUser(found)] : [];
  } else {
    const reply = await requestService('User.getUserList', { p: 1, type: 9, title: keyword }, { method: 'POST' });
    list = rowsOf(reply).map(userCardFromUserRow);
  }
  // One list fills exactly one side. An empty keyword fails the digit test above, so
  // recommendations always come from the user list.
  return {
    recommendations: keyword ? [] : list.slice(0, RECOMMEND_LIMIT),
    results: keyword ? list : [],
  };
}

export async function searchPosts(query: string): Promise<SearchTabResult<PostSearchItem | HotLabelItem, PostSearchItem>> {
  const keyword = normalizeText(query);
  const session = getSession();
  if (!keyword) {
    // Optional: a failed or empty recommendation falls back to the hot topics.
    const recommended = await requestSettled('Dynamic.getRecommendDynamics', { uid: session.uid, p: 1, type: -1 });
    const rows = recommended.ok ? rowsOf(recommended.result) : [];
    if (rows.length) return { recommendations: rows.slice(0, POST_RECOMMEND_LIMIT).map(recommendedPostFromRow), results: [] };
    // Unlike the recommendation, this request may reject: it is the last source for an empty
    // query.
    const labels = rowsOf(await requestService('Dynamic.searchHotLabels'));
    return { recommendations: labels.slice(0, POST_RECOMMEND_LIMIT).map(hotLabelFromRow), results: [] };
  }
  // The token goes out only with a real user ID; a logged-out search sends uid 0 and an empty
  // token.
  const fields = { uid: session.uid, token: session.uid > 0 ? session.token : '', key: keyword, p: 1 };
  const rows = rowsOf(await requestService('Dynamic.searchDynamics', fields));
  return { recommendations: [], results: rows.map(foundPostFromRow) };
}

/** Each ID once, at its first place; entries without an ID are kept (the page keys them by position). */
export function dedupeById<T extends SearchCard>(list: readonly T[]): T[] {
  // Filled while filtering, in list order, so the first card with an ID stays: IDs 1, blank, 1,
  // blank leave 1, blank, blank.
  const seen = new Set<string>();
  return list.filter((card) => {
    // Normalised before comparing, so an ID with stray spaces equals the same ID without them.
    const id = normalizeText((card as { id?: unknown }).id);
    if (!id) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/**
 * The key is a plain string, so an unknown one is possible and yields empty lists. Only the talent
 * tab uses the game context. Errors from the chosen loader pass through to the caller unchanged.
 */
export function loadSearchTab(key: string, query: string, context: SearchGameContext): Promise<SearchTabResult> {
  if (key === 'talent') return searchTalents(query, context);
  if (key === 'user') return searchUsers(query);
  if (key === 'post') return searchPosts(query);
  return Promise.resolve({ recommendations: [], results: [] });
}
