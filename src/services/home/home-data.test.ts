/*
 * Checks how the home page's raw replies are turned into banners, games, sign-in days, tasks and
 * preview cards, and how the reads behind them are ordered. The mapping tests pass rows straight
 * in. The loading tests first register replies by service name in the in-memory HTTP layer, then
 * start the load and inspect both the recorded requests and the result. Where timing matters, a
 * reply is held back as an open promise, and `flush` lets the other work move on before the test
 * looks. Together they fix which failures reject the page and which leave a part of it empty.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../../platform/memory';
import { flush, loginAs, memory, okReply } from '../../test/memory';
import {
  buildHomePreviewCards,
  fetchHomeData,
  mapDailyTasks,
  mapHomeBanners,
  mapSignInDays,
  pickHomeGames,
  taskIcons,
  type HomeGameTab,
} from './home-data';

const tab = (id: string, name = `游戏${id}`): HomeGameTab => ({ id, name, icon: `/g/${id}.png`, homeBackground: '', active: false });
/**
 * `extra` is spread last, so a test can replace the nickname or avatar as well as add fields. The
 * default avatar matters: a recommendation without a cover sends the card builder to the user
 * list.
 */
const talent = (id: string, extra: Record<string, unknown> = {}) => ({ id, user_nickname: `T${id}`, avatar: `/a/${id}.png`, ...extra });

/**
 * One good reply per service, wrapped as the backend sends it. The values mix numbers and numeric
 * strings on purpose of the mapping: `order_count` is a number, while `count_day` and `bonus_day`
 * are text.
 */
const homeReplies: Record<string, unknown> = {
  'Home.getConfig': okReply([{ site_name: 'Tarvelo', home_game_tabs_enabled: 'OFF' }]),
  'Home.getHot': okReply([
    { order_count: 321, slide: [{ slide_pic: '/b/1.png', description: '限时', title: '冲分季', content: '首单半价' }, { slide_pic: '/b/2.png' }] },
  ]),
  'Home.getGameCategoryPage': okReply([{ categories: [{ games: [{ id: '1', name: '王者荣耀', icon: '/g/1.png' }] }] }]),
  'Home.getRecommend': okReply([talent('11')]),
  'User.seeDailyTasks': okReply([{ list: [{ id: 't1', type: '1', state: '1', title: '发布动态', reward: '5' }] }]),
  'User.Bonus': okReply([{ bonus_list: [{ day: 1, coin: 5 }, { day: 2, coin: 10 }], count_day: '1', bonus_day: '2', is_login: 1 }]),
};

/**
 * Overrides replace the default reply of the same service. Call this before `fetchHomeData`; a
 * test that needs to hold one reply registers its own handler afterwards, which takes the place of
 * the one set here.
 */
function answerHome(overrides: Record<string, unknown> = {}) {
  for (const [service, reply] of Object.entries({ ...homeReplies, ...overrides })) memory().http.on(service, reply);
}

describe('mapHomeBanners', () => {
  it('takes four rows, then drops those without an image; primary stays with the first row', () => {
    // The row without an image still uses up one of the four places, so '/5.png' is cut although
    // just three banners remain. It was also the first row, which is why none of them is primary.
    const rows = [{ title: 'no image' }, { slide_pic: ' /2.png ', title: '二' }, { slide_pic: '/3.png' }, { slide_pic: '/4.png' }, { slide_pic: '/5.png' }];
    const banners = mapHomeBanners(rows);
    expect(banners.map((banner) => [banner.key, banner.primary, banner.image])).toEqual([
      ['slide-1', false, '/2.png'],
      ['slide-2', false, '/3.png'],
      ['slide-3', false, '/4.png'],
    ]);
    expect(mapHomeBanners([{ slide_pic: '/1.png' }])[0].primary).toBe(true);
  });
});

describe('pickHomeGames', () => {
  it('flattens the categories and keeps four distinct games that have an id and an icon', () => {
    // 'B' falls out for its empty icon and 'again' for its repeated ID, while the 'broken'
    // category adds nothing. That leaves 1, 3, 4 and 5, and the limit of four shuts out 6.
    const categories = [
      { games: [{ id: '1', name: 'A', icon: '/1' }, { id: '2', name: 'B', icon: '' }] },
      { games: 'broken' },
      { games: [{ id: '1', name: 'again', icon: '/1' }, { id: '3', icon: '/3', home_bg: '/bg3' }, { id: '4', name: 'D', icon: '/4' }, { id: '5', name: 'E', icon: '/5' }, { id: '6', name: 'F', icon: '/6' }] },
    ];
    const games = pickHomeGames(categories);
    // ID 3 stands fourth in the flattened list, after A, B and 'again'. The position is counted
    // before rows are dropped, hence '游戏4' and not '游戏2'.
    expect(games.map((game) => game.id)).toEqual(['1', '3', '4', '5']);
    // A nameless game is called after its place in the flattened list.
    expect(games[1]).toEqual({ id: '3', name: '游戏4', icon: '/3', homeBackground: '/bg3', active: false });
  });
});

describe('mapSignInDays', () => {
  // Seven days paying 5 to 35 coins, with the streak and login fields left to each test.
  const week = (extra: Record<string, unknown>) => ({
    bonus_list: [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, coin: day * 5 })),
    ...extra,
  });

  it('sorts the days and refines open days by streak and today', () => {
    // Day 3 comes first and as text, yet must sort last. A streak of 2 checks days 1 and 2, and
    // `bonus_day` 3 with `is_login` 1 makes day 3 today. Its blank coin reads as '+0'.
    const days = mapSignInDays({ bonus_list: [{ day: '3', coin: '' }, { day: 1, coin: 5 }, { day: 2, coin: 10 }], count_day: 2, bonus_day: 3, is_login: 1 });
    expect(days.map((day) => [day.day, day.state, day.label, day.points, day.wide])).toEqual([
      [1, 'checked', '第一天', '+5', false],
      [2, 'checked', '第二天', '+10', false],
      [3, 'today', '今天', '+0', true],
    ]);
  });

  it('marks the last day of an untouched week as the reward day', () => {
    // With a streak of 0 and `is_login` 0, no day is checked or today. Days 1 to 6 stay 'future'
    // and day 7 becomes 'reward'.
    const states = mapSignInDays(week({ count_day: 0, is_login: 0 })).map((day) => day.state);
    expect(states).toEqual(['future', 'future', 'future', 'future', 'future', 'future', 'reward']);
  });

  it('keeps statuses the backend sent, in any letter case, and ignores unknown ones', () => {
    // Day 2 is checked although the streak is 0, so a known status wins over the derived one.
    // 'weird' is dropped, and day 3 gets what its place as last day gives it.
    const days = mapSignInDays({
      bonus_list: [{ day: 1, status: 'MISSED' }, { day: 2, status: 'checked' }, { day: 3, status: 'weird' }],
      count_day: 0,
    });
    expect(days.map((day) => [day.state, day.missed])).toEqual([
      ['missed', true],
      ['checked', false],
      ['reward', false],
    ]);
    expect(days[0].icon).not.toBe(days[1].icon);
  });

  // Day 8 reads like day 1, so labels start over after seven days. A negative day isn't wrapped
  // and shows its number.
  it.each([
    [8, '第一天'],
    [-1, '周-1'],
    // A day 0 is not a day number: the row takes its position.
    [0, '第一天'],
  ])('labels day %i as %s', (day, label) => {
    // Day 20 sorts after each tested day, which keeps the tested row at index 0.
    expect(mapSignInDays({ bonus_list: [{ day }, { day: 20 }] })[0].label).toBe(label);
  });

  it('reads a missing list as no days', () => {
    expect(mapSignInDays({ bonus_list: 'x' })).toEqual([]);
  });
});

describe('mapDailyTasks', () => {
  // The state may arrive as text or as a number. A missing state reads like 0, a task still to be
  // done.
  it.each([
    ['2', '已领取', 'disabled'],
    [1, '去领取', 'primary'],
    ['0', '去完成', 'primary'],
    [undefined, '去完成', 'primary'],
  ])('state %j reads %s (%s)', (state, actionText, actionType) => {
    expect(mapDailyTasks([{ state }])[0]).toMatchObject({ actionText, actionType });
  });

  it('takes four tasks with their reward and icon', () => {
    // The fifth task is there to be cut off. The first has no state, hence `rawState` 0, and the
    // second has a blank title and reward, hence the default title and '+0积分'.
    const tasks = mapDailyTasks([{ id: 1, type: '3', title: '每日签到', reward: '10' }, { reward: '' }, {}, {}, { id: 'five' }]);
    expect(tasks).toHaveLength(4);
    expect(tasks[0]).toMatchObject({ id: '1', type: '3', rawState: 0, title: '每日签到', reward: '+10积分', icon: taskIcons.checkin });
    expect(tasks[1]).toMatchObject({ title: '每日任务', reward: '+0积分', icon: taskIcons.general });
    expect(mapDailyTasks(null)).toEqual([]);
  });
});

describe('fetchHomeData', () => {
  it('starts all five reads before any reply and maps the whole page', async () => {
    loginAs(7, 'tok');
    answerHome();
    // The promise executor runs at once, so `release` is set before it is called; the `!` tells
    // the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    for (const service of ['Home.getConfig', 'Home.getHot', 'Home.getGameCategoryPage', 'User.seeDailyTasks', 'User.Bonus']) {
      // Replaces the handlers from `answerHome`, so none of the five replies can arrive before
      // `release`. If one read waited for another, it would be absent from the list checked below.
      memory().http.on(service, () => held.then(() => homeReplies[service]));
    }
    const result = fetchHomeData();
    await flush();
    // Sorted because the order in which the reads start doesn't matter. `Home.getRecommend` is
    // absent, as it needs a game ID from the catalogue that is still held.
    expect(memory().http.requests.map((request) => request.service).sort()).toEqual(
      ['Home.getConfig', 'Home.getGameCategoryPage', 'Home.getHot', 'User.Bonus', 'User.seeDailyTasks'],
    );
    release();
    const data = await result;

    // The site record as such: a POST with an empty body, not the tab bar's h5 read.
    expect(memory().http.sent('Home.getConfig').map(({ method, data }) => [method, data])).toEqual([['POST', {}]]);
    expect(memory().http.sent('Home.getHot')[0].data).toEqual({ uid: '7', p: '1' });
    expect(memory().http.sent('User.seeDailyTasks')[0].data).toEqual({ uid: '7', token: 'tok', liveuid: '0', islive: '0' });
    expect(memory().http.sent('User.Bonus')[0].data).toEqual({ uid: '7', token: 'tok' });
    // The game ID comes from the catalogue reply, which makes this the one read that depends on
    // another.
    expect(memory().http.sent('Home.getRecommend')[0].data).toEqual({ uid: '7', game_item_id: '1' });
    // 'OFF' in capitals hides the game tabs, while the search button, with no setting in the
    // reply, stays shown. The hero texts come from the first slide.
    expect(data).toMatchObject({
      brandTitle: 'Tarvelo',
      orderCount: '321',
      displaySettings: { showSearchButton: true, showGameTabs: false },
      heroTag: '限时',
      heroTitle: '冲分季',
      heroSubtitle: '首单半价',
      recommendTitle: '推荐大神',
      signSubtitle: '已连续签到 1 天',
      signButtonText: '立即签到领取奖励',
      canSignToday: true,
    });
    expect(data.games.map((game) => game.id)).toEqual(['1']);
    expect(data.previewCards.map((card) => card.id)).toEqual(['11']);
    expect(data.tasks[0].actionText).toBe('去领取');
    // A streak of '1' checks day 1, and `bonus_day` '2' with `is_login` 1 makes day 2 today rather
    // than the reward day, though it is the last.
    expect(data.signDays.map((day) => day.state)).toEqual(['checked', 'today']);
  });

  it('asks for the recommendations once the catalogue is in, without waiting on the other reads', async () => {
    loginAs();
    answerHome();
    // The empty function is a placeholder until the request is made and the handler stores the
    // real resolver. Calling `answerHot` before the flush would do nothing and leave the load
    // hanging.
    let answerHot: (reply: unknown) => void = () => undefined;
    memory().http.on('Home.getHot', () => new Promise((resolve) => (answerHot = resolve)));
    const loading = fetchHomeData();
    await flush(20);
    // The hot read is still open here, so this request can have waited for the catalogue but not
    // for the whole group.
    expect(memory().http.sent('Home.getRecommend')).toHaveLength(1);
    answerHot(homeReplies['Home.getHot']);
    const data = await loading;
    expect(data.previewCards.map((card) => card.id)).toEqual(['11']);
  });

  it('hands the banners over once the hot read is in, while the recommendations are still out', async () => {
    loginAs();
    answerHome();
    let answerRecommend: (reply: unknown) => void = () => undefined;
    memory().http.on('Home.getRecommend', () => new Promise((resolve) => (answerRecommend = resolve)));
    const onBanners = vi.fn();
    const loading = fetchHomeData({ onBanners });
    await flush(20);
    // The load can't have finished yet, as the recommendations are open, so this call comes ahead
    // of the full result.
    expect(onBanners).toHaveBeenCalledTimes(1);
    expect(onBanners.mock.calls[0][0]).toMatchObject({ heroTag: '限时', heroTitle: '冲分季', orderCount: '321' });
    expect(onBanners.mock.calls[0][0].banners.map((banner: { image: string }) => banner.image)).toEqual(['/b/1.png', '/b/2.png']);
    answerRecommend(homeReplies['Home.getRecommend']);
    const data = await loading;
    expect(onBanners).toHaveBeenCalledTimes(1);
    // The banners handed over early are the ones of the whole answer, from the one hot read.
    expect(data.banners).toEqual(onBanners.mock.calls[0][0].banners);
    expect(memory().http.sent('Home.getHot')).toHaveLength(1);
  });

  it('hands no banners over once a required read has failed', async () => {
    loginAs();
    answerHome({ 'Home.getGameCategoryPage': okReply([], { code: 1001, msg: '目录读取失败' }) });
    let answerHot: (reply: unknown) => void = () => undefined;
    memory().http.on('Home.getHot', () => new Promise((resolve) => (answerHot = resolve)));
    const onBanners = vi.fn();
    const loading = fetchHomeData({ onBanners });
    // The rejection arrives while the hot read is still open, so a failed catalogue doesn't wait
    // for it.
    await expect(loading).rejects.toThrow('目录读取失败');
    answerHot(homeReplies['Home.getHot']);
    // Gives the late hot reply time to be handled. Without this wait the next check would pass
    // even if the callback were about to run.
    await flush(20);
    expect(onBanners).not.toHaveBeenCalled();
  });

  it('rejects with a failed read even when the recommendations came back', async () => {
    // The outer `ret` is 200 and the failure sits in the inner `code`, so the outer status alone
    // doesn't make a reply a success.
    answerHome({ 'Home.getConfig': { ret: 200, data: { code: 1001, msg: '配置读取失败' } } });
    await expect(fetchHomeData()).rejects.toThrow('配置读取失败');
  });

  it('for a logged-out visitor skips the personal reads and sends uid 0', async () => {
    // Replies for the personal reads are still registered, so the empty tasks and days below come
    // from not asking. The empty config reply brings out the default title '首页'.
    answerHome({ 'Home.getHot': okReply([{}]), 'Home.getConfig': okReply([]) });
    const data = await fetchHomeData();
    expect(memory().http.sent('User.seeDailyTasks')).toHaveLength(0);
    expect(memory().http.sent('User.Bonus')).toHaveLength(0);
    expect(memory().http.sent('Home.getHot')[0].data.uid).toBe('0');
    expect(memory().http.sent('Home.getRecommend')[0].data.uid).toBe('0');
    expect(data).toMatchObject({
      brandTitle: '首页',
      orderCount: '0',
      banners: [],
      heroTag: '首页推荐',
      heroTitle: '',
      tasks: [],
      signDays: [],
      signSubtitle: '已连续签到 0 天',
      signButtonText: '今日已签到',
      canSignToday: false,
    });
  });

  // Each optional read fails on its own: a lost sign-in reply leaves the task in place, and a lost
  // task reply leaves both sign-in days.
  it.each(['User.seeDailyTasks', 'User.Bonus'])('shows the page when the optional %s read fails', async (service) => {
    loginAs();
    answerHome({ [service]: okReply([], { code: 1002, msg: '稍后再试' }) });
    const data = await fetchHomeData();
    expect(data.previewCards).toHaveLength(1);
    if (service === 'User.Bonus') {
      expect(data.signDays).toEqual([]);
      expect(data.canSignToday).toBe(false);
      expect(data.tasks).toHaveLength(1);
    } else {
      expect(data.tasks).toEqual([]);
      expect(data.signDays).toHaveLength(2);
    }
  });

  it.each(['Home.getConfig', 'Home.getHot', 'Home.getGameCategoryPage'])('rejects with the error of the required %s read', async (service) => {
    loginAs();
    answerHome({ [service]: okReply([], { code: 1001, msg: `${service} down` }) });
    // The backend's message and code both reach the caller unchanged.
    await expect(fetchHomeData()).rejects.toMatchObject({ message: `${service} down`, code: 1001 });
  });
});

describe('buildHomePreviewCards', () => {
  it('asks every game at once, the third first, and lists a shared talent once', async () => {
    const byGame: Record<string, unknown[]> = {
      '1': [talent('a'), talent('shared', { user_nickname: 'from 1' })],
      '2': [talent('b')],
      '3': [talent('c'), talent('shared', { user_nickname: 'from 3' })],
    };
    memory().http.on('Home.getRecommend', (request: RecordedRequest) => okReply(byGame[String(request.data.game_item_id)] ?? []));
    // 'x9' gets no request at all, as the next check shows.
    const cards = await buildHomePreviewCards([tab('1'), tab('2'), tab('3'), tab('x9')]);
    expect(memory().http.sent('Home.getRecommend').map((request) => request.data.game_item_id)).toEqual(['3', '1', '2']);
    // Cards follow the request order 3, 1, 2, and the first sighting of an ID wins. 'shared'
    // therefore stands second and keeps the name from game 3.
    expect(cards.map((card) => card.id)).toEqual(['c', 'shared', 'a', 'b']);
    expect(cards[1].name).toBe('from 3');
  });

  it('lets a failed game contribute nothing', async () => {
    // Here the request itself fails, with no backend reply. The error is swallowed for game 2 and
    // the cards of game 1 remain.
    memory().http.on('Home.getRecommend', (request: RecordedRequest) =>
      request.data.game_item_id === '2' ? { failure: { errMsg: 'request:fail' } } : okReply([talent(`t${String(request.data.game_item_id)}`)]),
    );
    const cards = await buildHomePreviewCards([tab('1'), tab('2')]);
    expect(cards.map((card) => card.id)).toEqual(['t1']);
  });

  it('falls back to the user list when no recommendation has a cover, paging until a short page', async () => {
    // The recommended user has no avatar, so there is no cover to show and the user list is asked
    // instead.
    memory().http.ok('Home.getRecommend', [{ id: '1' }]);
    memory().http.on('User.getUserList', (request: RecordedRequest) => {
      const page = Number(request.data.p);
      const game = String(request.data.match_game_item_id);
      // Game 2 never sends a short page, so paging has to end by itself after ten pages. Game 1
      // sends 20 and then 3, and the short second page ends it.
      if (game === '2') return okReply(Array.from({ length: 20 }, (_, index) => ({ id: `2-${page}-${index}` })));
      const size = page === 1 ? 20 : 3;
      return okReply(Array.from({ length: size }, (_, index) => ({ id: `1-${page}-${index}` })));
    });
    const cards = await buildHomePreviewCards([tab('1', '王者荣耀'), tab('2', '')]);
    const sent = memory().http.sent('User.getUserList');
    const pagesOf = (game: string) => sent.filter((request) => request.data.match_game_item_id === game).map((request) => request.data.p);
    expect(pagesOf('1')).toEqual(['1', '2']);
    expect(pagesOf('2')).toHaveLength(10);
    expect(sent[0].data).toEqual({ p: '1', type: '6', match_game_item_id: '1', match_game: '王者荣耀' });
    // A blank game name is left out of the request rather than sent as empty text.
    expect(sent.find((request) => request.data.match_game_item_id === '2')?.data).not.toHaveProperty('match_game');
    // 20 + 3 users of game 1 and 10 × 20 of game 2. None of them has an avatar, so the cover isn't
    // required of users from this list.
    expect(cards).toHaveLength(23 + 200);
    expect(cards[0]).toMatchObject({ id: '1-1-0', gameName: '王者荣耀' });
  });

  it('drops a whole game whose user-list paging fails part way', async () => {
    memory().http.ok('Home.getRecommend', []);
    // Page 1 brings 20 users and page 2 fails. The 20 are given up too, so a game shows its whole
    // list or nothing.
    memory().http.on('User.getUserList', (request: RecordedRequest) =>
      request.data.p === '2' ? okReply([], { code: 1, msg: 'x' }) : okReply(Array.from({ length: 20 }, (_, index) => ({ id: `u${index}` }))),
    );
    expect(await buildHomePreviewCards([tab('1')])).toEqual([]);
  });
});
