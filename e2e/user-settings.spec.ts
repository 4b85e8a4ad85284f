/*
 * Changes account data through the settings pages and checks that each change holds: after a
 * reload, at a new login, on a second phone or in the backend's own reply. A test starts with
 * signIn, which logs in on the backend and leaves the reply in the browser's storage as the
 * session; openAddress then starts the app again at a route and relies on that session. The fixed
 * phone numbers pick sample accounts with a known starting state, such as a talent without any
 * order-taking settings. Assertions that wait, on toasts and routes, come before those that read
 * storage once.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';
import { logIn, phoneBeside, seedStorage, sessionOf, type Role } from './sessions';

// The account roads of the user centre on the sample world: order-taking settings, the password, the
// cache and the cancellation.

const SAMPLE_CODE = '123456';

/** A large uncompressed photo (a 640×480 BMP, about 900 KB): the upload takes only JPEG, PNG, GIF or WebP, so it passes only once the app has made it a smaller JPEG. */
function largePhoto() {
  // A BMP row must fill a multiple of four bytes. 640 pixels of 3 bytes make 1920, which already
  // does, so no padding is written; a width of 641 would give 1923 and need one more byte in each
  // row.
  const width = 640;
  const height = 480;
  const row = width * 3;
  // 14 bytes of file header and 40 of image header precede the pixels, so the file has 54 + 1920 ×
  // 480 = 921654 bytes. The buffer starts zeroed, and the header fields not written below stay 0,
  // which among others means no compression.
  const data = Buffer.alloc(54 + row * height);
  data.write('BM', 0);
  // The header numbers are little-endian at fixed offsets: file size, start of the pixels, size of
  // the image header, width, height, one colour plane and 24 bits per pixel.
  data.writeUInt32LE(data.length, 2);
  data.writeUInt32LE(54, 10);
  data.writeUInt32LE(40, 14);
  data.writeInt32LE(width, 18);
  data.writeInt32LE(height, 22);
  data.writeUInt16LE(1, 26);
  data.writeUInt16LE(24, 28);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Pixels follow row by row after the headers: x = 2, y = 1 lands at 54 + 1920 + 6 = 1980.
      const at = 54 + y * row + x * 3;
      // The mask keeps each value within one byte: x = 40 gives 280, stored as 24. The three
      // formulas differ, so the picture is a varied pattern rather than one flat colour.
      data[at] = (x * 7) & 255;
      data[at + 1] = (y * 5) & 255;
      data[at + 2] = (x * y) & 255;
    }
  }
  return { name: 'photo.bmp', mimeType: 'image/bmp', buffer: data };
}

/** A second phone in the same sample world, logged in as a talent. */
async function talentPhone(browser: Browser, first: BrowserContext, baseURL: string | undefined, mobile: string): Promise<{ context: BrowserContext; phone: Page }> {
  // The new context has its own storage, so the talent's session does not replace the user's. It
  // is returned along with its page because the caller has to close it.
  const context = await phoneBeside(browser, first, baseURL);
  const phone = await context.newPage();
  await signIn(phone, mobile, 'hitter');
  return { context, phone };
}

/**
 * Matches a page box only while it is displayed. Leave the filter out, as the count of settings
 * lists below does, to find boxes hidden under another page too.
 */
const visible = (page: Page, route: string) => page.locator(`.tv-page[data-route="${route}"]:visible`);

/** Logs in on the sample backend and opens the app with that session stored, as the login page leaves it. */
async function signIn(page: Page, mobile: string, role: Role = 'user') {
  // The order is fixed: the login reply supplies the session, the session is seeded, and only then
  // does the app start and find it.
  const info = await logIn(page.request, mobile);
  await seedStorage(page, sessionOf(info, role));
  await page.goto('/');
  // Waits until the app has drawn a page, so a following openAddress does not interrupt its start.
  await page.locator('.tv-page').first().waitFor();
  return info;
}

async function openAddress(page: Page, route: string) {
  // Going from one hash address to another would not load the document again. The detour through
  // about:blank makes the app start afresh, while its localStorage stays.
  await page.goto('about:blank');
  await page.goto(`/#/${route}`);
  await expect.poll(() => currentRoute(page)).toBe(route.split('?')[0]);
  return visible(page, route.split('?')[0]);
}

test('a talent saves an order-taking setting and sees it after a reload', async ({ page, snap }) => {
  await signIn(page, '13800001002', 'hitter');
  const list = await openAddress(page, 'pages/user-home/game-settings');
  // Holds only while this talent starts without settings; the single saved game expected later
  // depends on it too.
  await expect(list.getByText('还没有接单游戏，先添加一款游戏开始配置')).toBeVisible();
  await list.locator('[data-test="add-game"]').click();
  // Options are looked up on the whole page instead of inside the page box, so they are found
  // wherever the picker is mounted.
  await page.getByRole('option', { name: 'MOBA · 王者荣耀' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/game-settings-edit');
  const edit = visible(page, 'pages/user-home/game-settings-edit');
  await expect(edit.locator('[data-test="game-row"]')).toContainText('王者荣耀');
  await edit.getByRole('button', { name: /^基础服务/ }).click();
  await edit.locator('[data-test="rank-price"]').first().fill('30元');
  // The unit is typed on purpose: the field keeps only the number, so 30元 becomes 30.
  await expect(edit.locator('[data-test="rank-price"]').first()).toHaveValue('30');
  await edit.locator('[data-test="min-price"]').fill('20');
  await edit.getByRole('button', { name: '温柔' }).click();
  await edit.locator('[data-test="reservation-row"]').click();
  // Without exact, the name would also match an option whose label merely contains these words.
  await page.getByRole('option', { name: '接受预约', exact: true }).click();
  await snap('user-settings-game-setting');
  await edit.locator('[data-test="save-setting"]').click();
  await expect(page.locator('.van-toast')).toContainText('接单设置已保存');
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/game-settings');
  // Counts hidden boxes as well, so it fails if saving opens a second settings list on top of the
  // first instead of returning to it.
  await expect(page.locator('.tv-page[data-route="pages/user-home/game-settings"]')).toHaveCount(1);
  const saved = visible(page, 'pages/user-home/game-settings').locator('[data-test="saved-game"]');
  await expect(saved).toHaveCount(1);
  // The list shows the rank price of 30, not the minimum price of 20.
  await expect(saved).toContainText('30 钻石/小时');

  await page.reload();
  await expect(visible(page, 'pages/user-home/game-settings').locator('[data-test="saved-game"]')).toContainText('王者荣耀');
  await visible(page, 'pages/user-home/game-settings').locator('[data-test="saved-game"]').click();
  const again = visible(page, 'pages/user-home/game-settings-edit');
  await expect(again.locator('[data-test="min-price"]')).toHaveValue('20');
  await expect(again.getByRole('button', { name: '温柔' })).toHaveAttribute('aria-pressed', 'true');
});

test('a changed password logs in, the old one no longer', async ({ page, snap }) => {
  await signIn(page, '13800138000');
  const settings = await openAddress(page, 'pages/user-home/settings');
  // The mask keeps the first three and the last four digits: 13800138000 becomes 138****8000.
  await expect(settings.locator('[data-test="password-row"]')).toContainText('138****8000');
  await snap('user-settings');
  await settings.locator('[data-test="password-row"]').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/password-settings');
  const form = visible(page, 'pages/user-home/password-settings');
  await expect(form.locator('[data-test="masked-mobile"]')).toHaveText('138****8000');
  await form.locator('[data-test="send-code"]').click();
  // The number counts down, so any value passes, for example 59s后重发. Seeing it means the request
  // for a code went through before the code is typed.
  await expect(form.locator('[data-test="send-code"]')).toHaveText(/^\d+s后重发$/);
  await form.locator('[data-test="sms-code"]').fill(SAMPLE_CODE);
  await form.locator('[data-test="new-password"]').fill('newpass88');
  await form.locator('[data-test="confirm-password"]').fill('newpass88');
  await snap('user-settings-password');
  await form.locator('[data-test="submit-password"]').click();
  await expect(page.locator('.van-toast')).toContainText('登录密码已更新');
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/settings');

  // Sign out and log in with the new password.
  await visible(page, 'pages/user-home/settings').locator('[data-test="logout-row"]').click();
  await visible(page, 'pages/user-home/settings').locator('[data-test="confirm-logout"]').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/login/index');
  const login = visible(page, 'pages/login/index');
  await login.getByRole('tab', { name: '密码登录' }).click();
  await login.locator('[data-test="phone"]').fill('13800138000');
  // The old password is tried first, since a successful login leaves this page.
  await login.locator('[data-test="password"]').fill('sample123');
  await login.locator('[data-test="agree"] .lg-agree__box').click();
  await login.locator('[data-test="submit"]').click();
  await expect(page.locator('.van-toast')).toContainText('账号或密码错误');
  // After the refusal the phone number and the agreement are still set, so only the password is
  // replaced before submitting again.
  await login.locator('[data-test="password"]').fill('newpass88');
  await login.locator('[data-test="submit"]').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
});

test('clearing the cache keeps the login and the endpoint, and leaves talent mode', async ({ page }) => {
  await signIn(page, '13800001002', 'hitter');
  // Gives the clearing something to remove. It has to come after signIn, because localStorage
  // belongs to the app's address and the page must be on it.
  await page.evaluate(() => localStorage.setItem('global_search_history', JSON.stringify(['王者荣耀'])));
  const settings = await openAddress(page, 'pages/user-home/settings');
  await expect(settings.locator('[data-test="cache-size"]')).toHaveText(/KB|MB/);
  await settings.locator('[data-test="clear-cache-row"]').click();
  await settings.locator('[data-test="confirm-clear"]').click();
  await expect(page.locator('.van-toast')).toContainText('缓存已清除');
  // Everything is read in one go after the toast, when the clearing is done. A removed key is read
  // as null.
  const stored = await page.evaluate(() => ({
    uid: localStorage.getItem('app_uid'),
    token: localStorage.getItem('app_token'),
    endpoint: localStorage.getItem('app_api_base_url'),
    role: localStorage.getItem('user_role'),
    history: localStorage.getItem('global_search_history'),
  }));
  // Storage holds text, so the uid is compared as a string.
  expect(stored.uid).toBe('1002');
  expect(stored.token).not.toBeNull();
  expect(stored.endpoint).not.toBeNull();
  // Losing the stored role is what ends talent mode; the history is the ordinary cached entry
  // written above.
  expect([stored.role, stored.history]).toEqual([null, null]);

  // Still signed in: the account reads after a reload.
  await page.reload();
  await expect(visible(page, 'pages/user-home/settings').locator('[data-test="password-row"]')).toContainText('138****1002');
});

test('a cancelled account lands on the login page and can no longer log in', async ({ page, snap }) => {
  await signIn(page, '13800001003', 'hitter');
  const settings = await openAddress(page, 'pages/user-home/settings');
  await settings.locator('[data-test="cancel-account-row"]').click();
  await expect(settings.getByRole('dialog', { name: '注销账号' })).toBeVisible();
  await snap('user-settings-cancel');
  await settings.locator('[data-test="confirm-cancel-account"]').click();
  await expect(page.locator('.van-toast')).toContainText('账号已注销');
  await expect.poll(() => currentRoute(page)).toBe('pages/login/index');
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  // Only the endpoint and the role may remain, and neither has to. Any other key, such as
  // app_token, would appear in the failure by name.
  expect(keys.filter((key) => !['app_api_base_url', 'user_role'].includes(key))).toEqual([]);

  const login = visible(page, 'pages/login/index');
  await login.getByRole('tab', { name: '密码登录' }).click();
  await login.locator('[data-test="phone"]').fill('13800001003');
  await login.locator('[data-test="password"]').fill('sample123');
  await login.locator('[data-test="agree"] .lg-agree__box').click();
  await login.locator('[data-test="submit"]').click();
  // The same message as for a wrong password, although this password belonged to the account
  // before it was cancelled.
  await expect(page.locator('.van-toast')).toContainText('账号或密码错误');
});

test('an edited nickname reaches the chat profile the other side sees', async ({ page, context, browser, baseURL, snap }) => {
  // Two phones and several fresh starts of the app need more time than a single page.
  test.setTimeout(90_000);
  const { context: talentContext, phone: talent } = await talentPhone(browser, context, baseURL, '13800001001');
  await signIn(page, '13800138000');
  const profile = await openAddress(page, 'pages/user-home/edit-profile');
  // The loaded nickname has to be there first, or it could arrive late and replace the typed one.
  await expect(profile.locator('[data-test="nickname"]')).toHaveValue(/\S/);
  await profile.locator('[data-test="nickname"]').fill('夜行新名');
  await snap('user-settings-edit-profile');
  await profile.locator('[data-test="save-profile"]').click();
  await expect(page.locator('.van-toast')).toContainText('资料已保存');
  // The stored copy of the user must follow the change as well. With no stored user the empty
  // object gives undefined, and the check fails without a parse error.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app_user_info') ?? '{}').user_nickname)).toBe('夜行新名');
  const home = await openAddress(page, 'pages/user-home/index');
  await expect(home.locator('.uh__name')).toHaveText('夜行新名');

  // The user writes to the talent; the talent's conversation list names the user by the new nickname.
  await openAddress(page, 'pages/talent/detail?talentId=1001');
  await visible(page, 'pages/talent/detail').getByRole('button', { name: '私聊' }).click();
  await expect.poll(() => currentRoute(page)).toBe('im/chat/index');
  const chat = visible(page, 'im/chat/index');
  // The text also serves to find the conversation on the talent's phone, so both places must use
  // the same words.
  await chat.locator('[data-test="message-input"]').fill('改了名字，还认得我吗');
  await chat.locator('[data-test="message-send"]').click();
  // The app starts again on the talent's phone, so its list is read after the message was written.
  await openAddress(talent, 'im/conversation/index');
  await expect(talent.locator('[data-test="im-conversation"]', { hasText: '改了名字，还认得我吗' })).toContainText('夜行新名');
  await talentContext.close();
});

test('a saved game card is kept after a reload', async ({ page, snap }) => {
  // The login reply is kept because its id and token are needed below to ask the backend directly.
  const info = await signIn(page, '13800138000');
  const card = await openAddress(page, 'pages/user-home/add-card');
  // The device is preselected and not touched in this test, yet it must appear in the saved card
  // at the end.
  await expect(card.locator('[data-test="card-device"]')).toContainText('苹果设备');
  await card.locator('[data-test="card-game"]').click();
  await page.getByRole('option', { name: /王者荣耀/ }).click();
  await card.locator('[data-test="card-server"]').click();
  await page.getByRole('option', { name: /QQ区/ }).click();
  await card.locator('[data-test="card-rank"]').click();
  // The pattern also fits the game name 王者荣耀, so if several options match, the last one in the
  // page is the one tapped.
  await page.getByRole('option', { name: /王者/ }).last().click();
  // The surrounding spaces must be gone from the saved id, which is compared exactly below.
  await card.locator('[data-test="card-game-id"]').fill('  夜行玩家007  ');
  const chooser = page.waitForEvent('filechooser');
  await card.locator('[data-test="card-screenshot"]').click();
  await (await chooser).setFiles(largePhoto());
  // The upload must have finished before the card is saved, or the card could go out without its
  // screenshot.
  await expect(page.locator('.van-toast')).toContainText('截图已上传');
  await snap('user-settings-game-card');
  await card.locator('[data-test="card-save"]').click();
  await expect(page.locator('.van-toast')).toContainText('游戏名片已保存');

  await page.reload();
  const reply = await page.request.post('/appapi/index.php?service=User.getUserGameCardList', { form: { uid: String(info.id), token: String(info.token) } });
  const cards = ((await reply.json()) as { data: { info: Array<Record<string, unknown>> } }).data.info;
  // The list must hold exactly this one card, while the card itself may have further fields that
  // are not compared.
  expect(cards).toMatchObject([{ game_name: '王者荣耀', server_name: 'QQ区', game_id: '夜行玩家007', device: '苹果设备' }]);
});
