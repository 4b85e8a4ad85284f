// The booking road with two people side by side: the buyer (user 101) books talent 1001 for two
// contiguous hours and follows the order; the talent, in a second browser of the same sample world,
// is alerted in its order list, gets the order card in the chat, accepts, starts and finishes it. Also a
// cancel and a refund.

import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';
import { BUYER, call, signedFields, TALENT_ID } from './order-book';
import { secondPhone, seedStorage } from './sessions';

// Talent 1001 sells 无畏契约 (game 4) by the hour and takes orders all day.
const HOURLY_DETAIL = `/#/pages/talent/detail?talentId=${TALENT_ID}&gameItemId=4`;

/**
 * Pages left below stay in the DOM, so a route visited twice can match twice; the last match is
 * the one on top.
 */
const visiblePage = (page: Page, route: string) => page.locator(`.tv-page[data-route="${route}"]`).last();

/** Opens an address of the app and waits for its page on top. */
async function openAt(page: Page, address: string, route: string): Promise<Locator> {
  // A goto that changes just the part after the # does not load the document again and can return
  // before the app's router has moved, so the route is polled before the page is looked up.
  await page.goto(address);
  await expect.poll(() => currentRoute(page)).toBe(route);
  return visiblePage(page, route);
}

/** The talent in a second browser of the same sample world, logged in by password. */
async function openTalent(browser: Browser, buyer: Page, baseURL: string): Promise<{ context: BrowserContext; talent: Page; token: string }> {
  const { context, page: talent, record } = await secondPhone(browser, buyer.context(), baseURL, '13800001001', 'hitter');
  return { context, talent, token: String(record.token) };
}

/** The buyer books two contiguous hours of tomorrow and lands on the new order's detail page. */
async function bookTwoHours(page: Page, snap?: (name: string) => Promise<void>): Promise<{ orderId: string; total: number }> {
  // Walks the whole booking: talent detail, time choice, confirmation, result, order detail. Each
  // page is awaited by its route before it is touched, and the caller finds the browser left on
  // the order detail.
  const detail = await openAt(page, HOURLY_DETAIL, 'pages/talent/detail');
  await expect(detail.locator('[data-test="service-card"]').first()).toBeVisible();
  await detail.locator('[data-test="order-button"]').click();

  await expect.poll(() => currentRoute(page)).toBe('pages/talent/order-pending');
  const time = visiblePage(page, 'pages/talent/order-pending');
  await time.locator('[data-test="day-tomorrow"]').click();
  // Each slot stands for one hour, so slots 10 and 11 together give 2 小时 and the range
  // 10:00-12:00, which ends where the last slot ends. Choosing tomorrow keeps both hours in the
  // future at whatever time the test runs.
  await time.locator('[data-test="slot-tomorrow_10"]').click();
  await time.locator('[data-test="slot-tomorrow_11"]').click();
  await expect(time.locator('[data-test="selected-count"]')).toHaveText('2 小时');
  await expect(time.locator('[data-test="selected-range"]')).toHaveText('明天 10:00-12:00');
  if (snap) await snap('order-pending');
  await time.locator('[data-test="confirm-time"]').click();

  await expect.poll(() => currentRoute(page)).toBe('pages/talent/order');
  const confirm = visiblePage(page, 'pages/talent/order');
  await expect(confirm.locator('[data-test="order-count"]')).toHaveText('2');
  await expect(confirm.locator('[data-test="service-time-label"]')).toHaveText('明天 10:00-12:00');
  // The button's disabled state is a class here, which Playwright's click does not wait for, so it
  // is awaited before the prices are read and the order is sent.
  await expect(confirm.locator('[data-test="submit-order"]')).not.toHaveClass(/is-disabled/);
  const unit = Number((await confirm.locator('[data-test="unit-price"] strong').innerText()).trim());
  const total = Number((await confirm.locator('[data-test="total-price"]').innerText()).trim());
  // Checks the sum on the page against its own unit price and not a fixed figure: a unit of 30 has
  // to give 60.
  expect(total).toBe(unit * 2);
  await expect(confirm.locator('[data-test="line-unit"]')).toContainText('/小时');
  if (snap) await snap('order-confirm');
  await confirm.locator('[data-test="submit-order"]').click();

  await expect.poll(() => currentRoute(page)).toBe('pages/talent/result');
  const result = visiblePage(page, 'pages/talent/result');
  await expect(result.locator('[data-test="result-title"]')).toHaveText('支付成功');
  if (snap) await snap('order-result');
  await result.locator('[data-test="result-primary"]').click();

  await expect.poll(() => currentRoute(page)).toBe('pages/talent/order-detail');
  const order = visiblePage(page, 'pages/talent/order-detail');
  await expect(order.locator('[data-test="status-text"]')).toHaveText('待接单');
  // The order id is taken from the query that the page element carries in data-query. If it is
  // missing the result is an empty string, not an error, so a caller that needs the id has to
  // check it.
  const query = new URLSearchParams((await order.getAttribute('data-query')) ?? '');
  return { orderId: query.get('id') ?? '', total };
}

/**
 * Asks the backend for the balance and not a page, so the figure does not depend on what a screen
 * has refreshed. It reads once without retrying, so call it when the change is known to be done.
 */
async function coinOf(request: APIRequestContext, uid: number, token: string): Promise<number> {
  const reply = await call(request, 'User.getBaseInfo', { uid: String(uid), token });
  return Number(reply.info[0].coin);
}

test('a buyer books two hours, the talent is alerted in its order list, takes the order from its chat card and serves it, the buyer follows', async ({
  page,
  browser,
  baseURL,
  snap,
}) => {
  test.setTimeout(90000);
  await seedStorage(page, BUYER);
  const before = await coinOf(page.request, 101, BUYER.app_token);
  const { context, talent } = await openTalent(browser, page, baseURL ?? '');
  // Declared outside the try because the ledger checks after the talent's browser is closed still
  // need the order id and total.
  const booked = { orderId: '', total: 0 };
  try {
    // The talent's order list is open in the other browser while the buyer books.
    await openAt(talent, '/#/pages/talent/orders', 'pages/talent/orders');
    Object.assign(booked, await bookTwoHours(page, snap));
    const { orderId, total } = booked;
    expect(orderId).toBeTruthy();
    const order = visiblePage(page, 'pages/talent/order-detail');
    await expect(order.locator('[data-test="booked-time"]')).toContainText('10:00 至');
    await expect(order.locator('[data-test="order-total"]')).toHaveText(String(total));
    await snap('order-detail-buyer');
    // Paid once, in diamonds.
    expect(await coinOf(page.request, 101, BUYER.app_token)).toBe(before - total);

    const alert = talent.locator('[data-test="new-order-alert"]');
    await expect(alert).toBeVisible({ timeout: 15000 });
    await talent.screenshot({ path: 'e2e/screenshots/order-talent-alert.png' });

    const chat = await openAt(talent, `/#/pages/message/chat?id=101&name=${encodeURIComponent('夜行玩家')}`, 'im/chat/index');
    const card = chat.locator('[data-test="order-card"]').last();
    await expect(card).toContainText('新的订单待处理');
    await expect(card.locator('[data-test="order-card-status"]')).toHaveText('待接单');
    await snap('order-card-in-chat');
    await card.click();

    await expect.poll(() => currentRoute(talent)).toBe('pages/talent/order-detail');
    const seller = visiblePage(talent, 'pages/talent/order-detail');
    await expect(seller.locator('[data-test="buyer-card"]')).toContainText('夜行玩家');
    // The same button serves all three steps. Its label is checked for the first one; after that
    // the status on the seller's page shows that a tap has worked, and it is awaited before the
    // next tap.
    const action = seller.locator('[data-test="seller-action"]');
    await expect(action).toHaveText('立即接单');
    await talent.screenshot({ path: 'e2e/screenshots/order-detail-seller.png' });
    // The buyer's page stays open in the other browser and follows each step through the order notices.
    const buyerStatus = order.locator('[data-test="status-text"]');
    await action.click();
    await expect(seller.locator('[data-test="status-text"]')).toHaveText('待服务');
    // The buyer's page is not reloaded, so the new status has to arrive by itself; it gets 15
    // seconds, as the change was made in another browser.
    await expect(buyerStatus).toHaveText('待服务', { timeout: 15000 });
    await expect(order.locator('[data-test="countdown"]')).toHaveCount(0);
    await action.click();
    await expect(seller.locator('[data-test="status-text"]')).toHaveText('服务中');
    await expect(buyerStatus).toHaveText('服务中', { timeout: 15000 });
    await action.click();
    await expect(seller.locator('[data-test="status-text"]')).toHaveText('已完成');
    await expect(action).toHaveCount(0);
    await expect(buyerStatus).toHaveText('已完成', { timeout: 15000 });
    await expect(order.locator('[data-test="cancel-order"]')).toHaveCount(0);

    // The talent's income shows the order once.
    await talent.goto('/#/pages/user-home/wallet?tab=votes');
    // The \S after 订单收入 demands some text behind the title, which leaves out a row titled 订单收入
    // alone. Without it the count of one could fail on older history.
    const income = talent.locator('[data-test="income-row"]').filter({ has: talent.locator('.wl-row__title', { hasText: /^\s*订单收入 \S/ }) });
    await expect(income).toHaveCount(1);
    await expect(income).toContainText(`+${total}`);
  } finally {
    await context.close();
  }

  // The buyer's ledger shows its payment once, and the balance agrees.
  const { orderId, total } = booked;
  await page.goto('/#/pages/user-home/coin-detail');
  const paid = page.locator('[data-test="ledger-row"]').filter({ has: page.locator('.tv-ledger__title', { hasText: /^\s*下单 \S/ }) });
  await expect(paid).toHaveCount(1);
  await expect(paid).toContainText(`-${total}`);
  // The balance is read a second time after the order is finished: it must still be lower by one
  // total, so serving the order has charged nothing more.
  expect(await coinOf(page.request, 101, BUYER.app_token)).toBe(before - total);
  await page.goto(`/#/pages/talent/order-detail?id=${orderId}&mode=buyer`);

  // And so does the page opened again.
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/order-detail');
  await expect(visiblePage(page, 'pages/talent/order-detail').locator('[data-test="status-text"]')).toHaveText('已完成');
  await expect(visiblePage(page, 'pages/talent/order-detail').locator('[data-test="refund"]')).toHaveText('申请退款');
});

test('a buyer cancels an order before it is accepted and gets the diamonds back; the talent can no longer accept it', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(60000);
  await seedStorage(page, BUYER);
  const before = await coinOf(page.request, 101, BUYER.app_token);
  const { orderId } = await bookTwoHours(page);
  const order = visiblePage(page, 'pages/talent/order-detail');
  await expect(order.locator('[data-test="countdown"]')).toContainText('剩余接单时间：00:');
  await order.locator('[data-test="cancel-order"]').click();
  await expect(order.locator('[data-test="status-text"]')).toHaveText('已关闭');
  await expect(order.locator('[data-test="cancel-order"]')).toHaveCount(0);
  // The closed status is awaited first, as this single read would otherwise race the cancellation.
  expect(await coinOf(page.request, 101, BUYER.app_token)).toBe(before);

  const { context, talent } = await openTalent(browser, page, baseURL ?? '');
  try {
    // A link that claims the buyer's view changes nothing: the talent sees the seller's side.
    const seller = await openAt(talent, `/#/pages/talent/order-detail?id=${orderId}&mode=buyer`, 'pages/talent/order-detail');
    await expect(seller.locator('[data-test="status-text"]')).toHaveText('已关闭');
    // The status and this card are awaited first, so the two counts of 0 below are taken on a
    // loaded page.
    await expect(seller.locator('[data-test="buyer-card"]')).toBeVisible();
    await expect(seller.locator('[data-test="seller-action"]')).toHaveCount(0);
    await expect(seller.locator('[data-test="cancel-order"]')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('a buyer asks for a refund of an order in service; the review gives the diamonds back once', async ({
  page,
  browser,
  baseURL,
  snap,
}) => {
  test.setTimeout(60000);
  await seedStorage(page, BUYER);
  const before = await coinOf(page.request, 101, BUYER.app_token);
  const { orderId } = await bookTwoHours(page);

  const { context, talent, token } = await openTalent(browser, page, baseURL ?? '');
  try {
    // The sequence matters: accept comes before start, as on the seller's page. Both are sent
    // straight to the backend with the talent's token, so no seller page has to be opened.
    for (const action of ['accept', 'start']) {
      const reply = await call(talent.request, 'Talent.updateOrderStatus', {
        ...signedFields(TALENT_ID, token),
        orderid: orderId,
        action,
      });
      expect(reply.code).toBe(0);
    }
  } finally {
    await context.close();
  }

  // Loads the order again, so the status does not depend on notices having reached the buyer's
  // page during the talent's steps.
  await page.reload();
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/order-detail');
  const order = visiblePage(page, 'pages/talent/order-detail');
  await expect(order.locator('[data-test="status-text"]')).toHaveText('服务中');
  await order.locator('[data-test="refund"]').click();
  await expect(page.getByText('退款申请已提交')).toBeVisible();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/orders');

  await openAt(page, `/#/pages/talent/order-detail?id=${orderId}&mode=buyer`, 'pages/talent/order-detail');
  const reopened = visiblePage(page, 'pages/talent/order-detail');
  // Both texts are accepted, because the review may already have settled by the time the page
  // reads the order.
  await expect(reopened.locator('[data-test="status-text"]')).toHaveText(/退款审核中|已退款/);
  await snap('order-detail-refund');
  // The sample review settles a few seconds later, on the next read of the order.
  const refundStatus = async () => {
    const reply = await call(page.request, 'Talent.getOrderInfo', { ...signedFields(101, BUYER.app_token), orderid: orderId });
    return (reply.info[0].order_info as Record<string, string>).refund_status;
  };
  // Each try signs a new request, and reading the order is also what lets the review settle, so
  // the poll does more than watch. After it the balance must be back at the starting figure.
  await expect.poll(refundStatus, { timeout: 10000 }).toBe('3');
  expect(await coinOf(page.request, 101, BUYER.app_token)).toBe(before);
  // Read again: the refund is settled once, not paid twice.
  await page.reload();
  await expect(visiblePage(page, 'pages/talent/order-detail').locator('[data-test="status-text"]')).toHaveText('已退款');
  // The reload and this call read the settled order again; a refund paid on each read would lift
  // the balance above its starting figure.
  expect(await refundStatus()).toBe('3');
  expect(await coinOf(page.request, 101, BUYER.app_token)).toBe(before);
});

test('a typed link that claims a payment is not shown as paid', async ({ page }) => {
  await seedStorage(page, BUYER);
  // The success in the query is merely text in the address. The title has to stay at 待确认, so the
  // page must not take the query's word for a payment.
  const result = await openAt(page, '/#/pages/talent/result?status=success&type=order&orderId=880001', 'pages/talent/result');
  await expect(result.locator('[data-test="result-title"]')).toHaveText('支付结果待确认');
});
