// Everything the home page shows, gathered in one call: site switches, banners, the order counter, the
// first four games with their recommended talents, the daily tasks and the check-in week.

import { settings } from '../../app/settings';
import { requestService, requestSettled, type ApiReply } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { asRecord, ensureArray, getFirstInfo, normalizeText, parseEnabledFlag, parseNumber, type UnknownRecord } from '../../core/values';
import { firstPresent, mapRecommendCards, mapUserListCards, mergeById, parsePositiveInt, type TalentCard } from './talent-card';

export interface HomeBanner {
  key: string;
  primary: boolean;
  tag: string;
  title: string;
  subtitle: string;
  image: string;
  url: string;
}

export interface HomeGameTab {
  id: string;
  name: string;
  icon: string;
  homeBackground: string;
  active: boolean;
}

export type SignInState = 'missed' | 'checked' | 'today' | 'reward' | 'future';

export interface SignInDay {
  day: number;
  label: string;
  points: string;
  state: SignInState;
  icon: string;
  missed: boolean;
  wide: boolean;
}

export interface DailyTask {
  id: string;
  type: string;
  rawState: number;
  title: string;
  reward: string;
  actionText: string;
  actionType: 'primary' | 'disabled';
  icon: string;
}

export interface HomeDisplaySettings {
  showSearchButton: boolean;
  showGameTabs: boolean;
}

export interface HomeData {
  brandTitle: string;
  orderCount: string;
  displaySettings: HomeDisplaySettings;
  banners: HomeBanner[];
  heroTag: string;
  heroTitle: string;
  heroSubtitle: string;
  games: HomeGameTab[];
  previewCards: TalentCard[];
  recommendTitle: string;
  tasks: DailyTask[];
  signDays: SignInDay[];
  signSubtitle: string;
  signButtonText: string;
  canSignToday: boolean;
}

const HOME_GAME_LIMIT = 4;
const BANNER_LIMIT = 4;
const TASK_LIMIT = 4;
const USER_LIST_PAGE_SIZE = 20;
const USER_LIST_MAX_PAGES = 10;
const SIGN_IN_STATES: readonly SignInState[] = ['missed', 'checked', 'today', 'reward', 'future'];
const DAY_LABELS = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天'];

const homeAsset = (name: string) => `${settings.assetBaseUrl}/home/${name}`;

export const signInIcons: Record<SignInState, string> = {
  missed: homeAsset('sign-missed.svg'),
  checked: homeAsset('sign-checked.svg'),
  today: homeAsset('sign-today.svg'),
  reward: homeAsset('sign-reward.svg'),
  future: homeAsset('sign-future.svg'),
};

export const taskIcons = {
  checkin: homeAsset('task-checkin.svg'),
  general: homeAsset('task-general.svg'),
};

export function mapHomeBanners(rows: unknown): HomeBanner[] {
  return ensureArray(rows)
    .slice(0, BANNER_LIMIT)
    .map((entry, index) => {
      const row = asRecord(entry);
      return {
        key: `slide-${index}`,
        primary: index === 0,
        tag: normalizeText(row.description),
        title: normalizeText(row.title),
        subtitle: normalizeText(row.content),
        image: normalizeText(row.slide_pic),
        url: normalizeText(row.slide_url),
      };
    })
    .filter((banner) => banner.image !== '');
}

/** The first four distinct games with an id, a name and an icon, across all categories in order. */
export function pickHomeGames(categories: unknown): HomeGameTab[] {
  const flat = ensureArray(categories).flatMap((category) => ensureArray(asRecord(category).games));
  const seen = new Set<string>();
  const tabs: HomeGameTab[] = [];
  for (const [index, entry] of flat.entries()) {
    if (tabs.length >= HOME_GAME_LIMIT) break;
    const game = asRecord(entry);
    const tab: HomeGameTab = {
      id: normalizeText(game.id),
      name: normalizeText(game.name, `游戏${index + 1}`),
      icon: normalizeText(game.icon),
      homeBackground: normalizeText(game.home_bg),
      active: false,
    };
    if (!tab.id || !tab.name || !tab.icon || seen.has(tab.id)) continue;
    seen.add(tab.id);
    tabs.push(tab);
  }
  return tabs;
}

function isOpenToday(record: UnknownRecord): boolean {
  return parseNumber(record.is_login, 0) === 1;
}

export function mapSignInDays(record: UnknownRecord): SignInDay[] {
  const rows = ensureArray(record.bonus_list)
    .map(asRecord)
    .sort((a, b) => parseNumber(a.day, 0) - parseNumber(b.day, 0));
  const count = rows.length;
  const openToday = isOpenToday(record);
  const bonusDay = parseNumber(record.bonus_day, 0);
  const countDay = parseNumber(record.count_day, 0);
  return rows.map((row, index) => {
    const day = parseNumber(firstPresent(row.day, index + 1), index + 1);
    const status = normalizeText(row.status).toLowerCase() as SignInState;
    let state: SignInState = SIGN_IN_STATES.includes(status) ? status : 'future';
    if (state === 'future') {
      if (openToday && bonusDay === day) state = 'today';
      else if (countDay >= day) state = 'checked';
      else if (day === count) state = 'reward';
    }
    let label: string;
    if (state === 'today') label = '今天';
    else if (day < 1) label = `周${day}`;
    else label = DAY_LABELS[(day - 1) % DAY_LABELS.length];
    return {
      day,
      label,
      points: `+${normalizeText(row.coin, '0')}`,
      state,
      icon: signInIcons[state],
      missed: state === 'missed',
      wide: day === count,
    };
  });
}

export function mapDailyTasks(rows: unknown, unit = '积分'): DailyTask[] {
  return ensureArray(rows)
    .slice(0, TASK_LIMIT)
    .map((entry) => {
      const row = asRecord(entry);
      const rawState = parseNumber(row.state, 0);
      const title = normalizeText(row.title, '每日任务');
      const done = rawState === 2;
      return {
        id: normalizeText(row.id),
        type: normalizeText(row.type),
        rawState,
        title,
        reward: `+${normalizeText(row.reward, '0')}${unit}`,
        actionText: done ? '已领取' : rawState === 1 ? '去领取' : '去完成',
        actionType: done ? 'disabled' : 'primary',
        icon: title.includes('签到') ? taskIcons.checkin : taskIcons.general,
      };
    });
}

function sessionUid(): number {
  return isLoggedIn() ? getSession().uid : 0;
}

/** Recommended talents of one game (all games when the id is not a positive integer). */
export async function fetchRecommendedTalents(gameId: unknown): Promise<TalentCard[]> {
  const fields: UnknownRecord = { uid: sessionUid() };
  const gameItemId = parsePositiveInt(gameId);
  if (gameItemId > 0) fields.game_item_id = gameItemId;
  const reply = await requestService('Home.getRecommend', fields, { method: 'POST' });
  return mapRecommendCards(reply.info);
}

/** A game's talents from the user list, page after page until a short page (ten pages at most). */
export async function fetchGameUserCards(gameId: unknown, gameName: unknown): Promise<TalentCard[]> {
  const name = normalizeText(gameName);
  const seen = new Set<string>();
  const cards: TalentCard[] = [];
  for (let p = 1; p <= USER_LIST_MAX_PAGES; p += 1) {
    const fields: UnknownRecord = { p, type: 6, match_game_item_id: gameId };
    if (name) fields.match_game = name;
    const reply = await requestService('User.getUserList', fields, { method: 'POST' });
    const rows = ensureArray(reply.info);
    for (const card of mapUserListCards(rows, name)) {
      if (seen.has(card.id)) continue;
      seen.add(card.id);
      cards.push(card);
    }
    if (rows.length < USER_LIST_PAGE_SIZE) break;
  }
  return cards;
}

/** Marks the cards read for one game with it, so the detail page opens on the service they priced. */
function ofGame(cards: TalentCard[], gameId: number, game: HomeGameTab): TalentCard[] {
  return cards.map((card) => ({ ...card, gameItemId: String(gameId), gameName: card.gameName || game.name }));
}

/** Cards for the home games: recommendations first, the user list only when none came back. */
export async function buildHomePreviewCards(games: HomeGameTab[]): Promise<TalentCard[]> {
  if (!games.length) return [];
  const selected = games.length > 2 ? 2 : 0;
  const ordered = [games[selected], ...games.filter((_, index) => index !== selected)];
  const recommended = await Promise.all(
    ordered.map((game) => {
      const id = parsePositiveInt(game.id);
      if (id < 1) return [];
      return fetchRecommendedTalents(id)
        .then((cards) => ofGame(cards, id, game))
        .catch((): TalentCard[] => []);
    }),
  );
  const merged = mergeById(...recommended);
  if (merged.length) return merged;
  const listed = await Promise.all(
    ordered.map((game) => {
      const id = parsePositiveInt(game.id);
      if (id < 1) return [];
      return fetchGameUserCards(id, game.name)
        .then((cards) => ofGame(cards, id, game))
        .catch((): TalentCard[] => []);
    }),
  );
  return mergeById(...listed);
}

/** An optional read: its failure leaves its part of the page empty instead of failing the page. */
async function optionalRecord(service: string, fields: UnknownRecord): Promise<UnknownRecord> {
  const settled = await requestSettled(service, fields, { method: 'POST' });
  return settled.ok ? getFirstInfo(settled.result) : {};
}

function firstRecord(reply: Promise<ApiReply>): Promise<UnknownRecord> {
  return reply.then(getFirstInfo);
}

/** What the page can draw as soon as the hot read is in, before the recommendations: the banners. */
export interface HomeBannerPart {
  banners: HomeBanner[];
  heroTag: string;
  heroTitle: string;
  heroSubtitle: string;
  orderCount: string;
}

export interface HomeDataOptions {
  /** Called once with the banners when they are in, unless a required read has failed first. */
  onBanners?: (part: HomeBannerPart) => void;
}

function bannerPart(hot: UnknownRecord): HomeBannerPart {
  const banners = mapHomeBanners(hot.slide);
  const first = banners[0];
  return {
    banners,
    heroTag: first?.tag || '首页推荐',
    heroTitle: first?.title ?? '',
    heroSubtitle: first?.subtitle ?? '',
    orderCount: normalizeText(firstPresent(hot.order_count, hot.orderCount), '0'),
  };
}

export async function fetchHomeData(options: HomeDataOptions = {}): Promise<HomeData> {
  const loggedIn = isLoggedIn();
  const { uid, token } = getSession();
  const post = { method: 'POST' };
  const none: UnknownRecord = {};
  const catalogueRead = firstRecord(requestService('Home.getGameCategoryPage', { source: 'h5' }, post));
  // The recommendations need the games only: they start as soon as the catalogue is in, beside the
  // other reads, instead of after all five.
  const cardsRead = catalogueRead.then((catalogue) => buildHomePreviewCards(pickHomeGames(catalogue.categories)));
  cardsRead.catch(() => undefined);
  const hotRead = firstRecord(requestService('Home.getHot', { uid: loggedIn ? uid : 0, p: 1 }, post));
  let failed = false;
  const { onBanners } = options;
  if (onBanners) {
    // The first banner is the largest picture of the page: it may be drawn before the rest is in.
    hotRead.then(
      (hot) => {
        if (!failed) onBanners(bannerPart(hot));
      },
      () => undefined,
    );
  }
  const [site, hot, catalogue, taskRecord, bonusRecord] = await Promise.all([
    // The site record of its own: the tab bar's switches are another read (the h5 source, by GET).
    firstRecord(requestService('Home.getConfig', {}, post)),
    hotRead,
    catalogueRead,
    loggedIn ? optionalRecord('User.seeDailyTasks', { uid, token, liveuid: 0, islive: 0 }) : none,
    loggedIn ? optionalRecord('User.Bonus', { uid, token }) : none,
  ]).catch((error: unknown) => {
    failed = true;
    throw error;
  });

  const { banners, heroTag, heroTitle, heroSubtitle, orderCount } = bannerPart(hot);
  const games = pickHomeGames(catalogue.categories);
  const canSignToday = isOpenToday(bonusRecord);
  const previewCards = await cardsRead;
  return {
    brandTitle: normalizeText(site.site_name, '首页'),
    orderCount,
    displaySettings: {
      showSearchButton: parseEnabledFlag(site.home_search_button_enabled, true),
      showGameTabs: parseEnabledFlag(site.home_game_tabs_enabled, true),
    },
    banners,
    heroTag,
    heroTitle,
    heroSubtitle,
    games,
    previewCards,
    recommendTitle: '推荐大神',
    tasks: mapDailyTasks(taskRecord.list, '积分'),
    signDays: mapSignInDays(bonusRecord),
    signSubtitle: `已连续签到 ${normalizeText(bonusRecord.count_day, '0')} 天`,
    signButtonText: canSignToday ? '立即签到领取奖励' : '今日已签到',
    canSignToday,
  };
}
