/*
 * Follows a user from the category page to a game's talent list and narrows, sorts and resets it
 * there; a second test removes a talent from the favourites. Both work by comparison: the number
 * of cards or rows is taken first, and later counts are measured against it. The order of steps
 * matters, because the sort is checked on the list already narrowed by the add-on and the reset
 * has to undo everything at once.
 */
import { existsSync } from 'node:fs';
import { currentRoute, expect, test } from './fixtures';

const session = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };

test('a game from the category page opens its talents, which filter and sort on the phone', async ({ page, openApp, snap }) => {
  await openApp({ storage: session });
  await page.locator('.tv-page:visible').getByRole('button', { name: '更多' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/game-category/index');

  const category = page.locator('.tv-page:visible');
  await category.getByRole('button', { name: 'MOBA' }).click();
  await category.locator('.gc-game__name', { hasText: '王者荣耀' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/talent-list/index');
  // Choosing a game must open a single list page, not two on top of each other.
  await expect(page.locator('.tv-page[data-route="pages/talent-list/index"]')).toHaveCount(1);

  const list = page.locator('.tv-page:visible');
  const cards = list.locator('[data-test="talent-card"]');
  await expect(cards.first()).toBeVisible();
  const loaded = await cards.count();
  // The list has to be long enough for the filter and the sort to show a difference.
  expect(loaded).toBeGreaterThan(3);
  await expect(list.getByText('没有更多了')).toBeVisible();
  await snap('talent-list');

  // An add-on narrows the loaded talents; the chip of the filter in force clears it again.
  await list.locator('[data-test="filter"]').click();
  const panel = page.locator('[data-test="filter-panel"]');
  await expect(panel.getByText('筛选打手')).toBeVisible();
  await panel.getByRole('button', { name: '深夜陪伴' }).click();
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(panel).toBeHidden();
  await expect(list.locator('[data-test="filter"]')).toContainText('已选 1');
  // Fewer cards than before, but not none: an empty result would satisfy the first check and leave
  // nothing to sort.
  const narrowed = await cards.count();
  expect(narrowed).toBeLessThan(loaded);
  expect(narrowed).toBeGreaterThan(0);

  // Low to high puts a talent without a price first; high to low ends with it.
  await list.locator('[data-test="sort"]').click();
  await expect(list.locator('[data-test="sort"]')).toContainText('低到高');
  await expect(cards.first().locator('.tl-card__price')).toHaveText('--');
  await list.locator('[data-test="sort"]').click();
  await expect(list.locator('[data-test="sort"]')).toContainText('高到低');
  await expect(cards.last().locator('.tl-card__price')).toHaveText('--');
  const prices = await cards.locator('.tl-card__price b').allTextContents();
  // Text that is no number becomes 0, so a missing price ranks lowest, in line with its place at
  // the end from high to low.
  const values = prices.map((text) => Number(text) || 0);
  // sort changes the array it is called on, so a copy is sorted; otherwise the values would be
  // compared with themselves. For example, 30, 20, 0 passes and 20, 30, 0 does not.
  expect(values).toEqual([...values].sort((a, b) => b - a));

  // A keyword that nothing matches tells the narrowing apart from an empty list.
  await list.getByPlaceholder('搜索打手/服务/标签').fill('没有这个大神');
  await expect(list.getByText('暂无符合当前条件的打手')).toBeVisible();
  // exact is needed because the name 清空筛选 contains 清空 and would match as well.
  await list.getByRole('button', { name: '清空', exact: true }).click();
  await list.getByRole('button', { name: '清空筛选' }).click();
  // The full count returns only when the keyword and the add-on are both gone.
  await expect(cards).toHaveCount(loaded);
});

test('a talent removed from the favourites leaves the list', async ({ page, openApp }) => {
  // The favourites page is reached from the user centre's tools.
  test.skip(!existsSync('src/pages/user-home/index.vue'), 'the user centre page is not built yet');
  await openApp({ storage: session });
  await page.getByText('我的', { exact: true }).last().click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/index');
  await page.locator('.tv-page:visible').getByText('我的收藏').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/collect');

  const rows = page.locator('.tv-page:visible [data-test="collect-row"]');
  await expect(rows.first()).toBeVisible();
  // Counted before the removal, as the expected result is one row fewer.
  const before = await rows.count();
  await expect(rows.filter({ hasText: 'ID:1017' })).toContainText('大神');

  const first = rows.first();
  // The name is read now because the locator is evaluated anew at each use: once the row is gone,
  // `first` means the row that moved up.
  const name = await first.locator('.fv-row__name').textContent();
  // A double click checks that an impatient second tap neither removes the next talent nor opens a
  // page; the row count and the route below would show either.
  await first.getByRole('button', { name: '取消收藏' }).dblclick();
  await expect(page.locator('.van-toast')).toContainText('已取消收藏');
  await expect(rows).toHaveCount(before - 1);
  await expect(rows.filter({ hasText: name ?? '' })).toHaveCount(0);
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/collect');
});
