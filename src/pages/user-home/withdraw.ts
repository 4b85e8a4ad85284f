// The withdrawal page: the figures of one tab (diamond income, gift income or deposit), the amount, the
// saved accounts to choose from (masked), adding an account, and the review history of earlier requests.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { onPageLoad, onPageShow } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { showToast } from '../../core/ui';
import { normalizeText, parseNumber } from '../../core/values';
import { paymentIcon, walletAsset } from '../../services/wallet/assets';
import { accountTypes, type IncomeSummary, type RealNameStatus, type WithdrawAccount, type WithdrawRecord } from '../../services/wallet/ledger';
import {
  loadWithdrawPageData,
  requestWithdrawal,
  resolveWithdrawCashType as cashTypeOf,
  saveWithdrawAccount,
  type AccountForm,
} from '../../services/wallet/withdraw';
import { failureText } from '../../services/wallet/text';

export const tabList = [
  { label: '钻石', value: 'diamond' },
  { label: '礼物', value: 'gift' },
  { label: '保证金', value: 'deposit' },
] as const;

/**
 * Builds a new object on each call, because the form fields are edited in place and a shared
 * constant would carry old input into the next form.
 */
function emptyForm(): AccountForm {
  return { type: '1', accountBank: '', account: '', name: '' };
}

/** A ÷ available × cash, rounded half away from zero; "0" when any of the three is 0 or no number. */
export function calcCashOf(amount: unknown, available: unknown, cash: unknown): string {
  // An unreadable amount becomes NaN and the other two become 0; the test below catches both, so a
  // division by zero never happens.
  const a = parseNumber(normalizeText(amount), Number.NaN);
  const b = parseNumber(normalizeText(available), 0);
  const c = parseNumber(normalizeText(cash), 0);
  if (!a || !b || !c || !Number.isFinite(a)) return '0';
  const value = (a / b) * c;
  // Math.round takes halves towards positive infinity, so the sign is set aside first: 25 of 200
  // worth 20 is 2.5 and gives "3", and -25 gives "-3".
  return String(Math.sign(value) * Math.round(Math.abs(value)));
}

/** The amount as typed, as a canonical whole number ("050 " → "50"), or "" when it is no whole number: money leaves in whole units. */
export function canonicalAmount(text: unknown): string {
  const trimmed = normalizeText(text);
  // Fifteen digits stay below 2^53, so the conversion to a number and back is exact and never
  // yields exponent notation. Signs, decimals and "1e2" do not match.
  if (!/^\d{1,15}$/.test(trimmed)) return '';
  return String(Number(trimmed));
}

/**
 * Holds the page's whole state in refs. Loads fill the summary, identity status, accounts and
 * history; submit and submitAccount check their input against that state before they write
 * anything.
 */
export function useWithdrawPage() {
  const activeTab = ref('diamond');
  const currentRole = ref<UserRole>(getUserRole());
  const amount = ref('');
  const selectedAccountId = ref('');
  const showAddAccount = ref(false);
  const summary = ref<IncomeSummary>({ availableCoin: '', totalIncome: '', cashAmount: '', tips: '' });
  const authStatus = ref<RealNameStatus>({ verified: false, message: '', cardNo: '' });
  const withdrawHistory = ref<WithdrawRecord[]>([]);
  const accounts = ref<WithdrawAccount[]>([]);
  const accountForm = ref<AccountForm>(emptyForm());
  const isLoading = ref(true);
  // Two separate guards, so that saving an account and requesting a withdrawal each block only
  // their own repetition.
  const submitGuard = useWriteGuard();
  const accountGuard = useWriteGuard();
  const isSubmitting = computed(() => submitGuard.busy.value);
  const isSavingAccount = computed(() => accountGuard.busy.value);
  const loadError = ref('');
  // Loads at open, at every show, after a withdrawal and at a tab switch: the latest answer wins.
  const reads = useLatest();

  const isHitterMode = computed(() => currentRole.value === 'hitter');
  // The tab can come from the page query, so a value outside tabList is possible and is labelled
  // 钻石.
  const activeTabLabel = computed(() => tabList.find((tab) => tab.value === activeTab.value)?.label ?? '钻石');
  const accountPlaceholder = computed(() => (accountForm.value.type === '3' ? '请输入银行卡号' : '请输入收款账号'));
  const canSubmitWithdraw = computed(() => authStatus.value.verified && !isSubmitting.value);
  const calcCash = computed(() => calcCashOf(amount.value, summary.value.availableCoin, summary.value.cashAmount));
  // While the identity is unverified, the backend's reason takes the place of the tab's tips;
  // without a reason the tips stay.
  const tipsText = computed(() => (!authStatus.value.verified && authStatus.value.message ? authStatus.value.message : summary.value.tips));

  function loadRole() {
    currentRole.value = getUserRole();
  }

  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    // Tab and role are fixed before the request, so one load asks for a single consistent pair
    // even if the user switches meanwhile.
    const tab = activeTab.value;
    const role = currentRole.value;
    const answer = await reads.run(() => loadWithdrawPageData(tab, role));
    // A load without an answer to apply leaves everything untouched, isLoading included: the newer
    // load that overtook it clears the flag when it finishes.
    if (!answer) return;
    if (answer.ok) {
      const data = answer.value;
      summary.value = data.summary;
      authStatus.value = data.authStatus;
      accounts.value = data.accounts;
      withdrawHistory.value = data.withdrawHistory ?? [];
      // Money goes only to an account that is still saved: a removed one gives way to the first.
      if (!accounts.value.some((account) => account.id === selectedAccountId.value)) {
        // With no account left the selection becomes empty, which submit refuses.
        selectedAccountId.value = accounts.value[0]?.id ?? '';
      }
    } else {
      loadError.value = failureText(answer.error, '提现页加载失败');
    }
    isLoading.value = false;
  }

  function switchTab(tab: string) {
    activeTab.value = tab;
    // The typed amount was meant for the previous tab's balance, so it does not carry over.
    amount.value = '';
    return loadPage();
  }

  function fillAll() {
    amount.value = summary.value.availableCoin;
  }

  function selectAccount(id: string) {
    selectedAccountId.value = id;
  }

  function toggleAddAccount() {
    showAddAccount.value = !showAddAccount.value;
  }

  function resetAccountForm() {
    accountForm.value = emptyForm();
  }

  // Name and number are required for every type, a bank name only for type "3". The checks run
  // before the guard, so a refused form sends nothing and keeps its contents.
  async function submitAccount() {
    const form = accountForm.value;
    if (!form.name.trim() || !form.account.trim()) return showToast('请先填写完整账户信息');
    if (form.type === '3' && !form.accountBank.trim()) return showToast('请输入银行名称');
    await accountGuard.run(async () => {
      try {
        // Sends a copy, so edits made in the form during the request do not change what is being
        // saved.
        const saved = await saveWithdrawAccount({ ...form });
        // The saved account moves to the front, and an entry with the same id is dropped: saving
        // 12 into [11, 12] gives [12, 11], not a duplicate.
        accounts.value = [saved, ...accounts.value.filter((account) => account.id !== saved.id)];
        selectedAccountId.value = saved.id;
        resetAccountForm();
        showAddAccount.value = false;
        showToast('账户已保存');
      } catch (error) {
        // The form is reset only on success, so after a failure the user can correct it and try
        // again.
        showToast(failureText(error, '账户保存失败'));
      }
    });
  }

  function resolveWithdrawCashType() {
    return cashTypeOf(activeTab.value, currentRole.value);
  }

  // The checks run from identity to amount present, account, amount valid and balance, and the
  // first failure alone is shown. Their order decides which toast appears when several things are
  // missing.
  async function submit() {
    if (isSubmitting.value) return;
    if (!authStatus.value.verified) return showToast(authStatus.value.message || '请先进行实名认证');
    if (!normalizeText(amount.value)) return showToast('请输入提现数量');
    // A selected id is not enough: selectAccount accepts any text, so the id must also be in the
    // current list.
    if (!selectedAccountId.value || !accounts.value.some((account) => account.id === selectedAccountId.value)) {
      return showToast('请选择提现账户');
    }
    const coin = canonicalAmount(amount.value);
    // "0" and "000" pass canonicalAmount as "0" and are stopped by the second half of this test.
    if (!coin || Number(coin) <= 0) return showToast('请输入有效的提现数量');
    // An unreadable balance counts as 0, so every positive amount is then refused.
    if (Number(coin) > parseNumber(summary.value.availableCoin, 0)) return showToast('提现数量不能超过可提现额度');
    await submitGuard.run(async () => {
      try {
        await requestWithdrawal(selectedAccountId.value, coin, resolveWithdrawCashType());
        showToast('提现申请已提交');
        amount.value = '';
        // The reload is not awaited, so the guard is released once the request is accepted and not
        // when the new figures arrive.
        void loadPage();
      } catch (error) {
        showToast(failureText(error, '提现申请失败'));
      }
    });
  }

  onPageLoad((query) => {
    // The role must be current before loadPage runs, since it picks the figures and later the cash
    // type.
    loadRole();
    activeTab.value = normalizeText(query.tab, 'diamond');
    void loadPage();
  });
  // Role and figures may have changed while the page was hidden, so both are read again.
  onPageShow(() => {
    loadRole();
    void loadPage();
  });

  // reactive unwraps the refs: reading or assigning page.amount goes straight to the ref that the
  // functions above use.
  return reactive({
    activeTab,
    currentRole,
    amount,
    selectedAccountId,
    showAddAccount,
    tabList,
    accountTypes,
    summary,
    authStatus,
    withdrawHistory,
    accounts,
    accountForm,
    isLoading,
    isSubmitting,
    isSavingAccount,
    loadError,
    isHitterMode,
    activeTabLabel,
    accountPlaceholder,
    canSubmitWithdraw,
    calcCash,
    tipsText,
    assets: walletAsset,
    // Types other than "1" and "2" get the card icon.
    accountIcon: (type: string) => paymentIcon(type === '1' ? 'ali' : type === '2' ? 'wx' : 'card'),
    loadPage,
    switchTab,
    fillAll,
    selectAccount,
    toggleAddAccount,
    resetAccountForm,
    submitAccount,
    submit,
    resolveWithdrawCashType,
  });
}
