/*
 * Runs the income detail page against an in-memory platform and checks what it shows and which
 * requests it sends. Each case registers its backend replies, opens the page through the shared
 * helper, then drives it with page events or direct calls. Opening asks for page 1 twice, once for
 * the load hook and once for the show hook, and the expected request counts include both. The
 * remaining cases hold back or fail an answer to check that rows stay with the right tab.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryReply, RecordedRequest } from '../../platform/memory';
import { flush, loginAs, memory, okReply } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useIncomeDetailPage } from './income-detail';

/**
 * The flush after running the page lets the opening requests and the state changes that follow
 * them settle, so a test can assert on a loaded page at once.
 */
async function open<T>(use: () => T, route: string, query: Record<string, string> = {}) {
  const running = await runPage(use, { route, query });
  await flush(20);
  return running;
}

describe('the income ledger', () => {
  // Serves a deposit ledger of the given number of pages with 20 rows each. The handler reads the
  // page number from the request, so row ids tell pages apart: the first row of page 2 is "2-0".
  // With pages = 3, has_more is "1" for pages 1 and 2 and "0" for page 3.
  function serveDeposit(pages: number) {
    loginAs(1001, 't', 'hitter');
    memory().http.on('User.getTalentBondInfo', (request: RecordedRequest) => {
      const p = Number(request.data.p);
      const records = Array.from({ length: 20 }, (_, i) => ({ id: `${p}-${i}`, positive: 1, amount: '10' }));
      return okReply([{ required_amount: '500', paid_amount: '500', need_pay_amount: '0', records, current_page: String(p), has_more: p < pages ? '1' : '0' }]);
    });
    memory().http.ok('User.getUserAccountList', []);
    memory().http.ok('User.getAuthInfo', [{}]);
  }

  it('pages the deposit ledger by reaching the bottom, and reloads page 1 at a show', async () => {
    serveDeposit(5);
    const { page, instance } = await open(useIncomeDetailPage, 'pages/user-home/income-detail', { tab: 'deposit' });
    expect(page).toMatchObject({ isDepositTab: true, summaryTitle: '我的保证金', summaryValue: '¥500', summaryActionText: '规则说明' });
    instance.emit('reachBottom');
    await flush(20);
    instance.emit('reachBottom');
    await flush(20);
    // Page 1 contributes 20 rows although it was asked for twice, because a full load replaces the
    // rows. Pages 2 and 3 append 20 each, giving 60.
    expect(page.records).toHaveLength(60);
    expect(memory().http.sent('User.getTalentBondInfo').map((request) => request.data.p)).toEqual(['1', '1', '2', '3']);

    // Leaving for another page and coming back fires the show hook, which drops the appended pages
    // and leaves the 20 rows of page 1.
    await memory().pages.push('/pages/user-home/deposit-rules');
    await memory().pages.back(1);
    await flush(20);
    expect(page.records).toHaveLength(20);
  });

  it('asks nothing at the bottom once there is no more', async () => {
    serveDeposit(1);
    const { page, instance } = await open(useIncomeDetailPage, 'pages/user-home/income-detail', { tab: 'deposit' });
    expect(page.hasMore).toBe(false);
    instance.emit('reachBottom');
    await flush(20);
    // These two are the opening requests for page 1; reaching the bottom added none.
    expect(memory().http.sent('User.getTalentBondInfo')).toHaveLength(2);
  });

  it('opens on the gift tab with its titles, figures not sent as "--", and its action opens the withdrawal there', async () => {
    loginAs(1001, 't', 'hitter');
    memory().http.ok('User.getVoteProfit', [{ votes: '80' }]);
    memory().http.ok('User.getVoterecordList', [{ id: '1', action_name: '玫瑰', total: '8' }]);
    memory().http.ok('User.getUserAccountList', []);
    memory().http.ok('User.getAuthInfo', [{}]);
    const { page } = await open(useIncomeDetailPage, 'pages/user-home/income-detail', { tab: 'gift' });
    expect(page).toMatchObject({ summaryTitle: '我的礼物', listTitle: '礼物流水', summaryValue: '80' });
    // The profit reply holds only votes, so the total and the cash amount have no figure to show.
    expect(page.summaryDescription).toBe('累计收益 --，按当前规则预计可提现 ¥--');
    expect(page.records[0]).toMatchObject({ title: '玫瑰', amount: '+8' });
    await page.handleSummaryAction();
    expect(memory().pages.top()).toMatchObject({ route: 'pages/user-home/withdraw', query: { tab: 'gift' } });
  });

  it('a late diamond answer never lands under "礼物流水" after a switch to the gift tab', async () => {
    loginAs(1001, 't', 'hitter');
    // Each diamond profit request parks its resolver here, so the test decides when those answers
    // arrive.
    const held: Array<() => void> = [];
    memory().http.on('User.getProfit', () => new Promise<MemoryReply>((resolve) => held.push(() => resolve(okReply([{ votes: '1200' }])))));
    memory().http.ok('User.getCoinrecordList', [{ id: 'c1', action: '下单收入', type: '1', totalcoin: '60' }]);
    memory().http.ok('User.getVoteProfit', [{ votes: '80' }]);
    memory().http.ok('User.getVoterecordList', [{ id: 'g1', action_name: '玫瑰', total: '8' }]);
    memory().http.ok('User.getUserAccountList', []);
    memory().http.ok('User.getAuthInfo', [{}]);
    const { page } = await open(useIncomeDetailPage, 'pages/user-home/income-detail', { tab: 'diamond' });
    await page.switchTab('gift');
    // Loading has ended although the diamond requests are still pending, because the gift load is
    // now the newest one.
    expect(page).toMatchObject({ listTitle: '礼物流水', isLoading: false });
    held.forEach((release) => release());
    await flush(20);
    expect(page.records.map((row) => row.id)).toEqual(['g1']);
    expect(page.summaryValue).toBe('80');
  });

  it('keeps the deposit rows when a next page fails, and offers it again', async () => {
    serveDeposit(3);
    const { page } = await open(useIncomeDetailPage, 'pages/user-home/income-detail', { tab: 'deposit' });
    // Replacing the handler after opening makes only the next page fail, since page 1 has already
    // been applied.
    memory().http.on('User.getTalentBondInfo', { failure: { errMsg: 'timeout' } });
    await page.loadMore();
    // The page number stays at 1, so another attempt asks for page 2 again.
    expect(page).toMatchObject({ moreError: '加载失败', hasMore: true, currentPage: 1 });
    expect(page.records).toHaveLength(20);
  });
});
