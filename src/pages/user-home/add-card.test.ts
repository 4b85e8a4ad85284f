/*
 * Drives the game-card page against an in-memory backend, from choosing game, area and rank to
 * saving and returning. backend registers the successful replies, and single tests override one of
 * them afterwards to make a step fail. open places the card page above another page, and pick
 * answers whichever selection sheet is showing. Results are read from the toasts, the requests
 * sent and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, holdReply, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useAddCardPage } from './add-card';
import { useAlarmPage } from './alarm';

/**
 * One category with two games. The ids are numbers here, while the page offers and sends them as
 * strings such as '11'.
 */
const catalogue = [{ id: 1, key: 'moba', label: 'MOBA', description: '', games: [{ id: 11, name: '王者荣耀' }, { id: 12, name: '英雄联盟' }] }];
/**
 * The two areas name their fields differently, so both shapes are covered: the first gives the
 * label 'QQ区', the second '微信区 / 一服'. Only the first has ranks.
 */
const areas = [
  { id: 'qq', name: 'QQ区', rank_items: [{ id: 'r1', name: '王者' }] },
  { id: 'wx', area_name: '微信区', server_name: '一服' },
];

/**
 * Registers success for all three calls. An empty areaList stands for a game without areas, whose
 * card can be saved without choosing one.
 */
function backend(areaList: unknown[] = areas) {
  memory().http.ok('Home.getGameCategoryPage', [{ categories: catalogue }]);
  memory().http.ok('Home.getGameAreaList', [{ list: areaList }]);
  memory().http.ok('User.saveUserGameCard', [{ id: '5' }]);
}

async function open(query: Record<string, string> = {}) {
  // A page beneath, so the card page has somewhere to go back to.
  memory().http.on('User.getServices', () => new Promise(() => {}));
  // These promises never settle, so the page beneath cannot add toasts or state changes of its own
  // to the test.
  memory().http.on('Home.getConfig', () => new Promise(() => {}));
  await runPage(useAlarmPage, { route: 'pages/user-home/alarm' });
  const running = await runPage(useAddCardPage, { route: 'pages/user-home/add-card', query, push: true });
  // Gives the card page's opening requests time to settle before the test acts.
  await flush(30);
  return running.page;
}

function pick(page: Awaited<ReturnType<typeof open>>, value: string) {
  const option = page.selectionSheet.options.find((entry) => entry.value === value);
  // Fails with the sheet's title when the option is not offered, instead of handing undefined to
  // the page.
  if (!option) throw new Error(`no option ${value} in ${page.selectionSheet.title}`);
  page.handleSelectionSheetSelect(option);
}

beforeEach(() => loginAs(7, 'tk'));
// Some tests switch to fake timers and do not switch back themselves; left on, they would stall
// later tests that wait in real time.
afterEach(() => vi.useRealTimers());

describe('the game-card page', () => {
  it('fills a new card by choices, sends it, and goes back after the save', async () => {
    backend();
    const page = await open();
    expect(page.form.device).toBe('苹果设备');
    await page.chooseGame();
    // The label joins category and game, and the numeric id 11 has become the string '11'.
    expect(page.selectionSheet.options[0]).toEqual({ value: '11', label: 'MOBA / 王者荣耀', description: 'MOBA' });
    pick(page, '11');
    await page.chooseServer();
    expect(page.selectionSheet.options.map((option) => option.label)).toEqual(['QQ区', '微信区 / 一服']);
    pick(page, 'qq');
    await page.chooseRank();
    pick(page, 'r1');
    // The blanks around the ID must be gone in the request checked below.
    page.setGameId('  玩家一号  ');
    page.form.screenshot = 'https://cdn.example/shot.png';
    // Faked only now, because opening the page and making the choices run in real time. From here
    // the delayed return after the save can be stepped through.
    vi.useFakeTimers();
    await page.saveCard();
    // An empty card_id goes with a new card. The category id '1' was never picked directly; it
    // comes with game 11.
    expect(memory().http.sent('User.saveUserGameCard')[0].data).toMatchObject({
      card_id: '',
      game_category_id: '1',
      game_item_id: '11',
      game_name: '王者荣耀',
      device: '苹果设备',
      server_id: 'qq',
      server_name: 'QQ区',
      game_id: '玩家一号',
      rank_id: 'r1',
      rank_name: '王者',
    });
    // Area and rank were chosen in separate steps, yet the area list was requested once, so the
    // rank step reuses it.
    expect(memory().http.sent('Home.getGameAreaList')).toHaveLength(1);
    expect(memory().ui.toastTexts().at(-1)).toBe('游戏名片已保存');
    await vi.advanceTimersByTimeAsync(300);
    expect(openRoutes()).toEqual(['pages/user-home/alarm']);
  });

  it('a tap on the game row while the catalogue is out waits for it, and asks only once', async () => {
    backend();
    // Must follow backend, as it replaces the catalogue reply registered there with one held until
    // release is called.
    const release = holdReply('Home.getGameCategoryPage', okReply([{ categories: catalogue }]));
    const page = await open();
    // Not awaited yet: the tap has to happen while the catalogue is still out, and awaiting it
    // before release would hang.
    const choosing = page.chooseGame();
    release();
    await choosing;
    expect(memory().ui.toastTexts()).toEqual([]);
    expect(page.selectionSheet.visible).toBe(true);
    expect(memory().http.sent('Home.getGameCategoryPage')).toHaveLength(1);
  });

  it('a failed save shows its message and stays, free for another try', async () => {
    // Without areas the query needs no server or rank, so the card passes the page's own checks
    // and reaches the backend.
    backend([]);
    // The outer ret of 200 only says the call arrived; the inner code 1002 makes it a failure, and
    // its msg is what the user must see.
    memory().http.on('User.saveUserGameCard', { ret: 200, data: { code: 1002, msg: '名片数量已达上限' } });
    const page = await open({ game_item_id: '11', game_name: '王者荣耀', game_id: 'abc', screenshot: encodeURIComponent('https://cdn.example/s.png') });
    await page.saveCard();
    expect(memory().ui.toastTexts().at(-1)).toBe('名片数量已达上限');
    // isSaving must be false again, otherwise the page would stay blocked for the next try.
    expect([page.isSaving, memory().pages.top()?.route]).toEqual([false, 'pages/user-home/add-card']);
  });

  it.each([
    ['an in-game ID of blanks', { game_id: '   ' }, '请先补全名片信息'],
    ['the placeholder in-game ID', { game_id: '未填写' }, '请先补全名片信息'],
    ['the placeholder area of a game with areas', { game_id: 'abc', server_name: '未填写大区' }, '请选择游戏大区/服务器'],
    ['an area without a rank', { game_id: 'abc', server_id: 'qq', server_name: 'QQ区', rank_name: '未填写段位' }, '请选择当前段位'],
    ['the placeholder title as game name', { game_id: 'abc', game_name: '游戏名片' }, '请先补全名片信息'],
  ])('refuses %s', async (_name, extra, message) => {
    backend();
    // extra is spread last, so a row can also replace a base value, as the last row does with
    // game_name.
    const page = await open({ game_item_id: '11', game_name: '王者荣耀', screenshot: 'https://cdn.example/s.png', ...extra });
    await page.saveCard();
    expect(memory().ui.toastTexts().at(-1)).toBe(message);
    // The refusal has to come before any request, not from the server.
    expect(memory().http.sent('User.saveUserGameCard')).toEqual([]);
  });

  it('a failed catalogue offers no sample games and asks again on the next tap', async () => {
    memory().http.on('Home.getGameCategoryPage', { failure: { errMsg: 'timeout' } });
    const page = await open();
    expect(page.gameList).toEqual([]);
    expect(memory().ui.toastTexts()).toEqual(['游戏分类加载失败']);
    // Replaces the failing reply, so the tap below can succeed only if the page asks again.
    backend();
    await page.chooseGame();
    expect(page.selectionSheet.visible).toBe(true);
    expect(page.gameList.map((game) => game.name)).toEqual(['王者荣耀', '英雄联盟']);
  });

  it('a failed area load is toasted and not cached', async () => {
    backend();
    // Registered after backend, so only the area list fails and the catalogue still loads.
    memory().http.on('Home.getGameAreaList', { failure: { errMsg: 'timeout' } });
    const page = await open();
    await page.chooseGame();
    pick(page, '12');
    await page.chooseServer();
    expect(memory().ui.toastTexts().at(-1)).toBe('游戏大区加载失败');
    backend();
    await page.chooseServer();
    // The area sheet opens on the second try, which shows the failed answer was not kept as an
    // empty list of areas.
    expect(page.selectionSheet.title).toBe('选择游戏大区/服务器');
  });

  it('uploads a screenshot, and a cancelled pick says nothing', async () => {
    backend();
    const page = await open();
    // null plays the user closing the picker without choosing an image.
    memory().media.nextImages = null;
    await page.uploadScreenshot();
    expect(memory().ui.toastTexts()).toEqual([]);
    memory().media.nextImages = [{ path: 'blob:shot', size: 10, type: 'image/png' }];
    await page.uploadScreenshot();
    expect([page.form.screenshot, memory().ui.toastTexts().at(-1)]).toEqual(['https://cdn.example/upload.png', '截图已上传']);
    // The suffix shows that the compressed copy was uploaded, not the picked file itself.
    expect(memory().http.uploads.at(-1)?.filePath).toBe('blob:shot#compressed');
  });

  it('an expired login during the upload leads to the login page', async () => {
    backend();
    // The HTTP status and the outer ret both report success; only the inner code 700 tells of the
    // expired login.
    memory().http.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ ret: 200, data: { code: 700, msg: '' } }) }));
    memory().media.nextImages = [{ path: 'blob:shot', size: 10, type: 'image/png' }];
    const page = await open();
    // Faked before the upload, because the move to the login page is delayed and is stepped
    // through below.
    vi.useFakeTimers();
    await page.uploadScreenshot();
    expect(memory().ui.toastTexts().at(-1)).toBe('登录已失效，请重新登录');
    await vi.advanceTimersByTimeAsync(300);
    // The login page is the only one left, so going back cannot return to the card form.
    expect(openRoutes()).toEqual(['pages/login/index']);
  });
});
