import { describe, expect, it } from 'vitest';
import { flush, loginAs, memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useCoinDetailPage } from './coin-detail';
import { useShellDetailPage } from './shell-detail';

async function open<T>(use: () => T, route: string, query: Record<string, string> = {}) {
  const running = await runPage(use, { route, query });
  await flush(20);
  return running;
}

describe('the diamond and shell ledgers', () => {
  it.each([
    ['diamond', useCoinDetailPage, 'pages/user-home/coin-detail', 'User.getCoinrecordList'],
    ['shell', useShellDetailPage, 'pages/user-home/shell-detail', 'User.getShellrecordList'],
  ] as const)('the %s ledger shows the user’s own rows only: an empty one is empty', async (_kind, use, route, service) => {
    loginAs();
    memory().http.ok(service, []);
    memory().http.ok('User.getBalance', [{}]);
    const { page } = await open(use, route);
    expect(page.displayRecords).toEqual([]);
    expect(page.isLoading).toBe(false);
  });

  it('shows the failure with the fallback text and reads once only', async () => {
    loginAs();
    memory().http.on('User.getShellrecordList', { failure: { errMsg: 'timeout' } });
    memory().http.ok('User.getBalance', [{}]);
    const { page } = await open(useShellDetailPage, 'pages/user-home/shell-detail');
    expect(page.loadError).toBe('明细加载失败');
    await memory().pages.push('/pages/user-home/coupon');
    await memory().pages.back(1);
    expect(memory().http.sent('User.getShellrecordList')).toHaveLength(1);
  });
});
