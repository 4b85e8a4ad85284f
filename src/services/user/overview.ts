// Everything the 我的 tab shows for one role, gathered in one call: the required reads fail the load,
// every optional read falls back to a fixed value so one broken part never blanks the page.

import { requestService, type Settled } from '../../core/request';
import { getSession, type UserRole } from '../../core/session';
import { ensureArray, getFirstInfo, isRecord, normalizeText, parseEnabledFlag, type UnknownRecord, safeMediaUrl } from '../../core/values';
import { loadGameCategories, type GameCategoryList } from '../home/game-categories';
import { readServiceAccount, type ServiceAccount } from '../message/conversations';
import { loadBuyerOrderCounts } from '../order/buyer-orders';
import { loadTalentOrderCenter } from '../order/order-service';
import { fetchCouponList, type CouponList } from '../wallet/coupon';
import { formatAmount } from '../wallet/ledger';
import { failureText } from './failure';

/**
 * The value is display text, not a number: it can be "--" when the coupon count could not be read.
 */
export interface AssetCard {
  key: string;
  label: string;
  value: string;
}

/**
 * cardId repeats id and title repeats gameName. gameId is the card's own game_id field, whereas
 * gameItemId is the key used to look up the game in the catalogue.
 */
export interface GameCard {
  id: string;
  cardId: string;
  gameCategoryId: string;
  categoryName: string;
  gameItemId: string;
  gameName: string;
  title: string;
  serverId: string;
  server: string;
  rankId: string;
  rank: string;
  gameId: string;
  device: string;
  screenshot: string;
  cover: string;
  logo: string;
}

export interface UserCenterProfile {
  id: number;
  nickname: string;
  avatar: string;
  badgeLabel: string;
  talentSwitch: string;
}

/** Count texts per order entry; an empty text means the count is unknown and shows no number. */
export type OrderCounts = Record<string, string>;

/**
 * Everything is ready to display, with fallbacks already applied. An empty gameCards list must be
 * read together with gameCardStateText, which tells an empty list from a failed read.
 */
export interface UserCenterOverview {
  profile: UserCenterProfile;
  assetCards: AssetCard[];
  orderCounts: OrderCounts;
  displaySettings: { showAssetList: boolean; showOrderSection: boolean };
  gameCards: GameCard[];
  gameCardStateText: string;
  serviceAccount: ServiceAccount;
}

export const SERVICE_ACCOUNT_NAME = '平台客服';
/**
 * These texts are stored in the card itself, so a consumer that needs to know whether a field was
 * filled in has to compare with them.
 */
export const GAME_CARD_FALLBACKS = { title: '游戏名片', server: '未填写大区', rank: '未填写段位', gameId: '未填写' } as const;
const GAME_CARD_EMPTY_TEXT = '当前暂无游戏名片，去完善后会展示在这里';
const GAME_CARD_FAILED_TEXT = '游戏名片加载失败';

/**
 * The await has to stay inside the try block; returning the promise directly would let its
 * rejection pass to the caller. Wrapped this way, a read can sit in Promise.all without failing
 * the group.
 */
export async function settlePromise<T>(value: T | Promise<T>): Promise<Settled<T>> {
  try {
    return { ok: true, result: await value };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * VIP is tested first, so a VIP's level is never shown. A reply of another shape counts as an
 * empty record and gets the ordinary label.
 */
export function formatBadgeLabel(info: unknown): string {
  const record = isRecord(info) ? info : {};
  const vip = isRecord(record.vip) ? record.vip : {};
  if (normalizeText(vip.type) === '1') return 'VIP会员';
  const level = normalizeText(record.level);
  return level ? `Lv.${level}` : '普通用户';
}

/**
 * A summary count of "0" is a non-empty text and therefore wins, even if the list has entries. The
 * list length is used only when the count is blank or missing.
 */
export function countUsableCoupons(summary: Partial<CouponList['summary']> | undefined, coupons: Partial<CouponList['coupons']> | undefined): string {
  const usableCount = normalizeText(summary?.usableCount);
  if (usableCount) return usableCount;
  return String(ensureArray(coupons?.usable).length);
}

/**
 * An absent, null or unparsable id falls back to the session's uid, while a blank text gives 0.
 * With uid 7, "abc" gives 7, " " gives 0 and " 12 " gives 12.
 */
function profileId(base: UnknownRecord, uid: number): number {
  if (!('id' in base) || base.id === null || base.id === undefined) return uid;
  if (typeof base.id === 'string' && !base.id.trim()) return 0;
  const value = typeof base.id === 'number' ? base.id : Number(String(base.id).trim());
  return Number.isFinite(value) ? value : uid;
}

interface CatalogueEntry {
  icon: string;
  homeBackground: string;
}

/**
 * A null result means there is no catalogue to consult, and buildGameCard then treats the game
 * like an unlisted one.
 */
function indexCatalogue(catalogue: GameCategoryList | null): Map<string, CatalogueEntry> | null {
  if (!catalogue) return null;
  const index = new Map<string, CatalogueEntry>();
  for (const category of catalogue.categories) {
    for (const game of category.games) {
      // Ids are normalized here and on the card side alike, so that the same id matches in the
      // map. Entries without an id are skipped, as a card without a game_item_id would otherwise
      // match them.
      const id = normalizeText(game.id);
      // A game listed twice takes its later listing.
      if (id) index.set(id, { icon: safeMediaUrl(game.icon), homeBackground: safeMediaUrl(game.homeBackground) });
    }
  }
  return index;
}

/**
 * Pictures are chosen in steps: the catalogue's if the game is listed, otherwise the card's own,
 * and finally the screenshot. The other fields are read from single snake_case keys with fixed
 * fallbacks.
 */
export function buildGameCard(value: unknown, catalogue: Map<string, CatalogueEntry> | null = null): GameCard {
  const record = isRecord(value) ? value : {};
  const text = (key: string, fallback = '') => normalizeText(record[key], fallback);
  const screenshot = safeMediaUrl(text('screenshot'));
  const listed = catalogue?.get(text('game_item_id'));
  // A listed game decides even when its icon is empty. With a catalogue icon of "" and an own icon
  // "own.png", the logo becomes the screenshot, not "own.png".
  const icon = listed ? listed.icon : safeMediaUrl(text('icon'));
  const background = listed ? listed.homeBackground : safeMediaUrl(text('homeBackground'));
  return {
    id: text('id'),
    cardId: text('id'),
    gameCategoryId: text('game_category_id'),
    categoryName: text('category_name'),
    gameItemId: text('game_item_id'),
    gameName: text('game_name', GAME_CARD_FALLBACKS.title),
    title: text('game_name', GAME_CARD_FALLBACKS.title),
    serverId: text('server_id'),
    server: text('server_name', GAME_CARD_FALLBACKS.server),
    rankId: text('rank_id'),
    rank: text('rank_name', GAME_CARD_FALLBACKS.rank),
    gameId: text('game_id', GAME_CARD_FALLBACKS.gameId),
    device: text('device'),
    screenshot,
    cover: background || screenshot,
    logo: icon || screenshot,
  };
}

/**
 * The catalogue is indexed once and shared by the cards, not searched for each. Cards without an
 * id are dropped after building; a reply without a usable info list yields an empty array.
 */
export function buildGameCards(reply: unknown, catalogue: GameCategoryList | null = null): GameCard[] {
  const index = indexCatalogue(catalogue);
  const info = isRecord(reply) ? reply.info : undefined;
  return ensureArray(info)
    .map((entry) => buildGameCard(entry, index))
    .filter((card) => card.id);
}

/**
 * The role selects which replies are used, so the caller may pass empty records for reads that
 * role does not make. The key "coin" means the deposit for a talent and the balance for a user.
 */
function buildAssetCards(role: UserRole, balance: UnknownRecord, profit: UnknownRecord, bond: UnknownRecord, coupons: Settled<CouponList> | null): AssetCard[] {
  if (role === 'hitter') {
    return [
      { key: 'votes', label: '钻石收入', value: formatAmount(profit.total) },
      { key: 'votestotal', label: '礼物收入', value: normalizeText(profit.votestotal, '0') },
      { key: 'coin', label: '保证金', value: normalizeText(bond.paid_amount, '0') },
    ];
  }
  // "--" marks an unknown count, kept distinct from "0", which is a real answer. The coupon read
  // is optional, so this is where its failure shows.
  const couponValue = coupons?.ok ? countUsableCoupons(coupons.result.summary, coupons.result.coupons) : '--';
  return [
    { key: 'coin', label: '余额', value: normalizeText(balance.coin, '0') },
    { key: 'coupon', label: '优惠券', value: couponValue },
    { key: 'points', label: '积分', value: normalizeText(balance.score, '0') },
  ];
}

/** Counts of a read that failed: unknown, so no entry shows a number it does not have. */
function unknownCounts(keys: readonly string[]): OrderCounts {
  return Object.fromEntries(keys.map((key) => [key, '']));
}

/**
 * These keys fix both the entries shown and their order. They must match the field names of the
 * count objects; a key missing there would show "0" after a successful read.
 */
const USER_COUNT_KEYS = ['serving', 'comment', 'refund'] as const;
const TALENT_COUNT_KEYS = ['new', 'pending', 'ongoing', 'done'] as const;

/**
 * All reads start before the first await, so the load takes about as long as its slowest read, not
 * the sum. The role decides which reads are made and which slots hold null.
 */
export async function loadUserCenterOverview(role: UserRole = 'user'): Promise<UserCenterOverview> {
  const { uid, token } = getSession();
  const body = { uid, token };
  const isHitter = role === 'hitter';
  // Sends the session's id and token unless other fields are given. Passing fields replaces the
  // body entirely, so the service account and configuration reads carry no login.
  const post = (service: string, fields: UnknownRecord = body) => requestService(service, fields, { method: 'POST' });

  // Required reads reject the whole load at their first failure; the rest settle to their fallback.
  const required = Promise.all([post('User.getBaseInfo'), post('User.getBalance'), isHitter ? post('User.getProfit') : Promise.resolve(null)]);
  // Every slot is a settled read or a plain null, so a failed read cannot reject this group. That
  // matters because it is awaited second: if the required group fails first, nothing here is left
  // as an unhandled rejection. The slot order must match the destructuring below.
  const optional = Promise.all([
    isHitter ? settlePromise(post('User.getTalentBondInfo')) : Promise.resolve(null),
    isHitter ? Promise.resolve(null) : settlePromise(loadBuyerOrderCounts()),
    settlePromise(post('User.getServices', {})),
    settlePromise(post('User.getUserGameCardList')),
    isHitter ? Promise.resolve(null) : settlePromise(loadGameCategories()),
    isHitter ? settlePromise(loadTalentOrderCenter('all', { orderSource: 'detail' })) : Promise.resolve(null),
    isHitter ? Promise.resolve(null) : settlePromise(fetchCouponList()),
    settlePromise(post('Home.getConfig', { source: 'h5' })),
  ]);
  const [baseReply, balanceReply, profitReply] = await required;
  // Null stands for a read this role does not make, which is why those results are tested with
  // ?.ok and the reads shared by both roles with .ok.
  const [bond, buyerCounts, services, cards, catalogue, talentCenter, coupons, config] = await optional;

  const base = getFirstInfo(baseReply);
  const balance = getFirstInfo(balanceReply);
  const profit = profitReply ? getFirstInfo(profitReply) : {};
  // An empty record makes the deposit card show "0", both when the read failed and when it was not
  // made.
  const bondInfo = bond?.ok ? getFirstInfo(bond.result) : {};
  const configInfo = config.ok ? getFirstInfo(config.result) : {};

  let orderCounts: OrderCounts;
  if (isHitter) {
    // Copied into a loosely typed record so the counts can be looked up by key.
    const tabCounts: UnknownRecord = talentCenter?.ok ? { ...talentCenter.result.tabCounts } : {};
    orderCounts = talentCenter?.ok
      ? Object.fromEntries(TALENT_COUNT_KEYS.map((key) => [key, normalizeText(tabCounts[key], '0')]))
      : unknownCounts(TALENT_COUNT_KEYS);
  } else {
    // A count missing from a successful reply is "0", while a failed read leaves every entry
    // empty, so no number is claimed.
    orderCounts = buyerCounts?.ok
      ? Object.fromEntries(USER_COUNT_KEYS.map((key) => [key, normalizeText(buyerCounts.result[key], '0')]))
      : unknownCounts(USER_COUNT_KEYS);
  }

  // Losing the catalogue does not lose the cards: they are built with their own pictures. The
  // talent view never loads the catalogue and takes this path each time.
  const gameCards = cards.ok ? buildGameCards(cards.result, catalogue?.ok ? catalogue.result : null) : [];
  // After a successful read this holds the empty-list wording even if there are cards, so it is
  // meant to be shown only when gameCards is empty.
  const gameCardStateText = cards.ok ? GAME_CARD_EMPTY_TEXT : failureText(cards.error) || GAME_CARD_FAILED_TEXT;

  return {
    profile: {
      id: profileId(base, uid),
      nickname: normalizeText(base.user_nickname, '用户'),
      avatar: safeMediaUrl(base.avatar),
      badgeLabel: formatBadgeLabel(base),
      talentSwitch: normalizeText(base.talent_switch, '0'),
    },
    assetCards: buildAssetCards(role, balance, profit, bondInfo, coupons),
    orderCounts,
    displaySettings: {
      showAssetList: parseEnabledFlag(configInfo.user_home_asset_list_enabled, true),
      showOrderSection: parseEnabledFlag(configInfo.user_home_order_section_enabled, true),
    },
    gameCards,
    gameCardStateText,
    serviceAccount: services.ok ? readServiceAccount(services.result) : { id: '', name: SERVICE_ACCOUNT_NAME, avatar: '' },
  };
}
