// The user centre's account roads: a buyer evaluates a finished order (created and finished through the
// sample order book), and a talent reads the benefit activities; the points page shows the user's own
// (empty) ledger.

import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';
import { BUYER, call, signedFields, TALENT_ID } from './order-book';
import { seedStorage } from './sessions';

/**
 * The route picks the page out of the stack, and last takes the newest one should the same route
 * be open twice.
 */
const visiblePage = (page: Page, route: string) => page.locator(`.tv-page[data-route="${route}"]`).last();

async function openAt(page: Page, address: string, route: string): Promise<Locator> {
  // Addresses here differ only after the #, and going from one to another would not reload the
  // document. The blank page in between forces a fresh start of the app.
  await page.goto('about:blank');
  await page.goto(address);
  await expect.poll(() => currentRoute(page)).toBe(route);
  return visiblePage(page, route);
}

/** A companion order of user 101 with talent 1001, taken through to finished by the talent. */
async function finishedOrder(request: APIRequestContext): Promise<string> {
  // Placed directly on the sample backend as the buyer, so the test begins at the evaluation and
  // not at the booking pages. The time in the request id makes it differ from one run to the next.
  const created = await call(request, 'Talent.createOrder', {
    ...signedFields(101, BUYER.app_token),
    talent_id: String(TALENT_ID),
    service_id: `${TALENT_ID}-4`,
    nums: '1',
    request_id: `evaluate-${Date.now()}`,
  });
  // The second argument is shown when the check fails, so the backend's own message appears in the
  // report.
  expect(created.code, created.msg).toBe(0);
  const orderId = String(created.info[0].order_id);
  // The status changes are signed with the talent's own id and token, not the buyer's, hence this
  // separate login.
  const login = await call(request, 'Login.userLogin', { user_login: '13800001001', user_pass: 'sample123' });
  const token = String(login.info[0].token);
  // The order matters: the order is accepted, started and then finished, and each reply is checked
  // so that a refused step stops the test where it happened.
  for (const action of ['accept', 'start', 'finish']) {
    const reply = await call(request, 'Talent.updateOrderStatus', { ...signedFields(TALENT_ID, token), orderid: orderId, action });
    expect(reply.code, reply.msg).toBe(0);
  }
  return orderId;
}

test('the buyer evaluates a finished order once, from its detail page', async ({ page, snap }) => {
  // Uses the page's own request object, so the order is created with the same cookies that the
  // page sends afterwards.
  const orderId = await finishedOrder(page.request);
  await seedStorage(page, BUYER);
  const detail = await openAt(page, `/#/pages/talent/order-detail?id=${orderId}&mode=buyer`, 'pages/talent/order-detail');
  await detail.locator('[data-test="comment"]').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/comment');
  const form = visiblePage(page, 'pages/user-home/comment');
  await expect(form.getByRole('button', { name: '提交评价' })).toBeVisible();
  await form.getByRole('radio', { name: '4 星' }).click();
  await form.getByRole('button', { name: '技术在线' }).click();
  await form.getByRole('button', { name: '准时守约' }).click();
  // The spaces around the text are deliberate: the saved comment checked below begins without
  // them.
  await form.getByRole('textbox', { name: '补充评价' }).fill('  耐心又专业  ');
  await snap('user-account-comment');
  await form.getByRole('button', { name: '提交评价' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/orders');

  // Reads the order back from the backend, which shows that the evaluation was stored and not
  // merely displayed.
  const saved = await call(page.request, 'Talent.getOrderInfo', { ...signedFields(101, BUYER.app_token), orderid: orderId, mode: 'buyer' });
  // The score comes back as the text '4' for four stars, and can_comment is '0' once the
  // evaluation is in. toMatchObject ignores the other fields of the order.
  expect(saved.info[0].order_info).toMatchObject({ can_comment: '0', comment_content: '耐心又专业 沟通顺畅 准时守约', comment_score: '4' });

  // Opened again, the order is no longer open for evaluation.
  const again = await openAt(page, `/#/pages/user-home/comment?id=${orderId}`, 'pages/user-home/comment');
  await expect(again.getByText('当前订单状态不可评价')).toBeVisible();
  await expect(again.getByRole('button', { name: '提交评价' })).toHaveCount(0);
});

test('a talent reads a benefit activity, and the points page shows the user’s own ledger', async ({ page, snap }) => {
  // The later key wins in the spread: the account stays the same and only its role becomes that of
  // a talent.
  await seedStorage(page, { ...BUYER, user_role: 'hitter' });
  const list = await openAt(page, '/#/pages/user-home/benefit', 'pages/user-home/benefit');
  const first = list.locator('.bf-item--link').first();
  await expect(first).toContainText('示例');
  await snap('user-account-benefit');
  await first.click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/benefit-detail');
  const detail = visiblePage(page, 'pages/user-home/benefit-detail');
  await expect(detail.locator('.tv-rich-text')).toContainText('示例环境不发放奖励');
  await snap('user-account-benefit-detail');

  const points = await openAt(page, '/#/pages/user-home/points', 'pages/user-home/points');
  await expect(points.getByText('暂无积分流水')).toBeVisible();
  // The balance is compared as the whole text, so 0 must stand alone and a number such as 10 would
  // fail.
  await expect(points.locator('.pt-balance')).toHaveText('0');
  await snap('user-account-points');
});
