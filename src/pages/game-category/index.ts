// The game catalogue by category; a game opens the talent list for it.

import { computed, reactive, ref } from 'vue';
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

  function openTalentSearch(game: Pick<GameItem, 'id' | 'name'>) {
    const id = normalizeText(game.id);
    if (!id) return;
    void pushPage(
      `/pages/talent-list/index?game_id=${encodeURIComponent(id)}&game_name=${encodeURIComponent(normalizeText(game.name))}`,
    );
  }

  async function loadPage() {
    try {
      const result = await loadGameCategories();
      categories.value = result.categories ?? [];
      if (activeCategory.value < 0 || activeCategory.value >= categories.value.length) activeCategory.value = 0;
    } catch (error) {
      showToast(errorMessage(error, '分类加载失败'));
    }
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
    isHitterMode,
    currentCategory,
    loadRole,
    selectCategory,
    openTalentSearch,
    loadPage,
  });
}
