/*
 * Runs the talent list page's composable on an in-memory platform, from its route query to leaving
 * it. A test first registers what User.getUserList answers, then opens the page, whose load hook
 * starts page 1 by itself. After that it calls the returned reactive object's methods as a
 * template would, and reads back computed values, recorded requests, toasts and open routes.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../platform/memory';
import { flush, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useIndexPage } from './index';

const ROUTE = 'pages/talent-list/index';

/**
 * Ids count up from `from` as strings, so rows(15, 2) gives '15' and '16'; overlapping ranges make
 * the server repeat a talent.
 */
function rows(from: number, count: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, index) => ({ id: String(from + index), user_nickname: `大神${from + index}`, ...extra }));
}

/** Answers each page from a table; a page missing from it fails. */
function servePages(pages: Record<number, unknown[]>) {
  // The page number arrives as a string, hence Number(). An empty array is truthy, so `{ 1: [] }`
  // is a successful empty page, while an absent page gets an error code with an empty message.
  memory().http.on('User.getUserList', (request: RecordedRequest) => {
    const list = pages[Number(request.data.p)];
    return list ? okReply(list) : { ret: 200, data: { code: 1001, msg: '' } };
  });
}

const askedPages = () => memory().http.sent('User.getUserList').map((request) => request.data.p);

async function open(query: Record<string, string> = {}) {
  const { page } = await runPage(useIndexPage, { route: ROUTE, query });
  // The load hook does not hand back its request's promise, so without this flush assertions could
  // meet page 1 still under way.
  await flush();
  return page;
}

describe('the talent list page: loading', () => {
  // The first row sends three id keys at once to show which wins. '100%王者' is no valid percent
  // sequence, so the raw text has to survive the failed decoding.
  it.each([
    ['game_item_id before the others', { game_item_id: '3', gameItemId: '4', game_id: '5', game_name: '和平精英' }, '3', '和平精英'],
    ['gameItemId and gameName', { gameItemId: '4', gameName: '原神' }, '4', '原神'],
    ['a name still encoded', { game_id: '1', game_name: '%E7%8E%8B%E8%80%85' }, '1', '王者'],
    ['a name that cannot be decoded', { game_id: '1', game_name: '100%王者' }, '1', '100%王者'],
    ['no game at all', {}, '', ''],
  ])('reads %s from the route', async (_label, query, gameId, gameName) => {
    servePages({ 1: [] });
    const page = await open(query);
    expect({ gameId: page.gameId, gameName: page.gameName }).toEqual({ gameId, gameName });
    expect(askedPages()).toEqual(['1']);
  });

  it('pages on while full pages come back, shows a repeated talent once, and stops after a short page', async () => {
    // Page 2 holds 19 rows: the repeated 15 and 16, then 21 to 37. That is short of a full 20, so
    // paging ends with 37 distinct talents.
    servePages({ 1: rows(1, 20), 2: [...rows(15, 2), ...rows(21, 17)] });
    const page = await open({ game_id: '1' });
    expect(page).toMatchObject({ hasMore: true, page: 2 });

    await page.loadMore();
    expect(page.talentList.map((item) => item.id)).toEqual([...rows(1, 20), ...rows(21, 17)].map((row) => row.id));
    expect(page.hasMore).toBe(false);
    expect(page.showNoMore).toBe(true);

    // With hasMore false the load returns before sending anything, so page 2 stays the last one
    // asked for.
    await page.loadMore();
    expect(askedPages()).toEqual(['1', '2']);
  });

  it('lists a talent named twice on the first page once', async () => {
    servePages({ 1: [...rows(1, 3), ...rows(2, 1)] });
    const page = await open();
    expect(page.talentList.map((item) => item.id)).toEqual(['1', '2', '3']);
  });

  it('drops a load asked for while one is under way', async () => {
    servePages({ 1: rows(1, 20), 2: rows(21, 20) });
    const page = await open();
    // Neither call is awaited yet. The first sets isLoading before its first await, so the second
    // returns at the guard; it is dropped, not queued, and page 3 is never requested although page
    // 2 was full.
    const first = page.loadMore();
    const second = page.loadMore();
    expect(page.isLoading).toBe(true);
    await Promise.all([first, second]);
    expect(askedPages()).toEqual(['1', '2']);
    expect(page.isLoading).toBe(false);
  });

  it('keeps its place after a failed page and asks for the same page again', async () => {
    servePages({ 1: rows(1, 20) });
    const page = await open();
    await page.loadMore();
    // The page number moves on only after a success with more to come, so the failure leaves it at
    // 2 and the 20 loaded talents stay.
    expect(page).toMatchObject({ page: 2, hasMore: true, loadFailed: true });
    expect(memory().ui.toastTexts()).toEqual(['接口请求失败']);
    expect(page.talentList).toHaveLength(20);

    // Only page 2 is needed now, because the retry does not start over. Its 3 rows make 23 and,
    // being a short page, end the paging.
    servePages({ 2: rows(21, 3) });
    await page.loadMore();
    expect(askedPages()).toEqual(['1', '2', '2']);
    expect(page).toMatchObject({ hasMore: false, loadFailed: false });
    expect(page.talentList).toHaveLength(23);
  });

  it('shows "加载失败" for a failure without a message, and no empty state when page 1 fails', async () => {
    memory().http.on('User.getUserList', { failure: { errMsg: 'request:fail timeout' } });
    const page = await open();
    expect(memory().ui.toastTexts()).toEqual(['加载失败']);
    expect(page).toMatchObject({ page: 1, hasMore: true, loadFailed: true, showEmptyState: false });
  });
});

describe('the talent list page: narrowing', () => {
  // The rows overlap on purpose: 王者荣耀 fits 1 and 3, 深夜陪伴 fits 2 and 3, and both together only 3.
  // Charlie has no price, which sorts below 20.
  const loaded = [
    { id: '1', user_nickname: 'Alpha', search_game_name: '王者荣耀', search_service_name: '王者陪玩', search_service_tags: '语音连麦:5', search_price: '40' },
    { id: '2', user_nickname: 'Bravo', search_game_name: '原神', search_service_name: '原神陪玩', search_service_tags: '深夜陪伴:8', search_price: '20' },
    { id: '3', user_nickname: 'Charlie', search_game_name: '王者荣耀', search_service_name: '王者陪玩', search_service_tags: '深夜陪伴:8' },
  ];
  const shown = (page: Awaited<ReturnType<typeof open>>) => page.displayTalentList.map((item) => item.id);

  it('cycles the price sort and labels it', async () => {
    servePages({ 1: loaded });
    const page = await open();
    const seen: Array<[string, string[]]> = [];
    // Four steps over three sort states show the wrap back to the start. High to low gives the
    // same order as the default here, so only the label tells them apart.
    for (let step = 0; step < 4; step += 1) {
      seen.push([page.priceSortLabel, shown(page)]);
      page.cyclePriceSort();
    }
    expect(seen).toEqual([
      ['默认', ['1', '2', '3']],
      ['低到高', ['3', '2', '1']],
      ['高到低', ['1', '2', '3']],
      ['默认', ['1', '2', '3']],
    ]);
  });

  it('edits a draft in the panel: the mask drops it, "确定" puts it in force, "重置" only empties the draft', async () => {
    servePages({ 1: loaded });
    const page = await open();

    page.openFilterPanel();
    page.setDraftFilter('gameCategory', '王者荣耀');
    // Closing changes visibility only; the abandoned draft is overwritten when the next opening
    // copies the applied filters into it.
    page.closeFilterPanel();
    expect(page.appliedFilters.gameCategory).toBe('');
    expect(page.filterButtonLabel).toBe('全部');

    page.openFilterPanel();
    expect(page.draftFilters.gameCategory).toBe('');
    page.setDraftFilter('gameCategory', '王者荣耀');
    page.setDraftFilter('addonService', '深夜陪伴');
    page.applyFilters();
    expect(page.filterPanelVisible).toBe(false);
    expect(shown(page)).toEqual(['3']);
    expect(page.filterButtonLabel).toBe('已选 2');
    expect(page.activeFilterItems.map((entry) => entry.label)).toEqual(['游戏分类: 王者荣耀', '增值服务: 深夜陪伴']);

    page.openFilterPanel();
    expect(page.draftFilters).toEqual({ gameCategory: '王者荣耀', baseService: '', addonService: '深夜陪伴' });
    // This empties the draft alone. The applied filters stay in force until applyFilters copies
    // the draft over them.
    page.resetDraftFilters();
    expect(page.filterPanelVisible).toBe(true);
    expect(page.appliedFilters.gameCategory).toBe('王者荣耀');
  });

  it('offers the options of talents that the filters hide', async () => {
    servePages({ 1: loaded });
    const page = await open();
    page.setDraftFilter('baseService', '原神陪玩');
    page.applyFilters();
    expect(shown(page)).toEqual(['2']);
    // Options come from all loaded talents, not the displayed ones; otherwise choosing 原神陪玩 would
    // leave 原神 as the sole category to switch to.
    expect(page.gameCategoryOptions).toEqual(['王者荣耀', '原神']);
    expect(page.addonServiceOptions).toEqual(['语音连麦', '深夜陪伴']);
  });

  it('clears one filter, then all filters but not the keyword', async () => {
    servePages({ 1: loaded });
    const page = await open();
    page.openFilterPanel();
    page.setDraftFilter('gameCategory', '王者荣耀');
    page.setDraftFilter('baseService', '王者陪玩');
    page.applyFilters();
    // The two filters leave 1 and 3, and the keyword narrows that to 1, matching 'Alpha'
    // regardless of case.
    page.searchKeyword = 'alpha';
    expect(shown(page)).toEqual(['1']);

    page.clearAppliedFilter('gameCategory');
    expect(page.appliedFilters).toEqual({ gameCategory: '', baseService: '王者陪玩', addonService: '' });

    page.clearAllAppliedFilters();
    expect(page.hasActiveFilters).toBe(false);
    expect(page.searchKeyword).toBe('alpha');
    expect(shown(page)).toEqual(['1']);
  });

  it('tells a list hidden by the narrowing from one that never loaded', async () => {
    servePages({ 1: loaded });
    const page = await open();
    page.searchKeyword = '没有这个人';
    // Three talents are loaded but none is displayed, so the text speaks of the conditions; with
    // nothing loaded it would say there is no data.
    expect(page).toMatchObject({ showEmptyState: true, emptyStateText: '暂无符合当前条件的打手', hasKeyword: true });
    page.clearSearchKeyword();
    expect(page.showEmptyState).toBe(false);
  });

  it('keeps the chip of a keyword of blanks, which filters nothing', async () => {
    servePages({ 1: loaded });
    const page = await open();
    page.searchKeyword = '   ';
    // hasKeyword compares the raw text with '', so blanks count as a keyword the user can still
    // clear.
    expect(page.hasKeyword).toBe(true);
    expect(shown(page)).toEqual(['1', '2', '3']);
  });
});

describe('the talent list page: leaving', () => {
  it('opens a card on top of the list, and a card without an ID not at all', async () => {
    servePages({ 1: [{ id: '1', user_nickname: 'Alpha' }] });
    const page = await open();
    await page.openTalentDetail(page.talentList[0]);
    expect(memory().pages.top()).toMatchObject({ route: 'pages/talent/detail', query: { talentId: '1', talentName: 'Alpha' } });

    // Both ids are blanked on a copy, leaving the list's own card intact. The route count stays at
    // 2: the list and the first detail page.
    await page.openTalentDetail({ ...page.talentList[0], id: '', talentId: '' });
    expect(memory().ui.toastTexts()).toEqual(['缺少大神ID']);
    expect(openRoutes()).toHaveLength(2);
  });

  it('goes back when a page lies below, else to the home page', async () => {
    servePages({ 1: [] });
    // A page that does nothing lies underneath, and push stacks the list on it. The later open()
    // has no push, so nothing lies below and going back relaunches home.
    await runPage(() => null, { route: 'pages/game-category/index' });
    const { page } = await runPage(useIndexPage, { route: ROUTE, push: true });
    await page.goBack();
    expect(openRoutes()).toEqual(['pages/game-category/index']);

    const alone = await open();
    await alone.goBack();
    expect(openRoutes()).toEqual(['pages/home/index']);
  });
});
