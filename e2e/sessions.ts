// The phone the browser tests run on, login sessions stored on it, and a second phone beside the first.

import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { phoneScreen, seedStorage } from '../scripts/phone';

export { seedStorage };

export type Role = 'user' | 'hitter';

/** Every phone of the tests: the config's default and each second phone a test opens. */
export const phone = { ...phoneScreen, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

/** Logs an account in by phone and password on the sample backend; the account's record. */
export async function logIn(request: APIRequestContext, mobile: string): Promise<Record<string, unknown>> {
  const reply = await request.post('/appapi/index.php?service=Login.userLogin', {
    form: { user_login: mobile, user_pass: 'sample123' },
  });
  return ((await reply.json()) as { data: { info: Array<Record<string, unknown>> } }).data.info[0];
}

/** The storage the login page leaves behind for an account. */
export function sessionOf(record: Record<string, unknown>, role: Role): Record<string, unknown> {
  return { app_uid: Number(record.id), app_token: record.token, app_user_info: record, user_role: role };
}

/** A new phone in the sample world of `first` (its cookie), for the other person of a test. */
export async function phoneBeside(browser: Browser, first: BrowserContext, baseURL: string | undefined): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, ...phone });
  const cookies = await first.cookies();
  await context.addCookies(cookies.filter((cookie) => cookie.name === 'sample_world'));
  return context;
}

/** A phone beside `first`, logged in as `mobile` like the login page would, with a page open (still blank). */
export async function secondPhone(
  browser: Browser,
  first: BrowserContext,
  baseURL: string | undefined,
  mobile: string,
  role: Role,
): Promise<{ context: BrowserContext; page: Page; record: Record<string, unknown> }> {
  const context = await phoneBeside(browser, first, baseURL);
  const record = await logIn(context.request, mobile);
  const page = await context.newPage();
  await seedStorage(page, sessionOf(record, role));
  return { context, page, record };
}
