// One talent in full: profile, priced services, posts, gift wall, photos and the collect state, mapped
// from the backend's loosely typed records. Also the small helpers other talent modules share.

import { settings } from '../../app/settings';
import { createApiError, requestService, UNCONFIRMED_WRITE_TEXT } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { asRecord, ensureArray, firstText, getFirstInfo, isRecord, normalizeText, parseNumber, safeDecode, type UnknownRecord, safeMediaUrl } from '../../core/values';

/** The fallback avatar; also the detail page's default hero image and the order rows' default avatar. */
export const defaultAvatarUrl = `${settings.assetBaseUrl}/talent/default-avatar.svg`;

/**
 * An extra offered with a service. `adaptAddOnOptions` drops entries without a key or a label, and
 * `price` stays a text, '0' when blank.
 */
export interface AddOnOption {
  key: string;
  label: string;
  price: string;
}

/**
 * A service row in normal form: missing texts hold '' or a default, so readers need no null
 * checks. Only the two hours can be undefined.
 */
export interface TalentService {
  id: string;
  name: string;
  gameTags: string;
  price: number;
  /**
   * When above 0, this is the amount the profile shows in place of `price`.
   */
  minAcceptPrice: number;
  unitLabel: string;
  rankId: string;
  rankLabel: string;
  gameItemId: string;
  gameName: string;
  gameIcon: string;
  rating: number;
  /**
   * Needs an ID and at least one positive price, so a price of 0 with a minimum of 25 still
   * counts.
   */
  canOrder: boolean;
  serviceTags: string[];
  /**
   * 0 is a possible value, also given for a blank or null field. Compare with undefined rather
   * than testing for truthiness, or hour 0 is taken for a missing one.
   */
  serviceStartTime?: number;
  serviceEndTime?: number;
  addonOptions: AddOnOption[];
}

/**
 * `selectedService` need not be an entry of `services`: the backend can name one while its list is
 * empty.
 */
export interface TalentServiceList {
  services: TalentService[];
  selectedService?: TalentService;
  voiceIntroUrl: string;
}

/**
 * `id` and `gameItemId` hold the same value, and `icon` comes from the first service seen for that
 * game.
 */
export interface ProfileGameItem {
  id: string;
  gameItemId: string;
  name: string;
  icon: string;
}

export interface ProfilePost {
  id: string;
  avatar: string;
  name: string;
  tag: string;
  time: string;
  content: string;
  images: string[];
  repost: string;
  comment: string;
  like: string;
}

export interface GiftWallEntry {
  id: string;
  name: string;
  count: string;
  icon: string;
}

/**
 * Texts here are ready for display: `price` is '30钻石' or '暂无', not a number. Calculations have to
 * start from `selectedService`.
 */
export interface TalentProfile {
  id: string;
  name: string;
  age: string;
  sex: string;
  club: string;
  price: string;
  priceUnit: string;
  rating: number;
  ip: string;
  distance: string;
  lng: string;
  lat: string;
  headline: string;
  avatar: string;
  /**
   * Holds neither placeholders nor duplicates and may be empty; `cover` then falls back to
   * `avatar`.
   */
  coverImages: string[];
  cover: string;
  badges: string[];
  gameTags: string;
  selectedService?: TalentService;
  serviceOptions: TalentService[];
  gameItems: ProfileGameItem[];
  voiceIntroUrl: string;
  dynamicPosts: ProfilePost[];
  giftWall: GiftWallEntry[];
}

export interface TalentCollectState {
  iscollect: string;
  message: string;
}

/** The query keys the profile loader reads; every value arrives as text. */
export type TalentProfileQuery = Record<string, string | undefined>;

// ---- shared helpers ----

/** The session's uid when logged in, else 0. */
export function getViewerUid(): number {
  return isLoggedIn() ? getSession().uid : 0;
}

/** A text carried in a page query: trimmed, defaulted, then URI-decoded when it is a valid encoding. */
export function decodeText(value: unknown, fallback = ''): string {
  const text = normalizeText(value, fallback);
  return text ? safeDecode(text) : text;
}

/**
 * Matches `default.jpg` and `default_thumb.jpg` as the last path part, in any letter case and with
 * or without a query. It has no global flag, so repeated `test` calls keep no position between
 * them.
 */
const PLACEHOLDER_AVATAR = /\/default(_thumb)?\.jpg(\?.*)?$/i;

/** The trimmed URL, or the fallback for a blank URL or the server's placeholder avatars. */
export function normalizeAvatarUrl(url: unknown, fallback: string = defaultAvatarUrl): string {
  // The media check runs first, so an address it refuses is empty by now and takes the fallback
  // just like a blank one.
  const text = safeMediaUrl(url);
  if (!text || PLACEHOLDER_AVATAR.test(text)) return fallback;
  return text;
}

export function stripLeadingHash(text: unknown): string {
  const trimmed = normalizeText(text);
  return trimmed.startsWith('#') ? trimmed.slice(1) : trimmed;
}

/** Parts of a tag text split at fullwidth commas, commas and blanks. */
export function splitTagText(text: unknown): string[] {
  return normalizeText(text)
    .split(/[，,\s]+/)
    .map((part) => part.trim())
    .filter(Boolean);
}

/** Age in completed years for a birthday text; empty for a blank, invalid or future birthday. */
export function ageFromBirthday(text: unknown, today: Date = new Date()): string {
  const value = normalizeText(text);
  if (!value) return '';
  // A date-only text with hyphens is parsed as UTC, which can shift the day in zones behind UTC.
  // With slashes it is read as local time, matching the local getters below.
  const birthday = new Date(value.replace(/-/g, '/'));
  if (Number.isNaN(birthday.getTime())) return '';
  let age = today.getFullYear() - birthday.getFullYear();
  const month = today.getMonth();
  const birthMonth = birthday.getMonth();
  // The year difference is one too high until this year's birthday is reached. On 20 May 2025 a
  // birthday of 21 May 2000 gives 25, then 24.
  if (month < birthMonth || (month === birthMonth && today.getDate() < birthday.getDate())) age -= 1;
  // 0 is left out along with negative results, so a child under one year also has an empty age.
  return age > 0 ? String(age) : '';
}

// ---- mappers ----

function optionalHour(row: UnknownRecord, key: string): number | undefined {
  // Checks for the key itself, not its value: a field sent as null or '' goes on to become 0, and
  // only an absent one gives undefined.
  if (!Object.prototype.hasOwnProperty.call(row, key)) return undefined;
  return parseNumber(row[key], 0);
}

function adaptAddOnOptions(value: unknown): AddOnOption[] {
  // An entry that is not a record ends up with a blank key and label, so the final filter removes
  // it without a separate type check. Server order is kept.
  return ensureArray(value)
    .map((item) => {
      const option = asRecord(item);
      return {
        key: normalizeText(option.key),
        label: normalizeText(option.label),
        price: normalizeText(option.price, '0'),
      };
    })
    .filter((option) => option.key !== '' && option.label !== '');
}

export function adaptTalentService(row: unknown): TalentService {
  const source = asRecord(row);
  const id = normalizeText(source.id);
  const price = parseNumber(source.price, 0);
  const minAcceptPrice = parseNumber(source.min_accept_price, 0);
  return {
    id,
    name: normalizeText(source.name, '陪玩服务'),
    gameTags: firstText(source.game_tags, source.gameTags),
    price,
    minAcceptPrice,
    unitLabel: normalizeText(source.unit_label, '局'),
    rankId: normalizeText(source.rank_id),
    rankLabel: normalizeText(source.rank_label),
    gameItemId: normalizeText(source.game_item_id),
    gameName: normalizeText(source.game_name),
    gameIcon: normalizeText(source.game_icon),
    rating: parseNumber(source.rating, 5),
    canOrder: id !== '' && (price > 0 || minAcceptPrice > 0),
    serviceTags: normalizeText(source.service_tags)
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean),
    serviceStartTime: optionalHour(source, 'service_start_time'),
    serviceEndTime: optionalHour(source, 'service_end_time'),
    addonOptions: adaptAddOnOptions(source.addon_options),
  };
}

export function adaptProfilePost(row: unknown): ProfilePost {
  const post = asRecord(row);
  const author = asRecord(post.userinfo);
  // Built before the result because the fallback wording depends on it: thumbs that were all
  // dropped count as no pictures.
  const images = ensureArray(post.thumbs)
    .map((item) => safeMediaUrl(item))
    .filter(Boolean);
  return {
    id: normalizeText(post.id),
    avatar: safeMediaUrl(firstText(author.avatar, author.avatar_thumb)),
    name: normalizeText(author.user_nickname, '用户'),
    tag: stripLeadingHash(post.label_name),
    time: normalizeText(post.datetime),
    content: normalizeText(post.title, images.length ? '分享图片动态' : '分享动态'),
    images,
    repost: normalizeText(post.shares, '0'),
    comment: normalizeText(post.comments, '0'),
    like: normalizeText(post.likes, '0'),
  };
}

export function adaptGiftWallEntry(row: unknown): GiftWallEntry {
  const gift = asRecord(row);
  return {
    id: normalizeText(gift.id),
    name: normalizeText(gift.name),
    count: normalizeText(gift.count, '0'),
    icon: safeMediaUrl(gift.icon),
  };
}

/** The service a page query asks for (by id, game and rank), else the first; none for an empty list. */
export function selectTalentService(services: TalentService[], query: TalentProfileQuery = {}): TalentService | undefined {
  // IDs are compared without decoding. The game name and the rank are decoded, since a page query
  // can carry them encoded and they must match the plain texts of the services.
  const serviceId = firstText(query.serviceId, query.service_id);
  const gameItemId = firstText(query.gameItemId, query.game_item_id);
  const gameName = decodeText(firstText(query.gameName, query.game));
  const rankText = decodeText(firstText(query.rank, query.rankName, query.rank_name));
  // The query's rank may say more than the label, so the label is looked for inside it: '王者50星'
  // matches '王者'. Every text contains the empty text, so without the first check a service with no
  // label would match any rank.
  const matchesRank = (service: TalentService) => service.rankLabel !== '' && rankText !== '' && rankText.includes(service.rankLabel);

  // An ID that is not in the list does not end the search; the game and rank below still get their
  // turn.
  if (serviceId) {
    const byId = services.find((service) => service.id === serviceId);
    if (byId) return byId;
  }
  if (gameItemId) {
    const ofGame = services.filter((service) => service.gameItemId === gameItemId);
    // The rank only chooses among the services of the game. Without a rank match the game still
    // decides, and its first service is taken.
    const byRank = ofGame.find(matchesRank);
    if (byRank) return byRank;
    if (ofGame.length) return ofGame[0];
  }
  // A card that knows only its game's name (a list read for all games) still opens on that game.
  if (gameName) {
    const ofGame = services.filter((service) => service.gameName !== '' && service.gameName === gameName);
    const byRank = ofGame.find(matchesRank);
    if (byRank) return byRank;
    if (ofGame.length) return ofGame[0];
  }
  // Reached when neither the ID nor the game gave a service, so here the rank may pick a service
  // of any game.
  if (rankText) {
    const byRank = services.find(matchesRank);
    if (byRank) return byRank;
  }
  return services[0];
}

export function buildTalentBadges(userHome: unknown, canTakeOrders: boolean): string[] {
  const home = asRecord(userHome);
  const badges: string[] = [];
  if (normalizeText(home.islive) === '1') badges.push('直播中');
  if (normalizeText(home.isauth) === '1') badges.push('真人认证');
  if (normalizeText(asRecord(home.vip).type) === '1') badges.push('VIP');
  if (canTakeOrders || normalizeText(home.isshop) === '1') badges.push('可接单');
  return badges;
}

/** One chip per game, in order of first appearance. */
export function collectGameItems(services: TalentService[]): ProfileGameItem[] {
  const seen = new Set<string>();
  const items: ProfileGameItem[] = [];
  for (const service of services) {
    // A service without a game ID or name is passed over before its ID is marked as seen, so a
    // later row with the same ID and a name can still give the chip.
    if (!service.gameItemId || !service.gameName || seen.has(service.gameItemId)) continue;
    seen.add(service.gameItemId);
    items.push({ id: service.gameItemId, gameItemId: service.gameItemId, name: service.gameName, icon: service.gameIcon });
  }
  return items;
}

/**
 * The order of the candidates is the order of the images, and the first one left becomes the
 * profile's cover. `firstText` picks between avatar and thumb before the placeholder check, so a
 * placeholder avatar drops out without its thumb being tried.
 */
function buildCoverImages(home: UnknownRecord, seed: UnknownRecord, photos: string[]): string[] {
  const candidates = [
    firstText(home.avatar, home.avatar_thumb),
    firstText(seed.avatar, seed.avatar_thumb),
    seed.cover,
    home.bg_img,
    ...photos,
  ];
  const images: string[] = [];
  for (const candidate of candidates) {
    // The empty fallback is needed here: with the default one, each blank candidate would put the
    // default avatar among the covers. Comparing the trimmed result also catches repeats that
    // differ only in outer blanks.
    const url = normalizeAvatarUrl(candidate, '');
    if (url && !images.includes(url)) images.push(url);
  }
  return images;
}

/** A talent as the pages show it, without posts and gift wall. */
export function buildTalentProfile(
  userHome: unknown,
  seed: unknown,
  serviceList: TalentServiceList,
  photos: string[] = [],
): TalentProfile {
  const home = asRecord(userHome);
  const seedRecord = asRecord(seed);
  const services = serviceList.services;
  const chosen = serviceList.selectedService;
  // A minimum of 20 beside a price of 30 gives 20, and a minimum of 0 gives 30. An amount of 0 is
  // later shown as '暂无'.
  const amount = chosen ? (chosen.minAcceptPrice > 0 ? chosen.minAcceptPrice : chosen.price) : 0;
  const level = firstText(home.level_anchor, home.level);
  // The inner call uses '' to find the first usable candidate, home before seed. If there is none,
  // `find` gives undefined and the outer call turns that into the default avatar.
  const avatar = normalizeAvatarUrl(
    [home.avatar, home.avatar_thumb, seedRecord.avatar, seedRecord.avatar_thumb, seedRecord.cover].find(
      (candidate) => normalizeAvatarUrl(candidate, '') !== '',
    ),
  );
  const coverImages = buildCoverImages(home, seedRecord, photos);
  return {
    id: firstText(home.id, seedRecord.id),
    name: firstText(home.user_nickname, seedRecord.user_nickname) || '推荐大神',
    age: normalizeText(home.age) || ageFromBirthday(home.birthday),
    sex: normalizeText(home.sex),
    club: level ? `Lv.${level}` : '大神',
    price: chosen && amount > 0 ? `${amount}钻石` : '暂无',
    priceUnit: chosen ? `/${chosen.unitLabel}` : '',
    rating: chosen ? chosen.rating : 5,
    ip: normalizeText(home.city, '未知地区'),
    distance: normalizeText(home.distance, '附近'),
    lng: normalizeText(home.lng),
    lat: normalizeText(home.lat),
    headline: firstText(home.signature, home.career) || '这位大神还没填写签名',
    avatar,
    coverImages,
    cover: coverImages[0] ?? avatar,
    badges: buildTalentBadges(home, Boolean(chosen?.id) || services.length > 0),
    gameTags: chosen ? chosen.gameTags : (services[0]?.gameTags ?? ''),
    selectedService: chosen,
    serviceOptions: services,
    gameItems: collectGameItems(services),
    voiceIntroUrl: serviceList.voiceIntroUrl,
    dynamicPosts: [],
    giftWall: [],
  };
}

// ---- loaders ----

export async function fetchTalentServices(talentId: unknown, gameItemId: unknown = ''): Promise<TalentServiceList> {
  const reply = await requestService(
    'Talent.getServiceList',
    { uid: getViewerUid(), touid: normalizeText(talentId), game_item_id: normalizeText(gameItemId) || 0 },
    { method: 'POST' },
  );
  const info = getFirstInfo(reply);
  const services = ensureArray(info.list).map(adaptTalentService);
  // An empty object from the backend counts as no selection. Mapping it would give a service
  // without an ID that hides the first real one.
  const selected = isRecord(info.selected_service) && Object.keys(info.selected_service).length
    ? adaptTalentService(info.selected_service)
    : services[0];
  return { services, selectedService: selected, voiceIntroUrl: safeMediaUrl(info.voice_intro_url) };
}

export async function fetchTalentPosts(talentId: unknown): Promise<ProfilePost[]> {
  const { uid, token } = getSession();
  const reply = await requestService(
    'Dynamic.getHomeDynamic',
    { uid: uid || 0, token: token || '', touid: normalizeText(talentId), p: 1 },
    { method: 'POST' },
  );
  return ensureArray(reply.info).map(adaptProfilePost);
}

export async function fetchGiftWall(talentId: unknown): Promise<GiftWallEntry[]> {
  const reply = await requestService(
    'Talent.getGiftWall',
    { uid: getViewerUid(), touid: normalizeText(talentId), limit: 6 },
    { method: 'POST' },
  );
  return ensureArray(getFirstInfo(reply).list).map(adaptGiftWallEntry);
}

export async function fetchTalentPhotos(talentId: unknown): Promise<string[]> {
  // Without a login both uid and token are replaced, so whatever the session holds is not sent.
  const loggedIn = isLoggedIn();
  const { uid, token } = getSession();
  const reply = await requestService(
    'User.getPhoto',
    { uid: loggedIn ? uid : 0, token: loggedIn ? token : '', touid: normalizeText(talentId), p: 1 },
    { method: 'POST' },
  );
  return ensureArray(getFirstInfo(reply).list)
    .map((item) => normalizeText(asRecord(item).href))
    .filter(Boolean);
}

/**
 * Takes a read that is already running and turns its rejection into an empty list. Inside
 * `Promise.all` this keeps one optional part from rejecting the whole load.
 */
async function orEmpty<T>(read: Promise<T[]>): Promise<T[]> {
  try {
    return await read;
  } catch {
    return [];
  }
}

/**
 * Gives the query the shape of a user record, so that it can stand where a recommended talent
 * would. Avatar and cover fill in for each other: with just a cover in the query, both hold it.
 */
function seedFromQuery(id: string, query: TalentProfileQuery): UnknownRecord {
  return {
    id,
    user_nickname: decodeText(firstText(query.talentName, query.name)),
    avatar: safeMediaUrl(firstText(query.talentAvatar, query.avatar, query.cover)),
    avatar_thumb: safeMediaUrl(firstText(query.avatarThumb, query.avatar_thumb)),
    cover: safeMediaUrl(firstText(query.cover, query.talentAvatar, query.avatar)),
  };
}

/**
 * A talent's full profile. The user home and the services are required; posts, gift wall and photos
 * are optional parts and fail to an empty list, so one missing section never hides the whole talent.
 */
export async function loadTalentProfile(talentId: unknown, query: TalentProfileQuery = {}): Promise<TalentProfile> {
  const id = firstText(talentId, query.talentId);
  let seed: UnknownRecord;
  if (id) {
    seed = seedFromQuery(id, query);
  } else {
    // Has to finish before the other reads, because they all need the ID of the talent it returns.
    const recommended = await requestService('Home.getRecommend', { uid: getViewerUid() }, { method: 'POST' });
    const list = ensureArray(recommended.info);
    if (!list.length) throw createApiError('当前没有可展示的推荐大神');
    // The whole record becomes the seed, so its name and pictures can fill gaps in the user home.
    seed = asRecord(list[0]);
  }
  // A recommended record may hold its ID as a number or padded text, so it is normalised once for
  // all reads.
  const seedId = normalizeText(seed.id);
  // The reads run side by side. The first two are not wrapped, so a failure of either rejects the
  // load with its own error.
  const [userHome, serviceList, posts, giftWall, photos] = await Promise.all([
    requestService('User.getUserHome', { uid: getViewerUid(), touid: seedId }, { method: 'POST' }),
    fetchTalentServices(seedId, firstText(query.gameItemId, query.game_item_id)),
    orEmpty(fetchTalentPosts(seedId)),
    orEmpty(fetchGiftWall(seedId)),
    orEmpty(fetchTalentPhotos(seedId)),
  ]);
  // The selector returns a service for any non-empty list, so the server's selection is used only
  // when the list is empty.
  const chosen = selectTalentService(serviceList.services, query) ?? serviceList.selectedService;
  const profile = buildTalentProfile(getFirstInfo(userHome), seed, { ...serviceList, selectedService: chosen }, photos);
  // The builder leaves posts and gift wall empty; this is where the loaded ones replace those
  // empty lists.
  return { ...profile, dynamicPosts: posts, giftWall };
}

export async function toggleTalentCollect(talentId: unknown): Promise<TalentCollectState> {
  const { uid, token } = getSession();
  const reply = await requestService(
    'TalentCollect.toggleCollect',
    { uid, token, talent_id: normalizeText(talentId) },
    { method: 'POST' },
  );
  // Only a reply that names the new state confirms the switch; anything else leaves the old state shown.
  const iscollect = normalizeText(getFirstInfo(reply).iscollect);
  // The check must come before the message is chosen: an empty state is not '1' and would
  // otherwise be reported as '已取消收藏'.
  if (!iscollect) throw createApiError(UNCONFIRMED_WRITE_TEXT);
  return {
    iscollect,
    message: normalizeText(reply.msg) || (iscollect === '1' ? '已收藏' : '已取消收藏'),
  };
}

/**
 * A reply without the flag reads as '0', not collected. A failed request is not caught here and
 * reaches the caller.
 */
export async function fetchTalentCollectState(talentId: unknown): Promise<string> {
  const { uid } = getSession();
  const reply = await requestService(
    'TalentCollect.isCollected',
    { uid: uid || 0, talent_id: normalizeText(talentId) },
    { method: 'POST' },
  );
  return normalizeText(getFirstInfo(reply).iscollect, '0');
}
