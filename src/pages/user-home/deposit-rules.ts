// The deposit rules as configured on the backend, read once when the page opens. A failed read says so
// with a retry; a backend that configures none says that instead of an empty card.

import { reactive, ref } from 'vue';
import { useLatest } from '../../core/latest';
import { onPageLoad } from '../../core/page';
import { showToast } from '../../core/ui';
import { failureText } from '../../services/wallet/text';
import { loadDepositRules, NO_DEPOSIT_RULES, type DepositRuleSection } from '../../services/wallet/withdraw';

export function useDepositRulesPage() {
  const sections = ref<DepositRuleSection[]>([]);
  const isLoading = ref(true);
  const loadError = ref('');
  const emptyText = ref('');
  const reads = useLatest();

  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    const answer = await reads.run(() => loadDepositRules());
    if (!answer) return;
    isLoading.value = false;
    if (answer.ok) {
      sections.value = Array.isArray(answer.value.sections) ? answer.value.sections : [];
      emptyText.value = '';
      return;
    }
    const message = failureText(answer.error, '保证金说明加载失败');
    showToast(message);
    // Nothing configured is an answer, not a failure: no retry would change it.
    if (message === NO_DEPOSIT_RULES) emptyText.value = message;
    else loadError.value = message;
  }

  onPageLoad(() => void loadPage());

  return reactive({ sections, isLoading, loadError, emptyText, loadPage });
}
