/*
 * Drives useSearchPage in the in-memory app with canned backend answers and checks loading, tabs,
 * history, following, navigation and voice playback. Timers are fake, so a debounced load runs
 * when a test advances the clock, while flush lets answers and navigation that are already under
 * way settle. Handlers set before openSearch also serve the load made on opening; those set
 * afterwards affect later requests. Tests of overlapping requests hold answers back with deferred
 * and release them in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../../platform/memory';
import { flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { getTalentPriceParts, useSearchPage } from './index';

const ROUTE = 'pages/search/index';

/**
 * Covers the uneven rows a backend may send: the second has no price unit, the third neither an ID
 * nor a voice.
 */
const talentRows = [
  { id: '1001', user_nickname: '小鹿', search_price: '30', search_price_unit: '钻石/局', voice_url: '/v/1.wav' },
  { id: '1002', user_nickname: '阿柒', search_price: '45', voice_url: '/v/2.wav' },
  { id: '', user_nickname: '无名' },
];

/**
 * A promise settled from outside, which lets a test decide when an answer arrives and in which
 * order.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise<unknown>((done) => {
    // The executor runs synchronously, so resolve is already assigned when deferred returns.
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Gives both modes of the talent and post tabs an answer: recommendations for an empty query,
 * results for a typed one. User.getUserList also serves the user tab.
 */
function answerDefaults() {
  const http = memory().http;
  http.ok('Home.getRecommend', [{ id: '1001', user_nickname: '小鹿' }]);
  http.ok('User.getUserList', talentRows);
  http.ok('Dynamic.getRecommendDynamics', [{ id: '9001', title: '开黑', datetime: '昨天' }]);
  http.ok('Dynamic.searchDynamics', [{ id: '9002', title: '上分' }]);
}

// The search page opens on top of the home page, as it does in the app.
async function openSearch(query: Record<string, string> = {}) {
  await memory().pages.relaunch('/pages/home/index');
  return runPage(useSearchPage, { route: ROUTE, query, push: true });
}

/**
 * Reads the search text each request carried, which shows which queries really went out.
 */
const titles = (requests: RecordedRequest[]) => requests.map((request) => request.data.title);

beforeEach(() => {
  // Debounced loads must never outlive their test.
  vi.useFakeTimers();
  // Runs before each test body, so a test can replace single answers without restoring them.
  answerDefaults();
});

afterEach(() => {
  // Hands the real clock back, so code outside these tests is not left with frozen timers.
  vi.useRealTimers();
});

describe('opening the page', () => {
  it('opened for a game searches its talents with the name as the query and hides the talent history', async () => {
    // The stored word shows two things at once: the history is loaded, yet the talent tab hides it
    // because a query is present.
    memory().storage.set('global_search_history', { talent: ['旧词'], user: [], post: [] });
    const { page } = await openSearch({ game_id: '1', game_name: encodeURIComponent('王者荣耀') });
    expect(page.query.value).toBe('王者荣耀');
    expect(page.extraParams.value).toEqual({ gameId: '1', gameName: '王者荣耀' });
    // The game name is shown as the query, but the request narrows by the game's ID and leaves the
    // title empty.
    expect(memory().http.sent('User.getUserList')[0].data).toMatchObject({ type: '6', title: '', match_game_item_id: '1' });
    expect(page.talentResults.value.map((card) => card.name)).toEqual(['小鹿', '阿柒', '无名']);
    expect(page.currentTab.value.history).toEqual(['旧词']);
    expect(page.showHistory.value).toBe(false);
  });

  it('keeps a game name that is no valid encoding unchanged', async () => {
    // '%胜' is no valid escape sequence, so decoding fails and the text has to come through as it
    // was.
    const { page } = await openSearch({ game_name: '100%胜率' });
    expect(page.query.value).toBe('100%胜率');
  });

  it('reads the role on every show', async () => {
    const { page } = await openSearch();
    expect(page.isHitterMode.value).toBe(false);
    memory().storage.set('user_role', 'hitter');
    // Covering the page and coming back triggers another show without another load, which is when
    // the changed role is read.
    await memory().pages.push('/pages/routes/index');
    await memory().pages.back(1);
    expect(page.isHitterMode.value).toBe(true);
  });
});

describe('debounced loading', () => {
  it('loads the current tab once, 240 ms after the last change of the query', async () => {
    const { page } = await openSearch();
    // Counts requests from here, so whatever was sent while opening does not disturb the
    // comparison.
    const before = memory().http.sent('User.getUserList').length;
    page.query.value = '小';
    vi.advanceTimersByTime(200);
    page.query.value = '小鹿';
    // At this point 439 ms have passed since the first change but only 239 since the second, so
    // nothing may have been sent; one more millisecond releases a single load.
    vi.advanceTimersByTime(239);
    expect(memory().http.sent('User.getUserList')).toHaveLength(before);
    vi.advanceTimersByTime(1);
    await flush();
    expect(titles(memory().http.sent('User.getUserList').slice(before))).toEqual(['小鹿']);
    expect(page.searchTimer.value).toBeNull();
  });

  it('"取消" with a query empties it and shows recommendations after the delay; without one it leaves', async () => {
    const { page } = await openSearch();
    page.query.value = '小鹿';
    vi.advanceTimersByTime(240);
    await flush();
    expect(page.currentTab.value.results).not.toHaveLength(0);

    // A query is present, so the first call empties it and stays on the page; the recommendations
    // arrive with the debounced load.
    page.handleCancel();
    expect(page.query.value).toBe('');
    vi.advanceTimersByTime(240);
    await flush();
    expect(page.currentTab.value.results).toEqual([]);
    expect(page.currentTab.value.recommendations).not.toHaveLength(0);

    // With the query already empty the same button leaves, and the home page that openSearch put
    // underneath is what remains.
    page.handleCancel();
    await flush();
    expect(openRoutes()).toEqual(['pages/home/index']);
  });

  it('cancels a pending load when the page unloads', async () => {
    const running = await openSearch();
    const before = memory().http.requests.length;
    running.page.query.value = '小鹿';
    await running.unload();
    // Far beyond the 240 ms delay, so a timer that survived the unload would have sent its request
    // by now.
    vi.advanceTimersByTime(1000);
    expect(memory().http.requests).toHaveLength(before);
  });
});

describe('answers out of order', () => {
  it('keeps the answer of the latest search when an older one arrives later', async () => {
    const pending = new Map<string, ReturnType<typeof deferred>>();
    const { page } = await openSearch();
    // Installed after opening, so the map holds only the two searches made below, keyed by their
    // text.
    memory().http.on('User.getUserList', (request: RecordedRequest) => {
      const wait = deferred();
      pending.set(String(request.data.title), wait);
      return wait.promise;
    });

    page.query.value = '小';
    // The first search goes out through the debounce, the second by confirming, so two loads of
    // the same tab overlap.
    vi.advanceTimersByTime(240);
    page.query.value = '小鹿';
    page.handleSearchConfirm();
    await flush();
    expect([...pending.keys()]).toEqual(['小', '小鹿']);

    // The newer answer has one row and the older three, so a single card at the end proves that
    // the late one was dropped.
    pending.get('小鹿')!.resolve(okReply([talentRows[0]]));
    await flush(10);
    pending.get('小')!.resolve(okReply(talentRows));
    await flush(10);
    expect(page.talentResults.value.map((card) => card.id)).toEqual(['1001']);
    expect(page.isSearching.value).toBe(false);
  });

  it('drops an older failure that arrives after a newer success', async () => {
    const pending: Array<ReturnType<typeof deferred>> = [];
    const { page } = await openSearch();
    memory().http.on('User.getUserList', () => {
      const wait = deferred();
      pending.push(wait);
      return wait.promise;
    });
    page.query.value = '旧';
    page.handleSearchConfirm();
    page.query.value = '新';
    page.handleSearchConfirm();
    await flush();
    pending[1].resolve(okReply([talentRows[1]]));
    await flush(10);
    // An error reply to the first search, released after the second has already filled the list;
    // it may neither set loadError nor empty the results.
    pending[0].resolve({ ret: 200, data: { code: 1, msg: '超时了', info: [] } });
    await flush(10);
    expect(page.currentTab.value.loadError).toBe('');
    expect(page.talentResults.value.map((card) => card.id)).toEqual(['1002']);
  });

  it('puts an answer into the tab it was asked for, even after a switch', async () => {
    const wait = deferred();
    const { page } = await openSearch();
    memory().http.on('User.getUserList', () => wait.promise);
    page.query.value = '小鹿';
    page.handleSearchConfirm();
    // Leaves the talent tab while its search is still waiting; the answer must land in tab 0
    // although tab 2 is active by then.
    page.setTab(2);
    await flush();
    wait.resolve(okReply(talentRows));
    await flush(10);
    expect(page.tabs.value[0].results).toHaveLength(3);
    expect(page.tabs.value[2].results).toEqual([]);
    expect(page.postEntries.value.map((item) => item.id)).toEqual(['9001']);
  });
});

describe('tabs and history', () => {
  it('switching tabs empties the query and loads the new tab; coming back loads again', async () => {
    const { page } = await openSearch();
    page.query.value = '小鹿';
    page.setTab(1);
    expect(page.query.value).toBe('');
    await flush();
    expect(memory().http.sent('User.getUserList').at(-1)?.data).toEqual({ p: '1', type: '9', title: '' });
    const talentLoads = memory().http.sent('Home.getRecommend').length;
    // Lists from the earlier visit are not reused: returning asks for the recommendations once
    // more, hence one request above the count.
    page.setTab(0);
    await flush();
    expect(memory().http.sent('Home.getRecommend')).toHaveLength(talentLoads + 1);
  });

  it('a history chip moves to the front and loads at once', async () => {
    memory().storage.set('global_search_history', { talent: [], user: [], post: ['上分', '开黑'] });
    const { page } = await openSearch();
    page.setTab(2);
    await flush();
    // The clock stands still here, so the one search counted below is the immediate load and not a
    // debounced one.
    page.useKeyword('开黑');
    await flush();
    expect(page.currentTab.value.history).toEqual(['开黑', '上分']);
    expect(memory().http.sent('Dynamic.searchDynamics').map((r) => r.data.key)).toEqual(['开黑']);
  });

  it('typing alone saves nothing; confirming saves the trimmed query of the current tab', async () => {
    const { page } = await openSearch();
    page.setTab(1);
    page.query.value = '  夜行 ';
    // Changing the query only schedules a load; the storage key must not even exist until the
    // search is confirmed.
    expect(memory().storage.raw('global_search_history')).toBeUndefined();
    page.handleSearchConfirm();
    // Saved trimmed and under the user tab alone; the other two histories stay empty.
    expect(memory().storage.get('global_search_history')).toEqual({ talent: [], user: ['夜行'], post: [] });
    page.clearHistory();
    expect(page.currentTab.value.history).toEqual([]);
  });

  it('drops a post deleted elsewhere from the post results and recommendations', async () => {
    memory().http.ok('Dynamic.searchDynamics', [{ id: '9001', title: '开黑' }, { id: '9002', title: '上分' }]);
    const { page } = await openSearch();
    const { emitAppEvent } = await import('../../core/events');
    page.setTab(2);
    await flush(10);
    expect(page.postEntries.value.map((item) => item.id)).toEqual(['9001']);
    emitAppEvent('community-post-deleted', { id: '9001' });
    // The recommendations held just this post, so the list is empty straight away, without another
    // request.
    expect(page.postEntries.value).toEqual([]);
    page.query.value = '开黑';
    page.handleSearchConfirm();
    await flush(10);
    // Repeated with results on screen, as the same event has to clean both lists of the tab.
    emitAppEvent('community-post-deleted', { id: '9001' });
    expect(page.postEntries.value.map((item) => item.id)).toEqual(['9002']);
  });

  it('shows a failed load in place of the lists', async () => {
    const { page } = await openSearch();
    memory().http.on('Dynamic.searchDynamics', { failure: { errMsg: 'request:fail timeout' } });
    page.setTab(2);
    page.query.value = '开黑';
    page.handleSearchConfirm();
    await flush(10);
    // A failed request carries no text fit for the reader, so the general message is used, and
    // emptyText stays blank so that the error is not shown as "nothing found".
    expect(page.currentTab.value).toMatchObject({ loadError: '搜索结果加载失败', results: [] });
    expect(page.emptyText.value).toBe('');
  });

  it.each([
    [0, '小鹿', () => memory().http.ok('User.getUserList', []), '未找到匹配的真实大神结果'],
    [2, '', () => {
      // The recommendations of the post tab may hold posts or hot labels, so both calls have to
      // come back empty.
      memory().http.ok('Dynamic.getRecommendDynamics', []);
      memory().http.ok('Dynamic.searchHotLabels', []);
    }, '当前暂无可展示的热门话题'],
  ])('tab %i with query %j and nothing found shows its empty text', async (tab, query, arrange, text) => {
    const { page } = await openSearch();
    // Runs after opening, since the tab is loaded again by setTab and by confirming, both of which
    // then meet the empty answers.
    arrange();
    page.setTab(tab);
    page.query.value = query;
    page.handleSearchConfirm();
    await flush(10);
    expect(page.emptyText.value).toBe(text);
  });
});

describe('what the tab says while an answer is on its way', () => {
  it('says nothing found only once the answer for what is typed is in, also after clearing', async () => {
    memory().http.ok('Home.getRecommend', []);
    memory().http.ok('User.getUserList', []);
    const { page } = await openSearch();
    await flush(10);
    expect(page.emptyText.value).toBe('当前暂无可展示的推荐大神');

    page.query.value = '小';
    // True at once, before the timer fires: the lists still answer '' while '小' is typed.
    expect(page.isSearching.value).toBe(true);
    expect(page.emptyText.value).toBe('');
    vi.advanceTimersByTime(240);
    await flush(10);
    expect(page.emptyText.value).toBe('未找到匹配的真实大神结果');

    // The same in reverse: the lists answer '小' while the query is empty, so the recommendation
    // text has to wait for the next load.
    page.query.value = '';
    expect(page.emptyText.value).toBe('');
    vi.advanceTimersByTime(240);
    await flush(10);
    expect(page.isSearching.value).toBe(false);
    expect(page.emptyText.value).toBe('当前暂无可展示的推荐大神');
  });

  // Only the talent tab with a query hides the section; the user and post tabs keep it while
  // searching.
  it.each([
    [0, '', true],
    [0, '小鹿', false],
    [1, '', true],
    [1, '七月', true],
    [2, '开黑', true],
  ])('tab %i with query %j shows the history section: %s, even an empty one', async (tab, query, shown) => {
    const { page } = await openSearch();
    page.setTab(tab);
    page.query.value = query;
    expect(page.currentTab.value.history).toEqual([]);
    expect(page.showHistory.value).toBe(shown);
  });

  it('lists a talent the backend names twice once, and keeps results without an ID', async () => {
    // Four rows come in and three cards stay: the repeated '1001' is merged, while the row with an
    // empty ID is kept, as it cannot be matched to another.
    memory().http.ok('User.getUserList', [...talentRows, talentRows[0]]);
    const { page } = await openSearch();
    page.query.value = '小';
    page.handleSearchConfirm();
    await flush(10);
    expect(page.talentResults.value.map((card) => card.id)).toEqual(['1001', '1002', '']);
  });
});

describe('following', () => {
  async function openUserTab() {
    // Following needs a login; the "logged out" row below takes the token away again to reach that
    // branch.
    loginAs(101, 'tok');
    memory().http.ok('User.getUserList', [
      { id: '7', user_nickname: '七月' },
      { id: '8', user_nickname: '八月' },
    ]);
    const running = await openSearch();
    running.page.setTab(1);
    await flush();
    return running;
  }

  // The backend's flag decides the new state, not the state the card had before the tap.
  it.each([
    ['1', true, '已关注', '关注成功'],
    ['0', false, '+关注', '已取消关注'],
  ])('a follow answered %s marks the card %s', async (flag, followed, label, toast) => {
    const { page } = await openUserTab();
    memory().http.ok('User.setAttent', [{ isattent: flag }]);
    await page.handleFollow(page.userRecommendations.value[0]);
    expect(memory().http.sent('User.setAttent')[0].data).toMatchObject({ touid: '7' });
    expect(page.userRecommendations.value[0]).toMatchObject({ followed, followLabel: label });
    expect(page.userRecommendations.value[1]).toMatchObject({ followed: false, followLabel: '+关注' });
    expect(memory().ui.toastTexts()).toContain(toast);
  });

  it('marks the user result cards too', async () => {
    const { page } = await openUserTab();
    page.query.value = '月';
    page.handleSearchConfirm();
    await flush();
    memory().http.ok('User.setAttent', [{ isattent: '1' }]);
    await page.handleFollow(page.userResultCards.value[1]);
    // Both results share one list, so the unchanged first label shows that marking goes by ID.
    expect(page.userResultCards.value.map((card) => card.followLabel)).toEqual(['+关注', '已关注']);
  });

  it.each([
    ['logged out', () => memory().storage.remove('app_token'), '请先登录后再操作关注'],
    ['refused', () => memory().http.on('User.setAttent', { ret: 200, data: { code: 1002, msg: '不能关注自己' } }), '不能关注自己'],
    ['unreachable', () => memory().http.on('User.setAttent', { failure: { errMsg: 'request:fail' } }), '关注操作失败'],
  ])('a %s follow shows its toast and leaves the cards', async (_label, arrange, toast) => {
    const { page } = await openUserTab();
    arrange();
    await page.handleFollow(page.userRecommendations.value[0]);
    // The exact list matters: one toast for each failure and no success message after it. A
    // refusal shows the backend's own words, an unreachable server the general text.
    expect(memory().ui.toastTexts()).toEqual([toast]);
    expect(page.userRecommendations.value[0].followLabel).toBe('+关注');
  });

  it('a second tap while the first is on its way sends nothing', async () => {
    const { page } = await openUserTab();
    const answer = deferred();
    memory().http.on('User.setAttent', () => answer.promise);
    const first = page.handleFollow(page.userRecommendations.value[0]);
    // Can be awaited at once, because the guard turns the tap away instead of queueing it behind
    // the first.
    await page.handleFollow(page.userRecommendations.value[0]);
    expect(memory().http.sent('User.setAttent')).toHaveLength(1);
    // Another user's chip is not held up.
    memory().http.ok('User.setAttent', [{ isattent: '1' }]);
    await page.handleFollow(page.userRecommendations.value[1]);
    expect(memory().http.sent('User.setAttent')).toHaveLength(2);
    // The first answer comes after the second user's card was marked. Both labels must hold, so
    // the late answer has to update the current list and not a copy taken before the request.
    answer.resolve(okReply([{ isattent: '1' }]));
    await first;
    expect(page.userRecommendations.value.map((card) => card.followLabel)).toEqual(['已关注', '已关注']);
    expect(page.isFollowPending(page.userRecommendations.value[0].id)).toBe(false);
  });

  it('an unconfirmed follow keeps the card and says it failed', async () => {
    const { page } = await openUserTab();
    // A reply without a flag confirms nothing, so it must not be read as an unfollow.
    memory().http.ok('User.setAttent', []);
    await page.handleFollow(page.userRecommendations.value[0]);
    expect(memory().ui.toastTexts()).toEqual(['操作失败，请稍后重试']);
    expect(page.userRecommendations.value[0]).toMatchObject({ followed: false, followLabel: '+关注' });
  });

  it('does nothing for a card without an ID', async () => {
    const { page } = await openUserTab();
    await page.handleFollow({ name: '无名' });
    expect(memory().http.sent('User.setAttent')).toHaveLength(0);
  });
});

describe('opening entries', () => {
  it('opens a talent and remembers the query first', async () => {
    const { page } = await openSearch();
    page.query.value = '小鹿';
    page.handleSearchConfirm();
    await flush();
    // Confirming has already saved the query; removing it shows that opening a card saves it by
    // itself.
    memory().storage.remove('global_search_history');
    page.openTalentDetail(page.talentResults.value[0]);
    await flush();
    expect(memory().storage.get('global_search_history')).toMatchObject({ talent: ['小鹿'] });
    expect(openRoutes().at(-1)).toMatch(/^pages\/talent\/detail\?talentId=1001&talentName=/);
  });

  it.each([
    ['openTalentDetail', '当前结果缺少大神ID'],
    ['openUserPosts', '当前结果缺少用户ID'],
    ['openPostDetail', '当前结果缺少动态ID'],
  ] as const)('%s without an ID shows "%s" and opens nothing', async (method, toast) => {
    const { page } = await openSearch();
    page.query.value = '词';
    // An ID made of a space counts as missing. The query is set, so the absent history also proves
    // that nothing is remembered when nothing opens.
    page[method]({ id: ' ', name: '无名' });
    await flush();
    expect(memory().ui.toastTexts()).toEqual([toast]);
    expect(openRoutes()).toEqual(['pages/home/index', ROUTE]);
    expect(memory().storage.raw('global_search_history')).toBeUndefined();
  });

  it('opens a user\'s posts with the encoded ID and name', async () => {
    const { page } = await openSearch();
    // The space and the '&' would break the address if they were put in raw; the opened page reads
    // the same name back.
    page.openUserPosts({ id: '7', name: '七 月&' });
    await flush();
    const top = memory().pages.top();
    expect(top?.route).toBe('pages/user-home/posts');
    expect(top?.query).toEqual({ touid: '7', name: '七 月&' });
  });

  it('opens a post, and searches a hot topic instead of opening it as a post', async () => {
    const { page } = await openSearch();
    page.setTab(2);
    // The ID 31 belongs to a label, so opening it as a post would lead to the wrong record; the
    // title becomes the query instead.
    page.openRecommendedPost({ kind: 'label', id: '31', title: '王者上分', meta: '' });
    await flush();
    expect(page.query.value).toBe('王者上分');
    expect(memory().http.sent('Dynamic.searchDynamics').at(-1)?.data.key).toBe('王者上分');
    page.openRecommendedPost({ kind: 'post', id: '9 1', title: '', meta: '' });
    await flush();
    // The page encodes the space itself; openRoutes prints it as '+'.
    expect(openRoutes().at(-1)).toBe('pages/community/detail?id=9+1');
  });
});

describe('voice introductions', () => {
  async function openResults() {
    const running = await openSearch();
    running.page.query.value = '小鹿';
    running.page.handleSearchConfirm();
    await flush();
    return running;
  }

  it('plays one introduction at a time and stops it when the page unloads', async () => {
    const running = await openResults();
    const { page } = running;
    const [first, second] = page.talentResults.value;
    page.playVoice(first);
    expect(page.isVoicePlaying(first)).toBe(true);
    page.playVoice(second);
    expect(page.isVoicePlaying(first)).toBe(false);
    expect(page.isVoicePlaying(second)).toBe(true);
    // The first player has played both files in turn, which shows that one audio object is reused
    // between cards.
    const [audio] = memory().media.audios;
    expect(audio.played).toEqual(['/v/1.wav', '/v/2.wav']);
    await running.unload();
    expect(audio.destroyed).toBe(true);
    expect(page.activeVoiceCardId.value).toBe('');
  });

  it('a card without a voice still goes to the player, which says so', async () => {
    const { page } = await openResults();
    // The third row has no voice_url. The page does not filter it out but leaves the message to
    // the player.
    page.playVoice(page.talentResults.value[2]);
    expect(memory().ui.toastTexts()).toEqual(['该大神暂未上传语音介绍']);
  });
});

it.each([
  ['30 钻石/局', '30', '/局'],
  ['45', '45', '/局'],
  ['12.5钻石/小时', '12.5', '/小时'],
  ['--', '--', '/局'],
  ['', '35', '/局'],
  ['30 钻石', '30', '/局'],
])('price %j shows amount %s and unit %s', (price, amount, unit) => {
  // Traces the fallbacks: '30 钻石' loses its currency word and has no unit left, so '/局' is used;
  // '--' has no digits and stays whole; an empty price becomes 35.
  expect(getTalentPriceParts(price)).toEqual({ amount, unit });
});
