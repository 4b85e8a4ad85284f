import { currentRoute, expect, test } from './fixtures';

const session = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };

test('the home tab bar shows the unread badge and moves between tabs', async ({ page, openApp, snap }) => {
  await openApp({ storage: session });
  const bar = page.locator('.tv-page:visible nav.tabbar');
  await expect(bar).toBeVisible();
  await expect(bar.locator('.tabbar__item')).toHaveText(['首页', '发现', '消息', '我的'].map((label) => new RegExp(label)));
  // The centre label is the lettering of "一键派单"; the button keeps the text as its name.
  await expect(bar.locator('.tabbar__center')).toHaveAttribute('aria-label', '一键派单');
  await expect(bar.locator('.tabbar__center-label-image')).toHaveText('一键派单');
  await expect(bar.locator('[aria-current="page"]')).toContainText('首页');
  // Two unread system notices, one activity notice and three unread chat messages in the sample world.
  await expect(bar.locator('.tabbar__badge')).toHaveText('6');
  await snap('tabbar-home');

  await bar.getByRole('button', { name: '首页' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');

  await bar.getByRole('button', { name: /发现/ }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/community/index');
  await expect(page.locator('.tv-page')).toHaveCount(1);
});

test('a site switch of "0" hides the discover tab and the centre button', async ({ page, control, openApp }) => {
  await control({ state: { config: { bySource: { h5: { tabbar_discover_enabled: '0', tabbar_dispatch_entry_enabled: '0' } } } } });
  await openApp({ storage: session });
  const bar = page.locator('.tv-page:visible nav.tabbar');
  await expect(bar.locator('.tabbar__item')).toHaveCount(3);
  await expect(bar).not.toContainText('发现');
  await expect(bar.locator('.tabbar__center')).toHaveCount(0);
});

test('a talent card voice plays in place, then returns to idle', async ({ page, openApp }) => {
  await openApp({ storage: session });
  const card = page.locator('[data-test="talent-card"]').filter({ has: page.locator('.voice-button:not(.is-disabled)') }).first();
  const voice = card.locator('.voice-button');
  await voice.click();
  await expect(voice).toHaveClass(/is-playing/);
  // The tap stays with the button: the home page is still on top.
  expect(await currentRoute(page)).toBe('pages/home/index');
  // The sample clips last about two seconds: wait for the end itself, however long the machine takes.
  await card.locator('.voice-button:not(.is-playing)').waitFor();
});
