// The home page: brand header, banners, the order counter, game tabs with recommended talents and their
// voice introductions, and the daily check-in with its tasks. Guests may browse; signing in for the day,
// tasks and the dispatch button need a login.

import { computed, reactive, ref, shallowRef } from 'vue';
import { settings } from '../../app/settings';
import type { VoicePlayer } from '../../components/voice/voice-player';
import {
  LOGIN_ROUTE,
  HOME_ROUTE,
  ensurePageAccess as ensureAccess,
  isGuestVisitor,
  isKnownRoute,
  promptLogin,
  pushPage,
  redirectPage,
  relaunchPage,
} from '../../core/navigation';
import { useItemGuard, useWriteGuard } from '../../core/guard';
import { onPageLoad, onPageShow, onPageUnload, usePageTimers } from '../../core/page';
import { getUserRole, isLoggedIn, type UserRole } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText } from '../../core/values';
import { platform } from '../../platform';
import { receiveTaskReward, submitDailySignIn } from '../../services/home/checkin';
import { takePrefetchedHomeData } from '../../services/home/home-prefetch';
import {
  fetchHomeData,
  type DailyTask,
  type HomeData,
  type HomeBanner,
  type HomeBannerPart,
  type HomeDisplaySettings,
  type HomeGameTab,
  type SignInDay,
} from '../../services/home/home-data';
import { firstPresent, parsePositiveInt, type TalentCard } from '../../services/home/talent-card';
import { loadUnreadTotal, onMessageBadgeRefresh } from '../../services/message/badge';
import { getVoiceTrackKey as trackKeyOf } from '../../services/talent/voice-status';

const DEFAULT_LOGIN_TEXT = '请先登录';
/** Cards on the first screen of a phone (two rows of two): their covers load first. */
export const FIRST_SCREEN_CARDS = 4;
/** Cards drawn in the first frame: the first row; on a phone the second starts under the tab bar. */
export const FIRST_FRAME_CARDS = 2;
const STATUS_ORDER: Record<string, number> = { available: 0, serving: 1, offtime: 2 };

export interface PriceParts {
  amount: string;
  unit: string;
}

/** Splits a price text into its amount and unit; the diamond icon stands in for a leading "钻石". */
export function getTalentPriceParts(price: unknown): PriceParts {
  const text = normalizeText(price);
  const match = /([\d.]+)(.*)$/s.exec(text);
  const amount = match ? match[1] : text || '35';
  const rest = match ? match[2].trim() : '';
  const unit = rest.replace(/^钻石\s*/, '');
  return { amount, unit: unit || '/局' };
}

/** The gender pill's look: "male", "female" or empty. */
export function getGenderPillClass(card: Partial<TalentCard>): string {
  const sex = normalizeText(card.sex) || normalizeText(card.talentSex);
  if (sex === '1' || card.gender === '♂') return 'male';
  if (sex === '2' || card.gender === '♀') return 'female';
  return '';
}

/** Cards sorted available → serving → off, equal statuses in their loaded order. */
export function sortCardsByStatus(cards: readonly TalentCard[]): TalentCard[] {
  const rank = (card: TalentCard) => STATUS_ORDER[card.talentStatus] ?? 99;
  return cards
    .map((card, index) => ({ card, index }))
    .sort((a, b) => rank(a.card) - rank(b.card) || a.index - b.index)
    .map((entry) => entry.card);
}

/** The detail page's route of a card; empty for a card without an id. */
export function buildTalentDetailRoute(card: Partial<TalentCard>): string {
  const id = normalizeText(card.id);
  if (!id) return '';
  const cover = normalizeText(card.cover);
  const pairs: Array<[string, unknown]> = [
    ['talentId', id],
    ['talentName', card.name],
    ['cover', cover],
    ['talentAvatar', cover],
    ['talentAge', firstPresent(card.age, card.talentAge)],
    ['talentSex', firstPresent(card.sex, card.talentSex)],
    ['talentIp', firstPresent(card.ip, card.city, card.region, card.area)],
    ['talentDistance', firstPresent(card.distance, card.talentDistance)],
    // The booking keys of the card's game: the detail page opens on the service the card priced.
    ['gameItemId', card.gameItemId],
    ['gameName', card.gameName],
  ];
  const query = pairs
    .map(([key, value]) => [key, normalizeText(value)] as const)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `/pages/talent/detail?${query}`;
}

/** The in-app route a banner link names, or empty when it names none. */
export function bannerRoute(url: string): string {
  const hashed = /#\/pages\/([^\s?#]+)/.exec(url);
  if (hashed) return `/pages/${hashed[1]}`;
  if (url.startsWith('/pages/')) return url;
  if (url.startsWith('pages/')) return `/${url}`;
  return '';
}

export function useHomePage() {
  const timers = usePageTimers();
  const currentRole = ref<UserRole>('user');
  const brandTitle = ref('Tarvelo');
  const orderCount = ref('0');
  const heroTag = ref('首页推荐');
  const heroTitle = ref('');
  const heroSubtitle = ref('');
  const recommendTitle = ref('推荐大神');
  const signSubtitle = ref('已连续签到 0 天');
  const signButtonText = ref('立即签到领取奖励');
  const canSignToday = ref(false);
  const homeDisplaySettings = ref<HomeDisplaySettings>({ showSearchButton: true, showGameTabs: true });
  const banners = ref<HomeBanner[]>([]);
  const currentBanner = ref(0);
  const games = ref<HomeGameTab[]>([]);
  const allPreviewCards = shallowRef<TalentCard[]>([]);
  const previewCards = shallowRef<TalentCard[]>([]);
  const days = ref<SignInDay[]>([]);
  const tasks = ref<DailyTask[]>([]);
  const totalUnreadCount = ref(0);
  const showCheckinPopup = ref(false);
  const isLoadingHome = ref(false);
  const signGuard = useWriteGuard();
  const taskGuard = useItemGuard();
  // A task's form or page: one page per tap, however fast the taps.
  const opening = useWriteGuard();
  const isSubmittingSign = signGuard.busy;
  const isSubmittingTask = taskGuard.anyBusy;
  const activeVoiceCardId = ref('');
  /** Whether any home load has succeeded; until then the page shows skeletons or the retry state. */
  const hasLoadedHome = ref(false);
  const loadFailed = ref(false);
  /** The rest of the first load (the other cards, the carousel) is drawn, a moment after the first screen. */
  const restDrawn = ref(false);
  /** How many cards are drawn: the first row at first, all of them a moment later. */
  const cardLimit = computed(() => (restDrawn.value ? Number.POSITIVE_INFINITY : FIRST_FRAME_CARDS));

  let voiceController: VoicePlayer | null = null;
  let voiceControllerPending: Promise<VoicePlayer> | null = null;
  let messageBadgeRefreshDisposer: (() => void) | null = null;
  let unloaded = false;
  let badgeRequest = 0;

  const isHitterMode = computed(() => currentRole.value === 'hitter');
  const currentHomeBackground = computed(() => games.value.find((game) => game.active)?.homeBackground ?? '');
  const contentBackgroundStyle = computed(() =>
    currentHomeBackground.value ? { '--home-backdrop': `url(${JSON.stringify(currentHomeBackground.value)})` } : {},
  );
  const shownCards = computed(() => previewCards.value.slice(0, cardLimit.value));
  /**
   * Until the rest is drawn, the first banner is a plain picture: the carousel measures itself when it
   * mounts, which would lay the whole page out before its first screen is shown.
   */
  const showFirstBannerOnly = computed(() => banners.value.length > 0 && !restDrawn.value && !loadFailed.value);

  function ensurePageAccess(): boolean {
    return ensureAccess();
  }

  function requireLogin(text = DEFAULT_LOGIN_TEXT): boolean {
    if (isLoggedIn()) return true;
    if (isGuestVisitor()) {
      promptLogin(HOME_ROUTE, {
        title: '登录后可继续',
        content: text === DEFAULT_LOGIN_TEXT ? '微信一键登录后即可继续当前操作，保留当前浏览进度。' : `${text}，微信一键登录后可继续。`,
        confirmText: '去登录',
      });
      return false;
    }
    showToast(text);
    void relaunchPage(LOGIN_ROUTE);
    return false;
  }

  function loadRole(): void {
    currentRole.value = getUserRole();
  }

  async function loadMessageBadgeCount(): Promise<void> {
    const request = ++badgeRequest;
    const count = isLoggedIn() ? await loadUnreadTotal().catch(() => 0) : 0;
    // A recount that started later has the newer figure.
    if (request === badgeRequest) totalUnreadCount.value = count;
  }

  function buildHomeGames(list: HomeGameTab[]): HomeGameTab[] {
    const active = list.length >= 3 ? 2 : 0;
    return list.map((game, index) => ({ ...game, active: index === active }));
  }

  function buildPreviewCardsForSelectedGame(): TalentCard[] {
    return allPreviewCards.value.length ? sortCardsByStatus(allPreviewCards.value) : [];
  }

  function markLoaded(): void {
    if (!hasLoadedHome.value) {
      // The rest of the cards and the carousel follow once the first screen has been drawn: after the
      // next frame, not after a fixed moment, which a long first render outlasts.
      const drawRest = () => {
        restDrawn.value = true;
      };
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => timers.later(drawRest, 0));
      else timers.later(drawRest, 16);
    }
    hasLoadedHome.value = true;
    loadFailed.value = false;
  }

  function applyHomeData(data: HomeData): void {
    brandTitle.value = data.brandTitle;
    orderCount.value = data.orderCount || '0';
    homeDisplaySettings.value = { ...(data.displaySettings ?? { showSearchButton: true, showGameTabs: true }) };
    banners.value = data.banners;
    heroTag.value = data.heroTag;
    heroTitle.value = data.heroTitle;
    heroSubtitle.value = data.heroSubtitle;
    games.value = buildHomeGames(data.games);
    allPreviewCards.value = data.previewCards;
    previewCards.value = buildPreviewCardsForSelectedGame();
    recommendTitle.value = data.recommendTitle || '推荐大神';
    days.value = data.signDays;
    signSubtitle.value = data.signSubtitle;
    signButtonText.value = data.signButtonText;
    canSignToday.value = data.canSignToday;
    tasks.value = data.tasks;
    if (currentBanner.value >= data.banners.length) currentBanner.value = 0;
  }

  /** Banners ahead of the rest, on the first load only: a reload keeps what is shown until all is in. */
  function applyEarlyBanners(part: HomeBannerPart): void {
    if (hasLoadedHome.value) return;
    banners.value = part.banners;
    heroTag.value = part.heroTag;
    heroTitle.value = part.heroTitle;
    heroSubtitle.value = part.heroSubtitle;
    orderCount.value = part.orderCount || '0';
  }

  function readHome(): Promise<HomeData> {
    const launch = launchRead;
    launchRead = null;
    if (hasLoadedHome.value) return fetchHomeData();
    // The first load takes the reads the app started at launch, while this page's code was loading.
    return launch?.promise ?? fetchHomeData({ onBanners: applyEarlyBanners });
  }

  async function loadHomeData(quiet = false): Promise<void> {
    if (isLoadingHome.value) return;
    isLoadingHome.value = true;
    try {
      const data = await readHome();
      applyHomeData(data);
      markLoaded();
    } catch (error) {
      if (!hasLoadedHome.value) loadFailed.value = true;
      if (!quiet) showToast(errorMessage(error, '首页数据加载失败'));
    } finally {
      isLoadingHome.value = false;
    }
  }

  function retryHomeData(): Promise<void> {
    return loadHomeData();
  }

  // ------------------------------------------------------------ taps

  function openSearch(): void {
    void pushPage('/pages/search/index');
  }

  function openMessageCenter(): void {
    void redirectPage('/pages/message/index');
  }

  function handleBannerChange(index: number): void {
    currentBanner.value = index;
  }

  async function openBanner(banner: Partial<HomeBanner>): Promise<void> {
    const url = normalizeText(banner.url);
    if (!url) return;
    const route = bannerRoute(url);
    if (route) {
      // Only pages of the route table open; a link to anything else is refused like an unknown form.
      if (isKnownRoute(route)) await pushPage(route);
      else showToast('暂不支持打开该链接');
      return;
    }
    if (/^https?:\/\//i.test(url)) {
      try {
        await platform().device.openUrl(url);
      } catch {
        await pushPage(
          `/pages/user-home/protocol-webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent('活动详情')}`,
        );
      }
      return;
    }
    showToast('暂不支持打开该链接');
  }

  function handleGameTabClick(game: HomeGameTab, index: number): void {
    const id = parsePositiveInt(game.id);
    if (id > 0) {
      void pushPage(`/pages/talent-list/index?game_id=${id}&game_name=${encodeURIComponent(game.name || '')}`);
      return;
    }
    games.value = games.value.map((entry, position) => ({ ...entry, active: position === index }));
    previewCards.value = buildPreviewCardsForSelectedGame();
  }

  function openGameCategoryPage(): void {
    void pushPage('/pages/game-category/index');
  }

  function openTalentDetail(card: Partial<TalentCard>): void {
    const route = buildTalentDetailRoute(card);
    if (route) void pushPage(route);
  }

  // ------------------------------------------------------------ voice

  function getVoiceTrackKey(card: unknown, fallback = ''): string {
    return trackKeyOf(card, fallback);
  }

  function isVoicePlaying(card: unknown): boolean {
    const key = getVoiceTrackKey(card);
    return key !== '' && key === activeVoiceCardId.value;
  }

  /** The page's voice player, made (and its code fetched) on the first play. */
  async function ensureVoiceController(): Promise<VoicePlayer> {
    if (voiceController) return voiceController;
    voiceControllerPending ??= import('../../components/voice/voice-player').then(({ createVoicePlayer }) => {
      const player = createVoicePlayer({
        onStateChange: (state: { activeTrackKey: string }) => {
          activeVoiceCardId.value = state.activeTrackKey;
        },
      });
      voiceController = player;
      if (unloaded) player.destroy();
      return player;
    });
    return voiceControllerPending;
  }

  async function playVoice(card: TalentCard): Promise<void> {
    const player = await ensureVoiceController();
    // The page may have gone while the player's code was loading.
    if (unloaded) return;
    player.toggle(card);
  }

  // The player stays the page's after a release: a later play makes it a new audio, which the next
  // release must still reach.
  function destroyVoiceAudio(): void {
    if (voiceController) voiceController.destroy();
    else activeVoiceCardId.value = '';
  }

  // ------------------------------------------------------------ check-in and tasks

  function openCheckin(): void {
    if (!requireLogin('登录后才能签到')) return;
    showCheckinPopup.value = true;
  }

  function closeCheckin(): void {
    showCheckinPopup.value = false;
  }

  async function handleSignAction(): Promise<void> {
    if (!requireLogin('登录后才能签到')) return;
    if (!canSignToday.value) return;
    await signGuard.run(async () => {
      try {
        await submitDailySignIn();
        showToast('签到已获积分', { icon: 'success' });
        void loadHomeData(true);
      } catch (error) {
        showToast(errorMessage(error, '签到失败'));
      }
    });
  }

  function handlePendingTask(task: DailyTask): void {
    switch (task.type) {
      case '1':
      case '4':
        void opening.run(() => pushPage('/pages/community/publish'));
        break;
      case '2':
        void opening.run(() => pushPage('/pages/user-home/invite'));
        break;
      case '3':
        void redirectPage('/pages/message/index');
        break;
      case '5':
        showToast('请在首页主链路完成匹配任务');
        break;
      case '6':
      case '7':
        void redirectPage('/pages/community/index');
        break;
      default:
        showToast('请按任务要求完成后再领取');
    }
  }

  async function handleTaskAction(task: DailyTask): Promise<void> {
    if (!requireLogin('登录后才能操作任务')) return;
    if (task.actionType === 'disabled' || taskGuard.isBusy(task.id)) return;
    if (task.rawState !== 1) {
      handlePendingTask(task);
      return;
    }
    await taskGuard.run(task.id, async () => {
      try {
        await receiveTaskReward(task.id);
        showToast('领取已获积分', { icon: 'success' });
        void loadHomeData(true);
      } catch (error) {
        showToast(errorMessage(error, '领取失败'));
      }
    });
  }

  async function openDispatchEntry(): Promise<void> {
    if (!requireLogin('登录后才能继续下单或接单')) return;
    // The booking module is the order flow's; the home screen needs it only once this is tapped.
    const { openDispatchEntryPage } = await import('../../services/talent/booking');
    await openDispatchEntryPage(isHitterMode.value);
  }

  // ------------------------------------------------------------ lifecycle

  // The reads started at launch. What is already in goes into the very first render: all of it (the
  // cards, with no skeleton in between, standing for the first load and the first show's quiet reload),
  // or the banners alone.
  let launchRead = takePrefetchedHomeData(Date.now(), applyEarlyBanners);
  let firstLoadDone = false;
  if (launchRead?.data) {
    applyHomeData(launchRead.data);
    markLoaded();
    firstLoadDone = true;
    launchRead = null;
  }

  onPageLoad(() => {
    if (!ensurePageAccess()) return;
    messageBadgeRefreshDisposer = onMessageBadgeRefresh(() => {
      void loadMessageBadgeCount();
    });
    loadRole();
    if (!firstLoadDone) void loadHomeData();
    platform().app.afterFirstDraw(() => void loadMessageBadgeCount());
  });

  onPageShow(() => {
    if (!ensurePageAccess()) return;
    loadRole();
    if (firstLoadDone) firstLoadDone = false;
    else void loadHomeData(true);
    platform().app.afterFirstDraw(() => void loadMessageBadgeCount());
  });

  onPageUnload(() => {
    unloaded = true;
    messageBadgeRefreshDisposer?.();
    messageBadgeRefreshDisposer = null;
    destroyVoiceAudio();
  });

  return reactive({
    FIRST_SCREEN_CARDS,
    logoUrl: `${settings.assetBaseUrl}/home/logo.svg`,
    /** Pictures the cards draw from their style sheet (one shared image, no element per card). */
    cardAssetStyle: { '--home-diamond': `url("${settings.assetBaseUrl}/talent/diamond.svg")` },
    currentRole,
    brandTitle,
    orderCount,
    heroTag,
    heroTitle,
    heroSubtitle,
    recommendTitle,
    signSubtitle,
    signButtonText,
    canSignToday,
    homeDisplaySettings,
    banners,
    showFirstBannerOnly,
    currentBanner,
    games,
    allPreviewCards,
    previewCards,
    shownCards,
    cardLimit,
    days,
    tasks,
    totalUnreadCount,
    showCheckinPopup,
    isLoadingHome,
    isSubmittingSign,
    isSubmittingTask,
    activeVoiceCardId,
    hasLoadedHome,
    loadFailed,
    isHitterMode,
    currentHomeBackground,
    contentBackgroundStyle,
    ensurePageAccess,
    requireLogin,
    loadRole,
    loadMessageBadgeCount,
    loadHomeData,
    retryHomeData,
    buildHomeGames,
    buildPreviewCardsForSelectedGame,
    getTalentPriceParts,
    getGenderPillClass,
    openSearch,
    openMessageCenter,
    handleBannerChange,
    openBanner,
    handleGameTabClick,
    openGameCategoryPage,
    openTalentDetail,
    playVoice,
    openCheckin,
    closeCheckin,
    handleSignAction,
    handleTaskAction,
    handlePendingTask,
    openDispatchEntry,
    getVoiceTrackKey,
    isVoicePlaying,
    ensureVoiceController,
    destroyVoiceAudio,
  });
}
