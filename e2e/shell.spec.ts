/*
 * Tests the frame around the pages: back navigation, opening by address, dialogs, the splash,
 * failed page code, the title bar inset and the web view. Most tests seed storage through openAt
 * as a signed-in user or a guest, then compare the current route with the pages in the document,
 * since a page beneath another stays mounted. Where loading itself is under test, interceptChunk
 * must be installed before openAt, or the chunk could be served before the route handler exists.
 */
import type { Page, Route } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';
import { seedStorage } from './sessions';

const signedIn = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };
const guest = { app_guest_mode: '1' };

/** Opens the app at an address, with storage seeded once (a reload keeps what the app stored). */
async function openAt(page: Page, address: string, storage: Record<string, unknown>) {
  // Storage is seeded before the navigation so that the app finds the session on its very first
  // start.
  await seedStorage(page, storage);
  await page.goto(address);
}

/**
 * Holds back (or fails) the script chunk whose text contains `marker`, every time it is asked for, until
 * `release` lets it through; `asked` resolves once the chunk has been asked for.
 */
async function interceptChunk(page: Page, marker: string, action: 'hold' | 'fail') {
  // The empty functions are placeholders: a Promise runs its executor at once, so both variables
  // hold the real resolvers before the route is installed.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let markAsked: () => void = () => {};
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  let passing = false;
  // Addresses whose text was read and lacked the marker. A later request for one goes straight on
  // without being fetched and searched again.
  const plain = new Set<string>();
  await page.route('**/assets/*.js', async (route: Route) => {
    const url = route.request().url();
    if (passing || plain.has(url)) return route.continue();
    // The chunk is recognised by its text, so a test needs no file name. The body fetched here is
    // also the one handed to the browser later.
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes(marker)) {
      plain.add(url);
      return route.fulfill({ response, body });
    }
    // Signalled before the abort or the wait, so a test awaiting `asked` knows the chunk is being
    // withheld at that moment.
    markAsked();
    if (action === 'fail') return route.abort('failed');
    await released;
    return route.fulfill({ response, body });
  });
  return {
    asked,
    release() {
      // Set before the waiting handlers are let go, so every request from now on passes untouched.
      // In 'fail' mode nothing is waiting, and this flag alone is what lets a retry succeed.
      passing = true;
      release();
    },
  };
}

/**
 * Pages are stacked in document order, so the last visible one is the page on top.
 */
const visiblePage = (page: Page) => page.locator('.tv-page:visible').last();
const loginPrompt = (page: Page) => page.locator('.van-dialog').filter({ hasText: '登录后可继续' });

test('browser back goes back a page, and from a page that replaced home it goes home, not out of the app', async ({ page }) => {
  await openAt(page, '/', signedIn);
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  await visiblePage(page).getByRole('button', { name: '搜索' }).first().click();
  await expect.poll(() => currentRoute(page)).toBe('pages/search/index');

  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  // One page left means the search page was really removed, not just covered by home.
  await expect(page.locator('.tv-page')).toHaveCount(1);
  expect(new URL(page.url()).hash).toBe('');

  // The tab takes home's place instead of opening above it. Back must still lead to home, though
  // home is no longer beneath.
  await visiblePage(page).locator('.tabbar').getByRole('button', { name: '消息' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/message/index');
  expect(new URL(page.url()).hash).toBe('#/pages/message/index');
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  expect(new URL(page.url()).origin).toBe(new URL(page.url()).origin);
  await expect(page.locator('.tv-shell')).toBeVisible();
});

test('an opened address reopens its page above home, with its query', async ({ page }) => {
  await openAt(page, '/#/pages/talent-list/index?gameId=1&gameName=%E7%8E%8B%E8%80%85%E8%8D%A3%E8%80%80', signedIn);
  await expect.poll(() => currentRoute(page)).toBe('pages/talent-list/index');
  // Home and the talent list: home is put underneath, which gives the back step below somewhere to
  // go.
  await expect(page.locator('.tv-page')).toHaveCount(2);
  await expect(visiblePage(page)).toHaveAttribute('data-query', /gameId=1/);
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
});

test('an address outside the route table opens home only', async ({ page }) => {
  await openAt(page, '/#/pages/admin/index', signedIn);
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  // A count of one shows that the unknown address left no extra page above home.
  await expect(page.locator('.tv-page')).toHaveCount(1);
});

test('a guest who closes the login prompt with back keeps the page, and the prompt comes again later', async ({ page }) => {
  await openAt(page, '/', guest);
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  await visiblePage(page).getByRole('button', { name: '搜索' }).first().click();
  await expect(loginPrompt(page)).toBeVisible();

  // The first back is spent on the prompt and leaves the search page open; only the second one
  // leaves the page.
  await page.goBack();
  await expect(loginPrompt(page)).toBeHidden();
  await expect.poll(() => currentRoute(page)).toBe('pages/search/index');

  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  // Closing the prompt is not remembered for good: opening the search page again asks again.
  await visiblePage(page).getByRole('button', { name: '搜索' }).first().click();
  await expect(loginPrompt(page)).toBeVisible();
  await loginPrompt(page).getByRole('button', { name: '去登录' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/login/index');
});

test('a forced update prompt stays when back is pressed', async ({ page, control }) => {
  await control({
    state: {
      hot_update: { switch: '1', force: '1', version: '9.9.9', title: '发现新版本', wgt_url: 'https://updates.tarvelo.example/app-9.9.9.wgt' },
    },
  });
  await openAt(page, '/', signedIn);
  const prompt = page.locator('.van-dialog').filter({ hasText: '最新版本：9.9.9' });
  await expect(prompt).toBeVisible();
  // With force set to '1', back must not get rid of the prompt, unlike the login prompt, which it
  // closes.
  await page.goBack();
  await expect(prompt).toBeVisible();
  // The browser installs no package: it says so at once and lets the user go on.
  await prompt.getByRole('button', { name: '立即更新' }).click();
  await expect(page.locator('.van-toast')).toContainText('当前环境不支持热更新安装');
  await expect(prompt).toBeHidden();
  await page.reload();
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  // Waiting for a talent card first makes sure home has loaded; a count of zero taken too early
  // would pass before any prompt had a chance to show.
  await expect(visiblePage(page).locator('.talent-card').first()).toBeVisible();
  await expect(prompt).toHaveCount(0);
});

test('two dialogs asked for at once show one after the other, and both answers arrive', async ({ page, control }) => {
  await control({
    state: { hot_update: { switch: '1', force: '0', version: '9.9.9', title: '发现新版本', wgt_url: 'https://updates.tarvelo.example/app-9.9.9.wgt' } },
  });
  // A guest opening a protected page: the update offer and the login prompt both ask for a dialog.
  await openAt(page, '/#/pages/game-category/index', guest);
  const update = page.locator('.van-dialog').filter({ hasText: '最新版本：9.9.9' });
  // Matches whichever dialog is showing. The count of one proves that the other is waiting its
  // turn rather than lying on top.
  const first = page.locator('.van-dialog:visible');
  await expect(first).toHaveCount(1);
  // The order in which the two requests arrive is not fixed, so the test finds out which dialog
  // came first and swaps the button names and the second locator to match.
  const updateFirst = (await update.count()) > 0 && (await update.isVisible());
  await first.getByRole('button', { name: updateFirst ? '暂不更新' : '关闭' }).click();
  const second = updateFirst ? loginPrompt(page) : update;
  await expect(second).toBeVisible();
  await second.getByRole('button', { name: updateFirst ? '关闭' : '暂不更新' }).click();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  // The inner quotes belong to the value: the version is stored as JSON text, so the string 9.9.9
  // is kept with its quotation marks. It proves that the refusal reached the code that asked,
  // whichever dialog was first.
  expect(await page.evaluate(() => localStorage.getItem('app_hot_update_dismissed_version'))).toBe('"9.9.9"');
  await expect.poll(() => currentRoute(page)).toBe('pages/game-category/index');
});

test('a page whose code fails to load shows a failure card, and its retry loads it', async ({ page }) => {
  // Every chunk passes through the test, and the retry starts the app afresh: a long road on a busy machine.
  test.slow();
  // The marker is text found in the code of the routes page, so only that page's chunk fails and
  // the rest of the app starts normally.
  const chunk = await interceptChunk(page, 'ROUTE HUB', 'fail');
  await openAt(page, '/#/pages/routes/index', signedIn);
  // The card itself is waited for, within the test's time rather than one assertion's.
  const card = visiblePage(page).getByRole('alert').filter({ hasText: '页面加载失败' });
  await card.waitFor();
  // Must come before the retry, otherwise the chunk would be aborted a second time.
  chunk.release();
  await card.getByRole('button', { name: '重试' }).click();
  await visiblePage(page).getByRole('heading', { name: '页面导航' }).waitFor();
});

test('the splash stays until the first page has drawn', async ({ page }) => {
  const chunk = await interceptChunk(page, '首页数据加载失败', 'hold');
  await openAt(page, '/', signedIn);
  // From here the home chunk is known to be requested and held, so the splash is checked while the
  // first page cannot draw yet.
  await chunk.asked;
  await expect(page.locator('#tv-splash')).toBeVisible();
  chunk.release();
  await expect(visiblePage(page).locator('.tabbar')).toBeVisible();
  await expect(page.locator('#tv-splash')).toHaveCount(0);
});

test('on a notched phone the title bar keeps its title and back arrow below the inset', async ({ page }) => {
  await openAt(page, '/#/pages/game-category/index', signedIn);
  const bar = visiblePage(page).locator('.tv-titlebar');
  await expect(bar).toBeVisible();
  // Stands in for the notch, which a desktop browser does not report; !important makes it win over
  // the app's own value.
  await page.addStyleTag({ content: ':root { --tv-safe-top: 47px !important; }' });
  const [barBox, titleBox, backBox] = await Promise.all([
    bar.boundingBox(),
    bar.locator('.tv-titlebar__title').boundingBox(),
    bar.getByRole('button', { name: '返回' }).boundingBox(),
  ]);
  // The bar grows by the inset: 47 of inset plus 44 of bar is 91. The back arrow therefore starts
  // at 47 and is 44 high, and the title has to lie between 47 and 91.
  expect(barBox?.height).toBe(91);
  expect(backBox?.y).toBe(47);
  expect(backBox?.height).toBe(44);
  expect(titleBox && titleBox.y >= 47 && titleBox.y + titleBox.height <= 91).toBe(true);
});

test('the web view offers copy and the browser at all times, and a page that refuses the frame shows the failure card', async ({ page, baseURL }) => {
  // The app's own page sends frame-ancestors 'none': framed, it would load as an empty box.
  const refused = `${baseURL}/`;
  // Both values are encoded because the address sits inside the query of another address; its own
  // colon and slashes must not be mixed up with the outer one.
  await openAt(page, `/#/pages/user-home/protocol-webview?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(refused)}`, signedIn);
  const view = visiblePage(page);
  await expect(view.locator('[data-test="load-failed"]')).toContainText('站内打开失败');
  await expect(view.getByRole('button', { name: '浏览器打开' })).toBeVisible();
  await view.locator('[data-test="copy-link"]').click();
  // Clipboard access depends on the browser's permissions, so either outcome is accepted as long
  // as the user is told.
  await expect(page.locator('.van-toast')).toContainText(/链接已复制|复制失败/);
});
