// Searching posts by a text, with the searches kept on the phone. Only the latest search's answer is
// shown and kept in the history.

import { computed, reactive, ref } from 'vue';
import { pushPage } from '../../core/navigation';
import { onPageLoad, onPageShow, onPageUnload } from '../../core/page';
import { errorMessage } from '../../core/ui';
import { toText } from '../../core/values';
import { postRoute, type PostCard } from '../../services/community/records';
import { onPostDeleted } from './post-deleted';
import { usePostSharing } from './share';
import { clearSearchHistory, readSearchHistory, saveSearchHistory, searchPosts } from '../../services/community/search';

export const SEARCH_DELAY = 300;

export function useCommunitySearchPage() {
  const query = ref('');
  const history = ref<string[]>([]);
  const results = ref<PostCard[]>([]);
  const isSearching = ref(false);
  const searchError = ref('');
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  let searchRun = 0;

  const hasQuery = computed(() => query.value.trim() !== '');

  function cancelPendingSearch() {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
  }

  async function submitSearch() {
    cancelPendingSearch();
    const text = query.value.trim();
    if (!text) return;
    const run = ++searchRun;
    isSearching.value = true;
    searchError.value = '';
    try {
      const found = await searchPosts(text);
      if (run !== searchRun) return;
      results.value = found;
      saveHistory(text);
    } catch (error) {
      if (run !== searchRun) return;
      results.value = [];
      searchError.value = errorMessage(error, '搜索失败，请稍后重试');
    } finally {
      if (run === searchRun) isSearching.value = false;
    }
  }

  /** Each change waits for a pause; a blank box clears the results at once, with no search. */
  function setQuery(text: string) {
    query.value = String(text ?? '');
    cancelPendingSearch();
    if (!query.value.trim()) {
      searchRun += 1;
      results.value = [];
      searchError.value = '';
      isSearching.value = false;
      return;
    }
    searchTimer = setTimeout(() => {
      searchTimer = null;
      void submitSearch();
    }, SEARCH_DELAY);
  }

  function readHistory() {
    history.value = readSearchHistory();
  }

  function saveHistory(text: string) {
    history.value = saveSearchHistory(text, history.value);
  }

  function useHistory(entry: string) {
    query.value = entry;
    void submitSearch();
  }

  function clearHistory() {
    history.value = [];
    clearSearchHistory();
  }

  function openPostDetail(card: PostCard) {
    if (!card?.id) return;
    void pushPage(postRoute(card.id));
  }

  const { isSharing, handleShare } = usePostSharing();

  onPostDeleted((id) => {
    results.value = results.value.filter((card) => card.id !== id);
  });
  onPageLoad((pageQuery) => {
    readHistory();
    const key = toText(pageQuery.key);
    // The first show runs the search for this text: one search, not one for the load and one for the show.
    if (key.trim()) query.value = key;
  });
  onPageShow(() => {
    if (hasQuery.value) void submitSearch();
  });
  onPageUnload(() => {
    cancelPendingSearch();
    searchRun += 1;
  });

  return reactive({
    query,
    history,
    results,
    isSearching,
    searchError,
    hasQuery,
    submitSearch,
    setQuery,
    readHistory,
    saveHistory,
    useHistory,
    clearHistory,
    openPostDetail,
    isSharing,
    handleShare,
  });
}
