/*
 * Drives the user-centre pages in a browser and checks them against the backend they read. A test
 * first puts the state it needs into the backend with call, then stores a login, opens a hash
 * route and works on the page box of that route. That order matters: a game card or an order must
 * exist before the page loads, or the counts and texts expected there would not match. User 101
 * appears both in the stored session and in the request forms, and the two must name the same
 * account. Copy buttons, recording and uploads go through the browser's own clipboard, fake
 * microphone and file chooser.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { currentRoute, expect, test } from './fixtures';
import { seedStorage } from './sessions';

/**
 * The uid and token here are repeated as literals in the request forms below. Change them
 * together, or the page would show one account while the requests act for another.
 */
const buyer = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };
const ORDER_SIGN = 'tarvel';

// A tiny PNG for the identity photos.
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
});

// Chromium's fake microphone, granted without a prompt: the application records a real voice.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

/**
 * The attribute is compared whole, so the route must come without its query. The locator is looked
 * up afresh at each use: it can be made before the page opens, and it stops matching while that
 * page is hidden under another.
 */
const visible = (page: Page, route: string) => page.locator(`.tv-page[data-route="${route}"]:visible`);

/**
 * Posts a form to one backend service and returns the first entry of the reply's info list, or an
 * empty object when there is none. A caller that reads a field of an empty result therefore gets
 * undefined rather than an error here.
 */
async function call(request: APIRequestContext, service: string, form: Record<string, string | number>) {
  const response = await request.post(`/appapi/index.php?service=${service}`, { form });
  const body = (await response.json()) as { data?: { code?: number; msg?: string; info?: Array<Record<string, unknown>> } };
  // A reply without data gives undefined, which is not 0 either, so it fails too. The message
  // carries the service name and the backend's own text, which tells a failed preparation from a
  // failed page check.
  expect(body.data?.code, `${service}: ${body.data?.msg}`).toBe(0);
  return body.data?.info?.[0] ?? {};
}

/** Seeds the login state before the app's first script runs, then opens an address of the app. */
async function openAt(page: Page, storage: Record<string, unknown>, route: string) {
  await seedStorage(page, storage);
  await page.goto(`/#/${route}`);
  // The query is cut off before comparing, so 'a/b?tab=1' is awaited as 'a/b' and a route without
  // a query stays as it is. Polling is needed because the router may open the page after goto has
  // resolved.
  await expect.poll(() => currentRoute(page)).toBe(route.split('?')[0]);
  return visible(page, route.split('?')[0]);
}

/** The buyer books talent 1001 through the backend, as the booking pages would. */
async function bookTalent(request: APIRequestContext) {
  // The service id is read from the backend instead of being fixed here; the talent must offer at
  // least one service, since the first one is booked.
  const services = await call(request, 'Talent.getServiceList', { touid: 1001, uid: 101, token: 'sample-token-101' });
  const service = (services.list as Array<Record<string, unknown>>)[0];
  // The time is sent in whole seconds: 1700000000999 milliseconds become 1700000000. The request
  // id keeps the milliseconds, so bookings made at different moments carry different ids.
  await call(request, 'Talent.createOrder', {
    uid: 101,
    token: 'sample-token-101',
    time: Math.floor(Date.now() / 1000),
    sign: ORDER_SIGN,
    talent_id: 1001,
    service_id: String(service.id),
    nums: 1,
    request_id: `uc-${Date.now()}`,
  });
}

test('the 我的 tab as a user: real balances and counts, a saved game card, the invite pop-up with a QR picture drawn on the phone', async ({ page, context, snap }) => {
  // Both permissions are needed before the copy button is tapped: the app writes the clipboard and
  // the test reads it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The game is taken from the backend's catalogue, so the id and the name saved on the card
  // belong together and the card text can be checked against the same name.
  const catalogue = await call(page.request, 'Home.getGameCategoryPage', { source: 'h5' });
  const game = ((catalogue.categories as Array<{ id: string; games: Array<{ id: string; name: string }> }>)[0]).games[0];
  await call(page.request, 'User.saveUserGameCard', {
    uid: 101,
    token: 'sample-token-101',
    game_item_id: game.id,
    game_name: game.name,
    game_id: '夜行玩家007',
    screenshot: '/sample-assets/upload/1.svg',
  });
  const home = await openAt(page, buyer, 'pages/user-home/index');
  // Waits for the loaded name to replace the placeholder. The comparison covers the whole text, so
  // a real name that merely contains 用户 still passes.
  await expect(home.locator('.uh__name')).not.toHaveText('用户');
  await expect(home.locator('.uh__id')).toHaveText('ID:101');
  await expect(home.getByRole('button', { name: /余额/ })).toBeVisible();
  await expect(home.getByRole('button', { name: '我的收藏' })).toBeVisible();
  const card = home.locator('.uh__game-card');
  // Exactly one card holds only while user 101 starts without any, as the one saved above is then
  // the whole list.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(game.name);
  await expect(card).toContainText('ID：夜行玩家007');
  await card.getByRole('button', { name: '复制游戏ID' }).click();
  await expect(page.getByText('游戏ID已复制')).toBeVisible();
  // This read happens once and does not retry. Waiting for the toast first makes sure the app has
  // finished copying.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('夜行玩家007');
  await snap('user-centre-user');

  await home.getByRole('button', { name: /去邀请/ }).click();
  const popup = home.getByRole('dialog', { name: '邀请好友一起玩' });
  await expect(popup.locator('.uh__code')).not.toHaveText('暂未生成');
  // The data URL prefix shows that the picture is embedded in the page as a PNG and is not fetched
  // from an address.
  await expect(popup.getByRole('img', { name: '邀请二维码' })).toHaveAttribute('src', /^data:image\/png;base64,/);
  await snap('user-centre-invite');
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toHaveCount(0);

  // Not a talent yet: the switch refuses.
  await home.getByRole('button', { name: /切换身份/ }).click();
  await expect(page.getByText('请先成为大神才能切换身份')).toBeVisible();

  // The card opens its form with its own values.
  await card.getByRole('button', { name: /编辑游戏名片/ }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/add-card');
  // The page box carries its query as text in data-query; a missing attribute is read as an empty
  // query, so the check of the game id then fails plainly instead of throwing.
  const query = new URLSearchParams((await visible(page, 'pages/user-home/add-card').getAttribute('data-query')) ?? '');
  expect(query.get('game_id')).toBe('夜行玩家007');
  expect(query.get('card_id')).not.toBe('');
});

test('with the backend down 我的 shows its failure and no made-up profile, and its retry loads it', async ({ page }) => {
  // Set before the page opens, so that its very first load already fails. The pattern stops the
  // requests the page sends to the backend, while the app's own scripts still load.
  await page.route('**/appapi/**', (route) => route.abort('connectionrefused'));
  const home = await openAt(page, buyer, 'pages/user-home/index');
  const failure = home.getByRole('alert');
  await expect(failure).toBeVisible();
  await expect(home).not.toContainText('ID:0');
  await expect(home.locator('.uh__assets')).toHaveCount(0);
  // The same pattern has to be given to lift the block, and it must be lifted before the retry is
  // tapped, or the retry would fail as well.
  await page.unroute('**/appapi/**');
  await failure.getByRole('button', { name: '重新加载' }).click();
  await expect(home.locator('.uh__id')).toHaveText('ID:101');
  await expect(home.getByRole('alert')).toHaveCount(0);
});

test('the emergency pop-up names the sample world\'s hotline, and 立即报警 can be tapped', async ({ page }) => {
  const home = await openAt(page, buyer, 'pages/user-home/index');
  await home.getByRole('button', { name: '一键报警' }).click();
  const popup = home.getByRole('dialog', { name: '紧急客服联系' });
  await expect(popup.locator('.uh__alarm-number')).toHaveText('400-000-0110（示例热线）');
  // The button is only checked to be enabled; it is not tapped here.
  await expect(popup.getByRole('button', { name: '立即报警' })).toBeEnabled();
});

test('a guest opening a page that needs a login by its address meets the login prompt, not an expired login', async ({ page }) => {
  // Only the guest flag is stored, with no uid or token, so the app has no session that could have
  // expired.
  await seedStorage(page, { app_guest_mode: '1' });
  await page.goto('/#/pages/user-home/points');
  const prompt = page.locator('.van-dialog:visible');
  await expect(prompt).toContainText('登录后可继续');
  // A count of zero passes at once, so it means something only after the login prompt is on screen
  // and the app has made its choice.
  await expect(page.getByText('您的登录状态失效，请重新登录！')).toHaveCount(0);
  await prompt.getByRole('button', { name: '去登录' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/login/index');
});

test('a nickname edited from the 我的 tab shows there when coming back', async ({ page }) => {
  const home = await openAt(page, buyer, 'pages/user-home/index');
  await expect(home.locator('.uh__name')).not.toHaveText('用户');
  await home.locator('.uh__name').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/edit-profile');
  const profile = visible(page, 'pages/user-home/edit-profile');
  // Waits for a non-blank nickname, which means the profile has loaded. Typing earlier could let
  // the late reply overwrite the new name.
  await expect(profile.locator('[data-test="nickname"]')).toHaveValue(/\S/);
  await profile.locator('[data-test="nickname"]').fill('夜行新名');
  await profile.locator('[data-test="save-profile"]').click();
  await expect(page.locator('.van-toast')).toContainText('资料已保存');
  // The back button is taken from the visible page box, because the page underneath may have a
  // title bar of its own.
  await page.locator('.tv-page:visible .tv-titlebar__back').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/index');
  // Nothing reloads the app between saving and this check, so the page has to take up the new name
  // when it is shown again.
  await expect(home.locator('.uh__name')).toHaveText('夜行新名');
});

test('the 我的 tab as a talent shows the counts of real orders', async ({ page, snap }) => {
  // Booked before the talent's page opens, so the order is already there when the counts are first
  // read.
  await bookTalent(page.request);
  const talentLogin = await call(page.request, 'Login.userLogin', { user_login: '13800001001', user_pass: 'sample123' });
  // The id and token come from the login reply just received, and the role 'hitter' makes the page
  // open in its talent view.
  const home = await openAt(page, { app_uid: Number(talentLogin.id), app_token: String(talentLogin.token), user_role: 'hitter' }, 'pages/user-home/index');
  await expect(home.getByRole('button', { name: /钻石收入/ })).toBeVisible();
  await expect(home.getByRole('button', { name: '接单游戏设置' })).toBeVisible();
  const newOrders = home.locator('.uh__entry', { hasText: '新订单' });
  // The whole text must be 1, which rests on the talent having no other new order.
  await expect(newOrders.locator('.uh__count')).toHaveText('1');
  await expect(home.locator('.uh__promo')).toHaveCount(0);
  await snap('user-centre-talent');

  // Back to the user view, and the role is kept.
  await home.getByRole('button', { name: /切换用户/ }).click();
  await expect(home.getByRole('button', { name: /余额/ })).toBeVisible();
  // The stored value is JSON, so the string includes its own quotation marks.
  expect(await page.evaluate(() => localStorage.getItem('user_role'))).toBe('"user"');
});

test('the invite page shows the code and poster, and copies the invite link', async ({ page, context, snap }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const invite = await openAt(page, buyer, 'pages/user-home/invite');
  // Six characters from the capital letters and the digits 2 to 9, so a code with 0 or 1 fails. A
  // text such as 邀请码 AB23CD passes.
  await expect(invite.locator('.iv__code')).toHaveText(/邀请码 [A-Z2-9]{6}/);
  await expect(invite.getByRole('img', { name: '邀请二维码' })).toHaveAttribute('src', /^data:image\/png;base64,/);
  await invite.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('邀请链接已复制')).toBeVisible();
  // The code must end the link, and it sits behind the # as the query of the login route.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/#\/pages\/login\/index\?code=[A-Z2-9]{6}$/);
  await snap('user-centre-invite-page');
});

test.describe('with a microphone', () => {
  test('apply as a talent with a recorded voice and identity photos; the application then waits for review', async ({ page, snap }) => {
    // The recording runs in real time and two uploads follow, so the test gets a longer limit of
    // one minute.
    test.setTimeout(60_000);
    const home = await openAt(page, buyer, 'pages/user-home/index');
    await home.getByRole('button', { name: /去申请/ }).click();
    await expect.poll(() => currentRoute(page)).toBe('pages/user-home/talent-apply');
    const apply = visible(page, 'pages/user-home/talent-apply');

    await apply.getByRole('textbox', { name: '您的姓名' }).fill('王小明');
    await apply.getByRole('textbox', { name: '联系方式' }).fill('13800138000');
    await apply.getByRole('button', { name: /擅长的游戏/ }).click();
    const selector = apply.getByRole('dialog', { name: '选择擅长的游戏' });
    await selector.locator('.ta__options button').first().click();
    await expect(selector).toContainText('已选择 1 个');
    await selector.getByRole('button', { name: '确定' }).click();

    await apply.getByRole('button', { name: /开始录音/ }).click();
    await expect(apply.getByRole('button', { name: /停止录音/ })).toBeVisible();
    // At least two seconds recorded, however slowly the machine counts them.
    await apply.locator('.ta__count').filter({ hasText: /^([2-9]|\d\d)s$/ }).waitFor();
    await apply.getByRole('button', { name: /停止录音/ }).click();
    // Accepts 2 to 99 seconds, the same range the counter was awaited with: 已录制 2 秒语音 passes, 已录制
    // 1 秒语音 does not.
    await expect(apply.locator('.ta__tip')).toHaveText(/^已录制 ([2-9]|\d\d) 秒语音$/);
    await expect(apply.getByRole('button', { name: /重新录制/ })).toBeVisible();

    for (const [label, name] of [
      ['点击上传人像面', 'front.png'],
      ['点击上传国徽面', 'back.png'],
    ] as const) {
      // The wait starts before the tap and is awaited after it. Started later, it could miss the
      // chooser; awaited here, it would block before the tap.
      const chooser = page.waitForEvent('filechooser');
      await apply.getByRole('button', { name: label }).click();
      await (await chooser).setFiles(picture(name));
      // The preview inside the button shows that this side has been taken before the next chooser
      // is opened.
      await expect(apply.getByRole('button', { name: label }).locator('img')).toBeVisible();
    }
    await snap('user-centre-apply');

    await apply.getByRole('button', { name: '提交审核' }).click();
    await expect.poll(() => currentRoute(page)).toBe('pages/user-home/index');

    // Waiting for review: the entry says so and opens nothing.
    await home.getByRole('button', { name: /去申请/ }).click();
    await expect(page.getByText('申请审核中，请勿重复申请')).toBeVisible();
    // The message above is on screen by now, so the tap has been handled and a single look at the
    // route is enough.
    expect(await currentRoute(page)).toBe('pages/user-home/index');
    // The submitted form is no longer kept on the phone.
    expect(await page.evaluate(() => localStorage.getItem('user_home_talent_apply_draft'))).toBeNull();
  });
});
