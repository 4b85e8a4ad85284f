// The buyer's orders: five tabs, a card per order with complaint, cancel, refund and evaluation. A talent
// is sent to the talent's list. A failed read shows its failed state; no order is ever made up.

import { computed, reactive, ref } from 'vue';
import { useItemGuard, useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { platform } from '../../platform';
import { pushPage, redirectPage } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText, toText } from '../../core/values';
import {
  loadBuyerOrders,
  orderComplaintReasons,
  reportOrderComplaint,
  requestOrderRefund,
  type BuyerOrderRow,
} from '../../services/order/buyer-orders';
import { toTalentListTab } from '../../services/order/codes';
import { buyerCancelNotice, sendOrderNotice } from '../../services/order/notices';
import { updateTalentOrderStatus } from '../../services/order/order-service';
import { isBadlyEncoded, ORDER_QUERY_ERROR } from '../../services/order/query';

/**
 * Apart from "all", these keys are compared with the status field of a row, so a key has to match
 * the value the rows carry or its tab stays empty.
 */
export type BuyerTabKey = 'all' | 'serving' | 'comment' | 'done' | 'refund';

export const buyerTabs: ReadonlyArray<{ key: BuyerTabKey; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'serving', label: '服务中' },
  { key: 'comment', label: '待评价' },
  { key: 'done', label: '已完成' },
  { key: 'refund', label: '售后/退款' },
];

const REFUND_ROUTE = '/pages/user-home/orders?tab=refund';

/** The `tab` of the page on top, as text. */
export function getRouteTab(): string {
  // The show hook uses this instead of a query argument, so the tab is read afresh each time the
  // page appears.
  return toText(platform().pages.top()?.query.tab);
}

/**
 * Any refund code other than 0 hides cancel: an order with status 2 and refund status 1 can no
 * longer be cancelled from the card.
 */
export function showCancelAction(order: BuyerOrderRow): boolean {
  return order.rawStatus === '2' && order.refundStatus === '0';
}

/**
 * One button serves both to request a refund and to look at an existing one, so it also shows for
 * codes 1 to 3 whatever the order status. applyRefund tests the same two sets; change them
 * together, or the button will show and then refuse.
 */
export function showRefundAction(order: BuyerOrderRow): boolean {
  return ['3', '4'].includes(order.rawStatus) || ['1', '2', '3'].includes(order.refundStatus);
}

/**
 * Status 4 covers orders before and after evaluation; canComment tells them apart, and only those
 * no longer open for a first evaluation get the append action.
 */
export function showAppendCommentAction(order: BuyerOrderRow): boolean {
  return order.rawStatus === '4' && !order.canComment;
}

/**
 * Reads the refund code alone, so 0 or an unlisted code gives the request text even on an order
 * whose refund button is hidden.
 */
export function getRefundActionText(order: BuyerOrderRow): string {
  if (order.refundStatus === '1') return '退款审核中';
  if (order.refundStatus === '2') return '已拒绝';
  if (order.refundStatus === '3') return '已退款';
  return '申请退款';
}

/**
 * The load hook only sets up the tabs; the show hook fetches the list. The writes take their order
 * id from a pop-up object that the matching open method must have filled, and they run under a
 * guard keyed by that id, so different orders do not block each other.
 */
export function useBuyerOrdersPage() {
  const currentRole = ref<UserRole>('user');
  const tabs = ref(buyerTabs);
  const activeTab = ref<BuyerTabKey>('all');
  const orders = ref<BuyerOrderRow[]>([]);
  const isLoading = ref(false);
  const hasLoaded = ref(false);
  const loadError = ref('');
  const cancelPopup = reactive({ visible: false, id: '' });
  const refundPopup = reactive({ visible: false, id: '' });
  const complaintPopup = reactive({ visible: false, id: '', reasonId: '1', remark: '' });
  const reads = useLatest();
  /** One write per order at a time (cancel, refund, complaint). */
  const writes = useItemGuard();
  // A card's detail and its evaluation form open once for a double tap.
  const opens = useWriteGuard();

  // Filters on status, the tab key, and not on rawStatus, the server's code: an order with raw
  // status 4 may belong under comment, done or refund.
  const visibleOrders = computed(() =>
    activeTab.value === 'all' ? orders.value : orders.value.filter((order) => order.status === activeTab.value),
  );

  // True means a redirect has been started and the caller must stop, so that a talent's visit
  // sends no buyer list request.
  function redirectHitterOrders(routeTab: string): boolean {
    if (currentRole.value !== 'hitter') return false;
    void redirectPage(`/pages/talent/orders?tab=${encodeURIComponent(toTalentListTab(routeTab))}`);
    return true;
  }

  function syncTabs() {
    tabs.value = buyerTabs;
  }

  function syncActiveTabFromRoute(routeTab: string) {
    const tab = normalizeText(routeTab);
    // Without a tab in the route the user's current choice stays, so coming back to the page does
    // not reset it. An unknown key, such as "pending", selects "all".
    if (!tab) return;
    activeTab.value = buyerTabs.some((entry) => entry.key === tab) ? (tab as BuyerTabKey) : 'all';
  }

  async function loadOrders() {
    isLoading.value = true;
    const answer = await reads.run(() => loadBuyerOrders());
    // An empty answer means a newer read has taken over. That read will clear isLoading, so it
    // must not be cleared here.
    if (!answer) return;
    isLoading.value = false;
    if (answer.ok) {
      orders.value = answer.value;
      loadError.value = '';
      hasLoaded.value = true;
    } else {
      // Rows from an earlier successful read stay in orders, and hasLoaded keeps its value.
      loadError.value = errorMessage(answer.error, '订单加载失败');
    }
  }

  /** The talent hears of a cancel from the list in the same words as from the detail page. */
  function cancelNotice(order: BuyerOrderRow | undefined) {
    if (!order) return undefined;
    // A seller uid of 0 stands for no talent, so it is passed on as an empty recipient.
    const talent = order.sellerUid === '0' ? '' : order.sellerUid;
    return buyerCancelNotice(
      { orderId: order.id, orderNo: order.orderNo, gameName: order.game, serviceName: order.service, total: order.price, otherAvatar: order.avatar },
      talent,
    );
  }

  function openDetail(order: BuyerOrderRow) {
    if (!order.id) return;
    return opens.run(() => pushPage(`/pages/talent/order-detail?id=${encodeURIComponent(order.id)}&mode=buyer`));
  }

  function openComment(order: BuyerOrderRow) {
    if (!order.id) return;
    return opens.run(() => pushPage(`/pages/user-home/comment?id=${encodeURIComponent(order.id)}`));
  }

  // ---- cancel ----

  function cancelOrder(order: BuyerOrderRow) {
    cancelPopup.id = order.id;
    cancelPopup.visible = true;
  }

  function closeCancelPopup() {
    cancelPopup.visible = false;
  }

  // The pop-up closes at once and does not come back on a refusal; the user learns of it by toast.
  // The id is copied first because the pop-up object can be refilled for another order while the
  // request runs.
  async function confirmCancelOrder() {
    const id = cancelPopup.id;
    cancelPopup.visible = false;
    if (!id) return;
    const order = orders.value.find((entry) => entry.id === id);
    await writes.run(id, async () => {
      // Built before the request, so the notice describes the order as it was when the user
      // confirmed.
      const notice = cancelNotice(order);
      try {
        await updateTalentOrderStatus(id, 'close', '用户取消订单');
      } catch (error) {
        showToast(errorMessage(error, '操作失败'));
        return;
      }
      // Reached only after the server has accepted; the return in the catch keeps a refused cancel
      // from being announced to the talent.
      sendOrderNotice(notice, 'pages/user-home/orders');
      showToast('订单已取消');
    });
    // Refused or not, the list shows the order as it now is.
    await loadOrders();
  }

  // ---- refund ----

  function showRefundTab() {
    // Set directly as well as through the route: the page may already be at the refund route with
    // another tab selected, and then the address alone would not show any change.
    activeTab.value = 'refund';
    return redirectPage(REFUND_ROUTE);
  }

  function applyRefund(order: BuyerOrderRow) {
    // Checked before the order status, so an order with status 4 and refund status 1 goes to the
    // refund tab and does not ask for a second refund.
    if (['1', '2', '3'].includes(order.refundStatus)) return showRefundTab();
    if (['3', '4'].includes(order.rawStatus)) {
      refundPopup.id = order.id;
      refundPopup.visible = true;
      return;
    }
    showToast('当前订单不可退款');
  }

  function closeRefundPopup() {
    refundPopup.visible = false;
  }

  // Unlike the cancel pop-up, this one stays open until the server accepts, so a refused request
  // can be tried again from it.
  async function confirmRefund() {
    const id = refundPopup.id;
    if (!id) {
      refundPopup.visible = false;
      return;
    }
    await writes.run(id, async () => {
      let update;
      try {
        update = await requestOrderRefund(id);
      } catch (error) {
        showToast(errorMessage(error, '退款申请失败'));
        return;
      }
      refundPopup.visible = false;
      // Looked up after the reply, because a reload during the request replaces the whole array
      // and an earlier row would no longer be the one shown. The row may be gone, in which case
      // only the toast and the tab change remain.
      const row = orders.value.find((order) => order.id === id);
      if (row) {
        row.statusText = update.statusName || '退款审核中';
        // A reply without a refund code still confirmed the request: the row reads as under review.
        const applied = update.refundStatus && update.refundStatus !== '0';
        row.refundStatus = applied ? update.refundStatus : '1';
        // The server's refund text counts only when its code does: a reply with code 0 and some
        // text still gives code 1 and 待审核.
        row.refundStatusText = applied ? update.refundStatusName || '待审核' : '待审核';
      }
      showToast('退款申请已提交');
      await showRefundTab();
    });
  }

  // ---- complaint ----

  function openComplaintPopup(order: BuyerOrderRow) {
    // Only the exact code 0 lets a complaint begin; any other value, an empty one included, is
    // taken as already complained.
    if (order.complaintStatus !== '0') {
      showToast('该订单已投诉');
      return;
    }
    complaintPopup.id = order.id;
    // Reason and remark start afresh at each opening, so nothing typed for one order is sent with
    // another.
    complaintPopup.reasonId = String(orderComplaintReasons[0].id);
    complaintPopup.remark = '';
    complaintPopup.visible = true;
  }

  function selectComplaintReason(id: number | string) {
    complaintPopup.reasonId = String(id);
  }

  function setComplaintRemark(text: string) {
    // Cut in the state itself, so the limit of 80 UTF-16 units holds whatever the input field
    // allows.
    complaintPopup.remark = text.slice(0, 80);
  }

  function closeComplaintPopup() {
    complaintPopup.visible = false;
  }

  async function confirmComplaintOrder() {
    if (!complaintPopup.id) {
      complaintPopup.visible = false;
      return;
    }
    const id = complaintPopup.id;
    // The result is true only after an accepted complaint. After a failure the pop-up and its text
    // stay, and the list is not reloaded.
    const sent = await writes.run(id, async () => {
      try {
        await reportOrderComplaint(id, Number(complaintPopup.reasonId), complaintPopup.remark || '');
      } catch (error) {
        showToast(errorMessage(error, '投诉提交失败'));
        return false;
      }
      complaintPopup.visible = false;
      showToast('投诉已提交');
      return true;
    });
    if (sent) await loadOrders();
  }

  // The gate for both hooks. The role is read again each time, since the session may have changed
  // while the page was hidden. The talent redirect comes before the encoding check, so a talent
  // leaves even when the tab is malformed; false tells the hook to do nothing more.
  function enter(routeTab: string): boolean {
    currentRole.value = getUserRole();
    if (redirectHitterOrders(routeTab)) return false;
    if (isBadlyEncoded(routeTab)) {
      loadError.value = ORDER_QUERY_ERROR;
      return false;
    }
    return true;
  }

  // Starts no read itself: a show follows the load of a page, and a second request here would only
  // compete with that one.
  onPageLoad((query) => {
    const routeTab = toText(query.tab);
    if (!enter(routeTab)) return;
    syncTabs();
    syncActiveTabFromRoute(routeTab);
  });

  // Runs again on each return, for example from the evaluation form, so the cards pick up changes
  // made there. A tab in the route wins over one chosen by tapping.
  onPageShow(() => {
    const routeTab = getRouteTab();
    if (!enter(routeTab)) return;
    syncActiveTabFromRoute(routeTab);
    void loadOrders();
  });

  return reactive({
    currentRole,
    tabs,
    activeTab,
    orders,
    visibleOrders,
    isLoading,
    hasLoaded,
    loadError,
    cancelPopup,
    refundPopup,
    complaintPopup,
    complaintReasons: orderComplaintReasons,
    // A function and not a flag, because the guard tracks each order id separately and a card asks
    // only about its own.
    isBusy: (id: string) => writes.isBusy(id),
    getRouteTab,
    redirectHitterOrders,
    syncTabs,
    syncActiveTabFromRoute,
    loadOrders,
    openDetail,
    openComment,
    showCancelAction,
    showRefundAction,
    showAppendCommentAction,
    getRefundActionText,
    cancelOrder,
    closeCancelPopup,
    confirmCancelOrder,
    applyRefund,
    closeRefundPopup,
    confirmRefund,
    openComplaintPopup,
    selectComplaintReason,
    setComplaintRemark,
    closeComplaintPopup,
    confirmComplaintOrder,
    // Changes the selection only, not the route, so the next show with a tab in the route goes
    // back to that tab.
    selectTab(key: BuyerTabKey) {
      activeTab.value = key;
    },
  });
}
