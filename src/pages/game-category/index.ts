// The game catalogue by category; a game opens the talent list for it.

import { computed, reactive, ref } from 'vue';
import { useLatest } from '../../core/latest';
import { pushPage } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText } from '../../core/values';
import { loadGameCategories, type GameCategory, type GameItem } from '../../services/home/game-categories';

const EMPTY_CATEGORY: GameCategory = { id: '', key: '', label: '', description: '', games: [] };

export function useIndexPage() {
  const currentRole = ref<UserRole>('user');
  const activeCategory = ref(0);
  const categories = ref<GameCategory[]>([]);
  // A retry may start before a slow first read has answered: the newer answer stands.
  const reads = useLatest();
  const isLoading = computed(() => reads.loading.value);
  /** The last read's failure, shown with a retry; empty after a read that answered. */
  const loadError = ref('');

  const isHitterMode = computed(() => currentRole.value === 'hitter');
  const currentCategory = computed(
    () => categories.value[activeCategory.value] ?? categories.value[0] ?? EMPTY_CATEGORY,
  );

  function loadRole() {
    currentRole.value = getUserRole();
  }

  function selectCategory(index: number) {
    activeCategory.value = index;
  }

  function openTalentSearch(game: Pick<GameItem, 'id' | 'name' | 'placeholderId'>) {
    const id = normalizeText(game.id);
    // A game the backend gave no ID has no talents to list.
    if (!id || game.placeholderId) return;
    void pushPage(
      `/pages/talent-list/index?game_id=${encodeURIComponent(id)}&game_name=${encodeURIComponent(normalizeText(game.name))}`,
    );
  }

  // An empty catalogue is an answer ("暂无游戏分类"); a failed read is not, and offers a retry.
  const isEmpty = computed(() => !isLoading.value && !loadError.value && categories.value.length === 0);

  async function loadPage() {
    const answer = await reads.run(() => loadGameCategories());
    if (!answer) return;
    if (answer.ok) {
      categories.value = answer.value.categories ?? [];
      loadError.value = '';
      if (activeCategory.value < 0 || activeCategory.value >= categories.value.length) activeCategory.value = 0;
      return;
    }
    const message = errorMessage(answer.error, '分类加载失败');
    showToast(message);
    // What was shown stays; the card says why nothing more came.
    if (!categories.value.length) loadError.value = message;
  }

  onPageLoad(() => {
    loadRole();
    void loadPage();
  });
  onPageShow(loadRole);

  return reactive({
    currentRole,
    activeCategory,
    categories,
    isLoading,
    loadError,
    isEmpty,
    isHitterMode,
    currentCategory,
    loadRole,
    selectCategory,
    openTalentSearch,
    loadPage,
  });
}
