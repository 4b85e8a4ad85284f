/*
 * Runs the search page's composable without a view, on fake timers and against an in-memory
 * platform that records the requests. A test either types through `setQuery`, which starts a
 * search after `SEARCH_DELAY`, or sets `page.query` and calls `submitSearch`, which skips the
 * pause. The checks then compare the requests sent with the results and history the page holds.
 * Handlers must be registered before the step that searches, since that step sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryReply, RecordedRequest } from '../../platform/memory';
import { flush, memory, okReply } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { SEARCH_DELAY, useCommunitySearchPage } from './search';

const ROUTE = 'pages/community/search';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open(query: Record<string, string> = {}) {
  const { page, instance } = await runPage(useCommunitySearchPage, { route: ROUTE, query });
  await flush(10);
  return { page, instance };
}

/**
 * The key '无' finds nothing; another key finds one post whose id is the key itself, so a later
 * step can name that post by the text searched for.
 */
function serve() {
  memory().http.on('Dynamic.searchDynamics', (req: RecordedRequest) => okReply(req.data.key === '无' ? [] : [{ id: req.data.key, title: String(req.data.key) }]));
}

describe('the post search page', () => {
  it('searches once after a pause, and a blank box shows the history without a request', async () => {
    serve();
    const { page } = await open();
    page.setQuery('开');
    page.setQuery('开黑');
    // The second `setQuery` cleared the timer of the first, so one timer fires and '开' is not
    // sent.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
    expect(memory().http.sent('Dynamic.searchDynamics').map((req) => req.data)).toEqual([{ uid: 0, token: '', key: '开黑', p: 1 }]);
    expect(page.history).toEqual(['开黑']);
    page.setQuery('  ');
    expect(page.results).toEqual([]);
    expect(memory().http.sent('Dynamic.searchDynamics')).toHaveLength(1);
  });

  it('runs one search for a history chip or the search key, cancelling the pending one', async () => {
    serve();
    const { page } = await open();
    page.setQuery('王者');
    await page.submitSearch();
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
    page.useHistory('王者');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
    // `submitSearch` drops the timer that `setQuery` started and sends request one; the history
    // chip searches at once as request two. Each wait of `SEARCH_DELAY` would expose a timer left
    // behind as a third request.
    expect(memory().http.sent('Dynamic.searchDynamics')).toHaveLength(2);
  });

  it('shows and keeps only the latest search’s answer', async () => {
    // Keeps each request's resolver under its text, so the newer search can be answered before the
    // older one.
    const held = new Map<string, (reply: MemoryReply) => void>();
    memory().http.on('Dynamic.searchDynamics', (req: RecordedRequest) => new Promise<MemoryReply>((resolve) => held.set(String(req.data.key), resolve)));
    const { page } = await open();
    page.query = '旧';
    void page.submitSearch();
    page.query = '新';
    void page.submitSearch();
    held.get('新')?.(okReply([{ id: 2 }]));
    await flush(10);
    held.get('旧')?.(okReply([{ id: 1 }]));
    await flush(10);
    expect(page.results.map((post) => post.id)).toEqual(['2']);
    expect(page.history).toEqual(['新']);
  });

  it('keeps ten entries, newest first, each once; 清空 removes the key', async () => {
    serve();
    memory().storage.set('community_search_history', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
    const { page } = await open();
    page.query = 'k';
    await page.submitSearch();
    page.query = 'c';
    await page.submitSearch();
    // Searching 'k' puts it in front and pushes out 'j' as the eleventh entry. Searching 'c' then
    // moves it from its place to the front, so the length stays ten.
    expect(page.history).toEqual(['c', 'k', 'a', 'b', 'd', 'e', 'f', 'g', 'h', 'i']);
    page.clearHistory();
    expect(memory().storage.info().keys).not.toContain('community_search_history');
  });

  it('searches the text it was opened with once, and again after coming back', async () => {
    serve();
    const { instance } = await open({ key: '开黑' });
    expect(memory().http.sent('Dynamic.searchDynamics')).toHaveLength(1);
    // Runs the show hooks by hand, as a return to the page would. Loading only fills the box and
    // the first show searches, which is why one request existed before this.
    instance.hooks.show.forEach((show) => show());
    await flush(10);
    expect(memory().http.sent('Dynamic.searchDynamics')).toHaveLength(2);
  });

  it('drops a post deleted on its detail page from the results', async () => {
    serve();
    const { page } = await open();
    page.query = '开黑';
    await page.submitSearch();
    const { emitAppEvent } = await import('../../core/events');
    emitAppEvent('community-post-deleted', { id: '开黑' });
    expect(page.results).toEqual([]);
  });

  it('shows a failure with its retry and leaves the history alone', async () => {
    memory().http.on('Dynamic.searchDynamics', { failure: { errMsg: 'request:fail' } });
    const { page } = await open();
    page.query = '无';
    await page.submitSearch();
    // The history stays empty because a text is saved only after an answer that succeeded.
    expect(page).toMatchObject({ searchError: '搜索失败，请稍后重试', results: [], history: [] });
  });
});
