/*
 * Drives the search page in a real browser, always entering it through the search button on home
 * as user 101. A query is filled into the search box and sent with Enter, and the results are read
 * from the talent cards, user rows or post rows of the chosen tab. The tests share only the
 * session object; the deletion test makes its own post over HTTP before it opens the app.
 */
import { currentRoute, expect, test } from './fixtures';

const session = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };

test('global search from the home page: talents, history and following a user', async ({ page, openApp, snap }) => {
  await openApp({ storage: session });
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  await page.locator('[data-route="pages/home/index"]').getByRole('button', { name: '搜索' }).first().click();
  await expect.poll(() => currentRoute(page)).toBe('pages/search/index');

  const search = page.locator('.search-page');
  await expect(search.locator('.talent-mini').first()).toBeVisible();

  const box = search.getByRole('searchbox');
  await box.fill('王者荣耀');
  await box.press('Enter');
  const firstTalent = search.locator('.talent-card').first();
  await expect(firstTalent).toBeVisible();
  await expect(firstTalent).toContainText('押金已交');

  await search.getByRole('tab', { name: '寻找用户' }).click();
  // Changing tabs empties the box, so the talent keyword is not carried into the user search.
  await expect(box).toHaveValue('');
  await box.fill('1001');
  await box.press('Enter');
  const userRow = search.locator('.user-row').first();
  await expect(userRow).toContainText('ID:1001');
  await userRow.getByRole('button', { name: '+关注' }).click();
  await expect(page.locator('.van-toast')).toContainText('关注成功');
  await expect(userRow.getByRole('button', { name: '已关注' })).toBeVisible();

  // Emptying the box brings the history chips back. Each tab keeps its own list: 1001 under users,
  // 王者荣耀 under talents. An array given to toHaveText also fixes the number of chips, so a term
  // leaking between tabs would fail here.
  await box.fill('');
  await expect(search.locator('.history-chip')).toHaveText(['1001']);
  await search.getByRole('tab', { name: '寻找打手' }).click();
  await expect(search.locator('.history-chip')).toHaveText(['王者荣耀']);
  await snap('search');

  // The history survives a reload of the app, which reopens the search page.
  await page.reload();
  await expect(page.locator('.search-page .history-chip')).toHaveText(['王者荣耀']);
});

test('a post found by its text opens its detail page', async ({ page, openApp }) => {
  await openApp({ storage: session });
  await page.locator('[data-route="pages/home/index"]').getByRole('button', { name: '搜索' }).first().click();
  const search = page.locator('.search-page');
  await search.getByRole('tab', { name: '寻找帖子' }).click();
  await expect(search.locator('.post-row').first()).toBeVisible();
  const box = search.getByRole('searchbox');
  await box.fill('开黑');
  await box.press('Enter');
  await expect(search.locator('.post-row')).not.toHaveCount(0);
  await search.locator('.post-row').first().click();
  await expect.poll(() => currentRoute(page)).toBe('pages/community/detail');
});

test('a post deleted from its detail page leaves the post results it was opened from', async ({ page, openApp }) => {
  // page.request shares its cookies with the page, so the post is made in the same browser context
  // that later searches for it.
  const made = await page.request.post('/appapi/index.php?service=Dynamic.setDynamic', {
    form: { uid: 101, token: 'sample-token-101', title: '删掉就不见的搜索动态', thumb: '', type: 0 },
  });
  expect(made.ok()).toBe(true);
  await openApp({ storage: session });
  await page.locator('[data-route="pages/home/index"]').getByRole('button', { name: '搜索' }).first().click();
  const search = page.locator('.search-page');
  await search.getByRole('tab', { name: '寻找帖子' }).click();
  const box = search.getByRole('searchbox');
  // The query is only the beginning of the title, while the row is matched by the full title.
  await box.fill('删掉就不见');
  await box.press('Enter');
  const row = search.locator('.post-row', { hasText: '删掉就不见的搜索动态' });
  // Exactly one row before the deletion gives the count of zero at the end its meaning.
  await expect(row).toHaveCount(1);
  await row.click();

  // The search page stays in the document beneath the detail page, so the locator asks for the
  // visible page of that route.
  const detail = page.locator('.tv-page[data-route="pages/community/detail"]:visible');
  await expect(detail).toContainText('删掉就不见的搜索动态');
  await detail.getByRole('button', { name: '删除动态' }).click();
  await page.getByRole('dialog', { name: '删除这条动态' }).getByRole('option', { name: /确认删除这条动态/ }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/search/index');
  // Nothing is searched again here: the row has to leave the results already on screen.
  await expect(search.locator('.post-row', { hasText: '删掉就不见的搜索动态' })).toHaveCount(0);
});
