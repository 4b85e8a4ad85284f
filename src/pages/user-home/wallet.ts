// The wallet: for a user the recharge of diamonds and shells (packages, a custom amount, the payment
// methods, the launch of an outside payment and its confirmation with the backend, shells for diamonds);
// for a talent the income view (diamond income, gift income or the deposit). A charge counts as paid
// only when the backend says so.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { writeLog } from '../../core/log';
import { pushPage } from '../../core/navigation';
import { onPageLoad, onPageShow, onPageUnload, usePageTimers } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { showModalAsync, showToast } from '../../core/ui';
import { isRecord, normalizeText, parseNumber, type UnknownRecord } from '../../core/values';
import type { Query } from '../../platform';
import { loadRechargeData, type PaymentMethod, type RechargeData, type RechargePackage } from '../../services/wallet/balance';
import {
  createChargeOrder,
  isPaymentCancelled,
  isRenrenfuKey,
  launchPayment,
  type ChargeOrder,
  type ChargeRequest,
} from '../../services/wallet/charge';
import { formatAmount, loadIncomeByTab, type IncomeData, type IncomeSummary, type LedgerRecord } from '../../services/wallet/ledger';
import {
  arrivalToast,
  checkChargeAfterLaunch,
  checkReturnedCharge,
  claimArrival,
  clearPendingPayment,
  findPendingPayment,
  latestPendingPayment,
  launchOfOrder,
  pendingPaymentsOfCurrentUser,
  savePendingPayment,
  wasAnnounced,
  type ChargeState,
  type PendingPayment,
} from '../../services/wallet/pending';
import { failureText } from '../../services/wallet/text';
import { loadDepositRules, payShellByCoin, payTalentBond, type DepositRuleSection } from '../../services/wallet/withdraw';
import { walletAsset } from '../../services/wallet/assets';

export type PaymentTone = 'idle' | 'created' | 'paying' | 'syncing' | 'success' | 'error';

/** What the status line offers: reopening the cashier of its charge, or asking about it again. */
export type StatusAction = '' | 'resume' | 'recheck';

export type AssetTab = 'coin' | 'shell';

export interface PaymentStatus {
  text: string;
  tone: PaymentTone;
  /** The charge the line is about; shown under it while set. */
  orderNo: string;
  /** The tab the charge was made on: the line shows there only. */
  tab: AssetTab;
  action: StatusAction;
}

function emptyStatus(): PaymentStatus {
  return { text: '', tone: 'idle', orderNo: '', tab: 'coin', action: '' };
}

/** After the sheet closed paid and the backend still says unpaid: ask again after these waits (ms). */
export const FOLLOW_UP_DELAYS = [2000, 3000, 5000] as const;

export type HitterTab = 'diamond' | 'gift' | 'deposit';

export function normalizeHitterTab(tab: unknown): HitterTab {
  const text = normalizeText(tab);
  if (text === 'gift' || text === 'votestotal') return 'gift';
  if (text === 'deposit' || text === 'coin') return 'deposit';
  return 'diamond';
}

export const depositTabs = [
  { key: 'detail', label: '明细' },
  { key: 'usage', label: '用途说明' },
  { key: 'rule', label: '规则说明' },
  { key: 'refund', label: '退还条件' },
] as const;

export const defaultDepositRuleTexts: Record<'usage' | 'rule' | 'refund', { title: string; content: string }> = {
  usage: { title: '用途说明', content: '保证金用于订单争议、恶意取消、违规服务等场景下的赔付或处罚，平台会按规则进行冻结、扣减或补缴。' },
  rule: { title: '规则说明', content: '打手接单前需满足平台要求的保证金额度。若订单履约正常，保证金不会被额外扣减；若出现违规或争议，将按平台规则处理。' },
  refund: { title: '退还条件', content: '在无未完成争议、无违规记录且满足平台结算条件的情况下，可按平台规则申请退还保证金，实际到账时间以审核结果为准。' },
};

const NOT_SENT = '--';
const LAUNCH_FALLBACK = '当前环境无法直接拉起支付，支付信息已复制。';
const AWAITING_RETURN = '已拉起支付，请完成付款后返回本页';
const UNPAID_ON_RETURN = '订单已创建，请完成付款后返回本页；若已支付，系统会自动补单到账';
const CONFIRMING = '付款已完成，正在确认到账，请稍候';
const STILL_CONFIRMING = '付款已完成，到账仍在确认中，请稍后点“重新查询”';
const CANCELLED = '已取消支付，本次未付款';
const CLOSED = '该充值订单已关闭，如需充值请重新下单';

function emptyRechargeData(): RechargeData {
  return { coinBalance: '0', shellBalance: '0', packages: [], shellPackages: [], payments: [], defaultPaymentKey: '' };
}

function emptyIncomeData(): IncomeData {
  return {
    summary: { availableCoin: '', totalIncome: '', cashAmount: '', tips: '' },
    records: [],
    accounts: [],
    authStatus: { verified: false, message: '', cardNo: '' },
  };
}

/** The custom amount: a whole number above 0, else 0. Read once, for both the coin and the price. */
export function parseWholeAmount(text: unknown): number {
  const trimmed = normalizeText(text);
  if (!/^\d{1,9}$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/** Yuan per unit: the first package's price over its amount, else 7 (also when its amount is 0). */
export function customRate(packages: readonly RechargePackage[]): number {
  const first = packages[0];
  if (!first) return 7;
  const coin = parseNumber(first.coin, 0);
  const money = parseNumber(first.money, Number.NaN);
  if (coin <= 0 || !Number.isFinite(money)) return 7;
  return money / coin;
}

export function roundMoney(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

export function useWalletPage() {
  const currentRole = ref<UserRole>('user');
  const activeTab = ref('diamond');
  const selectedPackage = ref('');
  const customAmount = ref('');
  const showCustomModal = ref(false);
  const selectedPayment = ref('');
  const isLoading = ref(true);
  // One recharge, exchange, resumed payment or deposit payment at a time.
  const submitGuard = useWriteGuard();
  const isSubmitting = computed(() => submitGuard.busy.value);
  const submittingKind = ref<'charge' | 'exchange'>('charge');
  const loadError = ref('');
  const rechargeData = ref<RechargeData>(emptyRechargeData());
  const paymentStatus = ref<PaymentStatus>(emptyStatus());
  const pendingReturnOrderNo = ref('');
  const lastHandledReturnOrderNo = ref('');
  // The balances (or income) of the page: a reload on show, a refresh after an arrival; the latest wins.
  const reads = useLatest();
  // The checks of the charge the status line is about: after launch, on show, the follow-ups, a recheck.
  const checks = useLatest();
  const isSyncingReturnPayment = computed(() => checks.loading.value);
  const timers = usePageTimers();
  const incomeData = ref<IncomeData>(emptyIncomeData());
  const depositActiveTab = ref<string>('detail');
  const depositRuleSections = ref<DepositRuleSection[]>([]);

  // ------------------------------------------------------------ derived

  const isHitterMode = computed(() => currentRole.value === 'hitter');
  const isShellTab = computed(() => !isHitterMode.value && activeTab.value === 'shell');
  const currentTab = computed<string>(() => (isHitterMode.value ? normalizeHitterTab(activeTab.value) : isShellTab.value ? 'shell' : 'diamond'));
  const currentPackages = computed(() => (isShellTab.value ? rechargeData.value.shellPackages : rechargeData.value.packages) ?? []);
  const selectedPackageInfo = computed(() => currentPackages.value.find((item) => item.id === selectedPackage.value));

  const visiblePayments = computed<PaymentMethod[]>(() => {
    let rows = (rechargeData.value.payments ?? []).filter((row) => row.key !== 'paypal');
    if (rows.some((row) => row.key === 'ali')) rows = rows.filter((row) => row.key !== 'rrf');
    if (isShellTab.value) {
      const c = parseNumber(selectedPackageInfo.value?.coin, 0);
      const b = parseNumber(rechargeData.value.coinBalance, 0);
      const enabled = c > 0 ? b >= c : b > 0;
      const desc = c > 0 && b < c ? '钻石余额不足' : '使用钻石 1:1 兑换贝壳';
      rows = [...rows, { key: 'diamond', name: '钻石支付', enabled, desc }];
    }
    return rows;
  });

  const selectedPaymentInfo = computed(() => visiblePayments.value.find((row) => row.key === selectedPayment.value));
  const isShellDiamondExchange = computed(() => isShellTab.value && selectedPayment.value === 'diamond');
  const canSubmitRecharge = computed(
    () => Boolean(selectedPackageInfo.value) && Boolean(selectedPaymentInfo.value?.enabled) && !isSubmitting.value,
  );
  const submitButtonText = computed(() => {
    if (isSubmitting.value) return submittingKind.value === 'exchange' ? '兑换中...' : '下单中...';
    return isShellDiamondExchange.value ? '确认兑换' : '确认充值';
  });
  const customCoin = computed(() => parseWholeAmount(customAmount.value));
  const customPrice = computed(() => roundMoney(customCoin.value * customRate(currentPackages.value)));
  const customPriceText = computed(() => (customCoin.value > 0 ? formatAmount(customPrice.value) : ''));

  // Income view
  const incomeSummary = computed<IncomeSummary>(() => incomeData.value.summary ?? emptyIncomeData().summary);
  const incomeCardTitle = computed(() => (currentTab.value === 'gift' ? '我的礼物' : '我的钻石'));
  const incomeStats = computed(() => [
    // Weekly, monthly, frozen and in-withdrawal figures are not sent by the backend: never a made-up 0.
    { label: '本周收入', value: NOT_SENT },
    { label: '本月收入', value: NOT_SENT },
    { label: '可提现', value: incomeSummary.value.availableCoin || NOT_SENT },
    { label: '冻结余额', value: NOT_SENT },
    { label: '提现中', value: NOT_SENT },
  ]);
  const currentRecords = computed<LedgerRecord[]>(() => incomeData.value.records.slice(0, 8));
  const depositRecords = computed<LedgerRecord[]>(() => incomeData.value.records);
  const paidBondText = computed(() => incomeSummary.value.paidBond || incomeSummary.value.availableCoin || '');
  const depositAmountText = computed(() => (paidBondText.value ? `¥${paidBondText.value}` : NOT_SENT));
  const requiredBondNumber = computed(() => parseNumber(incomeSummary.value.requiredBond, 0));
  const needPayBondNumber = computed(() => parseNumber(incomeSummary.value.needPayBond, 0));
  const depositStatusTitle = computed(() => {
    if (requiredBondNumber.value <= 0) return '当前未启用保证金';
    return needPayBondNumber.value > 0 ? '我的保证金(待补缴)' : '我的保证金';
  });
  const depositStatusHint = computed(() => {
    if (requiredBondNumber.value <= 0) return '后台暂未开启打手保证金要求。';
    if (needPayBondNumber.value > 0) return `还需补缴${incomeSummary.value.needPayBond}元保证金，缴纳后即可继续配置接单游戏。`;
    return `已缴纳${paidBondText.value || '0'}元保证金，可继续接单。`;
  });
  const depositSectionContent = computed(() => {
    const keys = ['usage', 'rule', 'refund'] as const;
    const out = {} as Record<(typeof keys)[number], { title: string; content: string }>;
    keys.forEach((key, index) => {
      const section = depositRuleSections.value[index];
      out[key] = section ? { title: section.title, content: section.content } : defaultDepositRuleTexts[key];
    });
    return out;
  });
  const depositPanel = computed(() => {
    const key = depositActiveTab.value;
    if (key === 'usage' || key === 'rule' || key === 'refund') return depositSectionContent.value[key];
    return null;
  });

  // ------------------------------------------------------------ status line

  /** The line shows on the tab of the charge it is about. */
  const statusVisible = computed(() => Boolean(paymentStatus.value.text) && paymentStatus.value.tab === assetOfTab());

  /** Writes the status line; every write names its own charge (none for a failure before one exists). */
  function setPaymentStatus(text: string, tone: string = 'idle', about: { orderNo?: string; tab?: AssetTab; action?: StatusAction } = {}) {
    paymentStatus.value = {
      text: normalizeText(text),
      tone: normalizeText(tone, 'idle') as PaymentTone,
      orderNo: about.orderNo ?? '',
      tab: about.tab ?? assetOfTab(),
      action: about.action ?? '',
    };
  }

  function hasArrived(orderNo: string): boolean {
    return Boolean(orderNo) && (orderNo === lastHandledReturnOrderNo.value || wasAnnounced(orderNo));
  }

  /** A line about a charge that has arrived is final: nothing later about that charge replaces it. */
  function writeAbout(orderNo: string, tab: AssetTab, text: string, tone: PaymentTone, action: StatusAction = ''): boolean {
    if (hasArrived(orderNo)) return false;
    setPaymentStatus(text, tone, { orderNo, tab, action });
    return true;
  }

  // ------------------------------------------------------------ role, tab, return order

  function loadRole() {
    currentRole.value = getUserRole();
  }

  function syncTabFromOptions(query: Query = {}) {
    const tab = normalizeText(query.tab);
    activeTab.value = currentRole.value === 'hitter' ? normalizeHitterTab(tab) : tab === 'shell' ? 'shell' : 'diamond';
  }

  function captureReturnPayment(query?: Query) {
    const stored = latestPendingPayment()?.orderNo ?? '';
    const fromQuery = query ? normalizeText(query.orderno) || normalizeText(query.merchantTradeNo) || normalizeText(query.orderNo) : '';
    const orderNo = stored || fromQuery;
    if (orderNo) pendingReturnOrderNo.value = orderNo;
  }

  // ------------------------------------------------------------ loading

  function fixPaymentSelection() {
    if (selectedPayment.value && !visiblePayments.value.some((row) => row.key === selectedPayment.value)) selectedPayment.value = '';
    if (!selectedPayment.value && visiblePayments.value.length) selectedPayment.value = visiblePayments.value[0].key;
  }

  function applyRechargePageData(data: Partial<RechargeData>) {
    rechargeData.value = { ...rechargeData.value, ...data };
    if (!selectedPackage.value && currentPackages.value.length) selectedPackage.value = currentPackages.value[0].id;
    const defaultKey = normalizeText(data.defaultPaymentKey);
    if (!selectedPayment.value && defaultKey && defaultKey !== 'paypal') selectedPayment.value = defaultKey;
    fixPaymentSelection();
  }

  type PageData = { kind: 'recharge'; data: RechargeData } | { kind: 'income'; data: IncomeData; rules: DepositRuleSection[] | null };

  async function readIncomeView(): Promise<PageData> {
    const tab = normalizeHitterTab(activeTab.value);
    const [data, rules] = await Promise.all([
      loadIncomeByTab(tab, 1),
      // The rule texts are optional: a failure shows the built-in texts.
      tab === 'deposit' ? loadDepositRules().then((answer) => answer.sections, () => []) : Promise.resolve(null),
    ]);
    return { kind: 'income', data, rules };
  }

  /**
   * Reads the page's data through the latest-answer helper and applies it. A full load shows its
   * failure on the error card; a quiet refresh that fails keeps what is shown. False when it failed or
   * a newer read overtook it.
   */
  async function readPage(quiet: boolean): Promise<boolean> {
    if (!quiet) {
      isLoading.value = true;
      loadError.value = '';
    }
    const hitter = isHitterMode.value;
    const answer = await reads.run<PageData>(async () => (hitter ? readIncomeView() : { kind: 'recharge', data: await loadRechargeData() }));
    if (!answer) return false;
    if (answer.ok) {
      const value = answer.value;
      if (value.kind === 'recharge') applyRechargePageData(value.data);
      else {
        incomeData.value = value.data;
        if (value.rules) depositRuleSections.value = value.rules;
      }
    } else if (!quiet || isLoading.value) {
      loadError.value = failureText(answer.error, '钱包加载失败');
    } else {
      writeLog('warn', 'wallet', 'balance refresh failed', answer.error);
    }
    isLoading.value = false;
    return answer.ok;
  }

  async function refreshRechargePage() {
    await readPage(true);
  }

  async function loadPage() {
    const loaded = await readPage(false);
    // The balances show at once; the checks of stored charges run behind them.
    if (loaded && !isHitterMode.value) void handleRechargeReturnSync();
  }

  // ------------------------------------------------------------ selections

  function switchUserTab(tab: string) {
    activeTab.value = tab === 'shell' ? 'shell' : 'diamond';
    selectedPackage.value = currentPackages.value[0]?.id ?? '';
    fixPaymentSelection();
  }

  function onSelectPackage(id: string) {
    if (id === 'custom') {
      showCustomModal.value = true;
      return;
    }
    selectedPackage.value = id;
  }

  function closeCustomModal() {
    showCustomModal.value = false;
  }

  function selectPayment(row: PaymentMethod) {
    if (row.enabled) selectedPayment.value = row.key;
    else showToast(row.desc || '当前支付方式不可用');
  }

  function openCoinDetail() {
    return pushPage(isShellTab.value ? '/pages/user-home/shell-detail' : '/pages/user-home/coin-detail');
  }

  function openRechargeAgreement() {
    return pushPage(`/pages/user-home/protocol?type=recharge&title=${encodeURIComponent('充值服务协议')}`);
  }

  function formatShellDiamondCost(pkg: RechargePackage): string {
    return parseNumber(pkg.coin, 0) > 0 ? pkg.coin : '0';
  }

  // ------------------------------------------------------------ arrival

  function assetOfTab(): AssetTab {
    return isShellTab.value ? 'shell' : 'coin';
  }

  function tabOfRecord(record: PendingPayment | undefined): AssetTab {
    if (!record) return assetOfTab();
    return record.assetType === 'shell' ? 'shell' : 'coin';
  }

  /** Reports a paid charge; the first check that finds it paid announces it and refreshes, once. */
  async function announceArrival(orderNo: string, assetType: string, options: { updateStatus?: boolean } = {}) {
    const shell = assetType === 'shell';
    const firstTime = claimArrival(orderNo);
    if (followingOrderNo === orderNo) stopFollowUp();
    if (options.updateStatus !== false || paymentStatus.value.orderNo === orderNo) {
      lastHandledReturnOrderNo.value = orderNo;
      setPaymentStatus(shell ? '已到账，贝壳已充值成功' : '已到账，钻石已充值成功', 'success', { orderNo, tab: shell ? 'shell' : 'coin' });
    }
    if (pendingReturnOrderNo.value === orderNo) pendingReturnOrderNo.value = '';
    clearPendingPayment(orderNo);
    if (!firstTime) return;
    showToast(arrivalToast(shell ? 'shell' : 'coin'));
    await refreshRechargePage();
  }

  /** A charge the backend closed (cancelled, expired, unknown to it): it is not asked about again. */
  function dropClosedCharge(orderNo: string, tab: AssetTab, options: { updateStatus?: boolean } = {}) {
    clearPendingPayment(orderNo);
    if (followingOrderNo === orderNo) stopFollowUp();
    if (pendingReturnOrderNo.value === orderNo) pendingReturnOrderNo.value = '';
    if (options.updateStatus !== false || paymentStatus.value.orderNo === orderNo) writeAbout(orderNo, tab, CLOSED, 'error');
  }

  /**
   * One check of the charge the line is about, through the latest-answer helper: an older check's
   * answer changes nothing, except that a paid answer always counts (an arrival is never lost).
   */
  async function checkCharge(orderNo: string, tab: AssetTab, ask: () => Promise<ChargeState>) {
    let seen: ChargeState | undefined;
    const answer = await checks.run(async () => (seen = await ask()));
    if (seen === 'paid') {
      await announceArrival(orderNo, tab);
      return { ok: true as const, value: 'paid' as const };
    }
    if (answer?.ok && answer.value === 'closed') dropClosedCharge(orderNo, tab);
    return answer;
  }

  // ------------------------------------------------------------ charges the page watches

  // Charges of this page's life whose sheet closed paid, and charges whose payer cancelled the sheet.
  const paidOnSheet = new Set<string>();
  const cancelledOnSheet = new Set<string>();
  let followingOrderNo = '';
  let followTimer: ReturnType<typeof setTimeout> | null = null;

  function stopFollowUp() {
    if (followTimer) timers.clear(followTimer);
    followTimer = null;
    followingOrderNo = '';
  }

  /** The sheet said paid, the backend not yet: ask again a few times, then say so plainly. */
  function followUp(orderNo: string, tab: AssetTab, attempt = 0) {
    if (followTimer) timers.clear(followTimer);
    followingOrderNo = orderNo;
    followTimer = timers.later(() => {
      followTimer = null;
      void (async () => {
        const answer = await checkCharge(orderNo, tab, () => checkReturnedCharge(orderNo, findPendingPayment(orderNo)?.platformTradeNo ?? ''));
        if (followingOrderNo !== orderNo) return;
        if (answer?.ok && answer.value !== 'unpaid') return;
        if (attempt + 1 < FOLLOW_UP_DELAYS.length) followUp(orderNo, tab, attempt + 1);
        else {
          followingOrderNo = '';
          writeAbout(orderNo, tab, STILL_CONFIRMING, 'paying', 'recheck');
        }
      })();
    }, FOLLOW_UP_DELAYS[attempt]);
  }

  /** What the line says about a charge the backend still calls unpaid. */
  function writeUnpaid(orderNo: string, tab: AssetTab) {
    const canResume = Boolean(findPendingPayment(orderNo)?.launch);
    if (cancelledOnSheet.has(orderNo)) writeAbout(orderNo, tab, CANCELLED, 'idle', canResume ? 'resume' : '');
    else if (paidOnSheet.has(orderNo)) {
      // Asked a few more times before the line says plainly that it is still being confirmed.
      if (followingOrderNo !== orderNo && writeAbout(orderNo, tab, CONFIRMING, 'paying')) followUp(orderNo, tab);
    } else writeAbout(orderNo, tab, UNPAID_ON_RETURN, 'paying', canResume ? 'resume' : '');
  }

  // ------------------------------------------------------------ recording and confirming

  function persistPendingRechargeOrder(order: ChargeOrder) {
    const key = normalizeText(order.paymentKey) || selectedPayment.value;
    const orderNo = normalizeText(order.orderNo);
    if (!orderNo || !isRenrenfuKey(key)) return;
    const tab = assetOfTab();
    savePendingPayment({ orderNo, platformTradeNo: normalizeText(order.platformTradeNo), assetType: tab, launch: launchOfOrder(order) });
    pendingReturnOrderNo.value = orderNo;
    setPaymentStatus(`订单已创建，订单号 ${orderNo}`, 'created', { orderNo, tab });
  }

  /** The check right after a launch; undefined when a newer check of the charge answered first. */
  async function checkAfterLaunch(order: ChargeOrder, launchResult: unknown) {
    const tab = tabOfRecord(findPendingPayment(order.orderNo));
    return checkCharge(order.orderNo, tab, () => checkChargeAfterLaunch(order, launchResult));
  }

  async function syncRechargeAfterAppPayment(order: ChargeOrder | null, launchResult: unknown): Promise<boolean> {
    if (isHitterMode.value || !order || !isRenrenfuKey(order.paymentKey)) return false;
    const answer = await checkAfterLaunch(order, launchResult);
    if (answer && !answer.ok) throw answer.error;
    return answer?.ok === true && answer.value === 'paid';
  }

  async function handleRechargeReturnSync() {
    if (isHitterMode.value) return;
    const main = pendingReturnOrderNo.value || latestPendingPayment()?.orderNo || '';
    const handled = (orderNo: string) => !orderNo || hasArrived(orderNo);
    const record = main ? findPendingPayment(main) : undefined;

    // Confirmed meanwhile by the foreground check (this page was not on top): nothing left to ask.
    if (main && orderIsNew(main) && wasAnnounced(main)) await announceArrival(main, tabOfRecord(record));

    const others = pendingPaymentsOfCurrentUser().filter((item) => item.orderNo !== main && !handled(item.orderNo));
    // Side by side: the main charge on the status line, older charges of this account quietly.
    await Promise.all([
      !handled(main) && followingOrderNo !== main ? confirmMainReturn(main, record) : null,
      ...others.map((item) => confirmQuietly(item)),
    ]);
  }

  function orderIsNew(orderNo: string): boolean {
    return orderNo !== lastHandledReturnOrderNo.value;
  }

  async function confirmMainReturn(orderNo: string, record: PendingPayment | undefined) {
    const tab = tabOfRecord(record);
    // A charge the payer cancelled or paid on the sheet keeps its own words while it is asked about.
    if (!cancelledOnSheet.has(orderNo) && !paidOnSheet.has(orderNo)) writeAbout(orderNo, tab, '支付结果回查中...', 'syncing');
    const answer = await checkCharge(orderNo, tab, () => checkReturnedCharge(orderNo, record?.platformTradeNo ?? ''));
    if (!answer || (answer.ok && answer.value !== 'unpaid')) return;
    if (answer.ok) {
      writeUnpaid(orderNo, tab);
      return;
    }
    const message = failureText(answer.error, '');
    writeAbout(orderNo, tab, message || '支付结果回查失败，请稍后返回本页重试', 'error');
    if (message && !message.includes('缺少平台单号')) writeLog('error', 'wallet', '人人付回跳补单失败', answer.error);
  }

  async function confirmQuietly(record: PendingPayment) {
    try {
      const state = await checkReturnedCharge(record.orderNo, record.platformTradeNo);
      if (state === 'paid') await announceArrival(record.orderNo, record.assetType, { updateStatus: false });
      else if (state === 'closed') dropClosedCharge(record.orderNo, tabOfRecord(record), { updateStatus: false });
    } catch {
      // Asked again at the next show.
    }
  }

  /** Asks once more about the charge whose arrival is still being confirmed. */
  async function recheckPayment() {
    const { orderNo, tab } = paymentStatus.value;
    if (!orderNo || checks.loading.value) return;
    const answer = await checkCharge(orderNo, tab, () => checkReturnedCharge(orderNo, findPendingPayment(orderNo)?.platformTradeNo ?? ''));
    if (!answer || (answer.ok && answer.value !== 'unpaid')) return;
    if (answer.ok) writeUnpaid(orderNo, tab);
    else writeAbout(orderNo, tab, failureText(answer.error, '支付结果回查失败，请稍后返回本页重试'), 'error', 'recheck');
  }

  // ------------------------------------------------------------ charging

  type ChargeOutcome = 'not-created' | 'launch-failed' | 'launched';

  /** A charge or an exchange that did not go through: on the status line and as a toast. */
  function reportOrderFailure(error: unknown) {
    const message = failureText(error, '下单失败');
    setPaymentStatus(message, 'error');
    showToast(message);
  }

  function busyText(paymentKey: string): string {
    return paymentKey === 'wx' ? '支付中，正在拉起微信支付...' : '支付中，正在拉起人人付收银台...';
  }

  /** Launches a created charge's payment and follows it until the backend's word or a plain notice. */
  async function launchAndFollow(order: ChargeOrder, tab: AssetTab): Promise<ChargeOutcome> {
    const orderNo = order.orderNo;
    paidOnSheet.delete(orderNo);
    cancelledOnSheet.delete(orderNo);
    writeAbout(orderNo, tab, busyText(order.paymentKey), 'paying');
    let result: unknown;
    try {
      result = await launchPayment(order, { title: '充值', fallbackText: LAUNCH_FALLBACK });
    } catch (error) {
      if (isPaymentCancelled(error)) {
        cancelledOnSheet.add(orderNo);
        const canResume = Boolean(findPendingPayment(orderNo)?.launch);
        if (writeAbout(orderNo, tab, CANCELLED, 'idle', canResume ? 'resume' : '')) showToast('已取消支付');
      } else if (writeAbout(orderNo, tab, failureText(error, '支付订单已创建，请稍后继续支付'), 'error')) {
        showToast(failureText(error, '支付订单已创建'), { duration: 2600 });
      }
      return 'launch-failed';
    }
    const openedPage = isRecord(result) && (result as UnknownRecord).opened === true;
    if (!openedPage && orderNo) paidOnSheet.add(orderNo);
    if (!isHitterMode.value && isRenrenfuKey(order.paymentKey)) {
      const answer = await checkAfterLaunch(order, result);
      // Paid, closed, or overtaken by a newer check whose word stands: nothing more to say here.
      if (!answer || (answer.ok && answer.value !== 'unpaid')) return 'launched';
      if (!answer.ok) {
        if (writeAbout(orderNo, tab, failureText(answer.error, '支付订单已创建，请稍后继续支付'), 'error')) {
          showToast(failureText(answer.error, '支付订单已创建'), { duration: 2600 });
        }
        return 'launch-failed';
      }
    }
    if (hasArrived(orderNo)) return 'launched';
    if (openedPage) {
      if (writeAbout(orderNo, tab, AWAITING_RETURN, 'paying')) showToast('已拉起支付');
    } else if (isRenrenfuKey(order.paymentKey) && orderNo) {
      // The sheet closed after paying: only the arrival is still to be confirmed.
      writeUnpaid(orderNo, tab);
    } else if (writeAbout(orderNo, tab, CONFIRMING, 'paying')) {
      // WeChat Pay is never asked about here: the balances are read again.
      void refreshRechargePage();
    }
    return 'launched';
  }

  async function runCharge(request: Omit<ChargeRequest, 'paymentKey' | 'assetType'>, onCreated?: () => void): Promise<ChargeOutcome> {
    let order: ChargeOrder;
    const tab = assetOfTab();
    try {
      order = await createChargeOrder({ ...request, paymentKey: selectedPayment.value, assetType: tab });
      persistPendingRechargeOrder(order);
    } catch (error) {
      reportOrderFailure(error);
      return 'not-created';
    }
    onCreated?.();
    return launchAndFollow(order, tab);
  }

  /** Reopens the cashier of the charge on the status line (after a cancel, or a reload with the sheet open). */
  function resumePayment() {
    return submitGuard.run(async () => {
      const { orderNo } = paymentStatus.value;
      const record = findPendingPayment(orderNo);
      if (!record?.launch) return;
      submittingKind.value = 'charge';
      const order: ChargeOrder = {
        paymentKey: 'ali',
        rawPayload: record.launch.orderInfo || record.launch.payUrl,
        orderNo,
        payUrl: record.launch.payUrl,
        provider: record.launch.provider === 'alipay' ? 'alipay' : '',
        orderInfo: record.launch.orderInfo || undefined,
        platformTradeNo: record.platformTradeNo,
      };
      await launchAndFollow(order, tabOfRecord(record));
    });
  }

  async function exchangeShellByCoin(pkg: RechargePackage | undefined) {
    const id = parseNumber(pkg?.id, 0);
    const c = parseNumber(pkg?.coin, 0);
    if (!pkg || !id || c < 1) throw new Error('请选择有效的贝壳档位');
    await payShellByCoin(id);
    await refreshRechargePage();
    showToast(`已兑换${c}贝壳`);
  }

  async function submitRecharge() {
    if (!canSubmitRecharge.value) {
      showToast('请选择充值档位和支付方式');
      return;
    }
    const pkg = selectedPackageInfo.value;
    if (!pkg) return;
    await submitGuard.run(async () => {
      submittingKind.value = isShellDiamondExchange.value ? 'exchange' : 'charge';
      if (submittingKind.value === 'exchange') {
        try {
          await exchangeShellByCoin(pkg);
        } catch (error) {
          reportOrderFailure(error);
        }
      } else {
        await runCharge({ ruleId: pkg.id, coin: pkg.coin, money: pkg.money });
      }
    });
  }

  async function submitCustomRecharge() {
    const amount = customCoin.value;
    if (!amount) return showToast('请输入正确的充值数量');
    if (isShellDiamondExchange.value) return showToast('钻石兑换仅支持固定档位，请选择贝壳套餐');
    if (!selectedPaymentInfo.value?.enabled) return showToast('请在页面先选择支付方式');
    await submitGuard.run(async () => {
      submittingKind.value = 'charge';
      // The price charged is the price the dialog shows, from the same number as the amount credited.
      const outcome = await runCharge({ ruleId: 0, coin: amount, money: customPriceText.value }, () => {
        showCustomModal.value = false;
      });
      if (outcome === 'launched') customAmount.value = '';
    });
  }

  // ------------------------------------------------------------ income view

  function handleIncomeAction() {
    return pushPage(`/pages/user-home/withdraw?tab=${currentTab.value}`);
  }

  function openIncomeDetail() {
    return pushPage(`/pages/user-home/income-detail?tab=${currentTab.value}`);
  }

  function switchDepositTab(key: string) {
    depositActiveTab.value = key;
  }

  async function handleDepositRecharge() {
    if (requiredBondNumber.value <= 0) return showToast('当前无需缴纳保证金');
    if (needPayBondNumber.value <= 0) return showToast('保证金已缴纳完成');
    await submitGuard.run(async () => {
      // Paying moves money: the talent confirms the amount first.
      const answer = await showModalAsync({
        title: '补缴保证金',
        content: `将补缴 ${incomeSummary.value.needPayBond} 元保证金，确认缴纳吗？`,
        showCancel: true,
        cancelText: '取消',
        confirmText: '确认缴纳',
      });
      if (!answer.confirm) return;
      try {
        await payTalentBond();
      } catch (error) {
        showToast(failureText(error, '保证金缴纳失败'));
        return;
      }
      showToast('保证金缴纳成功');
      await loadPage();
    });
  }

  // ------------------------------------------------------------ lifecycle

  onPageLoad((query) => {
    loadRole();
    syncTabFromOptions(query);
    captureReturnPayment(query);
    void loadPage();
  });

  onPageShow(() => {
    loadRole();
    captureReturnPayment();
    void loadPage();
  });

  onPageUnload(() => {
    stopFollowUp();
    reads.cancel();
    checks.cancel();
  });

  return reactive({
    currentRole,
    activeTab,
    selectedPackage,
    customAmount,
    showCustomModal,
    selectedPayment,
    isLoading,
    isSubmitting,
    loadError,
    rechargeData,
    paymentStatus,
    statusVisible,
    pendingReturnOrderNo,
    lastHandledReturnOrderNo,
    isSyncingReturnPayment,
    incomeData,
    depositActiveTab,
    depositRuleSections,
    isHitterMode,
    isShellTab,
    currentTab,
    currentPackages,
    selectedPackageInfo,
    visiblePayments,
    selectedPaymentInfo,
    isShellDiamondExchange,
    canSubmitRecharge,
    submitButtonText,
    customPrice,
    customPriceText,
    incomeSummary,
    incomeCardTitle,
    incomeStats,
    currentRecords,
    depositRecords,
    depositAmountText,
    depositStatusTitle,
    depositStatusHint,
    depositSectionContent,
    depositPanel,
    depositTabs,
    assets: walletAsset,
    setPaymentStatus,
    loadRole,
    syncTabFromOptions,
    captureReturnPayment,
    loadPage,
    applyRechargePageData,
    refreshRechargePage,
    switchUserTab,
    onSelectPackage,
    closeCustomModal,
    selectPayment,
    openCoinDetail,
    openRechargeAgreement,
    submitRecharge,
    submitCustomRecharge,
    exchangeShellByCoin,
    persistPendingRechargeOrder,
    syncRechargeAfterAppPayment,
    handleRechargeReturnSync,
    recheckPayment,
    resumePayment,
    formatShellDiamondCost,
    handleIncomeAction,
    openIncomeDetail,
    switchDepositTab,
    handleDepositRecharge,
  });
}
