/*
 * These tests cover the buyer's order list in three groups: which buttons a card shows, how the
 * page opens and loads, and what cancel, refund, complaint and the two navigations do. The page
 * cases go through openOrders, which scripts the list reply, logs in and runs the page; a test
 * then scripts the reply of the write it is about to make. Results are read from the page object,
 * the requests sent, the toasts and the page stack. Notices to the talent are caught by a mock
 * shared by all cases and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import type { BuyerOrderRow } from '../../services/order/buyer-orders';
import { showAppendCommentAction, showCancelAction, showRefundAction, getRefundActionText, useBuyerOrdersPage } from './orders';

/**
 * vi.mock is moved above the imports, so its factory could not reach an ordinary constant declared
 * here; vi.hoisted moves this object up with it.
 */
const notices = vi.hoisted(() => ({ send: vi.fn<(message: Record<string, unknown>) => Promise<boolean>>() }));
vi.mock('../../services/message/order-notice', () => ({ sendTalentOrderStatusMessage: notices.send }));

beforeEach(() => {
  // The reset drops the recorded calls and the scripted result as well, so the resolved value has
  // to be set again after it. Without the reset, the check for exactly one notice would count
  // those of earlier tests.
  notices.send.mockReset();
  notices.send.mockResolvedValue(true);
});

/**
 * One row for each of three tabs. Rows 12 and 13 both have status 4 yet sit under different tabs,
 * because the tab comes from tab_key. Row 11 can be cancelled but not refunded, row 12 can be
 * refunded, and row 13 already has both a refund and a complaint.
 */
const rows = [
  {
    id: '11',
    orderno: 'T11',
    tab_key: 'serving',
    status: '2',
    refund_status: '0',
    user_nickname: '阿柒',
    touid: '1001',
    game_name: '王者荣耀',
    service_name: '陪玩服务',
    total: '60',
    unit_price: '30',
    nums: '2',
  },
  { id: '12', tab_key: 'comment', status: '4', can_comment: '1' },
  { id: '13', tab_key: 'refund', status: '4', refund_status: '1', complaint_status: '1' },
];

/**
 * A refusal by the service arrives as a normal reply with a non-zero inner code, unlike the
 * transport failure used in the complaint test.
 */
const refusal = (msg: string) => ({ ret: 200, data: { code: 1001, msg, info: [] } });

/**
 * Passing 'fail' as the list scripts a refused read; any other value is sent back as the list
 * itself.
 */
async function openOrders(query: Record<string, string> = {}, list: unknown = rows) {
  loginAs(101);
  if (list === 'fail') memory().http.on('Talent.getOrderList', refusal('订单服务维护中'));
  else memory().http.ok('Talent.getOrderList', [{ list }]);
  const running = await runPage(useBuyerOrdersPage, { route: 'pages/user-home/orders', query });
  await flush(10);
  return running.page;
}

/**
 * The defaults describe an order for which cancel, refund and append are all hidden, so a case
 * names only the fields that matter. The cast is needed because only the four fields read by the
 * card helpers are filled in.
 */
function row(fields: Partial<BuyerOrderRow>): BuyerOrderRow {
  return { rawStatus: '1', refundStatus: '0', canComment: false, complaintStatus: '0', ...fields } as BuyerOrderRow;
}

describe('card actions', () => {
  // The booleans stand for cancel, refund and append, in that order. Status 2 shows cancel, but
  // with refund status 1 it flips to refund only: cancel needs refund status 0, while refund
  // accepts 1, 2 or 3 at any order status.
  it.each([
    [{ rawStatus: '1' }, [false, false, false], '申请退款'],
    [{ rawStatus: '2' }, [true, false, false], '申请退款'],
    [{ rawStatus: '2', refundStatus: '1' }, [false, true, false], '退款审核中'],
    [{ rawStatus: '3' }, [false, true, false], '申请退款'],
    [{ rawStatus: '4', canComment: true }, [false, true, false], '申请退款'],
    [{ rawStatus: '4' }, [false, true, true], '申请退款'],
    [{ rawStatus: '4', refundStatus: '2' }, [false, true, true], '已拒绝'],
    [{ rawStatus: '5', refundStatus: '3' }, [false, true, false], '已退款'],
  ])('%j shows cancel/refund/append %j, refund reading %s', (fields, [cancel, refund, append], text) => {
    const order = row(fields);
    expect([showCancelAction(order), showRefundAction(order), showAppendCommentAction(order)]).toEqual([cancel, refund, append]);
    expect(getRefundActionText(order)).toBe(text);
  });
});

describe('loading', () => {
  // "pending" is no buyer tab, so it opens all three orders just as a missing tab does.
  it.each([
    ['comment', 'comment', ['12']],
    ['pending', 'all', ['11', '12', '13']],
    ['', 'all', ['11', '12', '13']],
  ])('opened with tab %j shows tab %s', async (tab, active, ids) => {
    const page = await openOrders(tab ? { tab } : {});
    expect(page.activeTab).toBe(active);
    expect(page.visibleOrders.map((order) => order.id)).toEqual(ids);
  });

  it('shows the failed state, not sample orders, and recovers on retry', async () => {
    const page = await openOrders({}, 'fail');
    expect(page.loadError).toBe('订单服务维护中');
    expect(page.orders).toEqual([]);
    // The new reply replaces the refusal, so calling loadOrders on the same page is the retry; it
    // must clear the old error as well as fill the list.
    memory().http.ok('Talent.getOrderList', [{ list: rows }]);
    await page.loadOrders();
    expect(page.loadError).toBe('');
    expect(page.orders).toHaveLength(3);
  });

  it('shows an empty list as empty', async () => {
    const page = await openOrders({}, []);
    expect(page.hasLoaded).toBe(true);
    expect(page.visibleOrders).toEqual([]);
  });

  it('sends a talent to the talent list with the tab in its words', async () => {
    loginAs(1001, 'tok', 'hitter');
    await runPage(useBuyerOrdersPage, { route: 'pages/user-home/orders', query: { tab: 'serving' } });
    await flush(10);
    // The buyer's tab "serving" is called "pending" in the talent list. A single route remains, so
    // the buyer page was replaced and not covered, and the check below shows that no buyer list
    // was requested.
    expect(openRoutes()).toEqual(['pages/talent/orders?tab=pending']);
    expect(memory().http.sent('Talent.getOrderList')).toHaveLength(0);
  });

  it('shows the page error for a tab with a broken encoding', async () => {
    const page = await openOrders({ tab: '%E4%B8' });
    expect(page.loadError).toBe('订单链接无效，请返回重试');
    expect(memory().http.sent('Talent.getOrderList')).toHaveLength(0);
  });
});

describe('actions', () => {
  it('cancels through the server and reloads; a refusal keeps the list', async () => {
    const page = await openOrders();
    memory().http.ok('Talent.updateOrderStatus', [{ order_id: '11', status: '-1' }]);
    page.cancelOrder(page.orders[0]);
    // confirmCancelOrder takes the order id from the pop-up state, so cancelOrder has to be called
    // first.
    await page.confirmCancelOrder();
    expect(memory().http.sent('Talent.updateOrderStatus')[0].data).toMatchObject({ orderid: '11', action: 'close', remark: '用户取消订单' });
    expect(memory().ui.toastTexts()).toContain('订单已取消');
    // Two list reads: one from opening the page and one from the reload after the cancel.
    expect(memory().http.sent('Talent.getOrderList')).toHaveLength(2);
    // The talent hears of it in the words of a cancel from the detail page.
    expect(notices.send.mock.calls.map(([message]) => message)).toEqual([
      expect.objectContaining({
        targetUserID: '1001',
        orderId: '11',
        orderNo: 'T11',
        mode: 'seller',
        title: '订单已取消',
        description: '王者荣耀 · 陪玩服务 已被用户取消',
        statusText: '已取消',
        actionText: '查看详情',
        price: '60钻石',
      }),
    ]);

    // Second round on the same page, now refused. The success toast and the notice must both still
    // count one, from the first round.
    memory().http.on('Talent.updateOrderStatus', refusal('当前状态不可取消'));
    page.cancelOrder(page.orders[0]);
    await page.confirmCancelOrder();
    expect(memory().ui.toastTexts()).toContain('当前状态不可取消');
    expect(memory().ui.toastTexts().filter((text) => text === '订单已取消')).toHaveLength(1);
    expect(notices.send).toHaveBeenCalledTimes(1);
  });

  it('a refund request updates the row and moves to the refund tab', async () => {
    const page = await openOrders();
    memory().http.ok('Talent.updateOrderStatus', [{ order_id: '12', status: '4', status_name: '退款审核中', refund_status: '1', refund_status_name: '待审核' }]);
    page.applyRefund(page.orders[1]);
    expect(page.refundPopup.visible).toBe(true);
    await page.confirmRefund();
    // Lets the redirect to the refund tab finish before the stack is read.
    await flush(10);
    expect(memory().ui.toastTexts()).toContain('退款申请已提交');
    expect(openRoutes().at(-1)).toBe('pages/user-home/orders?tab=refund');
  });

  it('on the refund tab a refund request only changes the tab', async () => {
    const page = await openOrders({ tab: 'refund' });
    // Moves the selected tab away from the route's tab, so the test can tell whether the refund
    // really brings it back.
    page.selectTab('comment');
    // This reply carries no refund code or status names, so the row must fall back to refund
    // status 1 with the texts expected below.
    memory().http.ok('Talent.updateOrderStatus', [{ order_id: '12', status: '4' }]);
    page.applyRefund(page.orders[1]);
    await page.confirmRefund();
    expect(page.activeTab).toBe('refund');
    expect(page.orders[1]).toMatchObject({ refundStatus: '1', refundStatusText: '待审核', statusText: '退款审核中' });
    expect(openRoutes()).toEqual(['pages/user-home/orders?tab=refund']);
  });

  it('a refused refund keeps its pop-up open with the message', async () => {
    const page = await openOrders();
    memory().http.on('Talent.updateOrderStatus', refusal('已超过退款时限'));
    page.applyRefund(page.orders[1]);
    await page.confirmRefund();
    expect(page.refundPopup.visible).toBe(true);
    expect(memory().ui.toastTexts()).toContain('已超过退款时限');
  });

  it('an order not in a refundable state says so', async () => {
    const page = await openOrders();
    // Row 11 has status 2 and refund status 0, which is neither a refundable status nor a refund
    // in progress.
    page.applyRefund(page.orders[0]);
    expect(memory().ui.toastTexts()).toContain('当前订单不可退款');
  });

  it('sends a complaint with the chosen reason; a second complaint is refused', async () => {
    const page = await openOrders();
    memory().http.on('Talent.reportOrderComplaint', okReply([]));
    page.openComplaintPopup(page.orders[0]);
    page.selectComplaintReason(8);
    await page.confirmComplaintOrder();
    // The reason is chosen as the number 8 and arrives as the text 8; an untouched remark is sent
    // as empty text.
    expect(memory().http.sent('Talent.reportOrderComplaint')[0].data).toMatchObject({ orderid: '11', reason_id: '8', remark: '' });
    expect(memory().ui.toastTexts()).toContain('投诉已提交');
    // Row 13 carries complaint status 1, so the pop-up must stay closed.
    page.openComplaintPopup(page.orders[2]);
    expect(memory().ui.toastTexts()).toContain('该订单已投诉');
    expect(page.complaintPopup.visible).toBe(false);
  });

  it('a failed complaint keeps the pop-up open', async () => {
    const page = await openOrders();
    // A transport failure has no message from the service, so the toast shows the page's own
    // fallback text.
    memory().http.on('Talent.reportOrderComplaint', { failure: { errMsg: 'request:fail timeout' } });
    page.openComplaintPopup(page.orders[0]);
    await page.confirmComplaintOrder();
    expect(page.complaintPopup.visible).toBe(true);
    expect(memory().ui.toastTexts().at(-1)).toBe('投诉提交失败');
  });

  it('opens a card\'s detail and its evaluation once for a double tap', async () => {
    const page = await openOrders();
    // Both calls start before either navigation has finished, which is how a double tap reaches
    // the page.
    await Promise.all([page.openComment(page.orders[1]), page.openComment(page.orders[1])]);
    expect(openRoutes().filter((route) => route.startsWith('pages/user-home/comment'))).toHaveLength(1);
  });

  it('opens the order detail in buyer view and the evaluation by id', async () => {
    const page = await openOrders();
    await page.openDetail(page.orders[0]);
    expect(openRoutes().at(-1)).toBe('pages/talent/order-detail?id=11&mode=buyer');
    // Back on the list, the evaluation must open as well: it shares one guard with the detail, so
    // this also shows the guard is free again after the first navigation.
    await memory().pages.back(1);
    await page.openComment(page.orders[1]);
    expect(openRoutes().at(-1)).toBe('pages/user-home/comment?id=12');
  });
});
