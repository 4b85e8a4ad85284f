// The global search page: three tabs (talents, users, posts), each with recommendations for an empty
// query, results for a query and a search history of its own.

import { computed, ref, watch } from 'vue';
import { useItemGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { goBackOrRelaunch, HOME_ROUTE, pushPage } from '../../core/navigation';
import { onPageLoad, onPageShow, onPageUnload, usePageTimers } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText, safeDecode, type UnknownRecord } from '../../core/values';
import { createVoicePlayer, type VoicePlayer } from '../../components/voice/voice-player';
import { toggleAttention } from '../../services/search/attention';
import {
  followLabelFor,
  type HotLabelItem,
  type PostSearchItem,
  type TalentRecommendation,
  type TalentSearchCard,
  type UserSearchCard,
} from '../../services/search/cards';
import {
  dedupeById,
  globalSearchTabs,
  loadSearchTab,
  type SearchCard,
  type SearchGameContext,
} from '../../services/search/global-search';
import {
  addSearchHistory,
  clearSearchHistory,
  readSearchHistory,
  type SearchHistory,
  type SearchTabKey,
} from '../../services/search/history';
import { openTalentDetail as openTalentDetailPage } from '../../services/talent/open-detail';
import { onPostDeleted } from '../community/post-deleted';
import { getVoiceTrackKey as voiceTrackKeyOf } from '../../services/talent/voice-status';

/**
 * Long enough to join quick keystrokes into one request; the timer starts again with each change
 * of the query.
 */
export const SEARCH_DEBOUNCE_MS = 240;

/**
 * State of one tab. Updates replace the object through replaceTab or applyHistory, so a reference
 * held across an await may be outdated.
 */
export interface SearchTabState {
  key: SearchTabKey;
  label: string;
  placeholder: string;
  history: string[];
  recommendations: SearchCard[];
  results: SearchCard[];
  loadError: string;
  /** The trimmed query the lists answer; null before the tab's first answer. */
  answeredQuery: string | null;
}

/** A user result as the user tab draws it. */
export interface UserResultCard {
  id: string;
  name: string;
  avatar: string;
  gender: string;
  sex: string;
  badge: string;
  line: string;
  followed: boolean;
  followLabel: string;
}

export interface PriceParts {
  amount: string;
  unit: string;
}

/**
 * Loose on purpose: cards of several shapes, and bare objects with a few fields, pass through the
 * same helpers, which read fields by name.
 */
type CardLike = object;

const emptyTexts: Record<SearchTabKey, { results: string; recommendations: string }> = {
  talent: { results: '未找到匹配的真实大神结果', recommendations: '当前暂无可展示的推荐大神' },
  user: { results: '未找到匹配的真实用户结果', recommendations: '当前暂无可展示的推荐用户' },
  post: { results: '未找到匹配的真实动态结果', recommendations: '当前暂无可展示的热门话题' },
};

function fieldText(card: CardLike, key: string): string {
  return normalizeText((card as UnknownRecord)[key]);
}

/**
 * Takes the first field with text in it, so the order of the keys is their priority and a blank
 * value falls through to the next one.
 */
function firstField(card: CardLike, ...keys: string[]): string {
  for (const key of keys) {
    const value = fieldText(card, key);
    if (value) return value;
  }
  return '';
}

function toUserResultCard(card: CardLike): UserResultCard {
  const record = card as UnknownRecord;
  const id = firstField(card, 'id', 'uid');
  // The text shown prefers a user-facing ID over the record's own, the reverse of the `id` above,
  // which identifies the card for following and opening.
  const idText = firstField(card, 'idText', 'userId', 'uid', 'id');
  return {
    id,
    name: firstField(card, 'name', 'nickname', 'username') || '用户',
    avatar: firstField(card, 'avatar', 'headimg', 'headImg'),
    gender: fieldText(card, 'gender'),
    sex: fieldText(card, 'sex'),
    badge: '',
    line: firstField(card, 'city', 'location', 'area', 'subtitle') || `ID:${idText}`,
    followed: record.followed === true,
    followLabel: fieldText(card, 'followLabel') || followLabelFor(false),
  };
}

/** Amount and unit of a price text; the card draws a diamond icon between them. */
export function getTalentPriceParts(price: unknown): PriceParts {
  // '12.5钻石/小时' gives 12.5 and '/小时': the first run of digits and dots is the amount, and what
  // follows loses its leading '钻石', since the card draws an icon there.
  const text = normalizeText(price);
  if (!text) return { amount: '35', unit: '/局' };
  const match = /[\d.]+/.exec(text);
  if (!match) return { amount: text, unit: '/局' };
  const rest = text.slice(match.index + match[0].length).trim();
  const unit = rest.replace(/^钻石\s*/, '').trim();
  return { amount: match[0], unit: unit || '/局' };
}

/**
 * Either field is enough, and male is tested first: sex '2' together with '♂' still gives the male
 * class. With neither known, no class is set.
 */
export function getGenderPillClass(card: CardLike): string {
  const sex = fieldText(card, 'sex');
  const gender = fieldText(card, 'gender');
  if (sex === '1' || gender === '♂') return 'gender-pill--male';
  if (sex === '2' || gender === '♀') return 'gender-pill--female';
  return '';
}

/**
 * Holds the state of the page and its actions. The query drives it: a change schedules a load of
 * the active tab, while confirming, a history chip and a tab switch load at once. loadCurrentTab
 * writes the answer into the tab it was asked for, and the computed values below pick results or
 * recommendations by whether a query is typed.
 */
export function useSearchPage() {
  const timers = usePageTimers();

  const currentRole = ref<UserRole>('user');
  const activeTab = ref(0);
  const query = ref('');
  // Null whenever no load is waiting; the callback and cancelScheduledLoad both reset it.
  const searchTimer = ref<ReturnType<typeof setTimeout> | null>(null);
  let voiceController: VoicePlayer | null = null;
  const activeVoiceCardId = ref('');
  // Set when the page loads and kept for its whole life: switching tabs or clearing the query does
  // not remove the game.
  const extraParams = ref<SearchGameContext>({ gameId: '', gameName: '' });
  const tabs = ref<SearchTabState[]>(
    globalSearchTabs.map((tab) => ({
      key: tab.key,
      label: tab.label,
      placeholder: tab.placeholder,
      history: [],
      recommendations: [],
      results: [],
      loadError: '',
      answeredQuery: null,
    })),
  );
  // Each tab's loads: an answer that is not the tab's latest is dropped, so a slow earlier search never
  // replaces a newer one.
  const tabReads = globalSearchTabs.map(() => useLatest());
  /** One follow switch per user at a time: a second tap waits for the first answer. */
  const follows = useItemGuard();
  const isFollowPending = (id: string) => follows.isBusy(id);

  const currentTab = computed(() => tabs.value[activeTab.value]);
  // Spaces alone count as no query, so they show recommendations and save no history.
  const hasQuery = computed(() => query.value.trim() !== '');
  const isHitterMode = computed(() => currentRole.value === 'hitter');
  // Every tab but the talent tab with a query shows its history, an empty one included.
  const showHistory = computed(() => !(currentTab.value.key === 'talent' && hasQuery.value));
  /** The answer for what is typed is still to come (typing, a debounced load waiting, a load running). */
  const isSearching = computed(
    () => tabReads[activeTab.value].loading.value || currentTab.value.answeredQuery !== query.value.trim(),
  );
  const userResultCards = computed<UserResultCard[]>(() => {
    if (currentTab.value.key !== 'user') return [];
    // Drops users without an ID, since following, opening and the row key all rely on it; talent
    // results keep such cards.
    return currentTab.value.results.filter((card) => firstField(card, 'id', 'uid') !== '').map(toUserResultCard);
  });
  const talentRecommendations = computed(() =>
    currentTab.value.key === 'talent' ? (currentTab.value.recommendations as TalentRecommendation[]) : [],
  );
  const talentResults = computed(() =>
    currentTab.value.key === 'talent' ? (currentTab.value.results as TalentSearchCard[]) : [],
  );
  const userRecommendations = computed(() =>
    currentTab.value.key === 'user' ? (currentTab.value.recommendations as UserSearchCard[]) : [],
  );
  /** One list of rows for the user tab: results while searching (with gender), else recommendations. */
  const userRows = computed(() =>
    hasQuery.value
      ? userResultCards.value.map((card) => ({ key: card.id, card, gender: card.gender, line: card.line }))
      : userRecommendations.value.map((card, index) => ({ key: card.id || `u${index}`, card, gender: '', line: card.subtitle })),
  );
  // The list follows what is typed now, not what was last answered, so it can be empty for a
  // moment after the query changes until the load comes in.
  const postEntries = computed(() => {
    if (currentTab.value.key !== 'post') return [];
    return (hasQuery.value ? currentTab.value.results : currentTab.value.recommendations) as Array<PostSearchItem | HotLabelItem>;
  });
  const emptyText = computed(() => {
    const tab = currentTab.value;
    // Until the answer is in, "nothing found" would be a guess.
    if (isSearching.value || tab.loadError) return '';
    const list = hasQuery.value ? tab.results : tab.recommendations;
    if (list.length) return '';
    return emptyTexts[tab.key][hasQuery.value ? 'results' : 'recommendations'];
  });

  function loadRole() {
    currentRole.value = getUserRole();
  }

  // Takes the histories of all tabs at once and copies each array, so no tab shares one with the
  // object passed in.
  function applyHistory(history: SearchHistory) {
    tabs.value = tabs.value.map((tab) => ({ ...tab, history: [...history[tab.key]] }));
  }

  function hydrateHistories() {
    applyHistory(readSearchHistory());
  }

  // Builds a new array with one tab changed and keeps the others as they are; an index outside the
  // range changes nothing.
  function replaceTab(index: number, changes: Partial<SearchTabState>) {
    tabs.value = tabs.value.map((tab, position) => (position === index ? { ...tab, ...changes } : tab));
  }

  // Loads the active tab for the current query. Tab and text are fixed before the wait, because
  // the user may switch or type on while the answer is under way.
  async function loadCurrentTab() {
    const index = activeTab.value;
    const tab = tabs.value[index];
    const asked = query.value;
    // Clears an earlier error as the load begins but leaves the lists, so the old content stays
    // visible until the answer replaces it.
    replaceTab(index, { loadError: '' });
    const answer = await tabReads[index].run(() => loadSearchTab(tab.key, asked, { ...extraParams.value }));
    // Nothing comes back for a load that a newer one of the same tab has overtaken; the newer one
    // fills the lists.
    if (!answer) return;
    if (answer.ok) {
      replaceTab(index, {
        recommendations: dedupeById(answer.value.recommendations ?? []),
        results: dedupeById(answer.value.results ?? []),
        loadError: '',
        answeredQuery: asked.trim(),
      });
    } else {
      // A failure counts as an answer too: answeredQuery is set so that isSearching ends, and the
      // old lists go so they do not stand beside the error.
      replaceTab(index, {
        recommendations: [],
        results: [],
        loadError: errorMessage(answer.error, '搜索结果加载失败'),
        answeredQuery: asked.trim(),
      });
    }
  }

  /** A post deleted elsewhere leaves the post tab's results and recommendations at once. */
  function dropPost(postId: string) {
    const index = tabs.value.findIndex((tab) => tab.key === 'post');
    if (index < 0 || !postId) return;
    // Hot labels stay whatever their ID: a label numbered 31 is not the post 31.
    const keep = (list: SearchCard[]) =>
      list.filter((item) => ('kind' in item && item.kind === 'label') || fieldText(item, 'id') !== postId);
    const tab = tabs.value[index];
    replaceTab(index, { results: keep(tab.results), recommendations: keep(tab.recommendations) });
  }

  function cancelScheduledLoad() {
    if (searchTimer.value !== null) timers.clear(searchTimer.value);
    searchTimer.value = null;
  }

  function scheduleLoadCurrentTab() {
    cancelScheduledLoad();
    searchTimer.value = timers.later(() => {
      // Cleared before loading, as the timer has fired and there is nothing left to cancel.
      searchTimer.value = null;
      void loadCurrentTab();
    }, SEARCH_DEBOUNCE_MS);
  }

  // Every change of the query, typed or set by the page, reloads the tab once typing pauses.
  watch(query, scheduleLoadCurrentTab, { flush: 'sync' });

  // Saves under the active tab, so call it before leaving that tab or emptying the query. A blank
  // query is skipped.
  function rememberCurrentQuery() {
    const text = query.value.trim();
    if (!text) return;
    applyHistory(addSearchHistory(currentTab.value.key, text));
  }

  function setTab(index: number) {
    if (index < 0 || index >= tabs.value.length) return;
    activeTab.value = index;
    query.value = '';
    hydrateHistories();
    // Loads directly, because the watcher stays silent when the query was already empty, and the
    // new tab would then show nothing new.
    void loadCurrentTab();
  }

  function useKeyword(text: string) {
    query.value = text;
    // Reads the query, so it has to come after the assignment above.
    rememberCurrentQuery();
    void loadCurrentTab();
  }

  function clearHistory() {
    applyHistory(clearSearchHistory(currentTab.value.key));
  }

  function handleSearchConfirm() {
    rememberCurrentQuery();
    // Confirming an unchanged query does not trigger the watcher, so this direct call is also the
    // way to repeat a failed search.
    void loadCurrentTab();
  }

  function goBack() {
    void goBackOrRelaunch(HOME_ROUTE);
  }

  function handleCancel() {
    // Emptying is enough here: the watcher schedules the load that brings the recommendations
    // back.
    if (hasQuery.value) query.value = '';
    else goBack();
  }

  // Switches following for a card and shows the state the backend reports. Failures end in a toast
  // with the cards untouched; a card without an ID is ignored.
  async function handleFollow(card: CardLike) {
    const id = fieldText(card, 'id');
    if (!id) return;
    // Remembers the tab of the tap, so the mark goes there even if another tab is active when the
    // answer arrives.
    const index = activeTab.value;
    let flag: string | undefined;
    try {
      flag = await follows.run(id, () => toggleAttention(id));
    } catch (error) {
      showToast(errorMessage(error, '关注操作失败'));
      return;
    }
    // The guard gives undefined when a request for this user is already running; that first tap
    // will update the card.
    if (flag === undefined) return;
    const followed = flag === '1';
    const mark = (list: SearchCard[]) =>
      list.map((item) => (fieldText(item, 'id') === id ? { ...item, followed, followLabel: followLabelFor(followed) } : item));
    // Read after the wait, so a reload or another user's follow in the meantime is kept and not
    // overwritten.
    const tab = tabs.value[index];
    replaceTab(index, { recommendations: mark(tab.recommendations), results: mark(tab.results) });
    showToast(followed ? '关注成功' : '已取消关注');
  }

  function openTalentDetail(card: CardLike) {
    // Remembering the query is passed as a step before opening, so a card without an ID leaves the
    // history alone.
    void openTalentDetailPage(card, { missingIdText: '当前结果缺少大神ID', beforeOpen: rememberCurrentQuery });
  }

  function openUserPosts(card: CardLike) {
    const id = fieldText(card, 'id');
    if (!id) {
      showToast('当前结果缺少用户ID');
      return;
    }
    rememberCurrentQuery();
    const name = fieldText(card, 'name');
    // Both values are encoded, so a name such as '七 月&' cannot end the parameter early; an empty
    // name is left out.
    const pairs = [`touid=${encodeURIComponent(id)}`];
    if (name) pairs.push(`name=${encodeURIComponent(name)}`);
    void pushPage(`/pages/user-home/posts?${pairs.join('&')}`);
  }

  function openPostDetail(item: CardLike) {
    const id = fieldText(item, 'id');
    if (!id) {
      showToast('当前结果缺少动态ID');
      return;
    }
    rememberCurrentQuery();
    void pushPage(`/pages/community/detail?id=${encodeURIComponent(id)}`);
  }

  /** A recommended post opens; a hot topic (its ID names a label, not a post) is searched for. */
  function openRecommendedPost(item: CardLike) {
    if ((item as UnknownRecord).kind !== 'label') {
      openPostDetail(item);
      return;
    }
    const title = fieldText(item, 'title');
    // A topic without a title gives nothing to search for, so the tap has no effect.
    if (title) useKeyword(title);
  }

  function getVoiceTrackKey(card: CardLike): string {
    return voiceTrackKeyOf(card as UnknownRecord);
  }

  function isVoicePlaying(card: CardLike): boolean {
    const key = getVoiceTrackKey(card);
    // activeVoiceCardId is '' while nothing plays, so without the first check a card without a key
    // would look as if it were playing.
    return key !== '' && key === activeVoiceCardId.value;
  }

  // Creates the player on first use, so a visit without playback needs none. Its state changes are
  // the source of activeVoiceCardId while it lives.
  function ensureVoiceController(): VoicePlayer {
    if (!voiceController) {
      voiceController = createVoicePlayer({
        onStateChange: (state) => {
          activeVoiceCardId.value = state.activeTrackKey;
        },
      });
    }
    return voiceController;
  }

  function playVoice(card: CardLike) {
    // The key passed along is the one isVoicePlaying compares, which ties the player's reported
    // state to the card.
    ensureVoiceController().toggle({ ...(card as UnknownRecord), voiceTrackKey: getVoiceTrackKey(card) });
  }

  function destroyVoiceAudio() {
    if (voiceController) {
      voiceController.destroy();
      // Forgetting the player lets a later playVoice create a new one instead of using the
      // destroyed one.
      voiceController = null;
    }
    activeVoiceCardId.value = '';
  }

  onPostDeleted(dropPost);
  onPageLoad((routeQuery) => {
    loadRole();
    const gameId = normalizeText(routeQuery.game_id);
    const gameName = safeDecode(normalizeText(routeQuery.game_name));
    // Must be set before the load below, which sends the game along with the query.
    extraParams.value = { gameId, gameName };
    // The talent tab is the default; `tab` names no other.
    activeTab.value = 0;
    if (gameName) query.value = gameName;
    hydrateHistories();
    // Without a game name the query does not change and the watcher does not fire, so the first
    // load has to be started here.
    void loadCurrentTab();
  });

  // Runs again when the user returns from another page, where the role may have been switched.
  onPageShow(loadRole);

  onPageUnload(() => {
    // Keeps a search typed just before leaving from being sent after the page is gone.
    cancelScheduledLoad();
    destroyVoiceAudio();
  });

  return {
    currentRole,
    activeTab,
    query,
    searchTimer,
    activeVoiceCardId,
    extraParams,
    tabs,
    currentTab,
    hasQuery,
    isHitterMode,
    showHistory,
    isSearching,
    isFollowPending,
    userResultCards,
    talentRecommendations,
    talentResults,
    userRecommendations,
    userRows,
    postEntries,
    emptyText,
    loadRole,
    hydrateHistories,
    scheduleLoadCurrentTab,
    loadCurrentTab,
    replaceTab,
    rememberCurrentQuery,
    setTab,
    useKeyword,
    clearHistory,
    handleSearchConfirm,
    handleCancel,
    handleFollow,
    openTalentDetail,
    openUserPosts,
    openPostDetail,
    openRecommendedPost,
    getGenderPillClass,
    getTalentPriceParts,
    getVoiceTrackKey,
    isVoicePlaying,
    ensureVoiceController,
    playVoice,
    destroyVoiceAudio,
    goBack,
  };
}
