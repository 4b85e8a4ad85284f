// The talent card every list shows (home, search, talent list), and the small readers its mappers share.

import { settings } from '../../app/settings';
import { asRecord, ensureArray, normalizeText, toText, type UnknownRecord } from '../../core/values';
import { attachTalentStatus, getVoiceUrl, type TalentServiceStatus, type TalentStatusFields } from '../talent/voice-status';

export type TalentStatus = TalentServiceStatus;

/** The service-status fields every card carries once it has passed the status rule. */
export type TalentCardStatus = TalentStatusFields;

export interface TalentCard extends TalentCardStatus {
  id: string;
  name: string;
  /** "1" male, "2" female, else empty. */
  sex: string;
  /** "♂", "♀" or empty. */
  gender: string;
  age: string;
  club: string;
  price: string;
  rating: string;
  desc: string;
  tags: string[];
  cover: string;
  voiceUrl: string;
  /** The record says the talent's deposit is paid ("押金已交"). */
  depositPaid: boolean;
  /** The record says the platform guarantees the talent's orders ("平台保证"). */
  platformGuaranteed: boolean;
  gameName?: string;
  /** The game the card's price belongs to, when the list was read for one game. */
  gameItemId?: string;
  // Pages that extend the card (search, lists) may add these; the detail page's query reads them.
  talentSex?: string;
  talentAge?: string;
  ip?: string;
  city?: string;
  region?: string;
  area?: string;
  distance?: string;
  talentDistance?: string;
}

/** The first value that is not missing, not blank text, not the number 0 and not false. */
export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) {
    if (value === undefined || value === null || value === false || value === 0) continue;
    if (typeof value === 'string' && !value.trim()) continue;
    return value;
  }
  return undefined;
}

/**
 * The integer at the start of a value's text (leading blanks skipped); 0 unless above 0. A text whose
 * digits run into "-" is a composite key (the catalogue's positional "1-2"), not a number: it gives 0,
 * so such a game never stands for game 1.
 */
export function parsePositiveInt(value: unknown): number {
  const text = toText(value).trim();
  if (/^\+?\d+(\.\d*)?-/.test(text)) return 0;
  const number = Number.parseInt(text, 10);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** Tags from a text split on commas (either width) and blanks; a list reads as its entries joined. */
export function splitTags(value: unknown): string[] {
  const text = Array.isArray(value) ? value.map((entry) => toText(entry)).join(',') : toText(value);
  return text
    .split(/[，,\s]+/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

export function toGenderSymbol(sex: unknown, fallback = ''): string {
  const code = normalizeText(sex);
  if (code === '1') return '♂';
  if (code === '2') return '♀';
  return fallback;
}

/** The given age, else the age reached by a birthday ("1998-05-03"); empty when neither gives one. */
export function resolveAge(age: unknown, birthday: unknown, now: Date = new Date()): string {
  const given = normalizeText(age);
  if (given) return given;
  const text = normalizeText(birthday);
  if (!text) return '';
  const born = new Date(text.replace(/-/g, '/'));
  if (Number.isNaN(born.getTime())) return '';
  let years = now.getFullYear() - born.getFullYear();
  const beforeBirthday =
    now.getMonth() < born.getMonth() || (now.getMonth() === born.getMonth() && now.getDate() < born.getDate());
  if (beforeBirthday) years -= 1;
  return years > 0 ? String(years) : '';
}

/** Concatenates lists in order, keeping the first card of each id; cards with a blank id are dropped. */
export function mergeById<T extends { id: string }>(...lists: T[][]): T[] {
  const seen = new Set<string>();
  const merged: T[] = [];
  for (const card of lists.flat()) {
    const id = normalizeText(card.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    merged.push(card);
  }
  return merged;
}

export interface AssuranceFlags {
  depositPaid: boolean;
  platformGuaranteed: boolean;
}

/**
 * The deposit and guarantee chips of a card, each only when the row (or its nested `userinfo`) says
 * "1": a chip the record does not back would be a false claim.
 */
export function readAssuranceFlags(value: unknown): AssuranceFlags {
  const row = asRecord(value);
  const nested = asRecord(row.userinfo);
  const flag = (key: string) => normalizeText(firstPresent(row[key], nested[key])) === '1';
  return { depositPaid: flag('deposit_paid'), platformGuaranteed: flag('platform_guarantee') };
}

/** The entries of a list as trimmed texts, blanks dropped. */
export function textList(value: unknown): string[] {
  return ensureArray(value)
    .map((entry) => normalizeText(entry))
    .filter(Boolean);
}

/** The asset server's stand-in cover for a listed talent without a picture. */
export const placeholderCoverUrl = `${settings.assetBaseUrl}/home/cover-placeholder.svg`;

interface ServiceHours {
  serviceStartTime: unknown;
  serviceEndTime: unknown;
  isServing: unknown;
}

type CardFields = Omit<TalentCard, keyof TalentCardStatus>;

function withStatus(card: CardFields, hours: ServiceHours): TalentCard {
  return attachTalentStatus({ ...card, ...hours });
}

function text(value: unknown, fallback = ''): string {
  return normalizeText(value, fallback);
}

function recommendPrice(row: UnknownRecord): string {
  const given = text(row.card_price);
  if (given) return given;
  const amount = text(row.card_price_value) || text(row.min_accept_price) || text(row.price);
  if (!amount) return '--';
  const unitLabel = text(row.unit_label);
  const unit = text(row.card_price_unit) || (unitLabel ? `钻石/${unitLabel}` : '钻石/局');
  return `${amount} ${unit}`;
}

/** One `Home.getRecommend` row as a card (id "--" when the row has none). */
export function mapRecommendCard(value: unknown): TalentCard {
  const row = asRecord(value);
  const sex = text(row.sex);
  const gameTags = splitTags(firstPresent(row.game_tags, row.gameTags));
  return withStatus(
    {
      id: text(row.id, '--'),
      name: text(row.user_nickname) || text(row.name, '推荐大神'),
      sex,
      gender: text(row.card_sex_symbol) || toGenderSymbol(sex),
      age: resolveAge(row.age, row.birthday),
      club: text(row.card_club) || text(row.card_badge, '大神'),
      price: recommendPrice(row),
      rating: text(row.card_rating, '4.9'),
      desc: text(row.signature) || text(row.card_desc, '主打一个陪伴和快乐！'),
      tags: (gameTags.length ? gameTags : textList(row.card_tags)).slice(0, 3),
      cover: text(firstPresent(row.avatar, row.avatar_thumb, row.cover)),
      voiceUrl: getVoiceUrl(row),
      ...readAssuranceFlags(row),
    },
    { serviceStartTime: row.service_start_time, serviceEndTime: row.service_end_time, isServing: row.is_serving },
  );
}

/**
 * Recommendation rows as cards, in the backend's order. Rows without a cover, and rows without an id
 * (they would open a detail page of no one and collapse into one card), are dropped.
 */
export function mapRecommendCards(rows: unknown): TalentCard[] {
  return ensureArray(rows)
    .filter((row) => text(asRecord(row).id) !== '')
    .map(mapRecommendCard)
    .filter((card) => card.cover !== '');
}

/** `User.getUserList` rows as cards; rows without an id are dropped. */
export function mapUserListCards(rows: unknown, gameName: unknown = ''): TalentCard[] {
  const cards: TalentCard[] = [];
  for (const entry of ensureArray(rows)) {
    const row = asRecord(entry);
    const nested = asRecord(row.userinfo);
    const id = text(firstPresent(row.id, row.uid, nested.id));
    if (!id) continue;
    const sex = text(firstPresent(row.sex, nested.sex));
    cards.push(
      withStatus(
        {
          id,
          name: text(firstPresent(row.user_nickname, nested.user_nickname), '推荐大神'),
          sex,
          gender: toGenderSymbol(sex),
          age: resolveAge(firstPresent(row.age, nested.age), firstPresent(row.birthday, nested.birthday)),
          club: text(firstPresent(nested.city, row.city)),
          price: text(row.search_price, '--'),
          rating: text(row.search_rating, '5.0'),
          desc: text(nested.signature) || text(row.search_service_desc, '当前展示真实接单服务'),
          tags: splitTags(firstPresent(row.search_game_tags, row.game_tags, nested.game_tags)).slice(0, 3),
          cover: text(firstPresent(nested.avatar, row.avatar, nested.avatar_thumb, row.avatar_thumb), placeholderCoverUrl),
          voiceUrl: getVoiceUrl(row),
          ...readAssuranceFlags(row),
          gameName: text(row.search_game_name) || text(gameName),
        },
        {
          serviceStartTime: row.search_service_start_time,
          serviceEndTime: row.search_service_end_time,
          isServing: row.search_is_serving,
        },
      ),
    );
  }
  return cards;
}
