// The favourites page: the collected talents, removal one talent at a time, and the way to a detail page.

import { reactive, ref } from 'vue';
import { useItemGuard } from '../../core/guard';
import { onPageLoad } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { loadCollectList, type CollectedTalent } from '../../services/talent/collect';
import { openTalentDetail as openDetail } from '../../services/talent/open-detail';
import { toggleTalentCollect } from '../../services/talent/profile';

export function useCollectPage() {
  const isLoading = ref(true);
  const loadError = ref('');
  const items = ref<CollectedTalent[]>([]);
  // The removal is a toggle on the backend: a second tap while the first is under way would collect
  // the talent again, so each talent has at most one request in flight.
  const removals = useItemGuard();

  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    try {
      items.value = await loadCollectList(1);
    } catch (error) {
      // A reload that fails keeps the list shown.
      loadError.value = errorMessage(error, '收藏列表加载失败');
    } finally {
      isLoading.value = false;
    }
  }

  function isRemoving(id: string): boolean {
    return removals.isBusy(id);
  }

  async function cancelCollect(row: CollectedTalent) {
    const id = row.id;
    if (!id) return;
    await removals.run(id, async () => {
      try {
        const state = await toggleTalentCollect(id);
        if (state.iscollect === '0') items.value = items.value.filter((item) => item.id !== id);
        showToast(state.message || (state.iscollect === '1' ? '已收藏' : '已取消收藏'));
      } catch (error) {
        showToast(errorMessage(error, '取消收藏失败'));
      }
    });
  }

  function openTalentDetail(row: CollectedTalent) {
    return openDetail(row, { favourite: true });
  }

  onPageLoad(() => void loadPage());

  return reactive({
    isLoading,
    loadError,
    items,
    loadPage,
    isRemoving,
    cancelCollect,
    openTalentDetail,
  });
}
