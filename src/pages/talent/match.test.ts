/*
 * Runs the four page functions of the matching flow against an in-memory platform that stands in
 * for HTTP, the page stack, toasts and action sheets. Each test registers its replies first,
 * because the pages that fetch on load do so as soon as they run, then drives the page through its
 * returned methods. Results are read from the page's state, from the requests sent and from the
 * route on top of the stack. Timed steps use fake timers, which are restored in a finally block so
 * that a failed expectation cannot leak them into the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useMatchPage } from './match';
import { useMatchRequirementsPage } from './match-requirements';
import { useMatchConfirmPage } from './match-confirm';
import { useMatchLoadingPage } from './match-loading';

/**
 * Shaped for the cases below: five games, one more than the page offers; rank id r2 in both of the
 * first two; an empty rank list for game 7 and none at all for game 8; and a name with spaces and
 * '&' that breaks a query string unless it is encoded.
 */
const categories = [
  {
    id: 'c1',
    label: 'MOBA',
    games: [
      { id: '1', name: '王者荣耀', icon: 'https://cdn.example/1.png', ranks: [{ id: 'r1', name: '星耀' }, { id: 'r2', name: '王者' }] },
      { id: '2', name: '英雄联盟', icon: '', ranks: [{ id: 'r2', name: '宗师' }] },
    ],
  },
  { id: 'c2', label: '休闲', games: [{ id: '7', name: '蛋仔 & 派对', ranks: [] }, { id: '8', name: '第五人格' }, { id: '9', name: '原神' }] },
];

/**
 * Reads the query of the last open route. URLSearchParams decodes the values, so expectations are
 * written in plain text; with no route or no query the result is empty.
 */
function topQuery(): URLSearchParams {
  return new URLSearchParams((openRoutes().at(-1) ?? '').split('?')[1] ?? '');
}

/**
 * Gives the route of the top page, which the test using it expects without a query string, or ''
 * when no page is open.
 */
function topRawQuery(): string {
  const top = memory().pages.top();
  return top ? `${top.route}` : '';
}

describe('match page', () => {
  async function openMatch() {
    // The reply has to be in place before the page runs, since loading starts on page load; the
    // flush then lets it finish before a test looks at the games.
    memory().http.ok('Home.getGameCategoryPage', [{ categories }]);
    const running = await runPage(useMatchPage, { route: 'pages/talent/match' });
    await flush(10);
    return running.page;
  }

  it('offers the first four games and "更多", with the first applied', async () => {
    const page = await openMatch();
    // Four games and the extra entry make five; 原神, the fifth game in the fixture, is left out.
    expect(page.games.map((game) => game.label)).toEqual(['王者荣耀', '英雄联盟', '蛋仔 & 派对', '第五人格', '更多']);
    expect(page.selectedGameId).toBe('1');
  });

  it('keeps the rank only when the new game has a rank of the same id', async () => {
    const page = await openMatch();
    // Not awaited yet, because pickRank waits for the action sheet. The sheet has to be answered
    // first, and index 1 is the second rank, r2.
    const picking = page.pickRank();
    memory().ui.actionSheets.at(-1)?.choose(1);
    await picking;
    expect(page.rank).toBe('王者');
    page.selectGame(page.games[1]);
    expect(page.rankId).toBe('r2');
    // Game 7 has no ranks, so the id from before has nothing to match and is cleared.
    page.selectGame(page.games[2]);
    expect(page.rankId).toBe('');
    expect(page.hasRanks).toBe(false);
  });

  // The last case shows that the number is judged and not its text: '00' is not blank, yet counts
  // as zero.
  it.each([
    ['', '请输入人数'],
    ['0', '陪玩人数至少为1人'],
    ['00', '陪玩人数至少为1人'],
  ])('refuses the count %j with "%s"', async (count, toast) => {
    const page = await openMatch();
    // A game without ranks is chosen so that goNext gets past the rank check and reaches the
    // count.
    page.selectGame(page.games[2]);
    page.setCount(count);
    await page.goNext();
    expect(memory().ui.toastTexts()).toContain(toast);
    expect(memory().pages.top()?.route).toBe('pages/talent/match');
  });

  it('asks for a rank when the game has ranks', async () => {
    const page = await openMatch();
    // The first game is already applied and has ranks, so with a valid count the missing rank is
    // the only thing left to stop the page.
    page.setCount('2');
    await page.goNext();
    expect(memory().ui.toastTexts()).toContain('请选择段位');
  });

  it('opens the requirements with every value encoded', async () => {
    const page = await openMatch();
    page.selectGame(page.games[2]);
    page.setCount('3');
    await page.goNext();
    // The route and its values are checked apart, so an unencoded '&' would show up as a cut-off
    // gameName below.
    expect(topRawQuery()).toBe('pages/talent/match-requirements');
    const query = topQuery();
    expect(query.get('gameName')).toBe('蛋仔 & 派对');
    expect(query.get('count')).toBe('3');
    expect(query.get('gameCategoryId')).toBe('c2');
  });

  it('shows the failure with a retry when the games fail to load, and the games once the retry answers', async () => {
    // The request itself fails here, and the page must show its own fallback text. Replacing the
    // reply and calling loadGames by hand then plays the part of the retry button.
    memory().http.on('Home.getGameCategoryPage', { failure: { errMsg: 'request:fail' } });
    const running = await runPage(useMatchPage, { route: 'pages/talent/match' });
    await flush(10);
    expect(running.page.gamesError).toBe('游戏分类加载失败');
    memory().http.ok('Home.getGameCategoryPage', [{ categories }]);
    await running.page.loadGames();
    expect(running.page.gamesError).toBe('');
    // The extra entry is in the list even after a failure, so only more than one entry proves that
    // games arrived.
    expect(running.page.games.length).toBeGreaterThan(1);
  });
});

describe('requirements page', () => {
  async function openRequirements(query: Record<string, string>) {
    const running = await runPage(useMatchRequirementsPage, { route: 'pages/talent/match-requirements', query });
    return running.page;
  }

  // Covers a known mode with odd case and a trailing space, an unknown mode and a blank one.
  it.each([
    ['RESERVATION ', 'reservation'],
    ['dispatch', 'grab'],
    ['', 'grab'],
  ])('mode %j reads as %s', async (mode, expected) => {
    const page = await openRequirements({ game: '1', mode });
    expect(page.mode).toBe(expected);
  });

  // Absent, blank and unreadable budgets keep the start value of 50; a readable one is used, and
  // 500 is held to 100.
  it.each([
    [{}, 50],
    [{ budget: '' }, 50],
    [{ budget: '80' }, 80],
    [{ budget: 'abc' }, 50],
    [{ budget: '500' }, 100],
  ])('query %j starts the budget at %i', async (query, expected) => {
    const page = await openRequirements({ game: '1', ...query });
    expect(page.budget).toBe(expected);
  });

  it('never lets the premium go below 0', async () => {
    const page = await openRequirements({ game: '1' });
    page.changePremium(10);
    // Without the floor, five steps of -10 from 10 would end at -40.
    for (let i = 0; i < 5; i += 1) page.changePremium(-10);
    expect(page.premiumBoost).toBe(0);
  });

  it('carries the choices on, texts encoded, the chosen budget as chosen', async () => {
    const page = await openRequirements({ game: '7', gameName: '蛋仔 & 派对', count: '2' });
    page.selectTarget('fun');
    page.selectGender('all');
    page.setBudget(80);
    // 'voice' is selected from the start, so this toggle removes it, and the list sent on holds
    // just the two add-ons picked afterwards.
    page.toggleAddOn('voice');
    page.toggleAddOn('skin');
    page.toggleAddOn('guide');
    // The space, '#', '&' and '=' each have a meaning in a URL, so the remark comes back whole
    // only if it was encoded.
    page.setRemark('要会 #语音 & 打野=好');
    await page.goNext();
    const query = topQuery();
    expect(memory().pages.top()?.route).toBe('pages/talent/match-confirm');
    expect(Object.fromEntries(query)).toMatchObject({
      gameItemId: '7',
      gameName: '蛋仔 & 派对',
      target: 'fun',
      gender: 'all',
      budget: '80',
      addOns: 'skin,guide',
      premiumBoost: '0',
      mode: 'grab',
      remark: '要会 #语音 & 打野=好',
    });
  });
});

describe('confirmation page', () => {
  // Leaves out target, gender and mode, so the summary has to fill them from the defaults. The
  // remark is encoded here, which makes the page's decoding visible in the rows and in the
  // request.
  const requirements = { game: '1', gameItemId: '1', gameName: '王者荣耀', rankId: 'r2', rank: '王者', count: '2', budget: '80', premiumBoost: '20', addOns: 'voice', remark: encodeURIComponent('带我上分') };

  async function openConfirm(query: Record<string, string> = requirements) {
    const running = await runPage(useMatchConfirmPage, { route: 'pages/talent/match-confirm', query });
    return running.page;
  }

  it('shows the chosen budget and what the order will cost before the call', async () => {
    const page = await openConfirm();
    const rows = Object.fromEntries(page.summaryRows.map((row) => [row.label, row.value]));
    expect(rows).toMatchObject({ 目标: '上分', 性别: '女神', 预算: '80钻石/局', 接单模式: '抢单模式', 服务: '有', 备注: '带我上分' });
    // Budget 80 plus premium 20 is 100 for each companion, and two companions make 200.
    expect(page.costText).toBe('100钻石 × 2人 = 200钻石');
  });

  // The user is logged in, so a missing login cannot be what holds the order back. The blank count
  // checks as well that no default replaces it.
  it.each(['0', '', 'abc'])('refuses a count of %j: no order, an error card', async (count) => {
    loginAs(101);
    const page = await openConfirm({ ...requirements, count });
    expect(page.cost).toBeNull();
    await page.goNext();
    expect(memory().http.sent('Talent.createOrder')).toHaveLength(0);
    expect(page.submitError).toContain('陪玩人数');
  });

  it('creates one dispatch order however often it is tapped, and the result takes the page\'s place', async () => {
    loginAs(101, 'tok');
    memory().http.on('Talent.createOrder', okReply([{ order_id: '77', order_no: 'D77', created_count: '2', status: '1', total: '200' }]));
    const page = await openConfirm();
    // Both taps are made before the first reply arrives, so the single request proves that the
    // guard holds while a submit is running.
    await Promise.all([page.goNext(), page.goNext()]);
    const sent = memory().http.sent('Talent.createOrder');
    expect(sent).toHaveLength(1);
    // No particular talent is chosen for a dispatch order, so talent and service go out as '0'.
    // The remark must leave in decoded form.
    expect(sent[0].data).toMatchObject({
      talent_id: '0',
      service_id: '0',
      nums: '2',
      game_item_id: '1',
      rank_name: '王者',
      budget: '80',
      premium_boost: '20',
      remark: '带我上分',
      order_source: 'dispatch',
    });
    expect(memory().pages.top()?.route).toBe('pages/talent/result');
    expect(Object.fromEntries(topQuery())).toMatchObject({ type: 'order', orderId: '77', orderSource: 'dispatch', createdCount: '2' });
    // The result took the confirmation's place: back cannot come here to submit again.
    expect(openRoutes().some((route) => route.startsWith('pages/talent/match-confirm'))).toBe(false);
  });

  it('a dispatch answered by a gateway page is looked up by its request id, and the order it made is shown', async () => {
    loginAs(101, 'tok');
    // An HTML error page does not say whether the order was made, so it must lead to the lookup
    // and not count as a refusal.
    memory().http.on('Talent.createOrder', { response: { statusCode: 502, data: '<html>Bad Gateway</html>', header: {} } });
    memory().http.on('Talent.getOrderInfo', okReply([{ order_info: { id: '77', orderno: 'D77', status: '1' } }]));
    const page = await openConfirm();
    await page.goNext();
    const [create] = memory().http.sent('Talent.createOrder');
    // Comparing the two ids proves that the lookup asks about this very attempt.
    expect(memory().http.sent('Talent.getOrderInfo')[0].data.request_id).toBe(create.data.request_id);
    expect(Object.fromEntries(topQuery())).toMatchObject({ status: 'success', orderId: '77' });
  });

  it('keeps the refusal in the error card and as a toast, and lets the user try again', async () => {
    loginAs(101);
    // Here the backend answered in its own format with a message, and that message must reach the
    // user unchanged.
    memory().http.on('Talent.createOrder', { ret: 200, data: { code: 1008, msg: '钻石余额不足', info: [] } });
    const page = await openConfirm();
    await page.goNext();
    expect(page.submitError).toBe('钻石余额不足');
    expect(memory().ui.toastTexts()).toContain('钻石余额不足');
    // The guard has to be released after a failure, or the button would stay blocked.
    expect(page.isSubmitting).toBe(false);
  });
});

describe('matching page', () => {
  // One row with sex '1' and two with '2'. The second has a blank id and carries its real data
  // under userinfo; the third has neither name nor avatar.
  const rows = [
    { id: '1001', user_nickname: '阿柒', sex: '1', avatar: 'https://cdn.example/a.png' },
    { id: '', userinfo: { id: '1002', user_nickname: '糖糖', sex: '2', avatar: 'https://cdn.example/b.png' } },
    { id: '1003', sex: '2' },
  ];

  it('opens the candidate as an ordinary booking, never marked as a dispatch order', async () => {
    // Switched on before the page runs, so that the page's 500 ms timer is created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      loginAs(101);
      memory().http.ok('User.getUserList', rows);
      // The query claims 'dispatch' on purpose, to show that the page overrides it.
      const running = await runPage(useMatchLoadingPage, { route: 'pages/talent/match-loading', query: { gameName: '王者荣耀', gender: 'goddess', orderSource: 'dispatch' } });
      await flush(10);
      expect(memory().http.sent('User.getUserList')[0].data).toMatchObject({ match_gender: '2', match_mode: 'grab' });
      // 'goddess' keeps the rows with sex '2', which are 1002 and 1003. The first of them is
      // opened, with its id and name taken from the nested userinfo.
      expect(running.page.subtitle).toBe('已命中 2 位候选大神，正在进入详情');
      await vi.advanceTimersByTimeAsync(500);
      expect(memory().pages.top()?.route).toBe('pages/talent/detail');
      expect(Object.fromEntries(topQuery())).toMatchObject({ talentId: '1002', talentName: '糖糖', orderSource: 'detail' });
    } finally {
      vi.useRealTimers();
    }
  });

  // 'all' sends a blank gender and keeps the three rows; 'male' sends '1' and keeps only 1001.
  it.each([
    ['all', '', 3],
    ['male', '1', 1],
  ])('gender %s sends match_gender %j and keeps %i rows', async (gender, sent, kept) => {
    loginAs(101);
    memory().http.ok('User.getUserList', rows);
    const running = await runPage(useMatchLoadingPage, { route: 'pages/talent/match-loading', query: { gender } });
    await flush(10);
    expect(memory().http.sent('User.getUserList')[0].data.match_gender).toBe(sent);
    expect(running.page.subtitle).toBe(`已命中 ${kept} 位候选大神，正在进入详情`);
  });

  it('shows the failure and matches again on demand', async () => {
    loginAs(101);
    // An empty list is a successful reply, yet the page has to treat it as a failed match with its
    // own message.
    memory().http.ok('User.getUserList', []);
    const running = await runPage(useMatchLoadingPage, { route: 'pages/talent/match-loading', query: {} });
    await flush(10);
    expect(running.page.title).toBe('匹配失败');
    expect(running.page.matchError).toBe('当前暂无符合条件的推荐大神');
    memory().http.ok('User.getUserList', rows);
    // The second search has to clear the earlier error as well as find someone.
    await running.page.startMatch();
    expect(running.page.matchError).toBe('');
  });

  it('leaving the page cancels the pending open', async () => {
    vi.useFakeTimers();
    try {
      loginAs(101);
      memory().http.ok('User.getUserList', rows);
      const running = await runPage(useMatchLoadingPage, { route: 'pages/talent/match-loading', query: {} });
      await flush(10);
      // The flush let the search finish, so the opening is already scheduled at this point. Moving
      // on 1000 ms, twice the delay, shows that it was really dropped.
      await running.unload();
      await vi.advanceTimersByTimeAsync(1000);
      expect(memory().pages.stack().some((page) => page.route === 'pages/talent/detail')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
