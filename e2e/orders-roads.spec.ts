// Orders walked in the app on phones side by side: a dispatch order that no talent had is open to
// every talent, the second one takes it in its order-taking centre and serves it while the buyer's page
// follows, and the first is told it is gone; a paid order whose answer was lost to a gateway's page is
// still shown as paid, once.

import type { APIRequestContext } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';
import { BUYER, call, openAt, signedFields, TALENT_ID, talentIncome, visiblePage, WALLET } from './order-book';
import { secondPhone, seedStorage } from './sessions';

const DETAIL = 'pages/talent/order-detail';

async function coinOf(request: APIRequestContext): Promise<number> {
  const reply = await call(request, 'User.getBaseInfo', { uid: '101', token: BUYER.app_token });
  return Number(reply.info[0].coin);
}

test('a dispatch order is open to every talent: the second takes it in its centre and serves it, the first is told it is gone, the buyer follows', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  test.setTimeout(90000);
  await seedStorage(page, BUYER);
  const before = await coinOf(page.request);
  const created = await call(page.request, 'Talent.createOrder', {
    ...signedFields(101, BUYER.app_token),
    request_id: `road-${Date.now()}`,
    talent_id: '0',
    service_id: '0',
    nums: '1',
    budget: '30',
    order_source: 'dispatch',
    game_item_id: '1',
    game_name: '王者荣耀',
  });
  expect(created.code, created.msg).toBe(0);
  const orderId = String(created.info[0].order_id);
  const total = Number(created.info[0].total);

  // The buyer follows its order on its own phone.
  const buyerOrder = await openAt(page, `${DETAIL}?id=${orderId}&mode=buyer`);
  await expect(buyerOrder.locator('[data-test="status-text"]')).toHaveText('待接单');
  await expect(buyerOrder.locator('[data-test="countdown"]')).toContainText('剩余接单时间：00:');

  const first = await secondPhone(browser, context, baseURL, '13800001001', 'hitter');
  const second = await secondPhone(browser, context, baseURL, '13800001004', 'hitter');
  try {
    // Untaken, the order is every talent's to take.
    const late = await openAt(first.page, `${DETAIL}?id=${orderId}&mode=seller`);
    await expect(late.locator('[data-test="seller-action"]')).toHaveText('立即接单');

    const center = await openAt(second.page, 'pages/talent/center');
    await center.getByRole('tab', { name: '待抢单' }).click();
    const card = center.locator('[data-test="center-card"]', { hasText: '王者荣耀' });
    await expect(card).toHaveCount(1);
    await card.click();
    await expect.poll(() => currentRoute(second.page)).toBe(DETAIL);
    const taker = visiblePage(second.page, DETAIL);
    const action = taker.locator('[data-test="seller-action"]');
    await expect(action).toHaveText('立即接单');
    await action.click();
    await expect(taker.locator('[data-test="status-text"]')).toHaveText('待服务');
    await expect(action).toHaveText('开始服务');
    await expect(buyerOrder.locator('[data-test="status-text"]')).toHaveText('待服务', { timeout: 15000 });
    await expect(buyerOrder.locator('[data-test="countdown"]')).toHaveCount(0);

    // The first talent's page still offered it: its tap is refused, and the page reads the order again.
    await late.locator('[data-test="seller-action"]').click();
    await expect(first.page.getByText('订单已被其他大神接单')).toBeVisible();
    await expect(late.locator('[data-test="seller-action"]')).toHaveCount(0);

    const start = Number(await (await talentIncome(second.page)).available.innerText());
    const served = await openAt(second.page, `${DETAIL}?id=${orderId}`);
    for (const [label, after] of [
      ['开始服务', '服务中'],
      ['完成服务', '已完成'],
    ]) {
      await expect(served.locator('[data-test="seller-action"]')).toHaveText(label);
      await served.locator('[data-test="seller-action"]').click();
      await expect(served.locator('[data-test="status-text"]')).toHaveText(after);
    }
    await expect(buyerOrder.locator('[data-test="status-text"]')).toHaveText('已完成', { timeout: 15000 });
    const income = await talentIncome(second.page);
    await expect(income.available).toHaveText(String(start + total));
    await expect(income.orderRows).toHaveCount(1);
    await expect(income.orderRows).toContainText(`+${total}`);
  } finally {
    await first.context.close();
    await second.context.close();
  }
  expect(await coinOf(page.request)).toBe(before - total);
  const wallet = await openAt(page, WALLET);
  await expect(wallet.locator('[data-test="balance"]')).toHaveText(String(before - total));
});

test('a paid order answered by a gateway\'s page is looked up and shown as paid, charged once', async ({ page, control }) => {
  test.setTimeout(60000);
  await seedStorage(page, BUYER);
  const before = await coinOf(page.request);
  const confirm = await openAt(page, `pages/talent/order?talentId=${TALENT_ID}&gameItemId=4&count=1`);
  const submit = confirm.locator('[data-test="submit-order"]');
  await expect(submit).not.toHaveClass(/is-disabled/);
  const total = Number((await confirm.locator('[data-test="total-price"]').innerText()).trim());
  // The next create is made and paid, then answered by a 502 page instead of the backend's reply.
  await control({ state: { order_create_gateway: 502 } });
  await submit.click();

  await expect.poll(() => currentRoute(page)).toBe('pages/talent/result');
  const result = visiblePage(page, 'pages/talent/result');
  await expect(result.locator('[data-test="result-title"]')).toHaveText('支付成功');
  await result.locator('[data-test="result-primary"]').click();
  await expect.poll(() => currentRoute(page)).toBe(DETAIL);
  await expect(visiblePage(page, DETAIL).locator('[data-test="status-text"]')).toHaveText('待接单');
  expect(await coinOf(page.request)).toBe(before - total);
  const orders = await call(page.request, 'Talent.getOrderList', { ...signedFields(101, BUYER.app_token), type: 'all', mode: 'buyer', p: '1' });
  expect((orders.info[0].list as unknown[]).length).toBe(1);
});
