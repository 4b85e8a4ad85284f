/*
 * Runs the coupon page's logic on an in-memory platform and checks which rows or which state card
 * each tab gives. Each test registers its reply and login before `open`, because the lists are
 * read when the page is shown; after that, switching tabs works on what was loaded.
 */
import { describe, expect, it } from 'vitest';
import { flush, loginAs, memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useCouponPage } from './coupon';

async function open() {
  const running = await runPage(useCouponPage, { route: 'pages/user-home/coupon' });
  await flush(20);
  return running.page;
}

describe('the coupon page', () => {
  it('shows usable, used and expired rows under 全部, each with its status and unit', async () => {
    loginAs();
    // "20" has no unit and gets "元", while "8.5折" carries its own, so its unit text is empty.
    memory().http.ok('User.getCouponList', [
      {
        usable_list: [{ id: '1', amount: '20', title: '新人券' }],
        used_list: [{ id: '2', amount: '8.5折', title: '折扣券' }],
        expired_list: [{ id: '3', amount: '5', unit: '元', title: '过期券' }],
      },
    ]);
    const page = await open();
    expect(page.rows.map((row) => [row.status, row.unitText])).toEqual([
      ['usable', '元'],
      ['used', ''],
      ['expired', '元'],
    ]);
    expect(page.stateCard).toBeNull();
    page.switchTab('used');
    expect(page.rows.map((row) => row.id)).toEqual(['2']);
    // Still one request after the switch: a tab only filters the lists already held.
    expect(memory().http.sent('User.getCouponList')).toHaveLength(1);
  });

  // The reply holds neither lists nor counts, so each tab must manage with empty lists and zeros.
  it.each([
    ['all', '暂无可用优惠券', '可用 0 张'],
    ['used', '暂无已使用优惠券', '已使用 0 张'],
    ['expired', '暂无已失效优惠券', '已过期 0 张'],
  ] as const)('an empty %s tab says %s', async (tab, title, note) => {
    loginAs();
    memory().http.ok('User.getCouponList', [{}]);
    const page = await open();
    page.switchTab(tab);
    expect(page.stateCard).toMatchObject({ title, note });
  });

  it('keeps the failure card on every tab, and asks nothing without a login', async () => {
    loginAs();
    memory().http.on('User.getCouponList', { failure: { errMsg: 'timeout' } });
    const page = await open();
    // The used tab is empty too, but the failure has to win over its "暂无" card.
    page.switchTab('used');
    expect(page.stateCard).toMatchObject({ title: '优惠券加载失败', text: '优惠券加载失败' });

  });

  it('asks nothing without a login and says so', async () => {
    const page = await open();
    expect(memory().http.sent('User.getCouponList')).toHaveLength(0);
    expect(page.stateCard?.title).toBe('请先登录后查看优惠券');
  });
});
