// Every write button of the app, tapped twice at once, does its one write once: a backend operation, a
// page it opens, or a chat-service request. One row per button, in one file per area (e2e/double-tap/*.ts);
// this file runs them all the same way.

import type { Page, Request, WebSocket } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';
import { logIn, seedStorage, sessionOf } from './sessions';
import type { Account, DoubleTapRow } from './double-tap/row';
import { rows as community } from './double-tap/community';
import { rows as messages } from './double-tap/messages';
import { rows as orders } from './double-tap/orders';
import { rows as user } from './double-tap/user';
import { rows as wallet } from './double-tap/wallet';

const tables: Record<string, DoubleTapRow[]> = { user, orders, wallet, messages, community };

const accounts: Record<Exclude<Account, 'guest'>, { mobile: string; role: 'user' | 'hitter' }> = {
  user: { mobile: '13800138000', role: 'user' },
  talent: { mobile: '13800001002', role: 'hitter' },
  'talent-short-deposit': { mobile: '13800001001', role: 'hitter' },
};

const serviceOf = (request: Request) => new URL(request.url()).searchParams.get('service');

/** What a row counts: writes started, and how many of them have come back. */
interface Watch {
  what: string;
  sent(): Promise<number>;
  answered(): Promise<number>;
}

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

/** The pages on the stack, and those of the route the button opens (a page that opened is its own answer). */
function watchOpened(page: Page, route: string): Watch {
  return {
    what: `the page ${route}`,
    sent: () => page.locator('.tv-page').count(),
    answered: () => page.locator(`.tv-page[data-route="${route.replace(/^\//, '')}"]`).count(),
  };
}

/** The chat-service requests of one operation the page sends over its sockets, and those answered. */
function watchChat(page: Page, operation: string): Watch {
  const sent = new Set<string>();
  const answered = new Set<string>();
  let sockets = 0;
  const frame = (payload: string | Buffer): { kind?: unknown; op?: unknown; reqId?: unknown } => {
    try {
      const value: unknown = JSON.parse(String(payload));
      return typeof value === 'object' && value !== null ? value : {};
    } catch {
      return {};
    }
  };
  page.on('websocket', (socket: WebSocket) => {
    const id = (sockets += 1);
    socket.on('framesent', ({ payload }) => {
      const request = frame(payload);
      if (request.kind === 'req' && request.op === operation) sent.add(`${id}:${String(request.reqId)}`);
    });
    socket.on('framereceived', ({ payload }) => {
      const reply = frame(payload);
      const key = `${id}:${String(reply.reqId)}`;
      if (reply.kind === 'res' && sent.has(key)) answered.add(key);
    });
  });
  return { what: `the chat request ${operation}`, sent: async () => sent.size, answered: async () => answered.size };
}

/** Backend requests the page has sent and not yet seen answered. */
function watchInFlight(page: Page) {
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (request.resourceType() === 'fetch' || request.resourceType() === 'xhr') open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return () => open.size;
}

function watchRow(page: Page, row: DoubleTapRow): Watch {
  if ('opens' in row) return watchOpened(page, row.opens);
  if ('chat' in row) return watchChat(page, row.chat);
  const operation = watchOperation(page, row.service);
  return { what: row.service, sent: async () => operation.sent.size, answered: async () => operation.answered.size };
}

const doneText = (row: DoubleTapRow) => ('opens' in row ? `opens ${row.opens}` : 'chat' in row ? `sends chat ${row.chat}` : `sends ${row.service}`);

/** Two drawn frames: whatever the page does with an answer it has by now is on screen. */
const drawn = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

for (const [area, rows] of Object.entries(tables)) {
  test.describe(`double tap: ${area}`, () => {
    for (const row of rows) {
      test(`${row.name} ${doneText(row)} once`, async ({ page }) => {
        let setup = { request: page.request, uid: 0, token: '' };
        if (row.as !== 'guest') {
          const { mobile, role } = accounts[row.as];
          const record = await logIn(page.request, mobile);
          setup = { request: page.request, uid: Number(record.id), token: String(record.token) };
          await seedStorage(page, sessionOf(record, role));
        }
        const route = typeof row.route === 'string' ? row.route : await row.route(setup);
        const watch = watchRow(page, row);
        const inFlight = watchInFlight(page);
        await page.goto(`/#/${route.replace(/^\//, '')}`);
        await expect.poll(() => currentRoute(page)).toBe(route.replace(/^\//, '').split('?')[0]);
        await row.prepare?.(page);
        const button = row.button(page);
        await expect(button).toBeVisible();
        const [before, answeredBefore] = [await watch.sent(), await watch.answered()];

        // Both taps in one task, as two fingers' taps that come before the page could draw a busy state.
        await button.evaluate((element: HTMLElement) => {
          element.click();
          element.click();
        });
        await row.confirm?.(page);

        await expect.poll(async () => (await watch.answered()) - answeredBefore, { message: `an answer to ${watch.what}` }).toBeGreaterThanOrEqual(1);
        // A second write may wait on a read of its own first (opening a form after a check): let the
        // page's reads come back before counting.
        await expect.poll(inFlight, { message: 'the reads the taps started' }).toBe(0);
        await drawn(page);
        expect((await watch.sent()) - before, `${watch.what} was done`).toBe(1);
        // A second tap that asks again would leave its own confirmation open (a notice with one button
        // may follow the answer; a question has two).
        await expect(page.locator('.van-dialog:visible').filter({ has: page.locator('.van-dialog__cancel') })).toHaveCount(0);
        expect((await watch.sent()) - before, `${watch.what} was done`).toBe(1);
      });
    }
  });
}
