// The order detail page, for either party. Which side a viewer sees, and what they may do, follows
// from the order's parties and the logged-in uid — the link's `mode` is only a first guess — and the
// server decides every action. An unaccepted order past its deadline is closed once, quietly.

import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue';
import { writeLog } from '../../core/log';
import { pushPage, redirectPage } from '../../core/navigation';
import { onPageLoad, onPageShow, onPageUnload } from '../../core/page';
import { getSession, getUserRecord } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText, parseNumber } from '../../core/values';
import { platform } from '../../platform';
import { sendTalentOrderStatusMessage, type OrderStatusMessage } from '../../services/message/order-notice';
import { requestOrderRefund } from '../../services/order/buyer-orders';
import { getOrderStatusClass, type OrderAction, type OrderView } from '../../services/order/codes';
import type { OrderDetail } from '../../services/order/detail';
import { loadTalentOrderDetail, updateTalentOrderStatus } from '../../services/order/order-service';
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
  const isActing = ref(false);
  const isAutoClosing = ref(false);
  const loadError = ref('');
  const now = ref(nowSeconds());
  const detail = ref<DetailView>(emptyDetail());
  const viewerRole = ref<ViewerRole>('none');
  let timer: ReturnType<typeof setInterval> | undefined;
  let loadRun = 0;
  // The automatic close is asked once per order; after that the server's answer stands.
  const autoCloseAsked = new Set<string>();

  const isBuyer = computed(() => viewerRole.value === 'buyer');
  const isSeller = computed(() => viewerRole.value === 'seller');
  const canAct = computed(() => !detail.value.isSample && viewerRole.value !== 'none');
  const status = computed(() => detail.value.status);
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
  const showCancel = computed(() => canAct.value && isBuyer.value && ['1', '2', '3'].includes(status.value));
  const showComment = computed(() => canAct.value && isBuyer.value && detail.value.canComment);
  const showRefund = computed(() => canAct.value && isBuyer.value && ['3', '4'].includes(status.value));
  const refundButtonText = computed(() => (detail.value.refundStatus === '1' ? '退款审核中' : '申请退款'));
  const sellerAction = computed<OrderAction | ''>(() => {
    if (!canAct.value || !isSeller.value) return '';
    return ({ '1': 'accept', '2': 'start', '3': 'finish' } as Record<string, OrderAction>)[status.value] ?? '';
  });
  const sellerPrimaryAction = computed(() => {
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

  /** The viewer's side from the order's parties; the link's mode is never asked. */
  function roleOf(order: OrderDetail): ViewerRole {
    const uid = String(getSession().uid);
    if (order.sellerUid && order.sellerUid === uid) return 'seller';
    if (order.buyerUid && order.buyerUid === uid) return 'buyer';
    return 'none';
  }

  /** Reads the order; `quiet` keeps the current card on screen instead of the loading card. */
  async function loadDetail(options: { quiet?: boolean } = {}) {
    const run = ++loadRun;
    if (!orderId.value) {
      loadError.value = '缺少订单 ID';
      isLoading.value = false;
      return;
    }
    if (!options.quiet) isLoading.value = true;
    loadError.value = '';
    try {
      let view: OrderView = viewerRole.value === 'none' ? mode.value : viewerRole.value;
      let order = await loadTalentOrderDetail(orderId.value, view);
      let role = order.isSample ? 'none' : roleOf(order);
      if (role !== 'none' && role !== view) {
        // The link guessed the other side: read the order again as the viewer's own side.
        view = role;
        order = await loadTalentOrderDetail(orderId.value, view);
        role = roleOf(order);
      }
      if (run !== loadRun) return;
      if (!order.isSample && role === 'none' && (order.buyerUid || order.sellerUid)) {
        loadError.value = NOT_A_PARTY;
        return;
      }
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
    } catch (error) {
      if (run !== loadRun) return;
      loadError.value = errorMessage(error, '订单详情加载失败');
    } finally {
      if (run === loadRun) isLoading.value = false;
    }
  }

  function serviceWords(order: DetailView): string {
    const service = order.serviceName || order.rankName;
    return [order.gameName, service].filter(Boolean).join(' · ') || '订单服务';
  }

  function ownProfile(): { name: string; avatar: string } {
    const user = getUserRecord();
    const name = [user.user_nickname, user.user_nickname_show, user.nick].map((value) => normalizeText(value)).find(Boolean) || '大神';
    const avatar = [user.avatar, user.avatar_thumb].map((value) => normalizeText(value)).find(Boolean) || '';
    return { name, avatar };
  }

  /** The notice for the other party of an action, or none. */
  function buildOrderStatusNotification(action: OrderAction, options: { timedOut?: boolean } = {}): OrderStatusMessage | undefined {
    const order = detail.value;
    const own = ownProfile();
    const words = serviceWords(order);
    const quantity = `${normalizeText(order.nums, '1')}${normalizeText(order.unitLabel, '局')}`;
    const other = isSeller.value ? order.buyerUid : isBuyer.value ? order.sellerUid : '';
    const base: OrderStatusMessage = {
      targetUserID: other || order.contactUid,
      orderId: orderId.value,
      price: order.total,
      imageUrl: own.avatar || order.contactAvatar,
      orderNo: order.orderNo,
      senderName: own.name,
      senderAvatar: own.avatar,
    };
    if (action === 'close' && options.timedOut) {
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
      if (!line) return undefined;
      return { ...base, mode: 'buyer', title: line[0], description: line[1], statusText: line[2], actionText: line[3] };
    }
    if (isBuyer.value && action === 'close') {
      return { ...base, mode: 'seller', title: '订单已取消', description: `${words} 已被用户取消`, statusText: '已取消', actionText: '查看详情' };
    }
    return undefined;
  }

  async function handleOrderAction(
    action: OrderAction | '',
    remark = '',
    options: { toast?: boolean; errorToast?: boolean; timedOut?: boolean } = {},
  ): Promise<boolean> {
    if (!action || !orderId.value || isActing.value) return false;
    isActing.value = true;
    try {
      const notice = buildOrderStatusNotification(action, { timedOut: options.timedOut });
      await updateTalentOrderStatus(orderId.value, action, action === 'close' && !remark.trim() ? '用户取消订单' : remark);
      if (notice) {
        try {
          await sendTalentOrderStatusMessage(notice);
        } catch (error) {
          writeLog('warn', 'pages/talent/order-detail', 'sendTalentOrderStatusMessage after updateTalentOrderStatus failed', error);
        }
      }
      if (options.toast !== false) {
        const texts: Record<string, string> = { accept: '已接单', start: '已开始服务', finish: '已完成服务', close: '已取消订单' };
        showToast(texts[action] ?? '操作成功');
      }
      await loadDetail({ quiet: options.timedOut });
      return true;
    } catch (error) {
      if (options.errorToast !== false) showToast(errorMessage(error, '操作失败'));
      return false;
    } finally {
      isActing.value = false;
    }
  }

  async function handleCountdownExpired() {
    const id = orderId.value;
    if (isAutoClosing.value || isActing.value || !id || autoCloseAsked.has(id) || !canAct.value) return;
    autoCloseAsked.add(id);
    isAutoClosing.value = true;
    try {
      const closed = await handleOrderAction('close', AUTO_CLOSE_REMARK, { toast: false, errorToast: false, timedOut: true });
      if (closed) showToast('订单已超时关闭');
      // Refused (already closed or accepted on the other side): the server's state is read quietly.
      else await loadDetail({ quiet: true });
    } catch (error) {
      writeLog('warn', 'pages/talent/order-detail', 'handleCountdownExpired failed', error);
    } finally {
      isAutoClosing.value = false;
    }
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
    if (isActing.value || !orderId.value || !canAct.value) return;
    if (['1', '2', '3'].includes(detail.value.refundStatus)) {
      await redirectPage('/pages/user-home/orders?tab=refund');
      return;
    }
    isActing.value = true;
    try {
      await requestOrderRefund(orderId.value);
      showToast('退款申请已提交');
      await redirectPage('/pages/user-home/orders?tab=refund');
    } catch (error) {
      showToast(errorMessage(error, '退款申请失败'));
    } finally {
      isActing.value = false;
    }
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
    return pushPage(`/pages/message/chat?${parts.join('&')}`);
  }

  function handleBuyerAction() {
    return pushPage(`/pages/user-home/comment?id=${encodeURIComponent(orderId.value)}`);
  }

  function onSellerAction() {
    if (isActing.value) return;
    return handleOrderAction(sellerAction.value);
  }

  function onCancel() {
    if (isActing.value) return;
    return handleOrderAction('close');
  }

  function refreshFromCurrentRoute() {
    const query = (platform().pages.top()?.query ?? {}) as Record<string, string>;
    const key = getRouteKey(query);
    if (key === lastRouteKey.value) return;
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

  onPageUnload(stopCountdownTimer);
  if (getCurrentScope()) onScopeDispose(stopCountdownTimer);

  return reactive({
    orderId,
    mode,
    createdCount,
    lastRouteKey,
    isLoading,
    isActing,
    isAutoClosing,
    loadError,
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
