/*
 * Exercises the home page as a signed-in user and as a guest: the talent cards, the voice button
 * on a card, the daily check-in and the prompt a guest gets there. The tests share a stored
 * session but no data, since each has its own backend world. That is why the check-in test can
 * count on a streak of exactly two days at its start.
 */
import { currentRoute, expect, test } from './fixtures';

const signedIn = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };

test('a logged-in user sees banners, games and talent cards', async ({ page, openApp, snap }) => {
  await openApp({ storage: signedIn });
  const cards = page.locator('[data-test="talent-card"]');
  await expect(cards.first()).toBeVisible();
  // `count()` reads the page at once without retrying, so it comes after the wait for the first
  // card.
  expect(await cards.count()).toBeGreaterThanOrEqual(4);
  await expect(page.locator('.home-game')).toHaveCount(5);
  await expect(page.locator('.home-game.is-active')).toHaveCount(1);
  await expect(page.locator('.home-strip')).toContainText('12860 单');
  await expect(page.locator('.home-banner__dots i')).toHaveCount(4);
  await expect(page.locator('.tabbar')).toBeVisible();
  // Let the covers in view arrive before the picture is taken.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('.talent-card__image'))
      .slice(0, 4)
      .every((image) => image.complete),
  );
  await snap('home');

  // The name is tapped because the card also holds a voice button, which must not navigate.
  await cards.first().locator('.talent-card__name').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/detail');
});

test('a card voice plays in place and pauses on a second tap', async ({ page, openApp }) => {
  await openApp({ storage: signedIn });
  // Takes the first card with a voice that can be played, skipping those whose button is disabled.
  const card = page.locator('[data-test="talent-card"]').filter({ has: page.locator('.voice-button:not(.is-disabled)') }).first();
  const button = card.locator('.voice-button');
  // On the cover's bottom-right corner, clear of the name below it.
  const [cover, box] = await Promise.all([card.locator('.talent-card__cover').boundingBox(), button.boundingBox()]);
  // `boundingBox` gives null for an element that is not visible. This check fails the test in that
  // case; the `if` below merely narrows the types.
  expect(cover && box).toBeTruthy();
  if (cover && box) {
    // Measures the gap between the right edges, then the bottom ones; it must be at least 0 and
    // under 20 pixels. With a cover at x 10 and 160 wide, and a button at x 130 and 30 wide, the
    // gap is 170 − 160 = 10, which passes.
    expect(cover.x + cover.width - (box.x + box.width)).toBeGreaterThanOrEqual(0);
    expect(cover.x + cover.width - (box.x + box.width)).toBeLessThan(20);
    expect(cover.y + cover.height - (box.y + box.height)).toBeGreaterThanOrEqual(0);
    expect(cover.y + cover.height - (box.y + box.height)).toBeLessThan(20);
  }
  await button.click();
  await expect(button).toHaveClass(/is-playing/);
  // The tap must stay with the button: had it reached the card, the detail page would now be on
  // top.
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  await button.click();
  await expect(button).not.toHaveClass(/is-playing/);
});

test('checking in fills today and closes today’s check-in', async ({ page, openApp, snap }) => {
  await openApp({ storage: signedIn });
  await page.locator('[data-test="checkin-chip"]').click();
  const popup = page.getByRole('dialog', { name: '每日签到' });
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('已连续签到 2 天');
  await expect(popup.locator('.checkin__day.is-today')).toHaveCount(1);
  await expect(popup.locator('.checkin__task')).toHaveCount(4);
  await expect(page.locator('.tabbar')).toBeHidden();

  await popup.getByRole('button', { name: '立即签到领取奖励' }).click();
  await expect(page.locator('.van-toast')).toContainText('签到已获积分');
  await expect(popup).toContainText('已连续签到 3 天');
  await expect(popup.getByRole('button', { name: '今日已签到' })).toBeVisible();
  // The marker for a day still to be checked in is gone, which together with the new button label
  // shows that today is closed.
  await expect(popup.locator('.checkin__day.is-today')).toHaveCount(0);
  // The check-in task's reward is now ready to collect.
  await expect(popup.locator('.checkin__task').first()).toContainText('去领取');
  // The toast has to leave first, or it would cover part of the screenshot.
  await expect(page.locator('.van-toast')).toBeHidden();
  await snap('checkin-popup');

  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toBeHidden();
  await expect(page.locator('.tabbar')).toBeVisible();
});

test('a guest browses the home page and meets the login prompt at check-in', async ({ page, openApp }) => {
  await openApp({ storage: { app_guest_mode: '1' } });
  await expect(page.locator('[data-test="talent-card"]').first()).toBeVisible();
  await page.locator('[data-test="checkin-chip"]').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('登录后才能签到，微信一键登录后可继续。');
  await dialog.getByRole('button', { name: '关闭' }).click();
  // Dismissing the prompt must not let the guest through to the check-in popup.
  await expect(page.getByRole('dialog', { name: '每日签到' })).toHaveCount(0);
  expect(await currentRoute(page)).toBe('pages/home/index');
});
