/*
 * Runs the diamond and shell ledgers through the same tests, since both are expected to behave
 * alike with different services. Each page is opened on an in-memory backend, scrolled by emitting
 * reachBottom, and judged by its rows and by the page numbers it requested. The cases cover empty
 * and failed first reads, the end of the list, repeated answers and a failed next page.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryReply, RecordedRequest } from '../../platform/memory';
import { flush, loginAs, memory, okReply } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useCoinDetailPage } from './coin-detail';
import { useShellDetailPage } from './shell-detail';

/**
 * Runs either ledger and lets its first reads settle. The instance is returned along with the
 * state because the paging tests emit events on it.
 */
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
    // The backend has no rows, so any row on the page would have been made up.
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
    // Going to another page and back shows the ledger again; the single request proves that
    // showing it does not reload it.
    await memory().pages.push('/pages/user-home/coupon');
    await memory().pages.back(1);
    expect(memory().http.sent('User.getShellrecordList')).toHaveLength(1);
  });

  describe.each([
    ['diamond', useCoinDetailPage, 'pages/user-home/coin-detail', 'User.getCoinrecordList'],
    ['shell', useShellDetailPage, 'pages/user-home/shell-detail', 'User.getShellrecordList'],
  ] as const)('the %s ledger pages by reaching the bottom', (_kind, use, route, service) => {
    // Answers the given number of pages with 20 rows each and later ones with none, unless answer
    // takes over. Ids like '2-0' are unique across pages, so no row is taken for a repeat. The
    // rows carry both totalcoin and total, as one helper serves both ledgers.
    function serve(pages: number, answer?: (p: number) => MemoryReply) {
      loginAs();
      memory().http.ok('User.getBalance', [{}]);
      memory().http.on(service, (request: RecordedRequest) => {
        const p = Number(request.data.p);
        if (answer) return answer(p);
        return okReply(p <= pages ? Array.from({ length: 20 }, (_, i) => ({ id: `${p}-${i}`, totalcoin: '1', total: '1' })) : []);
      });
    }

    const reachBottom = async (instance: { emit(event: 'reachBottom'): void }) => {
      // Emitting gives no promise for the load it starts, so the flush waits for it.
      instance.emit('reachBottom');
      await flush(20);
    };

    it('asks for pages 2 and 3, then a page without rows ends the list', async () => {
      serve(3);
      const { page, instance } = await open(use, route);
      await reachBottom(instance);
      await reachBottom(instance);
      // The first read and two scrolls give 3 × 20 = 60 rows. Page 4 comes back empty and ends the
      // list, so the last scroll sends nothing and the requests stop at '4'.
      expect(page.displayRecords).toHaveLength(60);
      await reachBottom(instance);
      expect(page.hasMore).toBe(false);
      await reachBottom(instance);
      expect(memory().http.sent(service).map((request) => request.data.p)).toEqual(['1', '2', '3', '4']);
      expect(memory().http.sent('User.getBalance')).toHaveLength(1);
    });

    it('stops when the backend answers every page with the first one', async () => {
      // Page 2 repeats the id 'same' and so adds no new row. That ends the paging: the second
      // scroll sends nothing, leaving two requests.
      serve(1, () => okReply([{ id: 'same', totalcoin: '1' }]));
      const { page, instance } = await open(use, route);
      await reachBottom(instance);
      await reachBottom(instance);
      expect(page.displayRecords).toHaveLength(1);
      expect(memory().http.sent(service)).toHaveLength(2);
    });

    it('keeps the rows when a next page fails, and asks for the same page again', async () => {
      // Read on every request, so changing it later lets the same page 2 succeed.
      let fail = true;
      serve(2, (p) => (p === 2 && fail ? { failure: { errMsg: 'timeout' } } : okReply(p <= 2 ? [{ id: `r${p}`, totalcoin: '1' }] : [])));
      const { page, instance } = await open(use, route);
      await reachBottom(instance);
      expect(page).toMatchObject({ moreError: '加载失败', hasMore: true });
      expect(page.displayRecords).toHaveLength(1);
      fail = false;
      // The retry goes through loadMore directly. The requested pages are 1, 2, 2: a failed read
      // must not move the page number on, or the rows of page 2 would be skipped.
      await page.loadMore();
      expect(page.displayRecords.map((row) => row.id)).toEqual(['r1', 'r2']);
      expect(memory().http.sent(service).map((request) => request.data.p)).toEqual(['1', '2', '2']);
    });
  });
});
