// A talent's order-taking settings per game: the list of configurable and configured games with the
// deposit state, one game's setting, and its save.

import { requestService, type ApiReply } from '../../core/request';
import { getSession } from '../../core/session';
import { asRecord, ensureArray, getFirstInfo, isRecord, normalizeText, type UnknownRecord } from '../../core/values';

/**
 * Ids and prices are held as text, as an edit field needs them. saveOrderSetting turns rankId back
 * into a number and puts "0" in place of a blank price.
 */
export interface RankItem {
  rankId: string;
  rankName: string;
  price: string;
}

export interface AddonItem {
  key: string;
  label: string;
  price: string;
}

/**
 * One game's setting in the form the edit page works on. normalizeHitterOrderSetting builds it
 * from a reply and saveOrderSetting turns it back into snake_case request fields, so a field added
 * here needs a line in both, and one in createEmptyOrderSetting.
 */
export interface HitterOrderSetting {
  gameId: string;
  gameName: string;
  gameTags: string;
  serviceType: string;
  rankItems: RankItem[];
  addonItems: AddonItem[];
  serviceTimeSlot: string;
  /** Hours 0 to 23; null where the edit page has none chosen. */
  serviceStartTime: number | null;
  /**
   * Null is sent as 23 on save, while a null start is sent as 0, so leaving both unchosen means
   * the whole day.
   */
  serviceEndTime: number | null;
  minAcceptPrice: string;
  acceptReservation: string;
}

export interface SettingOption {
  value: string;
  label: string;
}

/**
 * Amounts stay as text, "0.00" when the reply has none. canConfigure is decided apart from the
 * amounts and is not worked out from them.
 */
export interface BondInfo {
  requiredAmount: string;
  paidAmount: string;
  needPayAmount: string;
  canConfigure: boolean;
}

export interface OrderGameOption {
  id: string;
  name: string;
  categoryLabel: string;
  displayLabel: string;
}

export interface SavedOrderGame {
  gameId: string;
  gameName: string;
  rankCount: string;
  addonCount: string;
  priceRangeText: string;
  updatedAt: string;
}

export interface OrderSettingList {
  gameOptions: OrderGameOption[];
  bondInfo: BondInfo;
  savedGames: SavedOrderGame[];
}

export interface GameOrderSettingData {
  bondInfo: BondInfo;
  reservationOptions: SettingOption[];
  gameTagOptions: SettingOption[];
  currentSetting: HitterOrderSetting;
}

/**
 * The number 0 counts as unset but the text "0" does not, so a price of "0" survives pick while a
 * numeric 0 gives way to the camelCase key or the fallback.
 */
function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** The snake_case key, else (when it is missing, empty, 0 or false) the camelCase one. */
function pick(record: UnknownRecord, snake: string, camel: string): unknown {
  const value = record[snake];
  // When both keys are unset the camelCase value is returned as it is, possibly undefined, and the
  // caller's normalizer supplies the default.
  return isUnset(value) ? record[camel] : value;
}

/**
 * A numeric 0 with no camelCase twin ends as the fallback: rank_count 0 still reads "0" because
 * that is its fallback, but min_accept_price 0 reads as an empty text.
 */
function text(record: UnknownRecord, snake: string, camel: string, fallback = ''): string {
  return normalizeText(pick(record, snake, camel), fallback);
}

/**
 * Null and empty text mean midnight here. Other values go through Number, so "08" gives 8 and
 * "8:00" gives NaN.
 */
function hourValue(value: unknown): number {
  if (value === null || value === '') return 0;
  return Number(value);
}

/** An hour: the snake_case key whenever present, whatever its value; NaN for a text that is no number. */
function hour(record: UnknownRecord, snake: string, camel: string, fallback: number): number {
  // Presence is tested instead of using pick, because hour 0 is a real choice that pick would
  // treat as missing. An end hour of 0 therefore stays 0 and does not become the fallback 23; a
  // key present with null also gives 0.
  if (Object.prototype.hasOwnProperty.call(record, snake)) return hourValue(record[snake]);
  if (Object.prototype.hasOwnProperty.call(record, camel)) return hourValue(record[camel]);
  return fallback;
}

/**
 * Entries are kept even when their id or name is blank, so the result has as many items as the
 * incoming array, in the same order.
 */
export function normalizeRankItems(value: unknown): RankItem[] {
  return ensureArray(value).map((entry) => {
    const item = asRecord(entry);
    return { rankId: text(item, 'rank_id', 'rankId'), rankName: text(item, 'rank_name', 'rankName'), price: normalizeText(item.price, '0') };
  });
}

/**
 * Unlike rank items, an add-on lacking a key or a label is dropped, since it could be neither
 * matched nor shown. The label may come under "name" instead.
 */
export function normalizeAddonItems(value: unknown): AddonItem[] {
  return ensureArray(value)
    .map((entry) => {
      const item = asRecord(entry);
      return { key: normalizeText(item.key), label: text(item, 'label', 'name'), price: normalizeText(item.price, '0') };
    })
    .filter((item) => item.key !== '' && item.label !== '');
}

/**
 * A missing value or label is filled from the position, counted from 1: a third option with
 * neither becomes value "3" and label "选项3".
 */
export function normalizeSettingOptions(value: unknown): SettingOption[] {
  return ensureArray(value).map((entry, index) => {
    const item = asRecord(entry);
    return { value: normalizeText(item.value, String(index + 1)), label: normalizeText(item.label, `选项${index + 1}`) };
  });
}

/**
 * Value and label stand in for each other before the position is used. An entry with only the
 * label "上分" gets "上分" as its value too; a second entry with neither becomes "2" and "标签2".
 */
export function normalizeGameTagOptions(value: unknown): SettingOption[] {
  return ensureArray(value).map((entry, index) => {
    const item = asRecord(entry);
    const rawValue = isUnset(item.value) ? item.label : item.value;
    const rawLabel = normalizeText(item.label) ? item.label : item.value;
    return { value: normalizeText(rawValue, String(index + 1)), label: normalizeText(rawLabel, `标签${index + 1}`) };
  });
}

export function normalizeBondInfo(value: unknown): BondInfo {
  const record = asRecord(value);
  // The first flag that is neither undefined nor null decides, so an explicit 0 or false is
  // respected; pick would skip it as unset. With no flag at all the default 1 allows configuring.
  // Only values that convert to 1 pass, such as 1, "1" or true; 2 does not.
  const flag = [record.can_configure, record.canConfigure].find((entry) => entry !== undefined && entry !== null) ?? 1;
  return {
    requiredAmount: text(record, 'required_amount', 'requiredAmount', '0.00'),
    paidAmount: text(record, 'paid_amount', 'paidAmount', '0.00'),
    needPayAmount: text(record, 'need_pay_amount', 'needPayAmount', '0.00'),
    canConfigure: Number(flag) === 1,
  };
}

/**
 * Builds a new object with new arrays on each call, so editing one empty setting never changes
 * another.
 */
export function createEmptyOrderSetting(): HitterOrderSetting {
  return {
    gameId: '',
    gameName: '',
    gameTags: '',
    serviceType: 'skill',
    rankItems: [],
    addonItems: [],
    serviceTimeSlot: '',
    serviceStartTime: 0,
    serviceEndTime: 23,
    minAcceptPrice: '',
    acceptReservation: '',
  };
}

/**
 * Accepts snake_case replies and objects already in this camelCase shape. An empty record yields
 * the same values as createEmptyOrderSetting, so the defaults "skill", 0 and 23 must be kept equal
 * in both places.
 */
export function normalizeHitterOrderSetting(value: unknown): HitterOrderSetting {
  const record = asRecord(value);
  return {
    gameId: text(record, 'game_id', 'gameId'),
    gameName: text(record, 'game_name', 'gameName'),
    gameTags: text(record, 'game_tags', 'gameTags'),
    serviceType: text(record, 'service_type', 'serviceType', 'skill'),
    rankItems: normalizeRankItems(pick(record, 'rank_items', 'rankItems')),
    addonItems: normalizeAddonItems(pick(record, 'addon_items', 'addonItems')),
    serviceTimeSlot: text(record, 'service_time_slot', 'serviceTimeSlot'),
    serviceStartTime: hour(record, 'service_start_time', 'serviceStartTime', 0),
    serviceEndTime: hour(record, 'service_end_time', 'serviceEndTime', 23),
    minAcceptPrice: text(record, 'min_accept_price', 'minAcceptPrice'),
    acceptReservation: text(record, 'accept_reservation', 'acceptReservation'),
  };
}

/**
 * Read at the moment of each request, so a login change between two calls is picked up. Just the
 * id and token are copied out of the session.
 */
function sessionFields() {
  const { uid, token } = getSession();
  return { uid, token };
}

/**
 * A blank id becomes 0, which is how the list load asks without naming a game. A text that is no
 * number gives NaN.
 */
function idNumber(id: string): number {
  return id.trim() === '' ? 0 : Number(id);
}

/**
 * Both loaders go through this one call: with a game id the reply is read for that game's setting,
 * without one for the lists. Only the first info record of the reply is returned.
 */
export async function fetchHitterOrderSetting(gameId = ''): Promise<UnknownRecord> {
  const reply = await requestService(
    'User.getHitterOrderSetting',
    { ...sessionFields(), game_id: idNumber(gameId) },
    { method: 'POST' },
  );
  return getFirstInfo(reply);
}

/**
 * Flattens the categories into one list, so a category without games adds nothing. Missing names
 * and ids are filled by position: the third game of the second category without an id gets "2-3".
 * The category label is repeated in displayLabel, which tells apart games of the same name in
 * different categories.
 */
function readGameOptions(categories: unknown): OrderGameOption[] {
  return ensureArray(categories).flatMap((entry, categoryIndex) => {
    const category = asRecord(entry);
    const categoryLabel = normalizeText(category.label, `分类${categoryIndex + 1}`);
    return ensureArray(category.games).map((gameEntry, gameIndex) => {
      const game = asRecord(gameEntry);
      const name = normalizeText(game.name, `游戏${gameIndex + 1}`);
      return {
        id: normalizeText(game.id, `${categoryIndex + 1}-${gameIndex + 1}`),
        name,
        categoryLabel,
        displayLabel: `${categoryLabel} · ${name}`,
      };
    });
  });
}

/**
 * Counts fall back to "0", whereas the price range and update time stay empty when unknown.
 */
function readSavedGames(value: unknown): SavedOrderGame[] {
  return ensureArray(value).map((entry) => {
    const game = asRecord(entry);
    return {
      gameId: text(game, 'game_id', 'gameId'),
      gameName: text(game, 'game_name', 'gameName'),
      rankCount: text(game, 'rank_count', 'rankCount', '0'),
      addonCount: text(game, 'addon_count', 'addonCount', '0'),
      priceRangeText: text(game, 'price_range_text', 'priceRangeText'),
      updatedAt: text(game, 'updated_at', 'updatedAt'),
    };
  });
}

/**
 * The empty id is sent as game_id 0. Deposit state comes with the same reply, so the list and the
 * permission to configure belong to one moment.
 */
export async function loadOrderSettingList(): Promise<OrderSettingList> {
  const record = await fetchHitterOrderSetting('');
  return {
    gameOptions: readGameOptions(record.categories),
    bondInfo: normalizeBondInfo(pick(record, 'bond_info', 'bondInfo')),
    savedGames: readSavedGames(record.saved_games),
  };
}

/**
 * The tag options are read from inside current_setting, while the reservation options and the
 * deposit sit at the top level of the reply.
 */
export async function loadGameOrderSetting(gameId: string): Promise<GameOrderSettingData> {
  const record = await fetchHitterOrderSetting(gameId);
  // A game not configured yet may have no record here; the empty object then makes the normalizer
  // return its defaults and the tag list come out empty.
  const current = isRecord(record.current_setting) ? record.current_setting : {};
  return {
    bondInfo: normalizeBondInfo(pick(record, 'bond_info', 'bondInfo')),
    reservationOptions: normalizeSettingOptions(record.reservation_options),
    gameTagOptions: normalizeGameTagOptions(current.game_tag_options),
    currentSetting: normalizeHitterOrderSetting(current),
  };
}

/**
 * Applied to rank and add-on prices, so a row left blank is saved as "0". The minimum accept price
 * does not pass through it and is sent as typed.
 */
function priceText(price: string): string {
  return price.trim() === '' ? '0' : price.trim();
}

/**
 * Rank ids are converted to numbers while add-on keys stay text. The setting passed in is not
 * changed, as both lists are mapped into new objects.
 */
export async function saveOrderSetting(setting: HitterOrderSetting): Promise<ApiReply> {
  const rankItems = setting.rankItems.map((item) => ({
    rank_id: idNumber(item.rankId),
    rank_name: item.rankName,
    price: priceText(item.price),
  }));
  const addonItems = setting.addonItems.map((item) => ({ key: item.key, label: item.label, price: priceText(item.price) }));
  // Both lists travel as JSON text inside the body, not as nested arrays. The hours use ?? so that
  // a chosen hour 0 is kept and only null is replaced. The reply goes back to the caller unread.
  return requestService(
    'User.saveHitterOrderSetting',
    {
      ...sessionFields(),
      game_id: idNumber(setting.gameId),
      service_type: setting.serviceType.trim(),
      rank_items: JSON.stringify(rankItems),
      addon_items: JSON.stringify(addonItems),
      game_tags: setting.gameTags,
      service_time_slot: setting.serviceTimeSlot,
      service_start_time: setting.serviceStartTime ?? 0,
      service_end_time: setting.serviceEndTime ?? 23,
      min_accept_price: setting.minAcceptPrice,
      accept_reservation: setting.acceptReservation,
    },
    { method: 'POST' },
  );
}
