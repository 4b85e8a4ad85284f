// Backend rows of the search tabs turned into the cards the search page shows. Every text is trimmed and
// a blank one counts as missing.

import { isRecord, normalizeText, parseNumber, safeMediaUrl, type UnknownRecord } from '../../core/values';
import { readAssuranceFlags } from '../home/talent-card';
import { ageFromBirthday } from '../talent/profile';
import type { UserListRow } from '../talent/talent-list';
import { attachTalentStatus, getVoiceUrl, type TalentStatusFields } from '../talent/voice-status';

/** The common reading of a user-list row. */
export interface SearchUserProfile {
  id: string;
  /**
   * Never blank: without a nickname it is 用户 followed by the ID.
   */
  name: string;
  avatar: string;
  /**
   * The backend's code as text; genderSymbol knows '1' and '2' only.
   */
  sex: string;
  gender: string;
  age: string;
  birthday: string;
  /**
   * The raw flag as text: '1' means online, and a blank one means the row did not say.
   */
  isOnline: string;
  city: string;
  signature: string;
  /**
   * '1' when the row has no level, so that "Lv." always has something after it.
   */
  level: string;
  interests: string[];
}

export interface TalentRecommendation {
  id: string;
  name: string;
  subtitle: string;
  avatar: string;
}

/**
 * The inherited status fields are not read from the row directly: attachTalentStatus adds them as
 * the last step of talentCardFromUserRow.
 */
export interface TalentSearchCard extends TalentStatusFields {
  id: string;
  talentId: string;
  name: string;
  gender: string;
  sex: string;
  age: string;
  /**
   * Holds the user's city, the same text that fills the badge when it is known.
   */
  club: string;
  badge: string;
  /**
   * Ready to show, unit included, such as "30 钻石/局"; "--" when the row has no price.
   */
  price: string;
  priceUnit: string;
  priceSourceText: string;
  rating: string;
  ratingSourceText: string;
  desc: string;
  tags: string[];
  gameName: string;
  metaTags: string[];
  cover: string;
  voiceUrl: string;
  depositPaid: boolean;
  platformGuaranteed: boolean;
  /** The game of the search's context, when the results were read for one game. */
  gameItemId?: string;
}

export interface FoundUser {
  id: string;
  name: string;
  avatar: string;
  online: boolean;
  /**
   * '1' means the viewer follows the user; any other text counts as not followed. Never blank,
   * since '0' is the last fallback.
   */
  isattention: string;
}

export interface UserSearchCard {
  id: string;
  name: string;
  idText: string;
  subtitle: string;
  avatar: string;
  gender: string;
  /**
   * Blank, like gender, on a card made from a FoundUser, which carries neither.
   */
  sex: string;
  followed: boolean;
  followLabel: string;
}

export interface HotLabelItem {
  /**
   * The literal tells topics from posts where both stand in one list, as in the recommendations of
   * the post tab.
   */
  kind: 'label';
  id: string;
  title: string;
  meta: string;
}

export interface PostSearchItem {
  kind: 'post';
  id: string;
  title: string;
  meta: string;
}

const FOLLOWED_LABEL = '已关注';
const FOLLOW_LABEL = '+关注';

function text(record: UnknownRecord, key: string): string {
  return normalizeText(record[key]);
}

/**
 * Relies on its arguments being trimmed already: only the exact empty string is skipped, so '0'
 * counts as a value and ends the search.
 */
function firstText(...values: string[]): string {
  return values.find((value) => value !== '') ?? '';
}

/**
 * A row without a userinfo record serves as its own nested record. Flat rows therefore pass
 * through the same readers, with both lookups landing on the same fields.
 */
function nestedOf(row: UserListRow): UnknownRecord {
  return isRecord(row.userinfo) ? row.userinfo : row;
}

export function genderSymbol(sex: string): string {
  if (sex === '1') return '♂';
  if (sex === '2') return '♀';
  return '';
}

/**
 * A run of commas and spaces is one separator, so '唱歌, 旅行  ,,拍照' gives three parts. The filter
 * removes the empty strings split leaves at the ends, and turns a blank value into an empty list
 * instead of ['']. The full-width comma does not separate.
 */
function splitAsciiTags(value: unknown): string[] {
  return normalizeText(value)
    .split(/[,\s]+/)
    .filter((part) => part !== '');
}

/**
 * The order of sources is chosen per field and is not uniform: ID, name, sex, age and online flag
 * prefer the top level, while picture and city prefer userinfo. Signature, level and interests
 * come from userinfo alone whenever it is a record. For the picture, both full avatars come before
 * either thumbnail. A given age beats one computed from a birthday.
 */
export function readSearchUserProfile(row: UserListRow): SearchUserProfile {
  const nested = nestedOf(row);
  const id = firstText(text(row, 'id'), text(nested, 'id'));
  const sex = firstText(text(row, 'sex'), text(nested, 'sex'));
  const birthday = firstText(text(row, 'birthday'), text(nested, 'birthday'));
  return {
    id,
    name: firstText(text(row, 'user_nickname'), text(nested, 'user_nickname'), `用户${id}`),
    avatar: safeMediaUrl(firstText(text(nested, 'avatar'), text(row, 'avatar'), text(nested, 'avatar_thumb'), text(row, 'avatar_thumb'))),
    sex,
    gender: genderSymbol(sex),
    age: firstText(
      text(row, 'age'),
      text(nested, 'age'),
      ageFromBirthday(text(row, 'birthday')),
      ageFromBirthday(text(nested, 'birthday')),
    ),
    birthday,
    isOnline: firstText(text(row, 'is_online'), text(nested, 'is_online')),
    city: firstText(text(nested, 'city'), text(row, 'city')),
    signature: text(nested, 'signature'),
    level: text(nested, 'level') || '1',
    interests: splitAsciiTags(nested.interests_hobbies),
  };
}

/** A compact talent card from a `Home.getRecommend` row. */
export function recommendationFromRecommendRow(row: UnknownRecord): TalentRecommendation {
  const id = text(row, 'id');
  // Empty parts are removed before joining, so a missing price gives "上分 · 王者" and not two
  // separators in a row. With all three missing the result is empty and the fixed subtitle
  // applies.
  const subtitle = [
    firstText(text(row, 'card_desc'), text(row, 'search_service_desc')),
    firstText(text(row, 'card_price'), text(row, 'search_price')),
    firstText(text(row, 'card_club'), text(row, 'search_game_name')),
  ]
    .filter((part) => part !== '')
    .join(' · ');
  return {
    id,
    name: firstText(text(row, 'user_nickname'), text(row, 'name'), id ? `用户${id}` : '推荐大神'),
    subtitle: subtitle || '真实推荐大神',
    avatar: safeMediaUrl(firstText(text(row, 'avatar'), text(row, 'avatar_thumb'), text(row, 'cover'))),
  };
}

/** A compact talent card from a user-list row. */
export function recommendationFromUserRow(row: UserListRow): TalentRecommendation {
  // The subtitle built below can't be blank: its last source is the level, which the profile fills
  // with '1' when missing.
  const profile = readSearchUserProfile(row);
  return {
    id: profile.id,
    name: profile.name,
    subtitle: firstText(
      text(row, 'search_game_name'),
      text(row, 'search_service_name'),
      text(row, 'search_service_desc'),
      profile.city,
      profile.signature,
      `Lv.${profile.level}`,
    ),
    avatar: profile.avatar,
  };
}

/**
 * The first source with any tag supplies all of them, in the order game tags, service tags,
 * interests. The result always has one to three entries, because the fixed tag covers the case
 * where all three are empty.
 */
function talentTags(row: UserListRow, profile: SearchUserProfile): string[] {
  const gameTags = splitAsciiTags(row.search_game_tags);
  if (gameTags.length) return gameTags.slice(0, 3);
  // Service tags are shown whole, "key:value" items included.
  const serviceTags = splitAsciiTags(row.search_service_tags);
  if (serviceTags.length) return serviceTags.slice(0, 3);
  if (profile.interests.length) return profile.interests.slice(0, 3);
  return ['真实接单'];
}

export function talentCardFromUserRow(row: UserListRow): TalentSearchCard {
  const profile = readSearchUserProfile(row);
  const price = text(row, 'search_price');
  const unit = text(row, 'search_price_unit');
  const gameName = text(row, 'search_game_name');
  const region = profile.city ? `地区 ${profile.city}` : '';
  // The price decides whether the unit is shown: '30' with '钻石/局' gives "30 钻石/局", and '30' alone
  // gives "30". The game name takes the first meta tag and the region replaces it only when there
  // is no game; the online tag follows if the flag is '1'.
  const card = {
    id: profile.id,
    talentId: profile.id,
    name: profile.name,
    gender: profile.gender,
    sex: profile.sex,
    age: profile.age,
    club: profile.city,
    badge: profile.city || `Lv.${profile.level}`,
    price: price ? [price, unit].filter((part) => part !== '').join(' ') : '--',
    priceUnit: price ? unit : '',
    priceSourceText: text(row, 'search_price_source') || '报价来源：暂无陪玩服务',
    rating: text(row, 'search_rating') || '5.0',
    ratingSourceText: text(row, 'search_rating_source'),
    desc: firstText(profile.signature, text(row, 'search_service_desc'), '当前展示真实接单服务'),
    tags: talentTags(row, profile),
    gameName,
    metaTags: [gameName || region, profile.isOnline === '1' ? '当前在线' : ''].filter((tag) => tag !== ''),
    cover: profile.avatar,
    voiceUrl: safeMediaUrl(getVoiceUrl(row)),
    ...readAssuranceFlags(row),
    serviceStartTime: row.search_service_start_time,
    serviceEndTime: row.search_service_end_time,
    isServing: row.search_is_serving,
  };
  // Must come last: the status is worked out from the hours and serving flag put on the card
  // above. The returned card can hold converted values, for example 9 for the row's '9:00'.
  return attachTalentStatus(card);
}

/**
 * Reads a flat record with no userinfo level. isattention goes before utot, so an explicit '0'
 * there is final and utot is consulted only when it is blank.
 */
export function readFoundUser(record: UnknownRecord): FoundUser {
  const id = text(record, 'id');
  return {
    id,
    name: text(record, 'user_nickname') || `用户${id}`,
    avatar: safeMediaUrl(firstText(text(record, 'avatar'), text(record, 'avatar_thumb'))),
    online: text(record, 'is_online') === '1',
    isattention: firstText(text(record, 'isattention'), text(record, 'utot'), '0'),
  };
}

/**
 * Both user sources end here, so the label always agrees with the flag and cards from either have
 * the same shape.
 */
function userCard(id: string, name: string, avatar: string, sex: string, gender: string, followed: boolean): UserSearchCard {
  return {
    id,
    name,
    idText: id,
    subtitle: `ID:${id}`,
    avatar,
    gender,
    sex,
    followed,
    followLabel: followed ? FOLLOWED_LABEL : FOLLOW_LABEL,
  };
}

/** The user list gives no follow state: such cards always start unfollowed. */
export function userCardFromUserRow(row: UserListRow): UserSearchCard {
  const profile = readSearchUserProfile(row);
  return userCard(profile.id, profile.name, profile.avatar, profile.sex, profile.gender, false);
}

export function userCardFromFoundUser(user: FoundUser): UserSearchCard {
  return userCard(user.id, user.name, user.avatar, '', '', user.isattention === '1');
}

/**
 * Gives the label for a follow state that changes after the card was made; it must stay in step
 * with the choice in userCard.
 */
export function followLabelFor(followed: boolean): string {
  return followed ? FOLLOWED_LABEL : FOLLOW_LABEL;
}

/** A topic title without its "#" marks and one pair of curly quotes. */
export function stripTopicMarks(value: unknown): string {
  // The outer marks go first because the quotes are tested only at the very ends: '##“周末开黑”##'
  // becomes '“周末开黑”' and then '周末开黑'. Each quote is removed on its own, so an unpaired one at its
  // proper end goes too.
  let title = normalizeText(value).replace(/^#+/, '').replace(/#+$/, '');
  if (title.startsWith('“')) title = title.slice(1);
  if (title.endsWith('”')) title = title.slice(0, -1);
  // Needed again after the marks are gone: '# 话题 #' still has its inner spaces at this point.
  return title.trim();
}

export function hotLabelFromRow(row: UnknownRecord): HotLabelItem {
  // The ready-made message wins over the count; a use_nums that can't be read as a number counts
  // as 0.
  const meta = text(row, 'use_nums_msg') || `${parseNumber(normalizeText(row.use_nums), 0)} 人参与`;
  return { kind: 'label', id: text(row, 'id'), title: stripTopicMarks(row.name), meta };
}

export function recommendedPostFromRow(row: UnknownRecord): PostSearchItem {
  const nested = isRecord(row.userinfo) ? row.userinfo : {};
  // The text comes before the title here, while foundPostFromRow prefers the title.
  const rawTitle = firstText(text(row, 'text'), text(row, 'title'), text(row, 'shortText'), text(row, 'content'));
  const meta = [
    firstText(text(row, 'author'), text(row, 'user_nickname'), text(nested, 'user_nickname')),
    firstText(text(row, 'displayTime'), text(row, 'datetime'), text(row, 'time')),
  ]
    .filter((part) => part !== '')
    .join(' · ');
  // The title is tested after stripping, so one made of marks alone also falls back to 动态. The
  // topic label is used as meta only when both author and time are missing.
  return {
    kind: 'post',
    id: text(row, 'id'),
    title: stripTopicMarks(rawTitle) || '动态',
    meta: meta || firstText(text(row, 'label_name'), text(row, 'label'), text(row, 'use_nums_msg'), '真实推荐动态'),
  };
}

export function foundPostFromRow(row: UnknownRecord): PostSearchItem {
  const nested = isRecord(row.userinfo) ? row.userinfo : {};
  // A found post always names an author, so its meta is never blank. It keeps topic marks in the
  // title, unlike a recommended post.
  const author = text(nested, 'user_nickname') || '匿名用户';
  return {
    kind: 'post',
    id: text(row, 'id'),
    title: firstText(text(row, 'title'), text(row, 'content'), text(row, 'text'), '动态'),
    meta: [author, text(row, 'datetime')].filter((part) => part !== '').join(' · '),
  };
}
