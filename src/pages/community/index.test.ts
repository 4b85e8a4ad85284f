/*
 * Runs useFeedPage on an in-memory platform and checks both what the page shows and what it sends.
 * Each feed test sets its backend replies with serveBasics, opens the page, acts on the returned
 * page object, then reads the recorded requests, toasts or open routes. Replies have to be in
 * place before the page opens, because its hooks start the reads by themselves; a later http.on
 * for the same name replaces the reply for the calls that follow. The guide chip tests need no
 * page and call pickVisibleTopics directly.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryReply } from '../../platform/memory';
import { browseAsGuest, flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { pickVisibleTopics, useFeedPage } from './index';

const ROUTE = 'pages/community/index';

/**
 * Posts 1 and 2 share author 5 on purpose: the follow tests need two cards of one author. Post 1
 * is also in the 关注 answer, next to post 4 by author 6, so that unfollowing author 5 has one card
 * to drop and one to keep.
 */
function serveBasics(config: Record<string, string> = {}) {
  const http = memory().http;
  http.on('Home.getConfig', okReply([config]));
  http.on('Dynamic.getNewDynamic', okReply([{ id: 1, uid: 5, title: '广场一' }, { id: 2, uid: 5, title: '广场二' }, { id: 3, uid: 6 }]));
  http.on('Dynamic.getAttentionDynamic', okReply([{ id: 1, uid: 5, userinfo: { isAttention: 1 } }, { id: 4, uid: 6, userinfo: { isAttention: 1 } }]));
  http.on('Message.getList', okReply([]));
  http.on('User.getNoticeList', okReply([]));
  http.on('User.getChat', okReply([{ list: [] }]));
}

/**
 * The page's hooks start their reads without awaiting them, so flush(10) gives those promise
 * chains time to land before a test looks. The instance is returned too, for tests that fire the
 * show hooks again.
 */
async function openWithInstance() {
  const running = await runPage(useFeedPage, { route: ROUTE });
  await flush(10);
  return running;
}

async function open() {
  return (await openWithInstance()).page;
}

describe('the feed', () => {
  it('loads 广场 once on the first show, and each tab the first time it is shown', async () => {
    loginAs(101, 'tok');
    serveBasics();
    const page = await open();
    // The load and show hooks both call refreshOnShow; a second call that finds the tab's read
    // still running returns without sending.
    expect(memory().http.sent('Dynamic.getNewDynamic')).toHaveLength(1);
    expect(page.currentPosts.map((post) => post.id)).toEqual(['1', '2', '3']);
    page.setTab('follow');
    await flush(10);
    page.setTab('square');
    page.setTab('follow');
    await flush(10);
    // Going back to 关注 sends nothing new: setTab loads without force, and the tab is already
    // marked loaded.
    expect(memory().http.sent('Dynamic.getAttentionDynamic')).toHaveLength(1);
  });

  it('starts the shown tab’s load at once, while the display switches are still on their way', async () => {
    serveBasics();
    // This reply never settles, so the posts can appear only if the list does not wait for the
    // config read.
    memory().http.on('Home.getConfig', () => new Promise<MemoryReply>(() => {}));
    const page = await open();
    expect(memory().http.sent('Dynamic.getNewDynamic')).toHaveLength(1);
    expect(page.currentPosts).toHaveLength(3);
  });

  it('hides 推荐 when switched off and leaves it for 广场', async () => {
    serveBasics({ community_recommend_tab_enabled: '0' });
    const page = await open();
    expect(page.visibleTabs.map((tab) => tab.label)).toEqual(['广场', '关注', '攻略', '同城', '我的']);
    // Set directly, not through setTab, so that the page stands on a hidden tab; the config read
    // then moves it to the first visible one.
    page.activeTab = 'recommend';
    await page.loadCommunityDisplayConfig();
    expect(page.activeTab).toBe('square');
  });

  it('shows a failed tab’s own text with the retry, or the fallback without a message', async () => {
    serveBasics();
    memory().http.on('Dynamic.getNewDynamic', { failure: { errMsg: 'request:fail' } });
    const page = await open();
    expect(page.currentState).toMatchObject({ error: '社区内容加载失败，点击重试', loaded: false, posts: [] });
    // The retry works because reloadCurrentTab forces the load; as the tab was not loaded, the run
    // is not a quiet one and the old error is cleared first.
    memory().http.on('Dynamic.getNewDynamic', okReply([{ id: 1 }]));
    await page.reloadCurrentTab();
    expect(page.currentState).toMatchObject({ error: '', loaded: true });
  });

  it('sends one follow per author at a time and relabels every tab', async () => {
    loginAs(101, 'tok');
    serveBasics();
    const held: Array<(reply: MemoryReply) => void> = [];
    memory().http.on('User.setAttent', () => new Promise<MemoryReply>((resolve) => held.push(resolve)));
    const page = await open();
    // Both cards belong to author 5, and the guard is keyed by author, not by post, so the second
    // call returns while the first request is held.
    void page.toggleFollow('1');
    void page.toggleFollow('2');
    expect(memory().http.sent('User.setAttent')).toHaveLength(1);
    held[0](okReply([{ isattent: '1' }]));
    await flush(10);
    expect(page.tabStates.square.posts.filter((post) => post.authorId === '5').map((post) => post.followLabel)).toEqual(['已关注', '已关注']);
  });

  it('drops an unfollowed author from the 关注 tab while it is shown', async () => {
    loginAs(101, 'tok');
    serveBasics();
    memory().http.on('User.setAttent', okReply([{ isattent: '0' }]));
    const page = await open();
    page.setTab('follow');
    await flush(10);
    // Post 1 is by author 5 and the reply '0' means not followed, so the shown 关注 tab goes from
    // posts 1 and 4 to post 4 alone.
    await page.toggleFollow('1');
    expect(page.tabStates.follow.posts.map((post) => post.id)).toEqual(['4']);
  });

  it.each([
    ['publishing', (page: ReturnType<typeof useFeedPage>) => page.openPublish(), '登录后才能发布'],
    ['following', (page: ReturnType<typeof useFeedPage>) => void page.toggleFollow('1'), '登录后才能关注'],
    ['the centre button', (page: ReturnType<typeof useFeedPage>) => page.openDispatchEntry(), '登录后才能继续下单或接单'],
  ])('asks a guest to log in before %s, and the prompt leads to the login page', async (_case, act, text) => {
    browseAsGuest();
    serveBasics();
    memory().ui.answerModals(() => ({ cancel: true }));
    const page = await open();
    act(page);
    // Checked without a flush: even toggleFollow, which is async, opens the prompt before its
    // first await.
    expect(page.loginConfirmVisible).toBe(true);
    expect(page.loginConfirmContent).toBe(`${text}，请先前往登录页面完成微信授权登录。`);
    page.goToLoginPage();
    await flush(10);
    // One route is left because the relaunch replaces the open pages. The feed's path travels
    // encoded, as %2Fpages%2Fcommunity%2Findex.
    expect(openRoutes()).toEqual([`pages/login/index?redirect=${encodeURIComponent('/pages/community/index')}`]);
  });

  it('shares through the clipboard when there is no sheet, one share per post at a time', async () => {
    serveBasics();
    memory().http.on('Dynamic.addShare', okReply([{ shares: '8' }]));
    const page = await open();
    const card = page.currentPosts[0];
    // Not awaited yet, so the second share of the same card arrives while the first one runs and
    // must send nothing.
    const first = page.handleShare(card);
    void page.handleShare(card);
    await first;
    expect(memory().http.sent('Dynamic.addShare')).toHaveLength(1);
    expect(card.shareCount).toBe(8);
    expect(memory().ui.toasts.map((toast) => toast.title)).toContain('分享已回退为复制链接');
  });

  it('reloads the shown tab quietly on show: the cards stay until the new answer, and a failed reload keeps them', async () => {
    serveBasics();
    const { page, instance } = await openWithInstance();
    // Holds the resolver of the latest reload, which lets the test look at the page while the
    // answer is still out.
    let answer: (reply: MemoryReply) => void = () => {};
    memory().http.on('Dynamic.getNewDynamic', () => new Promise<MemoryReply>((resolve) => (answer = resolve)));
    instance.hooks.show.forEach((show) => show());
    await flush(10);
    // Loading and loaded at once is the mark of a quiet reload: the flag follows the running read,
    // while the old cards stay in place.
    expect(page.currentState).toMatchObject({ isLoading: true, loaded: true });
    expect(page.currentPosts.map((post) => post.id)).toEqual(['1', '2', '3']);
    answer(okReply([{ id: 9, uid: 5 }, { id: 1, uid: 5 }]));
    await flush(10);
    expect(page.currentPosts.map((post) => post.id)).toEqual(['9', '1']);

    memory().http.on('Dynamic.getNewDynamic', { failure: { errMsg: 'request:fail' } });
    instance.hooks.show.forEach((show) => show());
    await flush(10);
    // A failed quiet reload changes neither posts nor error; a tab without an earlier answer would
    // show the error text instead.
    expect(page.currentState).toMatchObject({ isLoading: false, loaded: true, error: '' });
    expect(page.currentPosts.map((post) => post.id)).toEqual(['9', '1']);
  });

  it('lists a post the backend sends twice once', async () => {
    serveBasics();
    memory().http.on('Home.getGameCategoryPage', okReply([{ categories: [{ id: '1', games: [{ id: '3', name: '王者荣耀' }] }] }]));
    memory().http.on('Dynamic.getGameStrategies', okReply([{ id: 8, title: '攻略' }, { id: 8, title: '攻略' }, { id: 9, title: '又一篇' }]));
    const page = await open();
    page.setTab('guide');
    await flush(10);
    // The backend sends 8, 8, 9; uniqueById keeps the first 8 and the order of the rest.
    expect(page.currentPosts.map((post) => post.id)).toEqual(['8', '9']);
  });

  it('opens one publish form for a double tap on 发布', async () => {
    loginAs(101, 'tok');
    serveBasics();
    const page = await open();
    page.openPublish();
    // The opener guard is run with keep, so it stays busy after the first push until the feed's
    // show hook releases it.
    page.openPublish();
    await flush(10);
    expect(openRoutes()).toEqual(['pages/community/index', 'pages/community/publish']);
  });

  it('drops a post deleted elsewhere from every tab', async () => {
    serveBasics();
    const page = await open();
    const { emitAppEvent } = await import('../../core/events');
    emitAppEvent('community-post-deleted', { id: '2' });
    // No flush is needed, since the event's handler filters the tabs synchronously.
    expect(page.tabStates.square.posts.map((post) => post.id)).toEqual(['1', '3']);
  });
});

describe('guide chips', () => {
  const topics = Array.from({ length: 8 }, (_, index) => ({ id: String(index + 1), label: `游戏${index + 1}`, thumb: '', categoryId: '1' }));

  it.each([
    ['a selection among the first four', '2', ['1', '2', '3', '4']],
    ['an unknown selection', '99', ['1', '2', '3', '4']],
    ['the seventh game', '7', ['1', '2', '3', '7']],
  ])('show four chips for %s', (_case, selected, ids) => {
    // An unknown id gives index -1, which is below 4 and so yields the first four. Game 7 has
    // index 6, so it takes the fourth place after 1, 2 and 3.
    expect(pickVisibleTopics(topics, selected).map((topic) => topic.id)).toEqual(ids);
  });
});
