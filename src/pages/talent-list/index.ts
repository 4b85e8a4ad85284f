// The talent list: pages of talents for one game (or all), narrowed and sorted on the phone.

import { computed, reactive, ref, shallowRef } from 'vue';
import { goBackOrRelaunch, HOME_ROUTE } from '../../core/navigation';
import { onPageLoad, onReachBottom } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText, safeDecode } from '../../core/values';
import type { Query } from '../../platform';
import { openTalentDetail as openDetail } from '../../services/talent/open-detail';
import {
  buildActiveFilterItems,
  buildDisplayTalentList,
  buildFilterOptions,
  emptyTalentFilters,
  fetchTalentList,
  mergeTalentItems,
  nextPriceSort,
  priceSortLabelOf,
  type TalentFilterField,
  type TalentListFilters,
  type TalentListItem,
  type TalentSortKey,
} from '../../services/talent/talent-list';

function firstQueryValue(query: Query, keys: string[]): string {
  for (const key of keys) {
    const value = normalizeText(query[key]);
    if (value) return value;
  }
  return '';
}

/** Style of the gender pill: male, female or none. */
export function genderTone(item: Pick<TalentListItem, 'sex' | 'gender'>): 'male' | 'female' | '' {
  if (item.sex === '1' || item.gender === '♂') return 'male';
  if (item.sex === '2' || item.gender === '♀') return 'female';
  return '';
}

export function useIndexPage() {
  // The loaded talents are replaced whole on every change, never edited in place: a plain list keeps
  // a few hundred cards cheap to narrow and render.
  const talentList = shallowRef<TalentListItem[]>([]);
  const page = ref(1);
  const isLoading = ref(false);
  const hasMore = ref(true);
  /** The last page load failed; the list stops asking by itself until the next scroll to the bottom. */
  const loadFailed = ref(false);
  const gameId = ref('');
  const gameName = ref('');
  const searchKeyword = ref('');
  const sortKey = ref<TalentSortKey>('default');
  const filterPanelVisible = ref(false);
  const appliedFilters = ref<TalentListFilters>(emptyTalentFilters());
  const draftFilters = ref<TalentListFilters>(emptyTalentFilters());

  const filterOptions = computed(() => buildFilterOptions(talentList.value));
  const gameCategoryOptions = computed(() => filterOptions.value.gameCategoryOptions);
  const baseServiceOptions = computed(() => filterOptions.value.baseServiceOptions);
  const addonServiceOptions = computed(() => filterOptions.value.addonServiceOptions);
  const displayTalentList = computed(() =>
    buildDisplayTalentList(talentList.value, appliedFilters.value, searchKeyword.value, sortKey.value),
  );
  const activeFilterItems = computed(() => buildActiveFilterItems(appliedFilters.value));
  const hasActiveFilters = computed(() => activeFilterItems.value.length > 0);
  const hasKeyword = computed(() => searchKeyword.value !== '');
  const priceSortLabel = computed(() => priceSortLabelOf(sortKey.value));
  const filterButtonLabel = computed(() =>
    hasActiveFilters.value ? `已选 ${activeFilterItems.value.length}` : '全部',
  );
  const emptyStateText = computed(() => (talentList.value.length ? '暂无符合当前条件的打手' : '暂无打手数据'));
  // A failed load is no empty answer: the list's own failure line offers the retry instead.
  const showEmptyState = computed(() => !isLoading.value && !loadFailed.value && displayTalentList.value.length === 0);
  const showNoMore = computed(() => !hasMore.value && displayTalentList.value.length > 0);

  function mergeTalentList(items: TalentListItem[]) {
    talentList.value = mergeTalentItems(talentList.value, items);
  }

  async function loadTalentList() {
    if (isLoading.value || !hasMore.value) return;
    isLoading.value = true;
    loadFailed.value = false;
    const requested = page.value;
    try {
      const result = await fetchTalentList({ page: requested, gameId: gameId.value, gameName: gameName.value });
      // A first page that names a talent twice would give two cards one key: it is deduplicated too.
      if (requested === 1) talentList.value = mergeTalentItems([], result.list);
      else mergeTalentList(result.list);
      hasMore.value = result.hasMore;
      if (result.hasMore) page.value = result.nextPage;
    } catch (error) {
      loadFailed.value = true;
      showToast(errorMessage(error, '加载失败'));
    } finally {
      isLoading.value = false;
    }
  }

  function loadMore() {
    return loadTalentList();
  }

  function cyclePriceSort() {
    sortKey.value = nextPriceSort(sortKey.value);
  }

  function openFilterPanel() {
    draftFilters.value = { ...appliedFilters.value };
    filterPanelVisible.value = true;
  }

  function closeFilterPanel() {
    filterPanelVisible.value = false;
  }

  function setDraftFilter(field: TalentFilterField, value: string) {
    draftFilters.value = { ...draftFilters.value, [field]: value };
  }

  function resetDraftFilters() {
    draftFilters.value = emptyTalentFilters();
  }

  function applyFilters() {
    appliedFilters.value = { ...draftFilters.value };
    filterPanelVisible.value = false;
  }

  function clearAppliedFilter(field: TalentFilterField) {
    appliedFilters.value = { ...appliedFilters.value, [field]: '' };
  }

  function clearAllAppliedFilters() {
    appliedFilters.value = emptyTalentFilters();
  }

  function clearSearchKeyword() {
    searchKeyword.value = '';
  }

  function openTalentDetail(card: TalentListItem) {
    return openDetail(card);
  }

  function goBack() {
    return goBackOrRelaunch(HOME_ROUTE);
  }

  onPageLoad((query) => {
    gameId.value = firstQueryValue(query, ['game_item_id', 'gameItemId', 'game_id']);
    gameName.value = safeDecode(firstQueryValue(query, ['game_name', 'gameName']));
    void loadTalentList();
  });
  // The list component pages on its own while it can; after a failure it waits for the user to come
  // back to the bottom, so a dead network is not asked again and again.
  onReachBottom(() => void loadMore());

  return reactive({
    talentList,
    page,
    isLoading,
    hasMore,
    loadFailed,
    gameId,
    gameName,
    searchKeyword,
    sortKey,
    filterPanelVisible,
    appliedFilters,
    draftFilters,
    displayTalentList,
    activeFilterItems,
    gameCategoryOptions,
    baseServiceOptions,
    addonServiceOptions,
    hasActiveFilters,
    hasKeyword,
    priceSortLabel,
    filterButtonLabel,
    emptyStateText,
    showEmptyState,
    showNoMore,
    loadTalentList,
    loadMore,
    mergeTalentList,
    cyclePriceSort,
    openFilterPanel,
    closeFilterPanel,
    setDraftFilter,
    resetDraftFilters,
    applyFilters,
    clearAppliedFilter,
    clearAllAppliedFilters,
    clearSearchKeyword,
    openTalentDetail,
    goBack,
    genderTone,
  });
}
