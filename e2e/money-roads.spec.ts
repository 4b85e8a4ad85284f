// The money of an order on both phones: the buyer recharges through the cashier and books; the talent
// takes, serves and finishes the order in its own browser. The buyer's 钻石明细 and the talent's 钻石收入
// each show the order once, and the balances on both phones agree with them. Also a refund, and a
// dispatch order taken by a second talent.

import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { BUYER, call, openAt, signedFields, TALENT_ID, talentIncome, WALLET } from './order-book';
import { secondPhone, seedStorage } from './sessions';

/** The app leaving for the foreground of another app, and coming back. */
async function setForeground(page: Page, visible: boolean) {
  await page.evaluate((isVisible) => {
    // These getters shadow the document's own properties. Without configurable, the second call,
    // which brings the app back, would throw on redefining them. The event is sent by hand because
    // changing the properties fires none.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isVisible ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !isVisible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The buyer recharges the first package (10 diamonds) on the sample cashier. */
async function recharge(page: Page, context: BrowserContext): Promise<void> {
  const wallet = await openAt(page, WALLET);
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('680');
  // The listener is started before the click, or the cashier tab could open unseen. A new tab can
  // still have a blank address when it is reported, so the predicate waits for its document before
  // reading the URL; a tab whose wait fails is judged by the URL it has.
  const opened = context.waitForEvent('page', {
    predicate: async (tab) => {
      await tab.waitForLoadState('domcontentloaded').catch(() => {});
      return tab.url().includes('/sample-cashier/');
    },
  });
  await wallet.locator('[data-test="submit"]').click();
  const cashier = await opened;
  await setForeground(page, false);
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier.getByRole('status')).toContainText('支付成功');
  await cashier.close();
  // The return to the foreground is the cue on which the wallet is expected to show the new
  // balance: no navigation or reload happens here, and 680 plus the 10 diamonds bought makes 690.
  await setForeground(page, true);
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('690');
}

async function book(request: APIRequestContext, fields: Record<string, string>): Promise<{ orderId: string; total: number }> {
  // The caller's fields are spread last, so they win over the signed ones on a shared name. The
  // time in request_id gives bookings made at different moments different ids.
  const created = await call(request, 'Talent.createOrder', { ...signedFields(101, BUYER.app_token), request_id: `money-${Date.now()}`, ...fields });
  // The backend's own message is handed to expect, so a refused booking fails with its reason and
  // not just with two unequal numbers.
  expect(created.code, created.msg).toBe(0);
  return { orderId: String(created.info[0].order_id), total: Number(created.info[0].total) };
}

/** The talent's steps on its order detail page, one tap each. */
async function serve(talent: Page, orderId: string, steps: Array<[string, string]>): Promise<void> {
  const detail = await openAt(talent, `pages/talent/order-detail?id=${orderId}`);
  const action = detail.locator('[data-test="seller-action"]');
  for (const [label, after] of steps) {
    // One button carries the seller's next step, so its label is checked before the tap and the
    // new status after it. Starting the next round earlier could tap on the old step. For example,
    // 立即接单 leads to 待服务, and then the same button must read 开始服务.
    await expect(action).toHaveText(label);
    await action.click();
    await expect(detail.locator('[data-test="status-text"]')).toHaveText(after);
  }
}

/** The rows of a ledger page whose title matches. */
async function ledgerRows(page: Page, route: string, title: RegExp): Promise<Locator> {
  const ledger = await openAt(page, route);
  // A count on a ledger that has not loaded would see no rows, so callers get the locator once a
  // first row is there.
  await expect(ledger.locator('[data-test="ledger-row"]').first()).toBeVisible();
  return ledger.locator('[data-test="ledger-row"]').filter({ has: page.locator('.tv-ledger__title', { hasText: title }) });
}

// An order's payment names its service (the seeded history has an older row the app reads as 下单 alone).
const ORDER_PAYMENT = /^\s*下单 \S/;

test('a recharged buyer\'s order, served to its end: each ledger shows it once, and both balances agree', async ({ page, context, browser, baseURL }) => {
  test.setTimeout(90000);
  await seedStorage(page, BUYER);
  await recharge(page, context);
  const service = (await call(page.request, 'Talent.getServiceList', { touid: String(TALENT_ID) })).info[0] as { list: Array<{ id: string }> };
  const { orderId, total } = await book(page.request, { talent_id: String(TALENT_ID), service_id: service.list[0].id, nums: '2' });

  const { context: other, page: talent } = await secondPhone(browser, context, baseURL, '13800001001', 'hitter');
  try {
    const before = await talentIncome(talent);
    // Fixes the starting point: 1200 withdrawable and no order income. The locators read the page
    // as it is when used, so the figures are asserted before the order is served.
    await expect(before.available).toHaveText('1200');
    await expect(before.orderRows).toHaveCount(0);
    await serve(talent, orderId, [
      ['立即接单', '待服务'],
      ['开始服务', '服务中'],
      ['完成服务', '已完成'],
    ]);
    const after = await talentIncome(talent);
    await expect(after.available).toHaveText(String(1200 + total));
    await expect(after.orderRows).toHaveCount(1);
    await expect(after.orderRows).toContainText(`+${total}`);
  } finally {
    await other.close();
  }

  const paid = await ledgerRows(page, 'pages/user-home/coin-detail', ORDER_PAYMENT);
  await expect(paid).toHaveCount(1);
  await expect(paid).toContainText(`-${total}`);
  // The seeded history's recharge, and this one.
  await expect(await ledgerRows(page, 'pages/user-home/coin-detail', /^\s*充值钻石\s*$/)).toHaveCount(2);
  const wallet = await openAt(page, WALLET);
  // 680 at the start, 690 after the recharge, less the order: with a total of 60, for instance,
  // the wallet would show 630.
  await expect(wallet.locator('[data-test="balance"]')).toHaveText(String(690 - total));
});

test('a refund of an order in service: the buyer\'s ledger shows the payment and its refund once each, the talent earns nothing', async ({ page, context, browser, baseURL }) => {
  test.setTimeout(90000);
  await seedStorage(page, BUYER);
  const service = (await call(page.request, 'Talent.getServiceList', { touid: String(TALENT_ID) })).info[0] as { list: Array<{ id: string }> };
  const { orderId, total } = await book(page.request, { talent_id: String(TALENT_ID), service_id: service.list[0].id, nums: '1' });

  const { context: other, page: talent } = await secondPhone(browser, context, baseURL, '13800001001', 'hitter');
  try {
    await serve(talent, orderId, [
      ['立即接单', '待服务'],
      ['开始服务', '服务中'],
    ]);
    const buyerView = await openAt(page, `pages/talent/order-detail?id=${orderId}&mode=buyer`);
    await buyerView.locator('[data-test="refund"]').click();
    await expect(page.getByText('退款申请已提交')).toBeVisible();
    const refundStatus = async () => {
      const reply = await call(page.request, 'Talent.getOrderInfo', { ...signedFields(101, BUYER.app_token), orderid: orderId });
      return (reply.info[0].order_info as Record<string, string>).refund_status;
    };
    // Each poll signs and sends a new read of the order. The talent's page is opened after this
    // status is reached, so it has to show 已退款 and offer no further step.
    await expect.poll(refundStatus, { timeout: 10000 }).toBe('3');

    // Refunded, the order is over: the talent can no longer finish it, and earned nothing.
    const detail = await openAt(talent, `pages/talent/order-detail?id=${orderId}`);
    await expect(detail.locator('[data-test="status-text"]')).toHaveText('已退款');
    await expect(detail.locator('[data-test="seller-action"]')).toHaveCount(0);
    const income = await talentIncome(talent);
    await expect(income.available).toHaveText('1200');
    await expect(income.orderRows).toHaveCount(0);
  } finally {
    await other.close();
  }

  // The payment row stays in the ledger and the refund is a second row; minus and plus the same
  // total bring the balance back to 680.
  await expect(await ledgerRows(page, 'pages/user-home/coin-detail', ORDER_PAYMENT)).toHaveCount(1);
  const refund = await ledgerRows(page, 'pages/user-home/coin-detail', /^\s*订单退款\s*$/);
  await expect(refund).toHaveCount(1);
  await expect(refund).toContainText(`+${total}`);
  const wallet = await openAt(page, WALLET);
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('680');
});

test('a dispatch order taken by a second talent: the first is refused, the taker earns it once', async ({ page, context, browser, baseURL }) => {
  test.setTimeout(90000);
  await seedStorage(page, BUYER);
  const { orderId, total } = await book(page.request, { talent_id: '0', service_id: '0', nums: '1', budget: '30', order_source: 'dispatch', game_item_id: '1' });
  expect(total).toBe(30);

  const { context: first, record: firstRecord } = await secondPhone(browser, context, baseURL, '13800001001', 'hitter');
  const { context: second, page: taker, record: takerRecord } = await secondPhone(browser, context, baseURL, '13800001004', 'hitter');
  try {
    const take = (request: APIRequestContext, record: Record<string, unknown>) =>
      call(request, 'Talent.updateOrderStatus', { ...signedFields(Number(record.id), String(record.token)), orderid: orderId, action: 'accept' });
    expect((await take(taker.request, takerRecord)).code).toBe(0);
    // The order of the two calls decides the result: the second talent has already taken the
    // order, so the same call by the first is refused, recognised here by its message.
    const late = await take(first.request, firstRecord);
    expect(late.msg).toBe('订单已被其他大神接单');

    const before = await talentIncome(taker);
    // Read as a number now, because the locator would give the later figure if it were read after
    // the order is served.
    const start = Number(await before.available.innerText());
    // Acceptance already went through the backend, so the page starts at the second step.
    await serve(taker, orderId, [
      ['开始服务', '服务中'],
      ['完成服务', '已完成'],
    ]);
    const after = await talentIncome(taker);
    await expect(after.available).toHaveText(String(start + total));
    await expect(after.orderRows).toHaveCount(1);
  } finally {
    await first.close();
    await second.close();
  }
  const wallet = await openAt(page, WALLET);
  await expect(wallet.locator('[data-test="balance"]')).toHaveText(String(680 - total));
});
