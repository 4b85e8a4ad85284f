/*
 * Checks the user centre overview against an in-memory service, from the small formatting helpers
 * up to the full load for both roles. The load tests log in, register one answer per service name,
 * then replace single answers to provoke a fallback or a failure. A replacement must come after
 * answerUser or answerTalent, because the latest answer for a service is the one used. What is
 * checked is the assembled view and, where it matters, which requests were sent.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import { buildGameCards, countUsableCoupons, formatBadgeLabel, loadUserCenterOverview, settlePromise } from './overview';

/**
 * The outer ret of 200 says the call itself went through; the non-zero code inside data is what
 * makes it a refusal, and msg becomes the error text that later tests expect.
 */
const refused = (msg: string, code = 1001) => ({ ret: 200, msg: '', data: { code, msg, info: [] } });

/**
 * Holds a usable answer for the reads of the user view. Some values are chosen for their edge: the
 * empty refund_nums must come out as "0", the comment count 120 must stay uncapped, and the
 * service account's blank nickname must be replaced by the fixed name.
 */
function answerUser(base: Record<string, unknown> = { id: '7', user_nickname: '小明' }) {
  const http = memory().http;
  http.ok('User.getBaseInfo', [base]);
  http.ok('User.getBalance', [{ coin: '88', score: '12' }]);
  http.ok('User.getCouponList', [{ usable_list: [{ id: 1 }, { id: 2 }] }]);
  http.ok('Talent.getOrderList', [{ list: [], type_list_nums: { serving_nums: '2', comment_nums: '120', refund_nums: '' } }]);
  http.ok('User.getServices', { list: [{ id: '9', user_nickname: '', avatar_thumb: 'cs.png' }] });
  http.ok('User.getUserGameCardList', []);
  http.ok('Home.getGameCategoryPage', [{ categories: [] }]);
  http.ok('Home.getConfig', [{}]);
}

/**
 * Starts from the user answers and then registers the order list again with the talent's count
 * names, so the order of these calls matters. The zero in ongoing_nums checks that a real zero is
 * shown as "0".
 */
function answerTalent() {
  answerUser();
  const http = memory().http;
  http.ok('User.getProfit', [{ total: '12.5', votestotal: '30' }]);
  http.ok('User.getTalentBondInfo', [{ paid_amount: '500' }]);
  http.ok('Talent.getOrderList', [{ list: [], type_list_nums: { new_nums: '1', pending_nums: '2', ongoing_nums: '0', done_nums: '5' } }]);
}

describe('small helpers', () => {
  // The first row has both a VIP type and a level, proving that VIP wins. The padded level " 3 "
  // shows that trimming happens before the "Lv." prefix is added.
  it.each([
    [{ vip: { type: '1' }, level: '3' }, 'VIP会员'],
    [{ vip: { type: '0' }, level: ' 3 ' }, 'Lv.3'],
    [{ level: '' }, '普通用户'],
    [null, '普通用户'],
  ])('formatBadgeLabel(%j) is %s', (info, label) => {
    expect(formatBadgeLabel(info)).toBe(label);
  });

  // The summary's own count wins even over an empty list; a blank count falls back to the list
  // length, here two; with neither the answer is "0".
  it.each([
    [{ usableCount: '3' }, { usable: [] }, '3'],
    [{ usableCount: ' ' }, { usable: [{}, {}] }, '2'],
    [undefined, undefined, '0'],
  ])('countUsableCoupons(%j, %j) is %s', (summary, coupons, count) => {
    expect(countUsableCoupons(summary, coupons as never)).toBe(count);
  });

  // A plain value is accepted as well as a promise, and both end in the same ok shape.
  it('settlePromise never fails', async () => {
    expect(await settlePromise(Promise.reject(new Error('x')))).toMatchObject({ ok: false });
    expect(await settlePromise(4)).toEqual({ ok: true, result: 4 });
  });
});

describe('buildGameCards', () => {
  // The same game id appears in two categories with different pictures, so the tests can tell
  // which listing was taken.
  const catalogue = {
    categories: [
      { id: 'c1', key: '', label: '', description: '', games: [{ id: 'g1', name: '', icon: 'old.png', homeBackground: 'old-bg.png', initial: '', servers: [], ranks: [] }] },
      { id: 'c2', key: '', label: '', description: '', games: [{ id: 'g1', name: '', icon: 'icon.png', homeBackground: 'bg.png', initial: '', servers: [], ranks: [] }] },
    ],
  };

  it('fills the display fallbacks, drops cards without an id and takes the later catalogue listing', () => {
    // The first record has its own icon, yet the catalogue's must win. The second has a name but
    // no id, so one card is left.
    const cards = buildGameCards({ info: [{ id: '1', game_item_id: 'g1', icon: 'own.png' }, { game_name: '无名' }] }, catalogue);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ title: '游戏名片', server: '未填写大区', rank: '未填写段位', gameId: '未填写', logo: 'icon.png', cover: 'bg.png' });
  });

  // Without a catalogue entry the card's own pictures are used, and the screenshot fills in for
  // whichever is missing. In the second row a screenshot is present but must not displace the icon
  // or the background.
  it.each([
    ['not in the catalogue, no pictures of its own', { id: '2', game_item_id: 'g9', screenshot: 's.png' }, catalogue, 's.png', 's.png'],
    ['no catalogue: its own pictures', { id: '3', icon: 'i.png', homeBackground: 'h.png', screenshot: 's.png' }, null, 'i.png', 'h.png'],
  ])('a card %s', (_name, record, cat, logo, cover) => {
    expect(buildGameCards({ info: [record] }, cat)[0]).toMatchObject({ logo, cover });
  });
});

describe('loadUserCenterOverview', () => {
  it('gathers the user view and starts every read at once', async () => {
    loginAs(7);
    answerUser();
    const overview = await loadUserCenterOverview('user');
    expect(overview.profile).toEqual({ id: 7, nickname: '小明', avatar: '', badgeLabel: '普通用户', talentSwitch: '0' });
    expect(overview.assetCards).toEqual([
      { key: 'coin', label: '余额', value: '88' },
      { key: 'coupon', label: '优惠券', value: '2' },
      { key: 'points', label: '积分', value: '12' },
    ]);
    // The refund count arrived empty in a successful reply, so it reads "0"; a failed read gives
    // an empty text instead.
    expect(overview.orderCounts).toEqual({ serving: '2', comment: '120', refund: '0' });
    expect(overview.serviceAccount).toEqual({ id: '9', name: '平台客服', avatar: 'cs.png' });
    expect(overview.gameCards).toEqual([]);
    expect(overview.gameCardStateText).not.toBe('');
    expect(memory().http.sent('User.getBaseInfo')[0].data).toMatchObject({ uid: '7', token: 'test-token' });
    // Income is a required read for talents only. Asking for it here would let its failure break
    // the user view.
    expect(memory().http.sent('User.getProfit')).toHaveLength(0);
  });

  // A missing or non-numeric id falls back to the session's 7, but a blank text counts as 0 and
  // does not fall back.
  it.each([
    [{ user_nickname: 'a' }, 7],
    [{ id: 'abc' }, 7],
    [{ id: ' ' }, 0],
    [{ id: 12 }, 12],
  ])('base info %j gives the profile id %s', async (base, id) => {
    loginAs(7);
    answerUser(base);
    expect((await loadUserCenterOverview()).profile.id).toBe(id);
  });

  it('a failed order count read shows no numbers, not made-up ones; failed optional reads keep the load', async () => {
    loginAs();
    answerUser();
    const http = memory().http;
    // Replaces answers registered just above. Both kinds of failure are covered: a refusal by the
    // service and a timeout in transport.
    http.on('Talent.getOrderList', refused('订单服务异常'));
    http.on('User.getCouponList', { failure: { errMsg: 'timeout' } });
    http.on('User.getUserGameCardList', refused('名片服务维护中'));
    http.on('User.getServices', refused('x'));
    http.on('Home.getConfig', refused('x'));
    const overview = await loadUserCenterOverview('user');
    expect(overview.orderCounts).toEqual({ serving: '', comment: '', refund: '' });
    expect(overview.assetCards[1].value).toBe('--');
    // The service's own message is preferred to the general text about cards failing to load.
    expect(overview.gameCardStateText).toBe('名片服务维护中');
    expect(overview.serviceAccount).toEqual({ id: '', name: '平台客服', avatar: '' });
    // With no configuration to read, both sections default to shown, so a failed read hides
    // nothing.
    expect(overview.displaySettings).toEqual({ showAssetList: true, showOrderSection: true });
  });

  // The off words are matched without regard to case. An empty value counts as not configured and
  // takes the default, which is shown.
  it.each([
    ['0', false],
    ['OFF', false],
    ['False', false],
    ['', true],
    ['1', true],
  ])('the order section switch %j shows the section: %s', async (value, shown) => {
    loginAs();
    answerUser();
    memory().http.ok('Home.getConfig', [{ user_home_order_section_enabled: value }]);
    expect((await loadUserCenterOverview()).displaySettings.showOrderSection).toBe(shown);
  });

  it('the talent view reads income, deposit and the order centre counts', async () => {
    loginAs(7, 't', 'hitter');
    answerTalent();
    const overview = await loadUserCenterOverview('hitter');
    // Just the first amount is formatted to two decimals, so "12.5" becomes "12.50"; the gift
    // income and the deposit appear as received.
    expect(overview.assetCards.map((card) => card.value)).toEqual(['12.50', '30', '500']);
    expect(overview.orderCounts).toEqual({ new: '1', pending: '2', ongoing: '0', done: '5' });
    expect(memory().http.sent('Talent.getOrderList')[0].data).toMatchObject({ order_source: 'detail' });
    expect(memory().http.sent('User.getCouponList')).toHaveLength(0);
  });

  // A whole amount gets no decimals, and an empty total becomes "0", not an empty card.
  it.each([
    ['1200', '1200'],
    ['', '0'],
  ])('a profit total of %j shows %s', async (total, shown) => {
    loginAs(7, 't', 'hitter');
    answerTalent();
    memory().http.ok('User.getProfit', [{ total }]);
    expect((await loadUserCenterOverview('hitter')).assetCards[0].value).toBe(shown);
  });

  it('a failed profit read fails the talent load; a failed deposit read only shows 0', async () => {
    loginAs(7, 't', 'hitter');
    answerTalent();
    // The deposit refusal stays registered for the second load as well, so that load rejects
    // because of the profit read alone.
    memory().http.on('User.getTalentBondInfo', refused('x'));
    expect((await loadUserCenterOverview('hitter')).assetCards[2].value).toBe('0');
    memory().http.on('User.getProfit', refused('收益读取失败'));
    await expect(loadUserCenterOverview('hitter')).rejects.toThrow('收益读取失败');
  });

  // Without the base info there is no profile to show, so the service's message reaches the caller
  // instead of a partly filled page.
  it('a failed base info read fails the load', async () => {
    loginAs();
    answerUser();
    memory().http.on('User.getBaseInfo', refused('资料读取失败'));
    await expect(loadUserCenterOverview()).rejects.toThrow('资料读取失败');
  });
});
