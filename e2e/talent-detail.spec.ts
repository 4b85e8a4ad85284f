/*
 * Covers the talent detail page: the price total with its booking, the favourite star, and a page
 * whose optional data fails. openFirstTalent takes the first card on home and returns the detail
 * page once its services are visible and the favourite state has been answered. The favourite test
 * goes by address instead, because it needs a talent whose starting state is known. Prices are
 * read from the page and added up, so no test depends on a fixed amount.
 */
import { currentRoute, expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';

const signedIn = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };

/**
 * Keeps only digits and dots before converting: '¥30.5/局' becomes 30.5. A text without digits
 * becomes an empty string and so counts as 0.
 */
const amount = async (locator: Locator) => Number((await locator.innerText()).replace(/[^\d.]/g, ''));

async function openFirstTalent(page: Page, openApp: (options?: { storage?: Record<string, unknown> }) => Promise<void>) {
  await openApp({ storage: signedIn });
  const card = page.locator('[data-test="talent-card"]').first();
  const name = (await card.locator('.talent-card__name').innerText()).trim();
  // Listening starts before the click, because a reply that came before the wait began would be
  // missed. It is awaited further down.
  const collectState = page.waitForResponse((response) => response.url().includes('service=TalentCollect.isCollected'));
  await card.locator('.talent-card__name').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/detail');
  const detail = page.locator('.tv-page[data-route="pages/talent/detail"]');
  // The card's name shows at once, before the profile reads return.
  await expect(detail.locator('[data-test="talent-name"]')).toHaveText(name);
  await expect(detail.locator('[data-test="service-card"]').first()).toBeVisible();
  await collectState;
  return detail;
}

test('choosing a service and add-ons moves the total, and the order button starts the booking', async ({ page, openApp, snap }) => {
  const detail = await openFirstTalent(page, openApp);
  const total = detail.locator('[data-test="total"] strong');

  const services = detail.locator('[data-test="service-card"]');
  // The second service is preferred so that the choice really changes something; a talent with a
  // single service falls back to the first.
  const second = (await services.count()) > 1 ? services.nth(1) : services.first();
  await second.click();
  await expect(second).toHaveClass(/is-active/);
  const base = await amount(second.locator('.td-service__price strong'));
  // Polled, since amount reads the text only once and the total may be redrawn a moment after the
  // click.
  await expect.poll(() => amount(total)).toBe(base);

  // Add-ons marked unsupported are passed over, as this one has to be selectable.
  const addOn = detail.locator('[data-test="addon-card"]:not(.is-unsupported)').first();
  const addOnPrice = await amount(addOn.locator('.td-addon__price'));
  await addOn.click();
  await expect(addOn).toHaveClass(/is-active/);
  await detail.getByRole('button', { name: '增加加价' }).click();
  await expect(detail.locator('[data-test="bonus"]')).toHaveText('1');
  // One press adds 1 to the bonus, so a service at 30 with an add-on at 5 would come to 36.
  await expect.poll(() => amount(total)).toBe(base + addOnPrice + 1);

  // The clicks above may have scrolled the page; the picture is taken from the top.
  await detail.evaluate((element) => element.scrollTo(0, 0));
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('.td-hero__img')).slice(0, 1).every((image) => image.complete),
  );
  await snap('talent-detail');

  await detail.locator('[data-test="order-button"]').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/order-pending');
  // The booking record travels in the query of the service time page.
  const booking = new URLSearchParams(
    (await page.locator('.tv-page[data-route="pages/talent/order-pending"]').getAttribute('data-query')) ?? '',
  );
  expect(booking.get('talentId')).toBeTruthy();
  expect(booking.get('serviceId')).toBeTruthy();
  expect(booking.get('addOns')).toBeTruthy();
  expect(booking.get('premiumBoost')).toBe('1');

  // Back from the service time page, the detail page is as the user left it.
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/detail');
  await expect(second).toHaveClass(/is-active/);
  await expect.poll(() => amount(total)).toBe(base + addOnPrice + 1);
});

test('uncollecting and collecting a talent', async ({ page, openApp }) => {
  // Which card comes first on home moves with the hour (talents off duty sort last), so the favourite is
  // opened by its address: the sample user starts with talent 1003 among the favourites.
  await openApp({ storage: signedIn });
  // Set up before the navigation for the same reason as in openFirstTalent. The star is touched
  // only after the stored state has arrived, so a late reply cannot overwrite the click.
  const collectState = page.waitForResponse((response) => response.url().includes('service=TalentCollect.isCollected'));
  await page.goto('/#/pages/talent/detail?talentId=1003');
  const detail = page.locator('.tv-page[data-route="pages/talent/detail"]');
  await collectState;
  const star = detail.locator('[data-test="collect"]');
  const toast = page.locator('.van-toast');
  await expect(star).toHaveAttribute('aria-pressed', 'true');

  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await expect(toast).toContainText('已取消收藏');
  // The first toast has to be gone before the second click, so that the next check reads the new
  // message and not the old one.
  await expect(toast).toBeHidden();

  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await expect(toast).toContainText('收藏成功');
});

test('a detail page whose optional parts fail still shows the talent', async ({ page, control, openApp }) => {
  // Makes the sample backend fail the read of the talent's posts; this has to be set before the
  // detail page asks for them.
  await control({ state: { talent_profile_fail: ['Dynamic.getHomeDynamic'] } });
  const detail = await openFirstTalent(page, openApp);
  await detail.getByRole('tab', { name: '动态' }).click();
  await expect(detail).toContainText('暂无动态');
  // The failed part shows as an empty tab, and the page as a whole does not turn into its error
  // state.
  await expect(detail.locator('[data-test="load-error"]')).toHaveCount(0);
});
