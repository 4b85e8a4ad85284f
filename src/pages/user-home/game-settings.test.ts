/*
 * Covers the order-taking settings from three sides: the form check alone, the list of games, and
 * the page that edits one game. The pages run on the in-memory platform, where backend() answers
 * the single read endpoint that both of them share. Tests call the page's methods as a view would,
 * then check its state, the toasts, the requests sent and the open routes. Saving ties the two
 * pages together, because the edit page goes back to the list, which then reads again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../../platform/memory';
import { createEmptyOrderSetting, type HitterOrderSetting } from '../../services/user/order-setting';
import { flush, loginAs, memory, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useGameSettingsPage } from './game-settings';
import { useGameSettingsEditPage, validateForm } from './game-settings-edit';

/**
 * Game 11 is the one saved and opened by default; 12 is there to be picked or switched to.
 */
const categories = [{ id: 1, label: 'MOBA', games: [{ id: 11, name: '王者荣耀' }, { id: 12, name: '英雄联盟' }] }];
/**
 * The amounts are text and are shown as sent, decimals included: 200.00 required less 50.00 paid
 * leaves 150.00.
 */
const locked = { required_amount: '200.00', paid_amount: '50.00', need_pay_amount: '150.00', can_configure: 0 };

/**
 * The defaults carry the awkward cases: a blank rank price, hours that cross midnight, and tags
 * with a double space and one, 自带, that the options do not offer.
 */
function currentSetting(extra: Record<string, unknown> = {}) {
  return {
    game_id: 11,
    game_name: '王者荣耀',
    rank_items: [{ rank_id: 1, rank_name: '星耀', price: '' }, { rank_id: 2, rank_name: '王者', price: '0' }],
    addon_items: [{ key: 'mic', label: '开麦', price: '0' }],
    service_start_time: 22,
    service_end_time: 2,
    min_accept_price: '10',
    accept_reservation: '1',
    game_tag_options: [{ value: '甜妹', label: '甜妹' }, { value: '技术', label: '技术' }],
    game_tags: '技术  自带',
    ...extra,
  };
}

function backend(options: { bond?: Record<string, unknown>; setting?: Record<string, unknown> | null } = {}) {
  memory().http.on('User.getHitterOrderSetting', (request: RecordedRequest) => {
    // Both reads use the same endpoint and are told apart by game_id: '0' asks for the list of
    // games, another id for that game's setting.
    const info =
      request.data.game_id === '0'
        ? { categories, saved_games: [{ game_id: 11, game_name: '王者荣耀', rank_count: 1 }], bond_info: options.bond ?? {} }
        : {
            bond_info: options.bond ?? {},
            reservation_options: [{ value: '1', label: '接受预约' }, { value: '0', label: '不接受' }],
            ...(options.setting === null ? {} : { current_setting: currentSetting(options.setting) }),
          };
    return { ret: 200, data: { code: 0, msg: '', info: [info] } };
  });
}

/**
 * With push the page opens on top of one already there; otherwise it has none beneath it, which
 * decides where leaving the page ends up.
 */
async function openEdit(query: Record<string, string> = { gameId: '11' }, push = false) {
  const running = await runPage(useGameSettingsEditPage, { route: 'pages/user-home/game-settings-edit', query, push });
  await flush(20);
  return running.page;
}

/**
 * The base passes validateForm, so a row in the table shows the effect of its own change. The
 * hours come from createEmptyOrderSetting and must be valid, or the later rules would not be
 * reached.
 */
function setting(extra: Partial<HitterOrderSetting>): HitterOrderSetting {
  return {
    ...createEmptyOrderSetting(),
    gameId: '11',
    rankItems: [{ rankId: '1', rankName: '星耀', price: '20' }],
    minAcceptPrice: '10',
    acceptReservation: '1',
    ...extra,
  };
}

describe('validating an order-taking setting', () => {
  it.each([
    ['no game', { gameId: '' }, '请选择接单游戏'],
    ['no price set', { rankItems: [{ rankId: '1', rankName: '星耀', price: '0' }] }, '请至少设置一个基础服务或增值服务'],
    ['a price with two points only', { rankItems: [{ rankId: '1', rankName: '星耀', price: '1.2.3' }] }, '请至少设置一个基础服务或增值服务'],
    ['a price with two points beside a set one', { addonItems: [{ key: 'k', label: 'K', price: '1.2.3' }] }, '价格需填写有效数字'],
    ['no start hour', { serviceStartTime: null }, '请选择接单时间段'],
    ['an hour that is no number', { serviceEndTime: Number.NaN }, '请选择接单时间段'],
    ['no minimum price', { minAcceptPrice: '' }, '请输入最低接单价格'],
    ['a minimum price that is no number', { minAcceptPrice: '.' }, '价格需填写有效数字'],
    ['no reservation choice', { acceptReservation: '' }, '请选择是否接单预约'],
    ['all ranks 0 and one add-on 5', { rankItems: [{ rankId: '1', rankName: '星耀', price: '0' }], addonItems: [{ key: 'k', label: 'K', price: '5' }] }, ''],
    ['minimum price 0, start 22 and end 2', { minAcceptPrice: '0', serviceStartTime: 22, serviceEndTime: 2 }, ''],
  ])('%s', (_name, extra, message) => {
    // validateForm reports the first broken rule, which is why '1.2.3' gives two messages: alone
    // it means no price is set, beside a valid '20' it is a bad number.
    expect(validateForm(setting(extra))).toBe(message);
  });
});

describe('the order-taking games list', () => {
  it('shows the lock, and neither the sheet nor a game opens while it holds', async () => {
    loginAs(7, 'tk', 'hitter');
    backend({ bond: locked });
    const { page } = await runPage(useGameSettingsPage, { route: 'pages/user-home/game-settings' });
    await flush(20);
    expect(page.isBondBlocked).toBe(true);
    expect(page.lockText).toBe('当前需缴纳 200.00 元保证金，已缴 50.00 元，还需补缴 150.00 元后才能继续配置接单游戏。');
    page.openGameSheet();
    page.openSavedGame('11');
    expect(page.gameSheetVisible).toBe(false);
    // Both attempts are refused and each gives its own toast, hence the same text twice.
    expect(memory().ui.toastTexts()).toEqual(['请先缴纳保证金', '请先缴纳保证金']);
    await page.openBondPayment();
    expect(openRoutes().at(-1)).toBe('pages/user-home/wallet?tab=deposit');
  });

  it('claims no empty list and opens no sheet before the list has answered', async () => {
    loginAs(7, 'tk', 'hitter');
    // A promise that never settles holds the page in the state before its first answer.
    memory().http.on('User.getHitterOrderSetting', () => new Promise(() => {}));
    const { page } = await runPage(useGameSettingsPage, { route: 'pages/user-home/game-settings' });
    await flush(20);
    expect(page.headLine).toBe('正在读取接单游戏…');
    expect(page.hasLoaded).toBe(false);
    page.openGameSheet();
    expect(page.gameSheetVisible).toBe(false);
    expect(memory().ui.toastTexts()).toEqual(['接单游戏加载中，请稍候']);
  });

  it('opens the picked game on top', async () => {
    loginAs(7, 'tk', 'hitter');
    backend();
    const { page } = await runPage(useGameSettingsPage, { route: 'pages/user-home/game-settings' });
    await flush(20);
    expect(page.headLine).toBe('当前已配置 1 款游戏，可继续补充价格与预约设置');
    page.openGameSheet();
    // Index 1 is the second game of the category. The label joins both names, and the numeric id
    // 12 has become text.
    expect(page.sheetOptions[1]).toEqual({ key: 'game-12', label: 'MOBA · 英雄联盟', value: '12' });
    page.handleGameSelect({ key: 'game-12', label: '', description: '', value: '12', danger: false });
    await flush(10);
    expect(page.gameSheetVisible).toBe(false);
    expect(openRoutes().at(-1)).toBe('pages/user-home/game-settings-edit?gameId=12');
  });

  it('shows a failed load with a retry instead of an unlocked empty list', async () => {
    loginAs(7, 'tk', 'hitter');
    // The request itself succeeds with ret 200 and the refusal sits in the inner code, so the
    // server's own message is shown.
    memory().http.on('User.getHitterOrderSetting', { ret: 200, data: { code: 1001, msg: '服务繁忙' } });
    const { page } = await runPage(useGameSettingsPage, { route: 'pages/user-home/game-settings' });
    await flush(20);
    expect(page.loadError).toBe('服务繁忙');
    backend();
    await page.loadPage();
    expect([page.loadError, page.savedGames.length]).toEqual(['', 1]);
  });
});

describe('editing one game', () => {
  beforeEach(() => loginAs(7, 'tk', 'hitter'));
  afterEach(() => vi.useRealTimers());

  it('loads the server setting, with tags the options do not offer kept in the text', async () => {
    backend();
    const page = await openEdit();
    // The server sent '' and '0' for the two ranks, and both read '0' in the form.
    expect(page.form.rankItems.map((item) => item.price)).toEqual(['0', '0']);
    expect([page.startTimeLabel, page.endTimeLabel, page.selectedReservationLabel]).toEqual(['22:00', '02:00', '接受预约']);
    page.toggleGameTag('甜妹');
    page.toggleGameTag('技术');
    // The text starts as '技术  自带'. Adding 甜妹 gives '技术 自带 甜妹', and toggling 技术 off leaves the
    // result below, with the unoffered tag still in it.
    expect(page.form.gameTags).toBe('自带 甜妹');
  });

  // The add-on list has a single row, so there the second edit empties the same price that was
  // just typed.
  it.each([
    ['rankItems', 0, 1],
    ['addonItems', 0, 0],
  ] as const)('keeps digits and points of a typed price in %s, and an emptied price reads "0" after leaving it', async (list, typed, emptied) => {
    backend();
    const page = await openEdit();
    page.updatePrice(list, typed, '12元');
    expect(page.form[list][typed].price).toBe('12');
    page.updatePrice(list, emptied, '');
    page.normalizePrice(list, emptied);
    expect(page.form[list][emptied].price).toBe('0');
  });

  it('saves, then goes back to the list beneath, which reads the saved state again', async () => {
    backend();
    memory().http.ok('User.saveHitterOrderSetting', []);
    // The list has to be open first: after the save the edit page looks at the page beneath it to
    // decide between going back and opening a list.
    await runPage(useGameSettingsPage, { route: 'pages/user-home/game-settings' });
    await flush(20);
    const page = await openEdit({ gameId: '11' }, true);
    // Switched on before submit so that the 800 ms delay before leaving is set on the fake clock
    // and can be advanced.
    vi.useFakeTimers();
    // Both ranks and the add-on load as 0, and the form check refuses a setting with no price
    // above 0.
    page.updatePrice('rankItems', 0, '30');
    await page.submit();
    expect(memory().ui.toastTexts()).toContain('接单设置已保存');
    expect(memory().http.sent('User.saveHitterOrderSetting')[0].data).toMatchObject({ service_start_time: '22', service_end_time: '2' });
    await vi.advanceTimersByTimeAsync(800);
    await flush(20);
    expect(openRoutes()).toEqual(['pages/user-home/game-settings']);
    // Three reads ask for game '0': the list page when it opens, the edit page for its game
    // options, and the list page again when it is back in front.
    expect(memory().http.sent('User.getHitterOrderSetting').filter((r) => r.data.game_id === '0').length).toBeGreaterThanOrEqual(3);
  });

  it('a save refused with 1008 opens the deposit tab and shows the server message', async () => {
    backend();
    memory().http.on('User.saveHitterOrderSetting', { ret: 200, data: { code: 1008, msg: '请先补缴保证金' } });
    const page = await openEdit();
    page.updatePrice('rankItems', 0, '30');
    await page.submit();
    await flush(10);
    expect(memory().ui.toastTexts().at(-1)).toBe('请先补缴保证金');
    expect(openRoutes().at(-1)).toBe('pages/user-home/wallet?tab=deposit');
    // The guard is kept busy only after a success, so a refused save can be tried again.
    expect(page.isSaving).toBe(false);
  });

  it('a failed load shows its text, and saving then asks for a game', async () => {
    memory().http.on('User.getHitterOrderSetting', { failure: { errMsg: 'timeout' } });
    const page = await openEdit();
    expect(page.loadError).toBe('接单设置加载失败');
    await page.submit();
    // The load failure appears in loadError without a toast, so this is the sole one. The form was
    // emptied before the read, and the missing game is the first rule to fail.
    expect(memory().ui.toastTexts()).toEqual(['请选择接单游戏']);
    expect(memory().http.sent('User.saveHitterOrderSetting')).toEqual([]);
  });

  it('switching to another game replaces the page; the same game does nothing', async () => {
    backend();
    const page = await openEdit();
    page.openGameSheet();
    expect(page.optionSheet.selectedValue).toBe('11');
    page.handleOptionSheetSelect({ key: 'game-11', label: '', description: '', value: '11', danger: false });
    await flush(10);
    // The current id returns early, so the route has not changed.
    expect(openRoutes()).toEqual(['pages/user-home/game-settings-edit?gameId=11']);
    page.openGameSheet();
    page.handleOptionSheetSelect({ key: 'game-12', label: '', description: '', value: '12', danger: false });
    await flush(10);
    // One route remains, which shows that the page was replaced and not stacked on the old one.
    expect(openRoutes()).toEqual(['pages/user-home/game-settings-edit?gameId=12']);
  });

  it('an hour picked in the sheet becomes the form hour', async () => {
    backend();
    const page = await openEdit();
    page.openStartTimeSheet();
    expect(page.optionSheet.title).toBe('选择开始时间');
    page.handleOptionSheetSelect({ key: 'hour-3', label: '03:00', description: '', value: 3, danger: false });
    expect([page.form.serviceStartTime, page.optionSheet.visible]).toEqual([3, false]);
  });

  it('without a game id goes to the list in its place', async () => {
    backend();
    await openEdit({});
    await flush(10);
    // Nothing lies beneath the page to go back to, so the list is opened instead.
    expect(openRoutes()).toEqual(['pages/user-home/game-settings']);
  });

  it('shows the lock card and no form while configuring is not allowed', async () => {
    backend({ bond: locked });
    const page = await openEdit();
    // can_configure 0 sets the block, while the amounts only fill the sentence checked next.
    expect(page.isBondBlocked).toBe(true);
    expect(page.lockText).toBe('需缴 200.00 元保证金，已缴 50.00 元，还需补缴 150.00 元。');
  });
});
