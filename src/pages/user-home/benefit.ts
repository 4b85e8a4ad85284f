// Benefit activities for talents, reloaded on every show. While a load runs the current banners stay;
// an empty or failed list says so instead of showing made-up activities.

import { reactive, ref } from 'vue';
import { onPageShow } from '../../core/page';
import { pushPage } from '../../core/navigation';
import { errorMessage } from '../../core/ui';
import { loadBenefitPage, type BenefitActivity } from '../../services/user/benefits';

export function useBenefitPage() {
  const activities = ref<BenefitActivity[]>([]);
  const isLoading = ref(true);
  const loadError = ref('');

  async function loadPage() {
    isLoading.value = true;
    try {
      const list = await loadBenefitPage();
      activities.value = list;
      loadError.value = '';
    } catch (error) {
      activities.value = [];
      loadError.value = errorMessage(error, '福利活动加载失败');
    } finally {
      isLoading.value = false;
    }
  }

  function openBenefitDetail(activity: BenefitActivity) {
    if (!activity.id) return;
    void pushPage(`/pages/user-home/benefit-detail?id=${encodeURIComponent(activity.id)}`);
  }

  onPageShow(() => void loadPage());

  return reactive({ activities, isLoading, loadError, loadPage, openBenefitDetail });
}
