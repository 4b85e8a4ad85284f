// The sample world's buyer and talent of the order tests, and calls to the backend straight from a
// test, signed as the order pages sign them; and a page of the app opened by its address.

import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { currentRoute, expect } from './fixtures';

export const TALENT_ID = 1001;

/** User 101 as the login page leaves it. */
export const BUYER = {
  app_uid: 101,
  app_token: 'sample-token-101',
  user_role: 'user',
  app_user_info: { id: 101, user_nickname: '夜行玩家', avatar: '/sample-assets/avatar/101.svg' },
};

export function signedFields(uid: number, token: string) {
  return { uid: String(uid), token, time: String(Math.floor(Date.now() / 1000)), sign: 'tarvel' };
}

/** One backend operation; its answer (code, msg, info) for the test to check. */
export async function call(request: APIRequestContext, service: string, form: Record<string, string>) {
  const response = await request.post(`/appapi/index.php?service=${service}`, { form });
  const body = (await response.json()) as { data: { code: number; msg: string; info: Array<Record<string, unknown>> } };
  return body.data;
}

/** The page of `route` on top of the app's stack (a page left below stays in the DOM). */
export const visiblePage = (page: Page, route: string) => page.locator(`.tv-page[data-route="${route}"]`).last();

/** Opens an address of the app, as a shared link would, once the router is there. */
export async function openAt(page: Page, route: string): Promise<Locator> {
  await page.goto(`/#/${route}`);
  const path = route.split('?')[0];
  await expect.poll(() => currentRoute(page)).toBe(path);
  return visiblePage(page, path);
}

export const WALLET = 'pages/user-home/wallet';

/** The talent's diamond income on its wallet: the withdrawable figure and the rows of order income. */
export async function talentIncome(talent: Page): Promise<{ available: Locator; orderRows: Locator }> {
  const wallet = await openAt(talent, `${WALLET}?tab=votes`);
  const available = wallet.locator('[data-test="income-available"]');
  await expect(available).not.toHaveText('--');
  // The orders of this world (the seeded history has an older row titled 订单收入 alone).
  const orderRows = wallet.locator('[data-test="income-row"]').filter({ has: talent.locator('.wl-row__title', { hasText: /^\s*订单收入 \S/ }) });
  return { available, orderRows };
}
