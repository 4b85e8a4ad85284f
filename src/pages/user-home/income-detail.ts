// A talent's income ledger: diamond income, gift income, or the deposit ledger with paging by reaching
// the bottom. It reloads from page 1 at every show, so a return from the withdrawal page refreshes it.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { pushPage } from '../../core/navigation';
import { onPageLoad, onPageShow, onReachBottom } from '../../core/page';
import { normalizeText } from '../../core/values';
import { walletAsset } from '../../services/wallet/assets';
import { loadIncomeByTab, type IncomeData, type IncomeSummary, type LedgerRecord } from '../../services/wallet/ledger';
import { failureText } from '../../services/wallet/text';

export type IncomeTab = 'diamond' | 'gift' | 'deposit';

const NOT_SENT = '--';

/**
 * Anything other than "gift" or "deposit", including a missing query value, falls back to the
 * diamond tab, so a mistyped route still opens a valid ledger.
 */
export function incomeTabOf(tab: unknown): IncomeTab {
  const text = normalizeText(tab);
  return text === 'gift' || text === 'deposit' ? text : 'diamond';
}

export function useIncomeDetailPage() {
  const activeTab = ref<IncomeTab>('diamond');
  // Starts true because nothing has been read yet when the page is first drawn.
  const isLoading = ref(true);
  const loadError = ref('');
  const moreError = ref('');
  // Full loads (open, show, a tab switch): the latest wins. Next pages: one at a time.
  const reads = useLatest();
  const more = useWriteGuard();
  // Opening the withdrawal form: one page per tap, however fast the taps.
  const opening = useWriteGuard();
  const isLoadingMore = computed(() => more.busy.value);
  const currentPage = ref(1);
  const hasMore = ref(false);
  const summary = ref<IncomeSummary>({ availableCoin: '', totalIncome: '', cashAmount: '', tips: '' });
  const records = ref<LedgerRecord[]>([]);

  const isDepositTab = computed(() => activeTab.value === 'deposit');
  // Only a missing or empty value becomes "--". The string "0" is truthy, so a real zero is still
  // shown as 0.
  const figure = (value: string | undefined) => value || NOT_SENT;
  const summaryTitle = computed(() => ({ diamond: '可提现钻石', gift: '我的礼物', deposit: '我的保证金' })[activeTab.value]);
  // The currency sign is added only when a deposit figure exists: "500" shows as ¥500, while an
  // empty value shows as "--" without a sign.
  const summaryValue = computed(() =>
    isDepositTab.value ? (summary.value.availableCoin ? `¥${summary.value.availableCoin}` : NOT_SENT) : figure(summary.value.availableCoin),
  );
  const summaryActionText = computed(() => (isDepositTab.value ? '规则说明' : '提现'));
  const summaryDescription = computed(() =>
    isDepositTab.value
      ? `当前状态：${summary.value.bondStatusText || '已缴纳'}`
      : `累计收益 ${figure(summary.value.totalIncome)}，按当前规则预计可提现 ¥${figure(summary.value.cashAmount)}`,
  );
  const bondStats = computed(() =>
    isDepositTab.value
      ? [
          { label: '需缴金额', value: summary.value.requiredBond ? `¥${summary.value.requiredBond}` : NOT_SENT },
          { label: '已缴金额', value: summary.value.paidBond ? `¥${summary.value.paidBond}` : NOT_SENT },
          { label: '待补金额', value: summary.value.needPayBond ? `¥${summary.value.needPayBond}` : NOT_SENT },
        ]
      : [],
  );
  const listTitle = computed(() => ({ diamond: '钻石流水', gift: '礼物流水', deposit: '保证金流水' })[activeTab.value]);
  const emptyStateText = computed(() => (isDepositTab.value ? '暂无保证金流水记录' : '暂无流水记录'));

  // A full load replaces the rows and a next page adds to them: 20 rows plus a page of 20 make 40.
  // The summary is taken from either kind of answer. When the answer gives no page number, or 0,
  // the page that was asked for is used, and an answer without pagination ends the paging.
  function apply(answer: IncomeData, appending: boolean, asked: number) {
    summary.value = answer.summary;
    records.value = appending ? [...records.value, ...answer.records] : answer.records;
    currentPage.value = answer.pagination?.currentPage || asked;
    hasMore.value = answer.pagination?.hasMore ?? false;
  }

  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    moreError.value = '';
    const tab = activeTab.value;
    const answer = await reads.run(() => loadIncomeByTab(tab, 1));
    // An overtaken load stops here without touching rows, error or isLoading; the newer load owns
    // them now.
    if (!answer) return;
    if (answer.ok) apply(answer.value, false, 1);
    else loadError.value = failureText(answer.error, '收入明细加载失败');
    isLoading.value = false;
  }

  // Fetches the page after the current one and appends it. When there is nothing to fetch it
  // returns a resolved promise, so callers can await it either way.
  function loadMore() {
    // Only the deposit ledger has pages; a full load in flight makes any next page moot.
    if (!isDepositTab.value || !hasMore.value || reads.loading.value) return Promise.resolve();
    return more.run(async () => {
      // Taken before the request goes out. If a tab switch or a show starts a full load meanwhile,
      // the generation is no longer current, and both the late rows and a late error are dropped
      // instead of landing in the new list.
      const generation = reads.current();
      const tab = activeTab.value;
      // currentPage moves only when an answer is applied, so after a failure on page 2 it is still
      // 1 and the next attempt asks for 2 again.
      const asked = currentPage.value + 1;
      moreError.value = '';
      try {
        const answer = await loadIncomeByTab(tab, asked);
        if (reads.isCurrent(generation)) apply(answer, true, asked);
      } catch (error) {
        // The rows, the page and hasMore stay: the footer offers the same page again.
        if (reads.isCurrent(generation)) moreError.value = failureText(error, '加载失败');
      }
    });
  }

  // Tapping the active tab does nothing. Otherwise the paging state is reset before the load, so a
  // bottom reached meanwhile cannot continue from the previous tab's page number.
  function switchTab(tab: IncomeTab) {
    if (tab === activeTab.value) return;
    activeTab.value = tab;
    currentPage.value = 1;
    hasMore.value = false;
    return loadPage();
  }

  function openWithdraw() {
    // The active tab travels in the query, so the withdrawal page opens for the same kind of
    // income.
    return opening.run(() => pushPage(`/pages/user-home/withdraw?tab=${activeTab.value}`));
  }

  function handleSummaryAction() {
    if (isDepositTab.value) return pushPage('/pages/user-home/deposit-rules');
    return openWithdraw();
  }

  // The tab must be set before loadPage runs, because loadPage reads it to decide which ledger to
  // ask for. The show hook also fires on opening and asks for page 1 again; whichever full load is
  // newest supplies the rows.
  onPageLoad((query) => {
    activeTab.value = incomeTabOf(query.tab);
    void loadPage();
  });
  onPageShow(() => void loadPage());
  onReachBottom(() => void loadMore());

  return reactive({
    activeTab,
    isLoading,
    isLoadingMore,
    loadError,
    moreError,
    currentPage,
    hasMore,
    summary,
    records,
    isDepositTab,
    summaryTitle,
    summaryValue,
    summaryActionText,
    summaryDescription,
    bondStats,
    listTitle,
    emptyStateText,
    icon: walletAsset.diamond,
    loadPage,
    loadMore,
    switchTab,
    handleSummaryAction,
    openWithdraw,
  });
}
