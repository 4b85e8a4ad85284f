// The diamond ledger (and, through the same logic, the shell ledger): the first page of the user's own
// rows, read once when the page opens. An empty ledger says so; it never shows rows that are not the user's.

import { reactive, ref } from 'vue';
import { onPageLoad } from '../../core/page';
import { errorMessage } from '../../core/ui';
import { walletAsset } from '../../services/wallet/assets';
import { loadAssetRecords, type LedgerRecord } from '../../services/wallet/ledger';

export function useAssetLedgerPage(kind: 'diamond' | 'shell') {
  const isLoading = ref(true);
  const loadError = ref('');
  const records = ref<LedgerRecord[]>([]);

  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    try {
      records.value = (await loadAssetRecords(kind)).records;
    } catch (error) {
      loadError.value = errorMessage(error, '明细加载失败');
    } finally {
      isLoading.value = false;
    }
  }

  onPageLoad(() => void loadPage());

  return reactive({
    kind,
    isLoading,
    loadError,
    records,
    // The user's own rows only: built-in sample rows would read as real money.
    displayRecords: records,
    icon: kind === 'shell' ? walletAsset.shell : walletAsset.diamond,
    loadPage,
  });
}

export function useCoinDetailPage() {
  return useAssetLedgerPage('diamond');
}
