/*
 * Checks that the result page reports a payment as made only when the paying flow handed that
 * outcome over, and where its main button leads. Tests of real outcomes go through openFromFlow,
 * which runs the flow's own openOrderResultPage and then opens the page under test with the query
 * the flow produced. Tests of typed links skip that step and pass a query straight to runPage.
 * Navigation is judged by the routes left on the in-memory page stack.
 */
import { describe, expect, it } from 'vitest';
import { memory, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { openOrderResultPage } from '../../services/talent/booking';
import { useResultPage } from './result';

/**
 * Builds the history a paying user would have, talent detail and then order form, so that
 * returning has real pages to land on. The depth is taken with the page under test already on the
 * stack.
 */
async function openFromFlow(type: 'order' | 'reward', status: string, payload: Record<string, string> = {}) {
  await memory().pages.relaunch('/pages/talent/detail?talentId=1001');
  await memory().pages.push('/pages/talent/order');
  await openOrderResultPage(type, status, payload);
  const top = memory().pages.top();
  const running = await runPage(useResultPage, { route: 'pages/talent/result', query: { ...(top?.query ?? {}) }, push: true });
  // The page under test opens on top of the one the flow opened, with the same query.
  const stack = memory().pages.stack();
  return { page: running.page, depth: stack.length };
}

describe('a success handed over by the flow', () => {
  it('shows an order with its slots and replaces itself with the order detail in the buyer view', async () => {
    const { page } = await openFromFlow('order', 'success', { orderId: '88', orderNo: 'T88', createdCount: '3' });
    expect(page.resultTitle).toBe('支付成功');
    expect(page.resultSubtitle).toBe('已创建 3 个接单名额，可在订单列表或消息中查看后续进度。');
    // A createdCount of 3 is above 1, so the label speaks of the first of several orders.
    expect(page.orderNoLabel).toBe('首个订单编号');
    await page.goNext();
    expect(openRoutes().at(-1)).toBe('pages/talent/order-detail?id=88&mode=buyer&createdCount=3');
  });

  it('without createdCount shows one slot and opens the detail without it', async () => {
    const { page } = await openFromFlow('order', 'success', { orderId: '88' });
    // The count falls back to 1 for display only. The next address depends on the raw query value,
    // so no createdCount is added to it.
    expect(page.createdCount).toBe(1);
    expect(page.orderNoLabel).toBe('订单编号');
    await page.goNext();
    expect(openRoutes().at(-1)).toBe('pages/talent/order-detail?id=88&mode=buyer');
  });

  it('shows a gift and goes back to the talent', async () => {
    const { page } = await openFromFlow('reward', 'success', { talentId: '1001', orderId: 'gift-1' });
    expect([page.resultTitle, page.typeLabel, page.primaryText]).toEqual(['支付成功', '礼物打赏', '返回详情']);
    expect(page.resultSubtitle).toBe('礼物已经送出，对方会第一时间收到你的心意。');
    await page.goNext();
    // The whole stack is compared: the return must unwind to the detail page already open, not add
    // a second one.
    expect(openRoutes()).toEqual(['pages/talent/detail?talentId=1001']);
  });
});

describe('a link that only claims success', () => {
  it.each<[string, Record<string, string>]>([
    ['an order nobody handed over', { status: 'success', type: 'order', orderId: '88' }],
    ['a gift nobody handed over', { status: 'success', type: 'reward' }],
  ])('%s is not shown as paid', async (_case, query) => {
    // No handover comes before this, so status=success in the query is not enough.
    const { page } = await runPage(useResultPage, { route: 'pages/talent/result', query });
    expect(page.resultState).toBe('unconfirmed');
    expect(page.resultTitle).toBe('支付结果待确认');
  });

  it('is not made true for a gift by an earlier gift of the same half hour', async () => {
    await openFromFlow('reward', 'success', { talentId: '1001', orderId: 'gift-1' });
    // The earlier gift was handed over as gift-1. A link without an orderId must not borrow that
    // outcome, even for the same talent.
    const typed = await runPage(useResultPage, { route: 'pages/talent/result', query: { status: 'success', type: 'reward', talentId: '1001' } });
    expect(typed.page.resultState).toBe('unconfirmed');
    // A different gift id must not match gift-1 either.
    const other = await runPage(useResultPage, { route: 'pages/talent/result', query: { status: 'success', type: 'reward', orderId: 'gift-2' } });
    expect(other.page.resultState).toBe('unconfirmed');
  });

  it('is not made true by a handover of another order', async () => {
    await openFromFlow('order', 'success', { orderId: '88' });
    // Order 88 was handed over, the link names 99, so the ids differ and the page stays
    // unconfirmed.
    const { page } = await runPage(useResultPage, { route: 'pages/talent/result', query: { status: 'success', type: 'order', orderId: '99' } });
    expect(page.resultState).toBe('unconfirmed');
  });
});

describe('a failure', () => {
  it('shows the default reason and goes back one page to the form', async () => {
    const { page, depth } = await openFromFlow('order', 'fail', {});
    expect(page.resultTitle).toBe('支付失败');
    // The payload is empty, so there is no errorMessage and the default reason appears.
    expect(page.resultSubtitle).toBe('余额不足，扣款失败');
    expect(page.primaryText).toBe('重新下单');
    await page.goNext();
    // One page fewer than before: only the result page is closed.
    expect(memory().pages.stack()).toHaveLength(depth - 1);
  });

  // The comparison is exact and case-sensitive, so 'SUCCESS' is a failure like any other word that
  // is not 'success'.
  it.each(['fail', 'cancel', 'SUCCESS'])('reads status %s as a failure', async (status) => {
    const { page } = await runPage(useResultPage, { route: 'pages/talent/result', query: { status } });
    expect(page.resultState).toBe('fail');
  });
});
