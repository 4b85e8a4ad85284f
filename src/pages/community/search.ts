// Searching posts by a text, with the searches kept on the phone. Only the latest search's answer is
// shown and kept in the history, and the page says "nothing found" only once a search answered.

import { computed, reactive, ref } from 'vue';
import { useLatest } from '../../core/latest';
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
  const searchError = ref('');
  /** The trimmed text that `results` (or `searchError`) answer; null while none does. */
  const answeredQuery = ref<string | null>(null);
  const reads = useLatest();
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

  const hasQuery = computed(() => query.value.trim() !== '');
  /** A search runs, or one is due for what is typed: "nothing found" would be a guess until it answers. */
  const isSearching = computed(() => hasQuery.value && (reads.loading.value || answeredQuery.value !== query.value.trim()));
  /** What the box holds has no answer yet: the page says so instead of showing another text's results. */
  const awaitingAnswer = computed(() => hasQuery.value && answeredQuery.value !== query.value.trim());

  function cancelPendingSearch() {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
  }

  /**
   * Searches the trimmed text. Asked again for the text already answered (a return from a post), it
   * runs quietly: the results stay until the new answer, and a failure keeps them.
   */
  async function submitSearch() {
    cancelPendingSearch();
    const text = query.value.trim();
    if (!text) return;
    const quiet = answeredQuery.value === text && !searchError.value;
    if (!quiet) {
      answeredQuery.value = null;
      searchError.value = '';
    }
    const answer = await reads.run(() => searchPosts(text));
    if (!answer) return;
    if (answer.ok) {
      results.value = answer.value;
      searchError.value = '';
      saveHistory(text);
    } else if (!quiet) {
      results.value = [];
      searchError.value = errorMessage(answer.error, '搜索失败，请稍后重试');
    }
    answeredQuery.value = text;
  }

  /** Each change waits for a pause; a blank box clears the results at once, with no search. */
  function setQuery(text: string) {
    query.value = String(text ?? '');
    cancelPendingSearch();
    if (!query.value.trim()) {
      reads.cancel();
      results.value = [];
      searchError.value = '';
      answeredQuery.value = null;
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
    reads.cancel();
  });

  return reactive({
    query,
    history,
    results,
    isSearching,
    awaitingAnswer,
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
