// The tab bar's looks, pixel for pixel within a small tolerance: for a user and for a talent, on each
// page that marks a tab, so every tab is drawn both selected and not.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const session = { app_uid: 101, app_token: 'sample-token-101' };

/** The visible page's bar alone, with the centre disc that rises above it; the page behind is hidden. */
async function barPicture(page: Page, unread: string) {
  const bar = page.locator('.tv-page:visible nav.tabbar');
  await expect(bar).toBeVisible();
  await expect(page.locator('#tv-splash')).toHaveCount(0);
  // The unread count is part of the picture (the message centre also counts its service account).
  await expect(bar.locator('.tabbar__badge')).toHaveText(unread);
  await page.waitForFunction(() => {
    const bar = document.querySelector('.tv-page:not([aria-hidden="true"]) nav.tabbar');
    return !!bar && Array.from(bar.querySelectorAll('img')).every((image) => image.complete && image.naturalWidth > 0);
  });
  const box = await bar.evaluate((element) => {
    document.getElementById('app')!.style.visibility = 'hidden';
    (element as HTMLElement).style.visibility = 'visible';
    const rect = element.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
  const rise = 26;
  return { clip: { x: box.x, y: box.y - rise, width: box.width, height: box.height + rise } };
}

const tabs = [
  { tab: '首页', name: 'home', unread: '6' },
  { tab: '发现', name: 'community', unread: '6' },
  { tab: '消息', name: 'message', unread: '8' },
  { tab: '我的', name: 'mine', unread: '6' },
];

for (const role of ['user', 'hitter'] as const) {
  test(`the tab bar looks as it did, for a ${role === 'user' ? 'user' : 'talent'}`, async ({ page, openApp }) => {
    await openApp({ storage: { ...session, user_role: role } });
    for (const { tab, name, unread } of tabs) {
      if (name !== 'home') {
        await page.locator('.tv-page:visible nav.tabbar').getByRole('button', { name: new RegExp(tab) }).click();
        await expect(page.locator('.tv-page:visible nav.tabbar [aria-current="page"]')).toContainText(tab);
      }
      const { clip } = await barPicture(page, unread);
      await expect(page).toHaveScreenshot(`${role}-${name}.png`, { clip, maxDiffPixelRatio: 0.01 });
      await page.evaluate(() => {
        document.getElementById('app')!.style.visibility = '';
        document.querySelectorAll<HTMLElement>('nav.tabbar').forEach((bar) => (bar.style.visibility = ''));
      });
    }
  });
}
