// The deposit rules as configured on the backend, read once when the page opens.

import { reactive, ref } from 'vue';
import { onPageLoad } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { loadDepositRules, type DepositRuleSection } from '../../services/wallet/withdraw';

export function useDepositRulesPage() {
  const sections = ref<DepositRuleSection[]>([]);

  async function loadPage() {
    try {
      const answer = await loadDepositRules();
      sections.value = Array.isArray(answer.sections) ? answer.sections : [];
    } catch (error) {
      showToast(errorMessage(error, '保证金说明加载失败'));
    }
  }

  onPageLoad(() => void loadPage());

  return reactive({ sections, loadPage });
}
