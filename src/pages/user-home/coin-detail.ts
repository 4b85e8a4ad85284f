// The diamond ledger (and, through the same logic, the shell ledger): the user's own rows, first page
// when the page opens and the next ones as the bottom is reached. An empty ledger says so; it never
// shows rows that are not the user's.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { onPageLoad, onReachBottom } from '../../core/page';
import { walletAsset } from '../../services/wallet/assets';
import { loadAssetRecords, type LedgerRecord } from '../../services/wallet/ledger';
import { failureText } from '../../services/wallet/text';

const rowKey = (row: LedgerRecord) => `${row.id}|${row.time}|${row.title}|${row.amount}`;

/** The rows of a next page that are not shown yet (a backend that ignores the page number repeats its first). */
export function newRows(shown: readonly LedgerRecord[], page: readonly LedgerRecord[]): LedgerRecord[] {
  const known = new Set(shown.map(rowKey));
  return page.filter((row) => !known.has(rowKey(row)));
}

export function useAssetLedgerPage(kind: 'diamond' | 'shell') {
  const isLoading = ref(true);
  const loadError = ref('');
  const records = ref<LedgerRecord[]>([]);
  const currentPage = ref(1);
  const hasMore = ref(false);
  const moreError = ref('');
  const reads = useLatest();
  // One next page at a time.
  const more = useWriteGuard();
  const isLoadingMore = computed(() => more.busy.value);

  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    const answer = await reads.run(() => loadAssetRecords(kind, 1));
    if (!answer) return;
    if (answer.ok) {
      records.value = answer.value.records;
      currentPage.value = 1;
      // The list operation sends no total: a page without new rows ends it.
      hasMore.value = answer.value.records.length > 0;
      moreError.value = '';
    } else {
      loadError.value = failureText(answer.error, '明细加载失败');
    }
    isLoading.value = false;
  }

  function loadMore() {
    if (isLoading.value || loadError.value || !hasMore.value) return Promise.resolve();
    return more.run(async () => {
      const generation = reads.current();
      const next = currentPage.value + 1;
      moreError.value = '';
      let rows: LedgerRecord[];
      try {
        rows = (await loadAssetRecords(kind, next)).records;
      } catch (error) {
        // The rows shown stay; the footer offers the same page again.
        if (reads.isCurrent(generation)) moreError.value = failureText(error, '加载失败');
        return;
      }
      if (!reads.isCurrent(generation)) return;
      const fresh = newRows(records.value, rows);
      records.value = [...records.value, ...fresh];
      currentPage.value = next;
      hasMore.value = fresh.length > 0;
    });
  }

  onPageLoad(() => void loadPage());
  onReachBottom(() => void loadMore());

  return reactive({
    kind,
    isLoading,
    isLoadingMore,
    loadError,
    moreError,
    records,
    hasMore,
    currentPage,
    // The user's own rows only: built-in sample rows would read as real money.
    displayRecords: records,
    icon: kind === 'shell' ? walletAsset.shell : walletAsset.diamond,
    loadPage,
    loadMore,
  });
}

export function useCoinDetailPage() {
  return useAssetLedgerPage('diamond');
}
