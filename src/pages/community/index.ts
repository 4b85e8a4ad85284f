// The community feed: six tabs loaded on first view and kept, the guide tab's game chips, follows and
// shares guarded per item, the publish button, and the page's own login prompt for protected actions.

import { computed, reactive, ref, type ComputedRef } from 'vue';
import { useItemGuard, useWriteGuard } from '../../core/guard';
import { useLatest, type LatestRuns } from '../../core/latest';
import { relaunchPage, pushPage } from '../../core/navigation';
import { onPageLoad, onPageShow, onPageUnload } from '../../core/page';
import { getUserRole, isLoggedIn as readLoggedIn, type UserRole } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { platform } from '../../platform';
import {
  feedTabs,
  getCommunityDisplayConfig,
  loadFeedTab,
  loadGuideStrategies,
  type FeedTabKey,
} from '../../services/community/community';
import { postRoute, type GuideCard, type GuideTopic, type PostCard } from '../../services/community/records';
import { onPostDeleted } from './post-deleted';
import { usePostSharing } from './share';
import { loadUnreadTotal, onMessageBadgeRefresh } from '../../services/message/badge';
import { toggleAttention } from '../../services/search/attention';
import { openDispatchEntryPage } from '../../services/talent/booking';

export interface FeedTabState {
  posts: Array<PostCard | GuideCard>;
  /** A load of this tab runs (a quiet reload too). */
  readonly isLoading: boolean;
  loaded: boolean;
  error: string;
  emptyText: string;
  topics: GuideTopic[];
  selectedTopicId: string;
}

const LOGIN_TAIL = '请先前往登录页面完成微信授权登录。';
const FEED_ROUTE = '/pages/community/index';

function emptyTabState(loading: ComputedRef<boolean>): FeedTabState {
  // reactive() unwraps the computed: `isLoading` reads as the flag of the tab's own reads.
  return reactive({ posts: [], isLoading: loading, loaded: false, error: '', emptyText: '', topics: [], selectedTopicId: '' }) as FeedTabState;
}

/** Keeps the first card of each ID: a post listed twice would share one key. */
export function uniqueById<T extends { id: string }>(cards: readonly T[]): T[] {
  const seen = new Set<string>();
  return cards.filter((card) => {
    if (!card.id) return true;
    if (seen.has(card.id)) return false;
    seen.add(card.id);
    return true;
  });
}

export function loginPromptText(action: unknown): string {
  const text = typeof action === 'string' ? action.trim() : '';
  return text ? `${text}，${LOGIN_TAIL}` : LOGIN_TAIL;
}

/** At most four chips: the first four, or the first three and the selected one when it lies further on. */
export function pickVisibleTopics(topics: readonly GuideTopic[], selectedId: string): GuideTopic[] {
  if (!topics.length) return [];
  const index = topics.findIndex((topic) => topic.id === selectedId);
  if (index < 4) return topics.slice(0, 4);
  return [...topics.slice(0, 3), topics[index]];
}

export function useFeedPage() {
  const activeTab = ref<FeedTabKey>('square');
  // Each tab's reads: a reload on show overtakes one still out, and only the newest answer lands.
  const tabReads = Object.fromEntries(feedTabs.map((tab) => [tab.key, useLatest()])) as Record<FeedTabKey, LatestRuns>;
  const tabStates = reactive(
    Object.fromEntries(feedTabs.map((tab) => [tab.key, emptyTabState(computed(() => tabReads[tab.key].loading.value))])),
  ) as Record<FeedTabKey, FeedTabState>;
  const showPublishFab = ref(true);
  const showRecommendTab = ref(true);
  const isLoggedIn = ref(false);
  const currentRole = ref<UserRole>('user');
  const totalUnreadCount = ref(0);
  const configReads = useLatest();
  const badgeReads = useLatest();
  const follows = useItemGuard();
  // Opening the publish form: a second tap before the page is up opens no second form.
  const opener = useWriteGuard();
  const isFollowPending = (authorId: string) => follows.isBusy(authorId);
  const loginConfirmVisible = ref(false);
  const loginConfirmContent = ref(LOGIN_TAIL);
  let messageBadgeRefreshDisposer: (() => void) | null = null;

  const isHitterMode = computed(() => currentRole.value === 'hitter');
  const visibleTabs = computed(() => feedTabs.filter((tab) => tab.key !== 'recommend' || showRecommendTab.value));
  const currentState = computed(() => tabStates[activeTab.value]);
  const currentPosts = computed(() => currentState.value.posts);
  const visibleGuideTopics = computed(() => pickVisibleTopics(tabStates.guide.topics, tabStates.guide.selectedTopicId));

  function refreshLogin() {
    isLoggedIn.value = readLoggedIn();
  }

  function refreshRole() {
    currentRole.value = getUserRole();
  }

  /**
   * Loads one tab. A tab that already shows an answer reloads quietly: its cards (and so the scroll
   * position) stay until the new answer is in, and a failed reload keeps them.
   */
  async function ensureTabData(key: FeedTabKey, force = false) {
    const state = tabStates[key];
    if (!state || state.isLoading || (!force && state.loaded)) return;
    const quiet = state.loaded;
    if (!quiet) state.error = '';
    const selected = state.selectedTopicId;
    const answer = await tabReads[key].run(async () =>
      key === 'guide' ? await loadGuideStrategies(selected) : { ...(await loadFeedTab(key)), topics: [], selectedTopicId: '' },
    );
    if (!answer) return;
    if (answer.ok) {
      const result = answer.value;
      state.posts = uniqueById<PostCard | GuideCard>(result.posts ?? []);
      state.topics = result.topics ?? [];
      if (key === 'guide') state.selectedTopicId = result.selectedTopicId || state.selectedTopicId || '';
      state.emptyText = result.emptyText ?? '';
      state.error = '';
      state.loaded = true;
    } else if (!quiet) {
      state.posts = [];
      state.emptyText = '';
      state.error = errorMessage(answer.error, '社区内容加载失败，点击重试');
      state.loaded = false;
    }
  }

  function setTab(key: FeedTabKey) {
    activeTab.value = key;
    void ensureTabData(key);
  }

  function reloadCurrentTab() {
    return ensureTabData(activeTab.value, true);
  }

  function selectGuideTopic(topicId: string) {
    const guide = tabStates.guide;
    if (!topicId || activeTab.value !== 'guide' || guide.isLoading || guide.selectedTopicId === topicId) return;
    guide.selectedTopicId = topicId;
    void ensureTabData('guide', true);
  }

  function openGuideMore() {
    void pushPage('/pages/game-category/index');
  }

  function findActiveCard(postId: string): PostCard | undefined {
    return currentPosts.value.find((card) => card.id === postId);
  }

  function toggleExpand(postId: string) {
    const card = findActiveCard(postId);
    if (card) card.expanded = !card.expanded;
  }

  function updateFollowState(authorId: string, followed: boolean) {
    for (const tab of feedTabs) {
      for (const card of tabStates[tab.key].posts) {
        if (card.authorId !== authorId || !card.followLabel) continue;
        card.followed = followed;
        card.followLabel = followed ? '已关注' : '+关注';
      }
    }
    if (!followed && activeTab.value === 'follow') {
      tabStates.follow.posts = tabStates.follow.posts.filter((card) => card.authorId !== authorId);
    }
  }

  async function toggleFollow(postId: string) {
    const card = findActiveCard(postId);
    if (!card || !card.followLabel) return;
    const authorId = card.authorId;
    if (isFollowPending(authorId)) return;
    refreshLogin();
    if (!isLoggedIn.value) {
      openLoginConfirm('登录后才能关注');
      return;
    }
    await follows.run(authorId, async () => {
      try {
        updateFollowState(authorId, (await toggleAttention(authorId)) === '1');
      } catch (error) {
        showToast(errorMessage(error, '关注操作失败'));
      }
    });
  }

  const { isSharing, handleShare } = usePostSharing();

  function openLoginConfirm(action: string) {
    loginConfirmContent.value = loginPromptText(action);
    loginConfirmVisible.value = true;
  }

  function closeLoginConfirm() {
    loginConfirmVisible.value = false;
  }

  function goToLoginPage() {
    loginConfirmVisible.value = false;
    // Straight to the login page, guests too: the guarded relaunch would stop a guest here.
    void platform()
      .pages.relaunch(`/pages/login/index?redirect=${encodeURIComponent(FEED_ROUTE)}`)
      .catch(() => relaunchPage('/pages/login/index'));
  }

  function openPublish() {
    refreshLogin();
    if (isLoggedIn.value) void opener.run(() => pushPage('/pages/community/publish'), { keep: true });
    else openLoginConfirm('登录后才能发布');
  }

  function openDispatchEntry() {
    refreshLogin();
    if (isLoggedIn.value) openDispatchEntryPage(currentRole.value);
    else openLoginConfirm('登录后才能继续下单或接单');
  }

  function openSearch() {
    void pushPage('/pages/community/search');
  }

  function openPostDetail(card: PostCard) {
    if (!card?.id) return;
    void pushPage(postRoute(card.id));
  }

  async function loadCommunityDisplayConfig() {
    const answer = await configReads.run(getCommunityDisplayConfig);
    if (!answer) return;
    showPublishFab.value = answer.ok ? answer.value.showPublishFab : true;
    showRecommendTab.value = answer.ok ? answer.value.showRecommendTab : true;
    if (!visibleTabs.value.some((tab) => tab.key === activeTab.value)) activeTab.value = visibleTabs.value[0].key;
  }

  async function loadMessageBadgeCount() {
    const answer = await badgeReads.run(async () => (readLoggedIn() ? loadUnreadTotal() : 0));
    if (answer) totalUnreadCount.value = answer.ok ? answer.value : 0;
  }

  /** The shown tab's reload starts at once: the display switches, read beside it, never hold the list. */
  function refreshOnShow() {
    refreshLogin();
    refreshRole();
    const shown = activeTab.value;
    void loadCommunityDisplayConfig().then(() => {
      // 推荐 was shown and is now switched off: the page moved to 广场, which loads unless it has its cards.
      if (activeTab.value !== shown) void ensureTabData(activeTab.value);
    });
    void ensureTabData(shown, true);
    void loadMessageBadgeCount();
  }

  /** A post deleted elsewhere leaves every tab at once. */
  onPostDeleted((postId) => {
    for (const tab of feedTabs) tabStates[tab.key].posts = tabStates[tab.key].posts.filter((card) => card.id !== postId);
  });
  onPageLoad(() => {
    messageBadgeRefreshDisposer = onMessageBadgeRefresh(() => void loadMessageBadgeCount());
    refreshOnShow();
  });
  onPageShow(() => {
    opener.release();
    refreshOnShow();
  });
  onPageUnload(() => {
    messageBadgeRefreshDisposer?.();
    messageBadgeRefreshDisposer = null;
  });

  return reactive({
    activeTab,
    tabStates,
    showPublishFab,
    showRecommendTab,
    isLoggedIn,
    currentRole,
    totalUnreadCount,
    loginConfirmVisible,
    loginConfirmContent,
    isHitterMode,
    visibleTabs,
    currentState,
    currentPosts,
    visibleGuideTopics,
    ensureTabData,
    setTab,
    reloadCurrentTab,
    selectGuideTopic,
    openGuideMore,
    toggleExpand,
    toggleFollow,
    isFollowPending,
    updateFollowState,
    handleShare,
    isSharing,
    openPublish,
    openDispatchEntry,
    openSearch,
    openPostDetail,
    openLoginConfirm,
    closeLoginConfirm,
    goToLoginPage,
    loadCommunityDisplayConfig,
    loadMessageBadgeCount,
  });
}
