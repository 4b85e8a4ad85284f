// The order detail page, for either party. Which side a viewer sees, and what they may do, follows
// from the order's parties and the logged-in uid — the link's `mode` is only a first guess — and the
// server decides every action. An untaken dispatch order is open to any talent, who may take it. The
// page follows the order: it reads it again when a notice about it arrives, when it comes back to the
// front and after a refused action. An unaccepted order past its deadline is closed once, quietly.

import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { writeLog } from '../../core/log';
import { pushPage, redirectPage } from '../../core/navigation';
import { onPageLoad, onPageShow, onPageUnload } from '../../core/page';
import { getSession, getUserRole } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText, parseNumber } from '../../core/values';
import { platform } from '../../platform';
import type { OrderStatusMessage } from '../../services/message/order-notice';
import { requestOrderRefund } from '../../services/order/buyer-orders';
import { buyerCancelNotice, noticeBase, ownNoticeProfile, sendOrderNotice, serviceWords, type NoticeOrder } from '../../services/order/notices';
import { followOrderNotices } from '../../services/order/order-follow';
import { getOrderStatusClass, type OrderAction, type OrderView } from '../../services/order/codes';
import type { OrderDetail } from '../../services/order/detail';
import { isClearRefusal, loadTalentOrderDetail, updateTalentOrderStatus } from '../../services/order/order-service';
import { defaultAvatarUrl } from '../../services/talent/profile';

export const AUTO_CLOSE_REMARK = '订单超时未接单，系统自动关闭';
export const NOT_A_PARTY = '你不是该订单的下单用户或接单大神，无法查看';

export type DetailView = OrderDetail & { unitPriceNum: string; basePriceNum: string; totalNum: string };

/** Whose the order is, seen from the logged-in user; "none" until the order names its parties. */
export type ViewerRole = OrderView | 'none';

export function emptyDetail(): DetailView {
  return {
    id: '',
    orderNo: '',
    status: '',
    statusText: '',
    statusDesc: '',
    canComment: false,
    refundStatus: '0',
    refundStatusText: '未申请',
    gameName: '',
    serviceName: '',
    rankName: '',
    target: '',
    gender: '',
    budget: '',
    nums: '1',
    unitLabel: '局',
    unitPrice: '',
    basePrice: '',
    premiumBoost: '',
    total: '',
    paymentName: '待确认',
    addTime: '',
    payTime: '',
    updateTime: '',
    acceptTime: '',
    serviceStartTime: '',
    finishTime: '',
    closeTime: '',
    expireTime: 0,
    closeReason: '',
    refundApplyTime: '',
    refundTime: '',
    refundReason: '',
    remark: '',
    adminRemark: '',
    rawAddtime: 0,
    commentTime: '',
    commentContent: '',
    commentScore: '',
    addOns: [],
    serviceDesc: '',
    contactUid: '',
    contactName: '对方用户',
    contactAvatar: '',
    buyerUid: '',
    sellerUid: '',
    bookedStart: 0,
    bookedEnd: 0,
    isSample: false,
    unitPriceNum: '--',
    basePriceNum: '',
    totalNum: '--',
  };
}

/** The accept deadline in Unix seconds: the expire time, else 24 hours after the order was made, else none (0). */
export function getOrderAcceptDeadline(order: { expireTime?: unknown; expire_time?: unknown; rawAddtime?: unknown }): number {
  const expire = parseNumber(order.expireTime ?? order.expire_time, 0);
  if (expire > 0) return expire;
  const added = parseNumber(order.rawAddtime, 0);
  return added > 0 ? added + 86400 : 0;
}

/** An amount without its "钻石", or the fallback when nothing is left. */
export function formatAmountDisplay(amount: unknown, fallback = '--'): string {
  const text = normalizeText(amount).replace('钻石', '').trim();
  return text || fallback;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatCountdown(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds));
  return [Math.floor(left / 3600), Math.floor((left % 3600) / 60), left % 60].map(twoDigits).join(':');
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function useOrderDetailPage() {
  const orderId = ref('');
  const mode = ref<OrderView>('seller');
  const createdCount = ref(1);
  const lastRouteKey = ref('');
  const isLoading = ref(true);
  const loadError = ref('');
  /** A failed read may be asked again; a missing id or a stranger's order may not. */
  const canRetry = ref(false);
  const now = ref(nowSeconds());
  const detail = ref<DetailView>(emptyDetail());
  const viewerRole = ref<ViewerRole>('none');
  const actions = useWriteGuard();
  const autoClose = useWriteGuard();
  // The evaluation form and the chat open once for a double tap.
  const opens = useWriteGuard();
  const reads = useLatest();
  let timer: ReturnType<typeof setInterval> | undefined;
  let stopFollowing: (() => void) | undefined;
  // The automatic close is asked once per order; after that the server's answer stands.
  let autoCloseAskedFor = '';

  const isActing = computed(() => actions.busy.value);
  const isAutoClosing = computed(() => autoClose.busy.value);
  const isBuyer = computed(() => viewerRole.value === 'buyer');
  const isSeller = computed(() => viewerRole.value === 'seller');
  const canAct = computed(() => !detail.value.isSample && viewerRole.value !== 'none');
  const status = computed(() => detail.value.status);
  /** No refund asked, or one refused: the order goes on as ordered. */
  const refundOpen = computed(() => ['0', '2', ''].includes(detail.value.refundStatus));
  const hasBasePrice = computed(() => /^\d/.test(detail.value.basePriceNum));
  const statusClass = computed(() => getOrderStatusClass(status.value));
  const deadline = computed(() => getOrderAcceptDeadline(detail.value));
  const countdownText = computed(() => {
    if (status.value !== '1' || !deadline.value) return '';
    return formatCountdown(deadline.value - now.value);
  });
  const baseServiceText = computed(
    () => [detail.value.serviceName, detail.value.rankName].filter(Boolean).join(' / ') || '待确认服务',
  );
  const orderNoLabel = computed(() => (createdCount.value > 1 ? '当前订单编号' : '订单编号'));
  const dispatchSlotHint = computed(() =>
    isBuyer.value && createdCount.value > 1
      ? `本次已创建 ${createdCount.value} 个接单名额，当前页面展示的是其中 1 个订单详情，其余名额可在订单列表查看。`
      : '',
  );
  const showCancel = computed(
    () => canAct.value && isBuyer.value && ['1', '2', '3'].includes(status.value) && detail.value.refundStatus === '0',
  );
  const showComment = computed(() => canAct.value && isBuyer.value && detail.value.canComment);
  const showRefund = computed(() => canAct.value && isBuyer.value && ['3', '4'].includes(status.value));
  const refundButtonText = computed(() => (detail.value.refundStatus === '1' ? '退款审核中' : '申请退款'));
  const sellerAction = computed<OrderAction | ''>(() => {
    if (!canAct.value || !isSeller.value || !refundOpen.value) return '';
    return ({ '1': 'accept', '2': 'start', '3': 'finish' } as Record<string, OrderAction>)[status.value] ?? '';
  });
  const sellerPrimaryAction = computed(() => {
    if (!sellerAction.value) return '';
    if (isActing.value) return '处理中...';
    return ({ accept: '立即接单', start: '开始服务', finish: '完成服务' } as Record<string, string>)[sellerAction.value] ?? '';
  });
  const contactLabel = computed(() => (isSeller.value ? '联系客户' : '联系打手'));
  const bookedTimeText = computed(() => {
    const { bookedStart, bookedEnd } = detail.value;
    if (!bookedStart || !bookedEnd) return '';
    const format = (seconds: number) => {
      const date = new Date(seconds * 1000);
      return `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
    };
    return `${format(bookedStart)} 至 ${format(bookedEnd)}`;
  });

  /** Whether the state shown allows the action, for the viewer's side. */
  function allows(action: OrderAction, options: { timedOut?: boolean } = {}): boolean {
    if (!canAct.value) return false;
    if (action === 'close' && options.timedOut) return status.value === '1';
    if (action === 'close') return showCancel.value;
    if (action === 'refund') return showRefund.value && detail.value.refundStatus === '0';
    return sellerAction.value === action;
  }

  function getRouteKey(query: Record<string, string>): string {
    return `${normalizeText(query.id)}::${normalizeText(query.mode) || 'seller'}`;
  }

  function applyRouteOptions(query: Record<string, string>) {
    if ('id' in query) orderId.value = normalizeText(query.id);
    if (query.mode === 'buyer' || query.mode === 'seller') mode.value = query.mode;
    const count = Number.parseInt(normalizeText(query.createdCount), 10);
    createdCount.value = Number.isFinite(count) && count > 0 ? count : 1;
  }

  function resetDetailState() {
    detail.value = emptyDetail();
    viewerRole.value = 'none';
  }

  /**
   * The viewer's side from the order's parties; the link's mode is never asked. An untaken dispatch
   * order (no talent yet, waiting) is the seller side of any talent but its buyer.
   */
  function roleOf(order: OrderDetail): ViewerRole {
    const uid = String(getSession().uid);
    if (order.sellerUid && order.sellerUid === uid) return 'seller';
    if (order.buyerUid && order.buyerUid === uid) return 'buyer';
    if (!order.sellerUid && order.buyerUid && order.status === '1' && getUserRole() === 'hitter') return 'seller';
    return 'none';
  }

  async function readOrder(id: string, first: OrderView): Promise<{ order: OrderDetail; role: ViewerRole }> {
    let view = first;
    let order = await loadTalentOrderDetail(id, view);
    let role = order.isSample ? 'none' : roleOf(order);
    if (role !== 'none' && role !== view) {
      // The link guessed the other side: read the order again as the viewer's own side.
      view = role;
      order = await loadTalentOrderDetail(id, view);
      role = roleOf(order);
    }
    return { order, role };
  }

  /**
   * Reads the order; `quiet` keeps the current card on screen instead of the loading card, and a quiet
   * read that fails keeps what was shown.
   */
  async function loadDetail(options: { quiet?: boolean } = {}) {
    if (!orderId.value) {
      reads.cancel();
      loadError.value = '缺少订单 ID';
      canRetry.value = false;
      isLoading.value = false;
      return;
    }
    const quiet = Boolean(options.quiet) && Boolean(detail.value.id) && !loadError.value;
    if (!quiet) {
      isLoading.value = true;
      loadError.value = '';
    }
    const view: OrderView = viewerRole.value === 'none' ? mode.value : viewerRole.value;
    const answer = await reads.run(() => readOrder(orderId.value, view));
    if (!answer) return;
    isLoading.value = false;
    if (!answer.ok) {
      // A reload lost on the way keeps what was shown; a plain refusal ("订单不存在": taken by another
      // talent, or no longer this viewer's) is the order's answer and replaces it.
      if (quiet && !isClearRefusal(answer.error)) {
        writeLog('warn', 'pages/talent/order-detail', 'order reload failed', errorMessage(answer.error, '订单详情加载失败'));
        return;
      }
      if (quiet) resetDetailState();
      loadError.value = errorMessage(answer.error, '订单详情加载失败');
      canRetry.value = true;
      return;
    }
    const { order, role } = answer.value;
    if (!order.isSample && role === 'none' && (order.buyerUid || order.sellerUid)) {
      loadError.value = NOT_A_PARTY;
      canRetry.value = false;
      return;
    }
    loadError.value = '';
    if (!order.isSample && !stopFollowing) startFollowing();
    viewerRole.value = role;
    mode.value = role === 'none' ? mode.value : role;
    detail.value = {
      ...order,
      unitPriceNum: formatAmountDisplay(order.unitPrice),
      basePriceNum: formatAmountDisplay(order.basePrice, ''),
      totalNum: formatAmountDisplay(order.total),
      rawAddtime: parseNumber(order.rawAddtime, 0),
      expireTime: parseNumber(order.expireTime, 0),
    };
  }

  function retryLoad() {
    return loadDetail();
  }

  function noticeOrder(order: DetailView): NoticeOrder {
    return {
      orderId: orderId.value,
      orderNo: order.orderNo,
      gameName: order.gameName,
      serviceName: order.serviceName,
      rankName: order.rankName,
      total: order.total,
      otherAvatar: order.contactAvatar,
    };
  }

  /** The notice for the other party of an action, or none. */
  function buildOrderStatusNotification(action: OrderAction, options: { timedOut?: boolean } = {}): OrderStatusMessage | undefined {
    const order = detail.value;
    const own = ownNoticeProfile();
    const words = serviceWords(order);
    const quantity = `${normalizeText(order.nums, '1')}${normalizeText(order.unitLabel, '局')}`;
    const other = (isSeller.value ? order.buyerUid : isBuyer.value ? order.sellerUid : '') || order.contactUid;
    const base = noticeBase(noticeOrder(order), other);
    if (action === 'close' && options.timedOut) {
      if (!other) return undefined;
      // Neither party cancelled: the order ran out of time.
      return {
        ...base,
        mode: isSeller.value ? 'buyer' : 'seller',
        title: '订单已超时关闭',
        description: `${words} 超时未接单，已自动关闭`,
        statusText: '已关闭',
        actionText: '查看详情',
      };
    }
    if (isSeller.value) {
      const texts: Partial<Record<OrderAction, [string, string, string, string]>> = {
        accept: [`${own.name}已接单`, `${words} · ${quantity}`, '待服务', '查看进度'],
        start: [`${own.name}开始服务`, `${words} 已进入服务中`, '服务中', '进入订单'],
        finish: [`${own.name}已完成服务`, `${words} 已完成，请及时评价`, '待评价', '去评价'],
        close: [`${own.name}关闭了订单`, `${words} 已关闭`, '已关闭', '查看详情'],
      };
      const line = texts[action];
      if (!line || !other) return undefined;
      return { ...base, mode: 'buyer', title: line[0], description: line[1], statusText: line[2], actionText: line[3] };
    }
    if (isBuyer.value && action === 'close') return buyerCancelNotice(noticeOrder(order), other);
    return undefined;
  }

  async function handleOrderAction(
    action: OrderAction | '',
    remark = '',
    options: { toast?: boolean; errorToast?: boolean; timedOut?: boolean } = {},
  ): Promise<boolean> {
    if (!action || !orderId.value || !allows(action, options)) return false;
    const done = await actions.run(async () => {
      const notice = buildOrderStatusNotification(action, { timedOut: options.timedOut });
      try {
        await updateTalentOrderStatus(orderId.value, action, action === 'close' && !remark.trim() ? '用户取消订单' : remark);
      } catch (error) {
        if (options.errorToast !== false) showToast(errorMessage(error, '操作失败'));
        return false;
      }
      sendOrderNotice(notice, 'pages/talent/order-detail');
      if (options.toast !== false) {
        const texts: Record<string, string> = { accept: '已接单', start: '已开始服务', finish: '已完成服务', close: '已取消订单' };
        showToast(texts[action] ?? '操作成功');
      }
      return true;
    });
    if (done === undefined) return false;
    // Either way the order is read again: a refusal usually means it moved on elsewhere.
    await loadDetail({ quiet: true });
    return done;
  }

  async function handleCountdownExpired() {
    const id = orderId.value;
    if (isActing.value || !id || autoCloseAskedFor === id || !canAct.value) return;
    await autoClose.run(async () => {
      autoCloseAskedFor = id;
      try {
        const closed = await handleOrderAction('close', AUTO_CLOSE_REMARK, { toast: false, errorToast: false, timedOut: true });
        if (closed) showToast('订单已超时关闭');
      } catch (error) {
        writeLog('warn', 'pages/talent/order-detail', 'handleCountdownExpired failed', error);
      }
    });
  }

  function tick() {
    now.value = nowSeconds();
    if (isAutoClosing.value || isActing.value) return;
    if (status.value === '1' && deadline.value > 0 && now.value >= deadline.value) void handleCountdownExpired();
  }

  function startCountdownTimer() {
    if (timer) clearInterval(timer);
    timer = setInterval(tick, 1000);
  }

  function stopCountdownTimer() {
    if (timer) clearInterval(timer);
    timer = undefined;
  }

  async function handleRefund() {
    if (isActing.value || !orderId.value || !canAct.value || !showRefund.value) return;
    if (['1', '2', '3'].includes(detail.value.refundStatus)) {
      await redirectPage('/pages/user-home/orders?tab=refund');
      return;
    }
    const asked = await actions.run(async () => {
      try {
        await requestOrderRefund(orderId.value);
      } catch (error) {
        showToast(errorMessage(error, '退款申请失败'));
        return false;
      }
      showToast('退款申请已提交');
      await redirectPage('/pages/user-home/orders?tab=refund');
      return true;
    }, { keep: true });
    if (asked === false) await loadDetail({ quiet: true });
  }

  function contactUser() {
    const order = detail.value;
    const uid = normalizeText(isSeller.value ? order.buyerUid : isBuyer.value ? order.sellerUid : '') || order.contactUid;
    if (!uid || order.isSample) {
      showToast('暂无联系信息');
      return;
    }
    const parts = [`id=${encodeURIComponent(uid)}`, `name=${encodeURIComponent(order.contactName)}`];
    if (order.contactAvatar && order.contactAvatar !== defaultAvatarUrl) parts.push(`avatar=${encodeURIComponent(order.contactAvatar)}`);
    parts.push(`forceLatest=${encodeURIComponent('1')}`);
    return opens.run(() => pushPage(`/pages/message/chat?${parts.join('&')}`));
  }

  function handleBuyerAction() {
    return opens.run(() => pushPage(`/pages/user-home/comment?id=${encodeURIComponent(orderId.value)}`));
  }

  function onSellerAction() {
    return handleOrderAction(sellerAction.value);
  }

  function onCancel() {
    return handleOrderAction('close');
  }

  /** The other party's uid, or none while a dispatch order waits for its talent. */
  function noticePeers(): string[] {
    const order = detail.value;
    const other = isSeller.value ? order.buyerUid : isBuyer.value ? order.sellerUid : '';
    return other ? [other] : [];
  }

  function onOrderNotice() {
    if (!actions.busy.value) void loadDetail({ quiet: true });
  }

  function startFollowing() {
    stopFollowing?.();
    stopFollowing = followOrderNotices({ peers: noticePeers, onNotice: onOrderNotice });
  }

  function stopAll() {
    stopCountdownTimer();
    stopFollowing?.();
    stopFollowing = undefined;
  }

  function refreshFromCurrentRoute() {
    const query = (platform().pages.top()?.query ?? {}) as Record<string, string>;
    const key = getRouteKey(query);
    if (key === lastRouteKey.value) {
      // Back at the front: the order may have moved on while the page was hidden.
      if (!reads.loading.value && !actions.busy.value) void loadDetail({ quiet: true });
      return;
    }
    lastRouteKey.value = key;
    applyRouteOptions(query);
    resetDetailState();
    void loadDetail();
  }

  onPageLoad((query) => {
    applyRouteOptions(query);
    lastRouteKey.value = getRouteKey(query);
    startCountdownTimer();
    void loadDetail();
  });

  onPageShow(() => {
    if (lastRouteKey.value) refreshFromCurrentRoute();
  });

  onPageUnload(stopAll);
  if (getCurrentScope()) onScopeDispose(stopAll);

  return reactive({
    orderId,
    mode,
    createdCount,
    lastRouteKey,
    isLoading,
    isActing,
    isAutoClosing,
    loadError,
    canRetry,
    now,
    detail,
    viewerRole,
    isBuyer,
    isSeller,
    canAct,
    hasBasePrice,
    statusClass,
    countdownText,
    baseServiceText,
    orderNoLabel,
    dispatchSlotHint,
    showCancel,
    showComment,
    showRefund,
    refundButtonText,
    sellerPrimaryAction,
    contactLabel,
    bookedTimeText,
    applyRouteOptions,
    getRouteKey,
    startCountdownTimer,
    refreshFromCurrentRoute,
    resetDetailState,
    loadDetail,
    retryLoad,
    formatAmountDisplay,
    buildOrderStatusNotification,
    handleOrderAction,
    handleCountdownExpired,
    handleBuyerAction,
    handleRefund,
    contactUser,
    onSellerAction,
    onCancel,
  });
}
