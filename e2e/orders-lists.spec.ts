import { currentRoute, expect, test } from './fixtures';
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';

const buyer = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };

/** Seeds the login state and opens an address of the app, as a reload or a shared link would. */
async function openAt(page: Page, storage: Record<string, unknown>, address: string) {
  // Dialogs open at once: the accessibility scan must never catch one half faded in.
  await page.addInitScript(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('.van-dialog, .van-overlay, .van-popup { animation: none !important; transition: none !important; }');
    const adopt = () => {
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', adopt);
    else adopt();
  });
  await page.addInitScript((entries: Record<string, unknown>) => {
    if (sessionStorage.getItem('tv-seeded')) return;
    sessionStorage.setItem('tv-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, storage);
  await page.goto(`/#/${address}`);
  const route = address.split('?')[0];
  await expect.poll(() => currentRoute(page)).toBe(route);
  return page.locator(`.tv-page[data-route="${route}"]`).last();
}

async function call(request: APIRequestContext, service: string, form: Record<string, string | number>) {
  const response = await request.post(`/appapi/index.php?service=${service}`, { form });
  const body = (await response.json()) as { data?: { code?: number; msg?: string; info?: Array<Record<string, unknown>> } };
  expect(body.data?.code, `${service}: ${body.data?.msg}`).toBe(0);
  return body.data?.info?.[0] ?? {};
}

/** A second browser in the same sample world as `page`: the other party of the test. */
async function otherParty(browser: Browser, page: Page, baseURL: string | undefined): Promise<BrowserContext> {
  const cookies = await page.context().cookies();
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addCookies(cookies.filter((cookie) => cookie.name === 'sample_world'));
  return context;
}

async function loginTalent(request: APIRequestContext, mobile = '13800001001') {
  const info = await call(request, 'Login.userLogin', { user_login: mobile, user_pass: 'sample123' });
  return { app_uid: Number(info.id), app_token: String(info.token), user_role: 'hitter' };
}

test('a gift with enough shells is sent after confirming its total; too few shells offer the shell top-up', async ({ page, snap }) => {
  const gift = await openAt(page, buyer, 'pages/talent/gift?talentId=1001&talentName=%E5%86%92%E5%90%8D');
  await expect(gift.locator('[data-test="gift-card"]').first()).toBeVisible();
  // The name is the loaded talent's, not the one in the link.
  await expect(gift.locator('[data-test="gift-talent-name"]')).not.toHaveText('冒名');
  await expect(gift.locator('[data-test="gift-talent-name"]')).not.toHaveText('');

  await gift.locator('[data-test="gift-card"]', { hasText: '玫瑰' }).click();
  await gift.getByRole('button', { name: '增加数量' }).click();
  await expect(gift.locator('[data-test="gift-total"]')).toHaveText('20');
  await snap('gift');
  await gift.locator('[data-test="gift-send"]').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('玫瑰 ×2，共 20 贝壳');
  await dialog.getByRole('button', { name: '确认打赏' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/result');
  const result = new URLSearchParams((await page.locator('.tv-page[data-route="pages/talent/result"]').getAttribute('data-query')) ?? '');
  expect(result.get('type')).toBe('reward');
  expect(result.get('giftCount')).toBe('2');

  // 100 shells are left: a crown is more than that.
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/gift');
  await gift.locator('[data-test="gift-card"]', { hasText: '皇冠' }).click();
  await gift.locator('[data-test="gift-send"]').click();
  await dialog.getByRole('button', { name: '确认打赏' }).click();
  await expect(dialog).toContainText('贝壳余额不足');
  await expect(dialog).toContainText('贝壳不足');
  await snap('gift-shell-short');
  await dialog.getByRole('button', { name: '去充值' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/wallet');
  await expect(dialog).toBeHidden();
  const wallet = await page.locator('.tv-page[data-route="pages/user-home/wallet"]').getAttribute('data-query');
  expect(new URLSearchParams(wallet ?? '').get('tab')).toBe('shell');
});

test('a gift link without a talent shows its error and sends nothing', async ({ page }) => {
  const sends: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('Live.sendGiftNew')) sends.push(request.url());
  });
  const gift = await openAt(page, buyer, 'pages/talent/gift');
  await expect(gift.locator('[data-test="gift-error"]')).toContainText('缺少打赏对象');
  await expect(gift.locator('[data-test="gift-send"]')).toBeDisabled();
  expect(sends).toEqual([]);
});

export { loginTalent, otherParty, call };
