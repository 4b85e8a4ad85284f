/*
 * Checks how the app starts and which page it lands on: signed in, signed out, with a forced
 * update and with an expired login. Stored values and backend state are set before the app opens,
 * because they decide what the first load does. `currentRoute` then tells which page is on top,
 * and the number of `.tv-page` elements tells how deep the stack is.
 */
import { currentRoute, expect, test } from './fixtures';

const signedIn = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };

test('the app opened at its own address starts on the home route; a reload reopens the top page above it', async ({ page, openApp }) => {
  await openApp({ storage: signedIn });
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  await page.locator('[data-route="pages/home/index"]').getByRole('button', { name: '搜索' }).first().click();
  await expect.poll(() => currentRoute(page)).toBe('pages/search/index');
  expect(new URL(page.url()).hash).toBe('#/pages/search/index');
  await page.reload();
  await expect.poll(() => currentRoute(page)).toBe('pages/search/index');
  // The reload restores search with home beneath it, so two pages are expected, not one.
  await expect(page.locator('.tv-page')).toHaveCount(2);
  // This address has no hash, so the stack starts afresh with home alone.
  await page.goto('/');
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  await expect(page.locator('.tv-page')).toHaveCount(1);
});

test('without a login or guest mode the home page sends the user to log in', async ({ page, openApp }) => {
  await openApp();
  await expect.poll(() => currentRoute(page)).toBe('pages/login/index');
});

test('a forced update shows the prompt without a cancel button', async ({ page, control, openApp, snap }) => {
  await control({
    state: {
      hot_update: {
        switch: '1',
        force: '1',
        version: '9.9.9',
        title: '发现新版本',
        desc: '修复了一些问题',
        wgt_url: 'https://updates.tarvelo.example/app-9.9.9.wgt',
      },
    },
  });
  await openApp();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('发现新版本');
  await expect(dialog).toContainText('当前版本：1.0.3');
  await expect(dialog).toContainText('最新版本：9.9.9');
  await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible();
  // A forced update must leave no way to decline, so the cancel button has to be absent, not
  // merely disabled.
  await expect(dialog.getByRole('button', { name: '暂不更新' })).toHaveCount(0);
  await snap('hot-update-forced');
});

test('an expired login shows the notice and the login page replaces the stack', async ({ page, control, openApp }) => {
  // Armed before the app opens, since the expiry applies to the next call of this operation and
  // the app makes that call while starting.
  await control({ expireNext: ['Home.getConfig'] });
  await openApp({ storage: { app_uid: 101, app_token: 'stale', user_role: 'user' } });
  await expect(page.locator('.van-toast')).toContainText('您的登录状态失效，请重新登录！');
  await expect.poll(() => currentRoute(page)).toBe('pages/login/index');
  await expect(page.locator('.tv-page')).toHaveCount(1);
  // The stale login must also leave the storage; otherwise a reload would start with it again.
  const uid = await page.evaluate(() => localStorage.getItem('app_uid'));
  expect(uid).toBeNull();
});
