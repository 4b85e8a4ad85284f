/*
 * Checks that a talent list and a talent's detail page still fit a phone 320 px wide. The test
 * starts as user 101, goes by taps through a game category to a talent card and on to its detail
 * page, and at both stops hands chosen elements to one helper, which measures them against the
 * card or bar around them. Each move waits for the new route first, because elements are looked up
 * on the page then visible.
 */
import { currentRoute, expect, test } from './fixtures';
import type { Locator } from '@playwright/test';

const session = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };

test.use({ viewport: { width: 320, height: 568 } });

/** The element is shown whole inside the box: not hidden, not cut off at either side, no ellipsis. */
async function expectInside(element: Locator, box: Locator) {
  // Text cut by an ellipsis is wider than its box, so scrollWidth exceeds clientWidth; 1 px is
  // left for rounding.
  expect(await element.evaluate((node) => node.scrollWidth <= node.clientWidth + 1)).toBe(true);
  await expect(element).toBeVisible();
  const inner = await element.boundingBox();
  const outer = await box.boundingBox();
  expect(inner && outer).toBeTruthy();
  if (!inner || !outer) return;
  expect(inner.width).toBeGreaterThan(0);
  // Half a pixel of slack on each side: in a box from 10 to 310, the element may span 9.5 to
  // 310.5.
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
}

test('on a 320 px phone the talent list shows each city and the detail bar its total', async ({ page, openApp, snap }) => {
  await openApp({ storage: session });
  await page.locator('.tv-page:visible').getByRole('button', { name: '更多' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/game-category/index');
  await page.locator('.tv-page:visible .gc-game__name', { hasText: '王者荣耀' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/talent-list/index');

  const cards = page.locator('.tv-page:visible [data-test="talent-card"]');
  await expect(cards.first()).toBeVisible();
  const withCity = cards.filter({ has: page.locator('.tl-card__club') }).first();
  await expectInside(withCity.locator('.tl-card__club'), withCity);
  await expectInside(withCity.locator('.tl-card__price'), withCity);
  await snap('talent-list-320');

  await withCity.locator('.tl-card__name').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/detail');
  const detail = page.locator('.tv-page:visible');
  const bar = detail.locator('.td-bar');
  await expect(detail.locator('[data-test="order-button"]')).toBeEnabled();
  await expectInside(bar.locator('.td-bar__total-label'), bar);
  await expect(bar.locator('.td-bar__total-label')).toHaveText('总计');
  await expectInside(bar.locator('[data-test="order-button"]'), bar);
  await snap('talent-detail-320');
});
