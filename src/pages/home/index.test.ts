/*
 * Runs the home page's composable against the in-memory platform, from its first load through
 * check-in, tasks, navigation and voice playback. Before each test the clock is set to a fixed
 * noon and `answerHome` registers a full set of replies; a test then overrides single services,
 * usually before `openHome`. The handlers read the shared `bonus` and `tasks` when a request comes
 * in, so changing these variables changes what the next load sees. Login state is set with
 * `loginAs` or `browseAsGuest` before the page opens, because without either the page goes to
 * login and loads nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitAppEvent } from '../../core/events';
import type { RecordedRequest } from '../../platform/memory';
import type { DailyTask } from '../../services/home/home-data';
import { browseAsGuest, flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { prefetchHomeData } from '../../services/home/home-prefetch';
import { bannerRoute, buildTalentDetailRoute, FIRST_FRAME_CARDS, getTalentPriceParts, useHomePage } from './index';

const HOME = 'pages/home/index';

/**
 * The third game has an ID that is not a number. It is shown as a tab, but no recommendations are
 * requested for it, which is why `rows` has entries for '1' and '2' only.
 */
const games = [
  { id: '1', name: '王者荣耀', icon: '/g/1.png', home_bg: '/bg/1.png' },
  { id: '2', name: '英雄联盟', icon: '/g/2.png', home_bg: '/bg/2.png' },
  { id: 'x3', name: '和平精英', icon: '/g/3.png', home_bg: '/bg/3.png' },
];

// At noon: 0-23 is within the hours, 0-1 is not.
const rows: Record<string, unknown[]> = {
  '1': [
    { id: 'off', avatar: '/a/off.png', service_start_time: 0, service_end_time: 1, voice_url: '/v/off.wav' },
    { id: 'free1', avatar: '/a/free1.png', voice_url: '/v/free1.wav' },
  ],
  '2': [
    { id: 'busy', avatar: '/a/busy.png', is_serving: '1' },
    { id: 'free2', avatar: '/a/free2.png' },
  ],
};

/**
 * The backend's check-in state for the running test. `User.getBonus` advances it and `User.Bonus`
 * reports it, so a reload after a check-in shows the new day. `beforeEach` resets it so that no
 * test inherits a signed day.
 */
let bonus: { countDay: number; open: boolean };
let tasks: Array<Record<string, unknown>>;

/**
 * Registers a working reply for the services a home load uses. Tests also call it a second time to
 * bring the backend back after they made a service fail.
 */
function answerHome() {
  const http = memory().http;
  http.ok('Home.getConfig', [{ site_name: 'Tarvelo陪玩' }]);
  http.ok('Home.getHot', [{ order_count: '88', slide: [{ slide_pic: '/b/1.png' }, { slide_pic: '/b/2.png', title: '二' }, { slide_pic: '/b/3.png' }] }]);
  http.ok('Home.getGameCategoryPage', [{ categories: [{ games }] }]);
  // The reply depends on the game asked for, and a game without rows gets an empty list instead of
  // an error.
  http.on('Home.getRecommend', (request: RecordedRequest) => okReply(rows[String(request.data.game_item_id)] ?? []));
  http.on('User.seeDailyTasks', () => okReply([{ list: tasks }]));
  // Built anew for each request from `bonus`. With `countDay` 1 and `open` true it says that one
  // day is signed, day 2 is next and signing is possible.
  http.on('User.Bonus', () =>
    okReply([
      {
        bonus_list: [1, 2, 3].map((day) => ({ day, coin: 5 })),
        count_day: bonus.countDay,
        bonus_day: bonus.countDay + 1,
        is_login: bonus.open ? 1 : 0,
      },
    ]),
  );
  // A check-in moves the count on by one and closes the day, so the following `User.Bonus` reply
  // reports `is_login` 0.
  http.on('User.getBonus', () => {
    bonus = { countDay: bonus.countDay + 1, open: false };
    return okReply([{ coin: 5 }]);
  });
  http.ok('User.receiveTaskReward', [{}]);
  http.ok('User.getNoticeList', []);
  http.ok('Message.getList', []);
  http.ok('User.getChat', [{ list: [{ unreadCount: 2 }] }]);
}

/** Lets the loads and recounts that a step started run to their end. */
const settle = () => flush(60);

/** Waits for the moment after the first screen, when the rest of the first load is drawn. */
const restDrawn = () => new Promise((resolve) => setTimeout(resolve, 40));

/** Replaces the stack, which unloads the home page. */
const leaveHome = () => memory().pages.relaunch('/pages/routes/index');

/**
 * Opens the home and waits for the loads to end, but not for the delayed drawing of the remaining
 * cards; a test that needs those also awaits `restDrawn`.
 */
async function openHome() {
  const running = await runPage(useHomePage, { route: HOME });
  await settle();
  return running;
}

beforeEach(() => {
  // Only `Date` is faked. Real timers must keep running, since `restDrawn` waits on a real
  // `setTimeout` and would hang if that were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 15 June at 12:00 local time. Noon lies outside the 0 to 1
  // service hours of the 'off' row, which makes that card's status predictable.
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
  bonus = { countDay: 1, open: true };
  tasks = [
    { id: 't1', type: '1', state: '1', title: '发布动态', reward: '5' },
    { id: 't2', type: '2', state: '2', title: '邀请好友', reward: '20' },
    { id: 't3', type: '5', state: '0', title: '完成匹配', reward: '15' },
  ];
  answerHome();
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('shows the home of a logged-in user: third game active, cards by status, badge counted', async () => {
    loginAs();
    const { page } = await openHome();
    expect(page.brandTitle).toBe('Tarvelo陪玩');
    expect(page.orderCount).toBe('88');
    // The third game is active although no recommendations are read for it, so the active tab
    // decides the background and not which cards appear.
    expect(page.games.map((game) => game.active)).toEqual([false, false, true]);
    expect(page.currentHomeBackground).toBe('/bg/3.png');
    // Only numeric games are asked; the first shown game's cards lead within each status.
    expect(page.previewCards.map((card) => card.id)).toEqual(['free1', 'free2', 'busy', 'off']);
    // Each card knows the game it was recommended for.
    expect(page.previewCards.map((card) => card.gameItemId)).toEqual(['1', '2', '2', '1']);
    expect(page.totalUnreadCount).toBe(2);
    expect(page.canSignToday).toBe(true);
    expect(page.hasLoadedHome).toBe(true);
    // The load's and the first show's counts, asked for back to back, share their reads.
    expect(memory().http.sent('User.getChat')).toHaveLength(1);
  });

  it('sends a visitor who is neither logged in nor a guest to the login page without loading', async () => {
    await openHome();
    expect(openRoutes()).toEqual(['pages/login/index']);
    // The login check has to come before any read, so not even the public home data is requested.
    expect(memory().http.requests).toHaveLength(0);
  });

  it('lets a guest browse, with no badge and no personal reads', async () => {
    browseAsGuest();
    const { page } = await openHome();
    expect(page.previewCards).toHaveLength(4);
    expect(page.totalUnreadCount).toBe(0);
    expect(memory().http.sent('User.Bonus')).toHaveLength(0);
  });

  it('coming back to the page while the backend is down keeps what it showed, without a word', async () => {
    loginAs();
    const { page } = await openHome();
    // Pushing a page leaves the home loaded underneath, so going back shows the same instance
    // again instead of starting a first load.
    await memory().pages.push('/pages/search/index');
    memory().http.on('Home.getHot', { failure: { errMsg: 'request:fail' } });
    memory().http.on('Home.getRecommend', { failure: { errMsg: 'request:fail' } });
    await memory().pages.back(1);
    await settle();
    // One read from the first load and one from coming back. The count proves that the quiet
    // reload did run and fail, and that the kept content is not just the result of skipping it.
    expect(memory().http.sent('Home.getHot')).toHaveLength(2);
    expect(page.previewCards).toHaveLength(4);
    expect(page).toMatchObject({ loadFailed: false, hasLoadedHome: true, isLoadingHome: false });
    expect(memory().ui.toastTexts()).toEqual([]);
  });

  it('toasts a failed first load, offers a retry, and keeps old content on a quiet failure', async () => {
    loginAs();
    // This is a reply with an error code and a message, so its text is toasted. The later
    // `request:fail` carries no backend message and leads to the page's own text.
    memory().http.on('Home.getHot', okReply([], { code: 1001, msg: '服务繁忙' }));
    const { page } = await openHome();
    expect(memory().ui.toastTexts()).toEqual(['服务繁忙']);
    expect(page.loadFailed).toBe(true);

    answerHome();
    await page.retryHomeData();
    expect(page.loadFailed).toBe(false);
    expect(page.previewCards).toHaveLength(4);

    memory().http.on('Home.getHot', { failure: { errMsg: 'request:fail' } });
    await page.loadHomeData(true);
    // The list still holds the one toast from the first load, because the argument `true` makes
    // the reload quiet. The call below without it fails in the same way and does toast.
    expect(memory().ui.toastTexts()).toEqual(['服务繁忙']);
    expect(page.previewCards).toHaveLength(4);
    await page.loadHomeData();
    expect(memory().ui.toastTexts().at(-1)).toBe('首页数据加载失败');
  });

  it('draws the first row of cards first and the rest a moment later', async () => {
    loginAs();
    // Game 1 gives two cards and game 2 now gives four, so six cards are loaded while the first
    // frame draws just the leading `FIRST_FRAME_CARDS`.
    const more: Record<string, unknown[]> = { ...rows, '2': [...rows['2'], { id: 'more1', avatar: '/a/m1.png' }, { id: 'more2', avatar: '/a/m2.png' }] };
    memory().http.on('Home.getRecommend', (request: RecordedRequest) => okReply(more[String(request.data.game_item_id)] ?? []));
    const { page } = await openHome();
    expect(page.previewCards).toHaveLength(6);
    expect(page.shownCards.map((card) => card.id)).toEqual(page.previewCards.slice(0, FIRST_FRAME_CARDS).map((card) => card.id));
    // The carousel, which measures the page as it mounts, comes with the rest too.
    expect(page.showFirstBannerOnly).toBe(true);
    await restDrawn();
    expect(page.shownCards).toHaveLength(6);
    expect(page.showFirstBannerOnly).toBe(false);
  });

  it('draws the rest only after the first screen\'s frame, however long that frame takes', async () => {
    const frames: Array<() => void> = [];
    // Collects the frame callbacks instead of running them, so the test decides when the first
    // frame has happened. `push` returns the new length, which serves as the numeric handle the
    // caller expects.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    try {
      loginAs();
      const more: Record<string, unknown[]> = { ...rows, '2': [...rows['2'], { id: 'more1', avatar: '/a/m1.png' }] };
      memory().http.on('Home.getRecommend', (request: RecordedRequest) => okReply(more[String(request.data.game_item_id)] ?? []));
      const { page } = await openHome();
      await restDrawn();
      // Waiting alone must not bring the remaining cards. The delay starts counting after the
      // frame, and that frame has not run yet.
      expect(page.shownCards).toHaveLength(FIRST_FRAME_CARDS);
      // `splice(0)` empties the list before the callbacks run, so a callback that asks for another
      // frame queues it for later instead of extending this loop.
      for (const frame of frames.splice(0)) frame();
      await restDrawn();
      expect(page.shownCards).toHaveLength(5);
    } finally {
      // Restores the real function even when an assertion fails; otherwise later tests would wait
      // for frames that nobody runs.
      vi.unstubAllGlobals();
    }
  });

  it('takes the reads started at launch on its first load, unless they are stale', async () => {
    loginAs();
    prefetchHomeData();
    const { page } = await openHome();
    expect(page.previewCards).toHaveLength(4);
    expect(memory().http.sent('Home.getHot')).toHaveLength(1);
    await leaveHome();

    prefetchHomeData();
    vi.setSystemTime(new Date(2026, 5, 15, 12, 1));
    await openHome();
    // The first visit used the launch reads, which makes one request. The second launch read is
    // the second, and because the clock then moved on by a minute its data is too old, so the page
    // sends a third.
    expect(memory().http.sent('Home.getHot')).toHaveLength(3);
  });

  it('draws the cards in its first render when the launch reads are already in, and reads nothing more', async () => {
    loginAs();
    prefetchHomeData();
    // Lets the launch reads finish before the page opens. In the test above they were still on
    // their way when the page took them over.
    await settle();
    // The first banner, the page's largest picture, was fetched ahead of the page.
    expect(memory().media.preloaded).toEqual(['/b/1.png']);
    const before = memory().http.requests.length;
    const { page } = await openHome();
    expect(page.hasLoadedHome).toBe(true);
    expect(page.previewCards).toHaveLength(4);
    // Neither the load nor the first show reads the home again; only the badge is counted.
    expect(memory().http.requests.slice(before).map((request) => request.service)).not.toContain('Home.getHot');
  });

  it('draws the first banner while the recommendations still load, then the carousel with everything', async () => {
    loginAs();
    let answerRecommend: () => void = () => undefined;
    // The executor runs at once, so `answerRecommend` is the real resolver from here on. The
    // recommendations stay open until the test calls it, while the other services answer straight
    // away.
    const held = new Promise<void>((resolve) => (answerRecommend = resolve));
    memory().http.on('Home.getRecommend', (request: RecordedRequest) =>
      held.then(() => okReply(rows[String(request.data.game_item_id)] ?? [])),
    );
    const { page } = await openHome();
    // The banners and the order count come from `Home.getHot`, which has answered, so they are
    // shown before the load as a whole counts as done.
    expect(page).toMatchObject({ hasLoadedHome: false, showFirstBannerOnly: true, orderCount: '88', previewCards: [] });
    expect(page.banners.map((banner) => banner.image)).toEqual(['/b/1.png', '/b/2.png', '/b/3.png']);
    answerRecommend();
    await settle();
    await restDrawn();
    expect(page).toMatchObject({ hasLoadedHome: true, showFirstBannerOnly: false });
    expect(page.previewCards).toHaveLength(4);
    // The early banners and the finished load share one read; showing the banners sooner must not
    // cost a second request.
    expect(memory().http.sent('Home.getHot')).toHaveLength(1);
  });

  it('takes the banners of the launch reads as soon as they are in', async () => {
    loginAs();
    let answerRecommend: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answerRecommend = resolve));
    memory().http.on('Home.getRecommend', () => held.then(() => okReply([])));
    prefetchHomeData();
    await settle();
    const { page } = await openHome();
    expect(page.showFirstBannerOnly).toBe(true);
    expect(page.banners).toHaveLength(3);
    answerRecommend();
    await settle();
    // The recommendations came back empty here, so `hasLoadedHome` follows from the reads being
    // answered and not from there being cards to show.
    expect(page.hasLoadedHome).toBe(true);
    expect(memory().http.sent('Home.getHot')).toHaveLength(1);
  });

  it('keeps the banners shown when a later read fails, offers the retry and shows the carousel', async () => {
    loginAs();
    let answerCatalogue: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answerCatalogue = resolve));
    // Holds the catalogue back and then fails it, so the error arrives after the banners are
    // already on screen.
    memory().http.on('Home.getGameCategoryPage', () => held.then(() => okReply([], { code: 1001, msg: '目录读取失败' })));
    const { page } = await openHome();
    expect(page.showFirstBannerOnly).toBe(true);
    answerCatalogue();
    await settle();
    expect(memory().ui.toastTexts()).toEqual(['目录读取失败']);
    // A failed load also ends the first-banner stage. Without that the page would stay on a single
    // picture until a retry succeeded.
    expect(page).toMatchObject({ loadFailed: true, hasLoadedHome: false, showFirstBannerOnly: false });
    expect(page.banners).toHaveLength(3);

    answerHome();
    await page.retryHomeData();
    expect(page).toMatchObject({ loadFailed: false, hasLoadedHome: true });
    expect(page.previewCards).toHaveLength(4);
  });

  it('a quiet reload keeps the shown banners until its whole answer is in', async () => {
    loginAs();
    const { page } = await openHome();
    // Lets the first load finish drawing, so that `showFirstBannerOnly` is already false and the
    // check below can tell whether the reload turned it back on.
    await restDrawn();
    memory().http.ok('Home.getHot', [{ order_count: '99', slide: [{ slide_pic: '/b/new.png' }] }]);
    memory().http.on('Home.getRecommend', { failure: { errMsg: 'request:fail' } });
    memory().http.on('Home.getGameCategoryPage', { failure: { errMsg: 'request:fail' } });
    await page.loadHomeData(true);
    expect(page.banners.map((banner) => banner.image)).toEqual(['/b/1.png', '/b/2.png', '/b/3.png']);
    // `Home.getHot` did answer with 99 and a new banner, but the other reads failed. A quiet
    // reload applies its data together or not at all, so 88 stays.
    expect(page.orderCount).toBe('88');
    expect(page.showFirstBannerOnly).toBe(false);
  });

  it('drops a load asked for while one is in flight', async () => {
    loginAs();
    const { page } = await openHome();
    const before = memory().http.sent('Home.getHot').length;
    // Both calls start before either is awaited, so the second finds the first still running and
    // sends nothing. Awaiting them one by one would send two reads.
    const first = page.loadHomeData(true);
    const second = page.loadHomeData(true);
    await Promise.all([first, second]);
    expect(memory().http.sent('Home.getHot')).toHaveLength(before + 1);
  });

  it('moves the carousel back to the first banner when a reload brings fewer', async () => {
    loginAs();
    const { page } = await openHome();
    page.handleBannerChange(2);
    memory().http.ok('Home.getHot', [{ slide: [{ slide_pic: '/b/1.png' }, { slide_pic: '/b/2.png' }] }]);
    await page.loadHomeData(true);
    // Banner index 2 was valid for three banners, but with two the last index is 1, so the
    // position goes back to 0 instead of pointing past the end.
    expect(page.currentBanner).toBe(0);
  });

  it('recounts the badge on the refresh event until the page unloads', async () => {
    loginAs();
    const { page } = await openHome();
    memory().http.ok('User.getChat', [{ list: [{ unreadCount: 5 }] }]);
    emitAppEvent('message-badge-refresh', { reason: 'chat', timestamp: 1 });
    await flush(10);
    expect(page.totalUnreadCount).toBe(5);
    await leaveHome();
    // Counted after the page has unloaded, so the next event shows whether its listener is gone: a
    // listener left behind would add one more read.
    const sent = memory().http.sent('User.getChat').length;
    emitAppEvent('message-badge-refresh', { reason: 'chat', timestamp: 2 });
    await flush(10);
    expect(memory().http.sent('User.getChat')).toHaveLength(sent);
  });
});

describe('protected actions', () => {
  // Builds a task in a chosen state. As the tests use them, `rawState` 0 is still to do, 1 has a
  // reward ready to collect and 2 has been collected, which is why 2 alone gets a disabled button.
  const task = (rawState: number, type = '1'): DailyTask => ({
    id: 't1',
    type,
    rawState,
    title: '任务',
    reward: '+5积分',
    actionText: '',
    actionType: rawState === 2 ? 'disabled' : 'primary',
    icon: '',
  });
  type Page = Awaited<ReturnType<typeof openHome>>['page'];
  // Each row holds a name, the login text expected for it and the action to run. Two tests share
  // the table, once for a guest and once for a login that was lost, so an action added here is
  // checked in both situations.
  const actions: Array<[string, string, (page: Page) => unknown]> = [
    ['check-in chip', '登录后才能签到', (page) => page.openCheckin()],
    ['check-in button', '登录后才能签到', (page) => page.handleSignAction()],
    ['task button', '登录后才能操作任务', (page) => page.handleTaskAction(task(1))],
    ['dispatch button', '登录后才能继续下单或接单', (page) => page.openDispatchEntry()],
  ];

  it.each(actions)('%s: a guest sees the login prompt and no toast', async (_name, text, act) => {
    browseAsGuest();
    const { page } = await openHome();
    await act(page);
    const modal = memory().ui.lastModal();
    // The action's text becomes the first half of the prompt's sentence. A guest gets this dialog
    // instead of a toast and stays on the home when closing it.
    expect(modal?.options).toMatchObject({ title: '登录后可继续', content: `${text}，微信一键登录后可继续。`, cancelText: '关闭', confirmText: '去登录' });
    expect(memory().ui.toastTexts()).toEqual([]);
    expect(page.showCheckinPopup).toBe(false);
    modal?.cancel();
    await flush();
    expect(openRoutes()).toEqual([HOME]);
  });

  it('the prompt leads to the login page with the way back home', async () => {
    browseAsGuest();
    const { page } = await openHome();
    page.openCheckin();
    memory().ui.lastModal()?.confirm();
    await flush();
    // The home path is encoded because it travels as the value of the `redirect` field.
    expect(openRoutes()).toEqual([`pages/login/index?redirect=${encodeURIComponent('/pages/home/index')}`]);
  });

  it('the default text gives the prompt its own sentence', async () => {
    browseAsGuest();
    const { page } = await openHome();
    // The answer comes back at once, without waiting for the dialog, so a caller can stop its
    // action on false. With no text passed, the dialog uses a complete sentence of its own.
    expect(page.requireLogin()).toBe(false);
    expect(memory().ui.lastModal()?.options.content).toBe('微信一键登录后即可继续当前操作，保留当前浏览进度。');
  });

  it.each(actions)('%s: a login lost while the page stayed open toasts and relaunches login', async (_name, text, act) => {
    loginAs();
    const { page } = await openHome();
    // Removes the token behind the page's back. The page still shows a logged-in home, so the
    // action has to check the stored session when it runs and not rely on what was loaded.
    memory().storage.remove('app_token');
    await act(page);
    await flush();
    expect(memory().ui.toastTexts()).toContain(text);
    expect(openRoutes()).toEqual(['pages/login/index']);
    // The login check comes before the request, so neither a check-in nor a reward claim is sent
    // without a token.
    expect(memory().http.sent('User.getBonus')).toHaveLength(0);
    expect(memory().http.sent('User.receiveTaskReward')).toHaveLength(0);
  });

  it.each([
    ['user', 'pages/talent/match'],
    ['hitter', 'pages/talent/center'],
  ] as const)('the dispatch button of a %s opens %s', async (role, route) => {
    loginAs(7, 'tok', role);
    const { page } = await openHome();
    expect(page.isHitterMode).toBe(role === 'hitter');
    await page.openDispatchEntry();
    expect(openRoutes()).toEqual([HOME, route]);
  });
});

describe('check-in and tasks', () => {
  it('signs in once, reloads quietly and shows the new week in the open popup', async () => {
    loginAs(7, 'tok');
    const { page } = await openHome();
    page.openCheckin();
    expect(page.showCheckinPopup).toBe(true);
    // One day is signed and the day is open, so day 1 is checked, day 2 is today and day 3 is
    // still a reward to come.
    expect(page.days.map((day) => day.state)).toEqual(['checked', 'today', 'reward']);

    await page.handleSignAction();
    await flush(20);
    expect(memory().http.sent('User.getBonus')[0].data).toEqual({ uid: '7', token: 'tok' });
    expect(memory().ui.toasts.at(-1)).toMatchObject({ title: '签到已获积分', icon: 'success' });
    expect(page.showCheckinPopup).toBe(true);
    // The handler moved the count to 2 and closed the day. The quiet reload read that back, so day
    // 2 turns from today to checked while the popup stays open.
    expect(page.days.map((day) => day.state)).toEqual(['checked', 'checked', 'reward']);
    expect(page.signButtonText).toBe('今日已签到');
    expect(page.signSubtitle).toBe('已连续签到 2 天');

    await page.handleSignAction();
    // The day is closed after the reload, so another press sends no request.
    expect(memory().http.sent('User.getBonus')).toHaveLength(1);
  });

  it('sends one check-in and one reward claim for a double tap', async () => {
    loginAs();
    const { page } = await openHome();
    page.openCheckin();
    // Starts both taps before the first reply can arrive. That way the guard against a running
    // check-in is what stops the second one, not the reloaded state.
    await Promise.all([page.handleSignAction(), page.handleSignAction()]);
    expect(memory().http.sent('User.getBonus')).toHaveLength(1);
    // Looked up after the check-in because the reload it caused may have replaced the task list.
    const ready = page.tasks.find((entry) => entry.rawState === 1);
    expect(ready).toBeDefined();
    await Promise.all([page.handleTaskAction(ready!), page.handleTaskAction(ready!)]);
    expect(memory().http.sent('User.receiveTaskReward')).toHaveLength(1);
  });

  it('toasts a refused check-in and keeps the popup open', async () => {
    loginAs();
    memory().http.on('User.getBonus', okReply([], { code: 1001, msg: '今天已经签到过了' }));
    const { page } = await openHome();
    page.openCheckin();
    // Taken just before the refused check-in, to show that a refusal does not trigger the reload
    // that follows a success.
    const loads = memory().http.sent('Home.getHot').length;
    await page.handleSignAction();
    expect(memory().ui.toastTexts()).toEqual(['今天已经签到过了']);
    expect(page.showCheckinPopup).toBe(true);
    expect(page.isSubmittingSign).toBe(false);
    expect(memory().http.sent('Home.getHot')).toHaveLength(loads);
  });

  it('collects a ready reward and ignores a collected one', async () => {
    loginAs(7, 'tok');
    const { page } = await openHome();
    // The first two tasks from `beforeEach`: t1 in state 1 is ready to collect, and t2 in state 2
    // has been collected already.
    const [ready, taken] = page.tasks;
    expect(taken.actionText).toBe('已领取');
    await page.handleTaskAction(taken);
    expect(memory().http.sent('User.receiveTaskReward')).toHaveLength(0);

    await page.handleTaskAction(ready);
    expect(memory().http.sent('User.receiveTaskReward')[0].data).toEqual({ uid: '7', token: 'tok', taskid: 't1' });
    expect(memory().ui.toasts.at(-1)).toMatchObject({ title: '领取已获积分', icon: 'success' });
  });

  it('toasts a failed reward with its fallback text', async () => {
    loginAs();
    memory().http.on('User.receiveTaskReward', { failure: { errMsg: 'request:fail timeout' } });
    const { page } = await openHome();
    await page.handleTaskAction(page.tasks[0]);
    // The transport's `errMsg` is technical text and is not shown; the page's own fallback takes
    // its place.
    expect(memory().ui.toastTexts()).toEqual(['领取失败']);
  });

  // Expected stacks that start with `HOME` are pages pushed on top of it. The message and
  // community pages stand alone because opening them replaces the stack. Type 5 gets a hint of its
  // own, and type 9, which has no destination, gets the general one.
  it.each([
    ['1', [HOME, 'pages/community/publish'], null],
    ['4', [HOME, 'pages/community/publish'], null],
    ['2', [HOME, 'pages/user-home/invite'], null],
    ['3', ['pages/message/index'], null],
    ['6', ['pages/community/index'], null],
    ['7', ['pages/community/index'], null],
    ['5', [HOME], '请在首页主链路完成匹配任务'],
    ['9', [HOME], '请按任务要求完成后再领取'],
  ])('a task of type %s still to do goes where it is done', async (type, routes, toast) => {
    loginAs();
    // Has to be set before the page opens, since the handler reads `tasks` when the load asks for
    // them.
    tasks = [{ id: 'k', type, state: '0' }];
    const { page } = await openHome();
    await page.handleTaskAction(page.tasks[0]);
    await flush();
    expect(openRoutes()).toEqual(routes);
    expect(memory().ui.toastTexts()).toEqual(toast ? [toast] : []);
  });
});

describe('navigation', () => {
  it.each([
    ['https://a.example/x#/pages/talent/detail?talentId=3', '/pages/talent/detail'],
    ['#/pages/search/index', '/pages/search/index'],
    ['/pages/talent-list/index?game_id=3', '/pages/talent-list/index?game_id=3'],
    ['pages/search/index', '/pages/search/index'],
    ['https://a.example/x', ''],
  ])('bannerRoute(%j) is %j', (url, route) => {
    expect(bannerRoute(url)).toBe(route);
  });

  // An app route is pushed, and a web address goes to the system browser after trimming, with its
  // scheme recognised in capitals and its case kept. An app route that does not exist and a scheme
  // such as `tel:` give the same toast, while an empty link does nothing.
  it.each([
    ['pages/search/index', [HOME, 'pages/search/index'], [], []],
    ['#/pages/nowhere/index', [HOME], ['暂不支持打开该链接'], []],
    [' HTTPS://act.example/a ', [HOME], [], ['HTTPS://act.example/a']],
    ['tel:10086', [HOME], ['暂不支持打开该链接'], []],
    ['', [HOME], [], []],
  ])('a banner linking to %j', async (url, routes, toasts, opened) => {
    browseAsGuest();
    const { page } = await openHome();
    await page.openBanner({ url, title: '' });
    await flush();
    expect(openRoutes()).toEqual(routes);
    expect(memory().ui.toastTexts()).toEqual(toasts);
    expect(memory().device.openedUrls).toEqual(opened);
  });

  it('a web banner opens in the app when the system browser refuses it', async () => {
    browseAsGuest();
    const { page } = await openHome();
    // Rejects one call only, as a device without a usable browser would, so the page has to fall
    // back to its own web view.
    vi.spyOn(memory().device, 'openUrl').mockRejectedValueOnce({ errMsg: 'openURL:fail' });
    await page.openBanner({ url: 'https://act.example/a?b=1' });
    expect(openRoutes()).toEqual([
      HOME,
      `pages/user-home/protocol-webview?url=${encodeURIComponent('https://act.example/a?b=1')}&title=${encodeURIComponent('活动详情')}`,
    ]);
  });

  it('a numeric game tab opens its talent list; another becomes the active tab', async () => {
    browseAsGuest();
    const { page } = await openHome();
    page.handleGameTabClick(page.games[0], 0);
    await flush();
    expect(openRoutes()).toEqual([HOME, `pages/talent-list/index?game_id=1&game_name=${encodeURIComponent('王者荣耀')}`]);
    // Opening the list leaves the tabs as they were, so the third game is still the active one on
    // return.
    expect(page.games[2].active).toBe(true);

    // With an ID that is not a number the tap selects a tab instead of navigating. The passed
    // index decides which: the object is the third game, but index 1 activates the second one and
    // its background.
    page.handleGameTabClick({ ...page.games[2], id: 'abc' }, 1);
    expect(page.games.map((game) => game.active)).toEqual([false, true, false]);
    expect(page.currentHomeBackground).toBe('/bg/2.png');
  });

  it('builds the detail query from the present fields only, in order', () => {
    // The empty `age` is skipped in favour of `talentAge`, the cover is written twice, also as
    // `talentAvatar`, and `city` is sent as `talentIp`. Fields without a value leave no empty
    // parameter behind.
    expect(
      buildTalentDetailRoute({ id: '9', name: '小 鹿', cover: '/c.png?x=1', age: '', talentAge: '20', sex: '2', city: '上海', talentDistance: '1km' }),
    ).toBe(
      '/pages/talent/detail?talentId=9&talentName=%E5%B0%8F%20%E9%B9%BF&cover=%2Fc.png%3Fx%3D1&talentAvatar=%2Fc.png%3Fx%3D1' +
        '&talentAge=20&talentSex=2&talentIp=%E4%B8%8A%E6%B5%B7&talentDistance=1km',
    );
    // Without an ID there is no detail page to open, and the empty string tells the caller so.
    expect(buildTalentDetailRoute({ name: '无 id' })).toBe('');
    expect(buildTalentDetailRoute({ id: '9', gameItemId: '2', gameName: '英雄联盟' })).toBe(
      `/pages/talent/detail?talentId=9&gameItemId=2&gameName=${encodeURIComponent('英雄联盟')}`,
    );
  });

  it.each([
    ['20 钻石/局', '20', '/局'],
    ['35.5钻石/小时', '35.5', '/小时'],
    ['--', '--', '/局'],
    ['', '35', '/局'],
    ['18', '18', '/局'],
  ])('price %j shows %s and %s', (price, amount, unit) => {
    // The currency word between number and unit is dropped: '35.5钻石/小时' gives '35.5' and '/小时',
    // with or without a space before the word. A price without a unit, such as '18', is shown per
    // '/局'.
    expect(getTalentPriceParts(price)).toEqual({ amount, unit });
  });
});

describe('voice introductions', () => {
  it('plays a card, pauses it on a second tap, switches cards, and releases the audio on unload', async () => {
    browseAsGuest();
    const { page } = await openHome();
    // The cards are ordered by status, so the first is 'free1' and the fourth is 'off'. These are
    // the two rows with a voice file; the skipped ones have none.
    const [free1, , , off] = page.previewCards;
    await page.playVoice(free1);
    expect(page.isVoicePlaying(free1)).toBe(true);
    const [audio] = memory().media.audios;
    expect(audio.played).toEqual(['/v/free1.wav']);

    await page.playVoice(off);
    // One card plays at a time: starting the second clears the first without a tap on it.
    expect(page.isVoicePlaying(free1)).toBe(false);
    expect(page.activeVoiceCardId).toBe('off');

    await page.playVoice(off);
    expect(page.activeVoiceCardId).toBe('');

    // The second card, 'free2', has no `voice_url`, so the tap ends in a toast.
    await page.playVoice(page.previewCards[1]);
    expect(memory().ui.toastTexts()).toEqual(['该大神暂未上传语音介绍']);

    await page.playVoice(free1);
    await leaveHome();
    expect(audio.destroyed).toBe(true);
    // Unloading clears the playing card along with the audio, so no card is left marked as
    // playing.
    expect(page.activeVoiceCardId).toBe('');
  });

  it('a release reaches the audio of a play that came after an earlier release', async () => {
    browseAsGuest();
    const { page } = await openHome();
    const [free1] = page.previewCards;
    await page.playVoice(free1);
    page.destroyVoiceAudio();
    await page.playVoice(free1);
    page.destroyVoiceAudio();
    // The play after the first release created a second audio object. Both must be destroyed,
    // which fails if the page keeps hold of the first one or releases just once.
    expect(memory().media.audios.map((audio) => audio.destroyed)).toEqual([true, true]);
    expect(page.activeVoiceCardId).toBe('');
  });
});
