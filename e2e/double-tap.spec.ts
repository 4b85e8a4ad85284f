// Every write button of the app, tapped twice at once, sends its operation once. One row per button, in
// one file per area (e2e/double-tap/*.ts); this file runs them all the same way.

import type { Page, Request } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';
import { logIn, seedStorage, sessionOf } from './sessions';
import type { Account, DoubleTapRow } from './double-tap/row';
import { rows as community } from './double-tap/community';
import { rows as messages } from './double-tap/messages';
import { rows as orders } from './double-tap/orders';
import { rows as user } from './double-tap/user';
import { rows as wallet } from './double-tap/wallet';

const tables: Record<string, DoubleTapRow[]> = { user, orders, wallet, messages, community };

const accounts: Record<Account, { mobile: string; role: 'user' | 'hitter' }> = {
  user: { mobile: '13800138000', role: 'user' },
  talent: { mobile: '13800001002', role: 'hitter' },
  'talent-short-deposit': { mobile: '13800001001', role: 'hitter' },
};

const serviceOf = (request: Request) => new URL(request.url()).searchParams.get('service');

/** The requests of one backend operation the page sends, and how many of them have been answered. */
function watchOperation(page: Page, service: string) {
  const sent = new Set<Request>();
  const answered = new Set<Request>();
  page.on('request', (request) => {
    if (serviceOf(request) === service) sent.add(request);
  });
  const settle = (request: Request) => {
    if (sent.has(request)) answered.add(request);
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return { sent, answered };
}

/** Two drawn frames: whatever the page does with an answer it has by now is on screen. */
const drawn = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

for (const [area, rows] of Object.entries(tables)) {
  test.describe(`double tap: ${area}`, () => {
    for (const row of rows) {
      test(`${row.name} sends ${row.service} once`, async ({ page }) => {
        const { mobile, role } = accounts[row.as];
        const record = await logIn(page.request, mobile);
        const route =
          typeof row.route === 'string'
            ? row.route
            : await row.route({ request: page.request, uid: Number(record.id), token: String(record.token) });
        await seedStorage(page, sessionOf(record, role));
        const operation = watchOperation(page, row.service);
        await page.goto(`/#/${route.replace(/^\//, '')}`);
        await expect.poll(() => currentRoute(page)).toBe(route.replace(/^\//, '').split('?')[0]);
        await row.prepare?.(page);
        const button = row.button(page);
        await expect(button).toBeVisible();
        const before = operation.sent.size;

        // Both taps in one task, as two fingers' taps that come before the page could draw a busy state.
        await button.evaluate((element: HTMLElement) => {
          element.click();
          element.click();
        });
        await row.confirm?.(page);

        await expect.poll(() => operation.answered.size - before, { message: `an answer to ${row.service}` }).toBeGreaterThanOrEqual(1);
        await drawn(page);
        expect(operation.sent.size - before, `${row.service} was sent`).toBe(1);
        // A second tap that asks again would leave its own confirmation open (a notice with one button
        // may follow the answer; a question has two).
        await expect(page.locator('.van-dialog:visible').filter({ has: page.locator('.van-dialog__cancel') })).toHaveCount(0);
        expect(operation.sent.size - before, `${row.service} was sent`).toBe(1);
      });
    }
  });
}
