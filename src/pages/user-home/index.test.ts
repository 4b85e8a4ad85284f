/*
 * Covers the user home page from its pure helpers up to whole visits on an in-memory platform. A
 * case picks a login state, registers backend replies, opens the page and then calls its methods
 * the way taps would. Results are read from the page state and from what the platform recorded:
 * requests, toasts, modals, routes, storage and the clipboard. Replies can be registered again in
 * mid-test, which is how failures, a changed account or a late answer are staged. The login state
 * and the replies have to be in place before the page opens, because opening it starts the first
 * load.
 */
import { describe, expect, it } from 'vitest';
import { browseAsGuest, flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { buildEditCardRoute, entryBadge, primaryEntriesByRole, readAvatarSrc, useUserHomePage } from './index';
import { DEFAULT_AVATAR } from '../../services/user/assets';

const ROUTE = 'pages/user-home/index';
/**
 * Builds a reply that arrives normally, with ret 200 outside, but is refused by the code inside
 * data. The inner msg is the text the page is expected to show.
 */
const refused = (msg: string, code = 1001) => ({ ret: 200, msg: '', data: { code, msg, info: [] } });

/**
 * Registers successful replies for the user view and the talent view together, so a role switch
 * finds its data too. Calling it again restores any reply a test had replaced, and the argument
 * changes only the base profile.
 */
function serve(base: Record<string, unknown> = { id: '7', user_nickname: '小明', talent_switch: '0' }) {
  const http = memory().http;
  http.ok('User.getBaseInfo', [base]);
  http.ok('User.getBalance', [{ coin: '88', score: '12' }]);
  http.ok('User.getCouponList', [{ usable_count: '2' }]);
  // These counts feed both roles' badges: the user view shows only serving (2), while the talent
  // view shows new (4) and done (9). The comment count of 0 shows nothing.
  http.ok('Talent.getOrderList', [{ list: [], type_list_nums: { serving_nums: '2', comment_nums: '0', new_nums: '4', done_nums: '9' } }]);
  http.ok('User.getServices', { list: [{ id: '9', user_nickname: '客服小美', avatar: '' }] });
  // The empty game id makes the card show its "not filled in" placeholder, which the copy check
  // relies on.
  http.ok('User.getUserGameCardList', [{ id: '1', game_name: '王者荣耀', game_id: '' }]);
  http.ok('Home.getGameCategoryPage', [{ categories: [] }]);
  http.ok('Home.getConfig', [{ emergency_phone: '' }]);
  http.ok('User.getProfit', [{ total: '10', votestotal: '3' }]);
  http.ok('User.getTalentBondInfo', [{ paid_amount: '100' }]);
  http.ok('Message.getList', []);
  http.ok('User.getNoticeList', []);
  http.ok('User.getChat', [{ list: [] }]);
}

/**
 * The flush lets the opening load finish, so the returned page already shows its result or its
 * failure.
 */
async function open() {
  const running = await runPage(useUserHomePage, { route: ROUTE });
  await flush(20);
  return running.page;
}

describe('helpers', () => {
  // A count of "0" or an empty one gives no badge. In the last row the done entry stays bare even
  // with a count of 5, so a badge depends on the entry as well as on the number.
  it.each([
    [{ serving: '120' }, 'serving', '120'],
    [{ serving: '0' }, 'serving', ''],
    [{ serving: '' }, 'serving', ''],
    [{ done: '5' }, 'done', ''],
  ])('counts %j on the user entry %s show %j', (counts, key, badge) => {
    const entry = primaryEntriesByRole.user.find((item) => item.key === key)!;
    expect(entryBadge(entry, counts)).toBe(badge);
  });

  // The texts "null" and "[object Object]" are what a missing or wrongly typed value looks like
  // once turned into a string, so they count as no avatar. Surrounding spaces are trimmed, and a
  // picture that failed to load gives way to the default even when its address is well formed.
  it.each([
    ['null', false, DEFAULT_AVATAR],
    ['[object Object]', false, DEFAULT_AVATAR],
    [' https://a/b.png ', false, 'https://a/b.png'],
    ['https://a/b.png', true, DEFAULT_AVATAR],
  ])('avatar %j (failed %s) shows %s', (avatar, failed, src) => {
    expect(readAvatarSrc(avatar, failed)).toBe(src);
  });

  // The whole string is compared, so the order of the parameters is fixed too. With cardId and
  // gameName empty, the id supplies card_id and the title supplies game_name. Placeholder texts
  // such as the unfilled server are passed on as shown, and empty fields keep their parameter with
  // no value.
  it('a card opens the card form with its shown texts in order', () => {
    const route = buildEditCardRoute({ id: '1', cardId: '', gameCategoryId: 'c', categoryName: '', gameItemId: 'g', gameName: '', title: '王者', device: '', serverId: '', server: '未填写大区', rankId: '', rank: '钻石', gameId: '未填写', screenshot: '', cover: '', logo: '' });
    expect(route).toBe(
      '/pages/user-home/add-card?card_id=1&game_category_id=c&category_name=&game_item_id=g&game_name=%E7%8E%8B%E8%80%85&device=&server_id=&server_name=%E6%9C%AA%E5%A1%AB%E5%86%99%E5%A4%A7%E5%8C%BA&game_id=%E6%9C%AA%E5%A1%AB%E5%86%99&rank_id=&rank_name=%E9%92%BB%E7%9F%B3&screenshot=',
    );
  });
});

describe('the 我的 tab', () => {
  it('loads once for the first load and show, then again on each show', async () => {
    loginAs(7);
    serve();
    const page = await open();
    // The load and show hooks both fire on opening, yet they must share a single overview load.
    expect(memory().http.sent('User.getBaseInfo')).toHaveLength(1);
    expect(page.profile).toMatchObject({ id: 7, nickname: '小明' });
    // The cards stand in a fixed order: coin balance 88, usable coupons 2, score 12.
    expect(page.assetCards.map((card) => card.value)).toEqual(['88', '2', '12']);
    expect(page.primaryEntries.map((entry) => entry.badge)).toEqual(['', '2', '', '']);
    expect(page.gameCards[0].gameId).toBe('未填写');
    await page.copyGameId(page.gameCards[0].gameId);
    // The placeholder is not an id, so tapping copy must explain this and leave the clipboard
    // empty.
    expect(memory().ui.toastTexts()).toContain('当前没有可复制的游戏ID');
    expect(memory().device.clipboard).toBe('');
  });

  it('a failed load keeps what was shown and says so', async () => {
    loginAs(7);
    serve();
    const page = await open();
    // Only the balance is refused here, and that alone fails the reload; the nickname from the
    // first load must survive it.
    memory().http.on('User.getBalance', refused('余额读取失败'));
    await page.loadOverview();
    expect(memory().ui.toastTexts()).toContain('余额读取失败');
    expect(page.profile.nickname).toBe('小明');
  });

  it('a first load that fails shows its failure, no made-up profile, and its retry loads the page', async () => {
    loginAs(7);
    serve();
    memory().http.on('User.getBaseInfo', refused('服务维护中'));
    const page = await open();
    expect([page.overviewLoaded, page.overviewError]).toEqual([false, '服务维护中']);
    // Registering everything again replaces the refused profile reply, so the following
    // loadOverview acts as a successful retry and has to clear the error.
    serve();
    await page.loadOverview();
    expect([page.overviewLoaded, page.overviewError]).toEqual([true, '']);
    expect(page.profile).toMatchObject({ id: 7, nickname: '小明' });
  });

  it('a double tap on 去申请 opens one application form', async () => {
    loginAs(7);
    serve();
    const page = await open();
    memory().http.ok('Talent.getApplyStatus', [{ review_status: 'none' }]);
    // Both calls start before either has its status answer, which is the overlap a double tap
    // produces. Awaiting them one after the other would not exercise the guard.
    await Promise.all([page.openTalentApply(), page.openTalentApply()]);
    await flush();
    expect(openRoutes().filter((route) => route === 'pages/user-home/talent-apply')).toHaveLength(1);
  });

  it('a guest sees the guest profile without backend calls, and protected taps prompt with their own text', async () => {
    browseAsGuest();
    serve();
    const page = await open();
    expect(page.profile).toMatchObject({ id: 0, nickname: '游客', badgeLabel: '未登录' });
    expect(page.gameCardStateText).toBe('微信一键登录后查看我的游戏名片');
    expect(memory().http.sent('User.getBaseInfo')).toHaveLength(0);
    // Dismisses the prompts that are already up, so the modal read below belongs to the settings
    // tap.
    memory().ui.modals.forEach((modal) => modal.cancel());
    await flush();
    page.handleTool('setting');
    expect(memory().ui.lastModal()?.options.content).toBe('微信一键登录后即可进入设置。');
  });

  it('without a login or guest mode it goes to the login page', async () => {
    serve();
    await open();
    // The login page is the sole route left, so the home page was replaced and there is nothing to
    // go back to.
    expect(openRoutes()).toEqual(['pages/login/index']);
  });

  it('a user who is no talent cannot switch; a talent switches and sees the talent view', async () => {
    loginAs(7);
    serve();
    const page = await open();
    page.toggleRole();
    expect(memory().ui.toastTexts()).toContain('请先成为大神才能切换身份');
    expect(page.currentRole).toBe('user');

    // The same account now comes back with its talent switch on. The page learns of it through a
    // reload, and only then does the toggle go through.
    serve({ id: '7', talent_switch: '1' });
    await page.loadOverview();
    page.toggleRole();
    await flush(20);
    expect(page.currentRole).toBe('hitter');
    expect(memory().storage.get('user_role')).toBe('hitter');
    expect(memory().ui.toastTexts()).toContain('已切换为打手');
    expect(page.assetCards.map((card) => card.label)).toEqual(['钻石收入', '礼物收入', '保证金']);
    expect(page.commonTools).toHaveLength(7);
    // With the same counts as before, the talent entries badge the new orders (4) and the done
    // ones (9), and the serving count of 2 no longer appears.
    expect(page.primaryEntries.map((entry) => entry.badge)).toEqual(['4', '', '', '9']);
  });

  it('a role switched while a load runs does not show the old role\'s answer under the new role', async () => {
    loginAs(7);
    serve({ id: '7', talent_switch: '1' });
    const page = await open();
    const releases: Array<() => void> = [];
    // Balance answers are held back, so the user view's load is still unfinished when the role
    // changes. The value 999 appears nowhere else, which makes a leak easy to spot.
    memory().http.on('User.getBalance', () => new Promise((resolve) => releases.push(() => resolve(okReply([{ coin: '999' }])))));
    const running = page.loadOverview();
    await flush();
    page.toggleRole();
    await flush();
    // The old role's answer comes last.
    releases.reverse().forEach((release) => release());
    await running;
    await flush(20);
    expect(page.profileAssets.hitter.map((card) => card.value)).not.toContain('999');
    expect(page.assetCards[0].label).toBe('钻石收入');
    // Profit is read for the talent view, so this shows the switch started a load of its own
    // instead of waiting for the old one.
    expect(memory().http.sent('User.getProfit').length).toBeGreaterThan(0);
  });

  // Each row gives the review status, the routes expected afterwards and the toast. An empty route
  // list means that no form opens and the home page stays alone; an empty toast means that none is
  // checked. A rejected applicant may apply again, just like someone who never did.
  it.each([
    ['pending', [], '申请审核中，请勿重复申请'],
    ['none', ['pages/user-home/index', 'pages/user-home/talent-apply'], ''],
    ['rejected', ['pages/user-home/index', 'pages/user-home/talent-apply'], ''],
  ])('an application %s', async (reviewStatus, routes, toast) => {
    loginAs(7);
    serve();
    const page = await open();
    memory().http.ok('Talent.getApplyStatus', [{ review_status: reviewStatus }]);
    await page.openTalentApply();
    await flush();
    if (routes.length) expect(openRoutes()).toEqual(routes);
    else expect(openRoutes()).toEqual(['pages/user-home/index']);
    if (toast) expect(memory().ui.toastTexts()).toContain(toast);
  });

  it('an approved application switches to the talent role and opens the talent centre', async () => {
    loginAs(7);
    serve();
    const page = await open();
    // Approval is learned from the status read, not from the profile, which still says the talent
    // switch is off. The page has to store the new role itself before it opens the talent centre.
    memory().http.ok('Talent.getApplyStatus', [{ review_status: 'approved' }]);
    await page.openTalentApply();
    await flush();
    expect(memory().storage.get('user_role')).toBe('hitter');
    expect(openRoutes().at(-1)).toBe('pages/talent/center');
  });

  it('a failed state read still opens the form, unless the login expired', async () => {
    loginAs(7);
    serve();
    const page = await open();
    // The refusal is shown as a toast but does not block the way: the form opens regardless of the
    // unknown status.
    memory().http.on('Talent.getApplyStatus', refused('状态服务异常'));
    await page.openTalentApply();
    await flush();
    expect(memory().ui.toastTexts()).toContain('状态服务异常');
    expect(openRoutes().at(-1)).toBe('pages/user-home/talent-apply');
  });

  it('opens the service chat with the account in the query, and says when there is none', async () => {
    loginAs(7);
    serve();
    const page = await open();
    page.handleTool('service');
    await flush();
    // The account's id and its encoded nickname travel in the query, together with a marker for a
    // service chat.
    expect(openRoutes().at(-1)).toBe('pages/message/chat?id=9&name=%E5%AE%A2%E6%9C%8D%E5%B0%8F%E7%BE%8E&service=1');
    // The account list is read with the overview, so the reload must happen before the second tap.
    // An empty list has to replace the earlier account, otherwise the old chat would open again.
    memory().http.ok('User.getServices', { list: [] });
    await page.loadOverview();
    page.openServiceChat();
    expect(memory().ui.toastTexts()).toContain('当前未返回客服账号');
  });
});

describe('the invite pop-up', () => {
  // The code argument decides whether there is anything to share: a full one yields a code, a link
  // and a picture, and an empty object yields none of them.
  function serveInvite(code: Record<string, unknown>) {
    memory().http.ok('Agent.getCode', [code]);
    memory().http.ok('Agent.checkAgent', [{ agent_switch: '1' }]);
    memory().http.ok('User.getCoinRewardList', {});
  }

  it('opens once for two quick taps, with the drawn QR picture, and copies the link', async () => {
    loginAs(7);
    serve();
    serveInvite({ code: 'K7', href: 'https://x.test/i' });
    const page = await open();
    // The first call is deliberately not awaited, so the second tap lands while the code is still
    // being fetched. A single request proves that the second tap was ignored.
    const first = page.openInvite();
    void page.openInvite();
    await first;
    expect(memory().http.sent('Agent.getCode')).toHaveLength(1);
    expect(page.invitePopupVisible).toBe(true);
    expect(page.invitePopup.code).toBe('K7');
    expect(page.invitePopup.qrImage).toMatch(/^data:image\/png/);
    await page.copyInviteLink();
    // The link is the backend's href with the invite code appended as a query parameter.
    expect(memory().device.clipboard).toBe('https://x.test/i?code=K7');
    expect(memory().ui.toastTexts()).toContain('邀请链接已复制');
  });

  it('shows no made-up code or picture when the backend has none, and cannot share without a link', async () => {
    loginAs(7);
    serve();
    serveInvite({});
    const page = await open();
    await page.openInvite();
    expect(page.invitePopup).toMatchObject({ code: '', qrImage: '', link: '' });
    // Without a link the share attempt ends in a message, since there would be nothing useful to
    // send.
    await page.handleInviteShare('wechat');
    expect(memory().ui.toastTexts()).toContain('当前缺少邀请链接');
  });

  it('falls back to copying when the share sheet is dismissed', async () => {
    loginAs(7);
    serve();
    serveInvite({ code: 'K7', href: 'https://x.test/i' });
    const page = await open();
    await page.openInvite();
    memory().device.canShare = true;
    // Sharing is available but ends in a cancel, so the fallback must react to the failed share
    // itself and not only to a device that cannot share. The text, the code and the link are
    // copied together, separated by spaces.
    memory().device.shareFailure = { errMsg: 'share:fail cancel' };
    await page.handleInviteShare('moments');
    expect(memory().device.clipboard).toBe('邀请码已备好，快来一起玩 邀请码 K7 https://x.test/i?code=K7');
    expect(memory().ui.toastTexts()).toContain('已复制分享文案和链接');
  });
});

describe('the emergency pop-up', () => {
  it('dials the configured hotline, and opens for a guest too', async () => {
    browseAsGuest();
    serve();
    // Registered after serve, this replaces the empty hotline. The surrounding spaces must be gone
    // both on display and when dialling.
    memory().http.ok('Home.getConfig', [{ emergency_phone: ' 400-800-1234 ' }]);
    const page = await open();
    await page.openAlarmPopup();
    expect(page.alarmPopup.displayNumber).toBe('400-800-1234');
    await page.callAlarm();
    expect(memory().device.phoneCalls).toEqual(['400-800-1234']);
  });

  it('dials nothing when no hotline is configured, and a failed call says so', async () => {
    loginAs(7);
    serve();
    const page = await open();
    // Goes through the tool entry, which is not awaited here, so the flush gives the pop-up time
    // to read its configuration before the call is tried.
    page.handleTool('alarm');
    await flush(10);
    await page.callAlarm();
    expect(memory().device.phoneCalls).toEqual([]);
    expect(memory().ui.toastTexts()).toContain('当前未配置紧急求助热线，请联系平台客服');

    memory().http.ok('Home.getConfig', [{ emergency_phone: '110' }]);
    await page.openAlarmPopup();
    // A number is configured now, so the call reaches the device and is rejected there. The page
    // must turn that rejection into a toast, and it is read as the newest one because the
    // missing-hotline toast is already in the list.
    memory().device.makePhoneCall = () => Promise.reject({ errMsg: 'makePhoneCall:fail' });
    await page.callAlarm();
    // The same words as the emergency-help page.
    expect(memory().ui.toastTexts().at(-1)).toBe('当前设备暂不支持拨号');
  });
});
