// Benefit activities for talents, reloaded on every show. While a load runs the current banners stay;
// an empty or failed list says so instead of showing made-up activities.

import { reactive, ref } from 'vue';
import { useLatest } from '../../core/latest';
import { onPageShow } from '../../core/page';
import { pushPage } from '../../core/navigation';
import { errorMessage } from '../../core/ui';
import { loadBenefitPage, type BenefitActivity } from '../../services/user/benefits';

export function useBenefitPage() {
  const activities = ref<BenefitActivity[]>([]);
  const reads = useLatest();
  const isLoading = ref(true);
  const loadError = ref('');

  async function loadPage() {
    // Reloaded on each show: the newest answer wins; a reload that fails keeps what was shown.
    isLoading.value = true;
    const answer = await reads.run(() => loadBenefitPage());
    if (!answer) return;
    isLoading.value = false;
    if (answer.ok) {
      activities.value = answer.value;
      loadError.value = '';
    } else {
      loadError.value = errorMessage(answer.error, '福利活动加载失败');
    }
  }

  function openBenefitDetail(activity: BenefitActivity) {
    if (!activity.id) return;
    void pushPage(`/pages/user-home/benefit-detail?id=${encodeURIComponent(activity.id)}`);
  }

  onPageShow(() => void loadPage());

  return reactive({ activities, isLoading, loadError, loadPage, openBenefitDetail });
}
