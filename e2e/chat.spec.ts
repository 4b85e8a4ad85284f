// Two people on two phones: the sample user and a talent, each in a browser context of their own, in one
// sample world (the same cookie), talking through the sample backend's chat service.

import WebSocket from 'ws';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';
import { secondPhone } from './sessions';

/**
 * These entries are handed to `openApp` as the app's storage, which makes the first phone start
 * logged in.
 */
const USER = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };
const TALENT = { id: '1001', mobile: '13800001001' };

/** A second phone in the same sample world, logged in as the talent. */
async function talentPhone(browser: Browser, page: Page, baseURL: string): Promise<{ context: BrowserContext; talent: Page; token: string }> {
  const phone = await secondPhone(browser, page.context(), baseURL, TALENT.mobile, 'hitter');
  return { context: phone.context, talent: phone.page, token: String(phone.record.token) };
}

async function openAt(page: Page, route: string) {
  // A route may carry a query, but `data-route` does not: `pages/talent/detail?talentId=1001` is
  // waited for as `pages/talent/detail`.
  await page.goto(`/#/${route}`);
  await page.locator(`.tv-page[data-route="${route.split('?')[0]}"]`).waitFor();
}

const screen = (page: Page) => page.locator('.tv-page[data-route="im/chat/index"]');

async function send(page: Page, text: string) {
  const input = screen(page).locator('[data-test="message-input"]');
  await input.fill(text);
  // Returns right after the click, without waiting for delivery; each caller checks the outcome it
  // needs.
  await screen(page).locator('[data-test="message-send"]').click();
}

/** The user opens the chat from the talent's detail page and lands on the conversation screen. */
async function userOpensChat(page: Page, openApp: (options?: { storage?: Record<string, unknown> }) => Promise<void>) {
  // The session has to be in storage before the talent's page is opened, since the chat is entered
  // as this user.
  await openApp({ storage: USER });
  await openAt(page, `pages/talent/detail?talentId=${TALENT.id}`);
  const detail = page.locator('.tv-page[data-route="pages/talent/detail"]');
  await detail.getByRole('button', { name: '私聊' }).click();
  await expect.poll(() => currentRoute(page)).toBe('im/chat/index');
  await expect(screen(page).locator('[data-test="message-input"]')).toBeVisible();
}

test('a user and a talent talk: the message arrives without a reload, the answer comes back, and both keep the history after a reload', async ({
  page,
  openApp,
  browser,
  baseURL,
  snap,
}) => {
  // The talent's phone is already on its conversation list before the user writes, so the new row
  // has to appear on a page that is open.
  const { context, talent } = await talentPhone(browser, page, baseURL ?? '');
  await openAt(talent, 'im/conversation/index');
  await expect(talent.locator('.tv-page[data-route="im/conversation/index"]')).toBeVisible();

  await userOpensChat(page, openApp);
  await expect(screen(page).locator('[data-test="chat-subtitle"]')).toHaveText('订单沟通 · 实时在线');
  // The stand-in chat service says it is a sample.
  await expect(screen(page).locator('[data-test="chat-service-notice"]')).toContainText('示例聊天服务');
  await send(page, '你好，今晚有空一起排位吗？');
  // A locator is looked up anew at each use, so this means the newest outgoing row at that moment.
  // It stays the right one as long as the user sends nothing else.
  const mine = screen(page).locator('[data-test="message-row"][data-flow="out"]').last();
  await expect(mine).toContainText('你好，今晚有空一起排位吗？');
  await expect(mine.locator('[data-test="message-sending"]')).toHaveCount(0);

  // The talent's list shows the conversation with its unread badge, without a reload.
  const row = talent.locator('[data-test="im-conversation"]', { hasText: '你好，今晚有空一起排位吗？' });
  await expect(row).toBeVisible();
  // One message was sent and the talent has not opened it yet, so the badge shows 1.
  await expect(row.locator('.van-badge')).toHaveText('1');
  await row.click();
  await expect.poll(() => currentRoute(talent)).toBe('im/chat/index');
  await expect(screen(talent).locator('[data-test="message-row"][data-flow="in"]').last()).toContainText('你好，今晚有空一起排位吗？');

  // Typing shows on the other side, then the answer arrives.
  await screen(talent).locator('[data-test="message-input"]').pressSequentially('有空');
  await expect(screen(page).locator('[data-test="chat-title"]')).toHaveText('对方正在输入');
  // `fill` replaces the whole content, so the half-typed 有空 does not end up in front of the
  // answer.
  await screen(talent).locator('[data-test="message-input"]').fill('有空，八点见～');
  await screen(talent).locator('[data-test="message-send"]').click();
  await expect(screen(page).locator('[data-test="message-row"][data-flow="in"]').last()).toContainText('有空，八点见～');
  await snap('chat-conversation');

  for (const phone of [page, talent]) {
    // The reload throws away what each page held in memory, so both texts must come back from the
    // stored history.
    await phone.reload();
    await expect(screen(phone).locator('[data-test="message-text"]', { hasText: '你好，今晚有空一起排位吗？' })).toBeVisible();
    await expect(screen(phone).locator('[data-test="message-text"]', { hasText: '有空，八点见～' })).toBeVisible();
  }
  await context.close();
});

test('a message sent while the chat connection drops arrives once after the reconnect', async ({ page, openApp, browser, baseURL }) => {
  const { context, talent } = await talentPhone(browser, page, baseURL ?? '');
  // Kept outside the route handler because that runs once for every socket. The connection the app
  // opens afterwards finds it true and passes everything through, so the line breaks a single
  // time.
  let dropped = false;
  // The first send reaches the chat service, but the connection breaks before its answer comes back.
  await page.routeWebSocket(/\/chat$/, (ws) => {
    const server = ws.connectToServer();
    // The `reqId` of the send whose answer is to be withheld, for this socket only; null while
    // there is none.
    let held: number | null = null;
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { op?: string; reqId?: number };
      // The number is noted, yet the frame still goes on to the service. So the service has the
      // message while the page cannot know it, which is the case where a retry could double it.
      if (!dropped && frame.op === 'send') held = frame.reqId ?? null;
      server.send(message);
    });
    server.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { kind?: string; reqId?: number };
      // If the send had `reqId` 5, the line breaks on the `res` frame numbered 5; pushes and other
      // answers before it still reach the page. The early return keeps the awaited answer from the
      // page.
      if (!dropped && held !== null && frame.kind === 'res' && frame.reqId === held) {
        dropped = true;
        void ws.close({ code: 4001, reason: 'network lost' });
        void server.close();
        return;
      }
      ws.send(message);
    });
  });

  await userOpensChat(page, openApp);
  await send(page, '断线重连也只到一次');
  // Makes sure the break really happened; otherwise an ordinary send would pass all the checks
  // that follow.
  await expect.poll(() => dropped).toBe(true);
  const mine = screen(page).locator('[data-test="message-row"][data-flow="out"]', { hasText: '断线重连也只到一次' });
  await expect(mine.locator('[data-test="message-sending"]')).toHaveCount(0, { timeout: 15000 });
  await expect(mine).toHaveCount(1);
  // No resend button means that the app recovered without the user's help.
  await expect(mine.locator('[data-test="message-resend"]')).toHaveCount(0);

  await openAt(talent, `pages/message/chat?id=101&name=${encodeURIComponent('夜行玩家')}`);
  await expect.poll(() => currentRoute(talent)).toBe('im/chat/index');
  // The sender's screen could hide a double, so the receiver's side is counted too.
  await expect(screen(talent).locator('[data-test="message-text"]', { hasText: '断线重连也只到一次' })).toHaveCount(1);
  await context.close();
});

test('an order notice arrives as an order card that opens the order', async ({ page, openApp, browser, baseURL, snap }) => {
  const { context, token } = await talentPhone(browser, page, baseURL ?? '');
  await userOpensChat(page, openApp);

  // The talent's side sends an order notice the way the order pages do: a custom message with the card.
  const cookie = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
  // The signature is requested in the talent's context with the token of its login, because the
  // notice is sent as the talent.
  const sigReply = await context.request.post('/appapi/index.php?service=User.getUserSig', { form: { uid: TALENT.id, token } });
  const userSig = String(((await sigReply.json()) as { data: { info: Array<{ usersig: string }> } }).data.info[0].usersig);
  // The card travels as a JSON string inside the message payload, so it is encoded twice: once for
  // `data` and once with the whole frame.
  const card = {
    businessID: 'tarvelo_order_card',
    version: 1,
    title: '王者荣耀 · 钻石段位陪玩',
    description: '大神已接单，请准时上线',
    price: '60 钻石',
    imageUrl: '/sample-assets/avatar/1001.svg',
    link: '/pages/talent/order-detail?id=9001&mode=buyer',
    statusText: '待服务',
    orderNo: 'TV202612280001',
    senderName: '大神',
    senderAvatar: '/sample-assets/avatar/1001.svg',
    actionText: '查看订单',
  };
  const socket = new WebSocket(`${(baseURL ?? '').replace(/^http/, 'ws')}/chat`, { headers: { cookie } });
  await new Promise<void>((resolve, reject) => {
    socket.on('open', () => {
      // Login and send are written back to back without waiting for the first answer. A WebSocket
      // keeps the order of its frames, so the service reads the login first.
      socket.send(JSON.stringify({ kind: 'req', reqId: 1, op: 'login', args: { appId: 1600072315, userID: TALENT.id, userSig } }));
      socket.send(
        JSON.stringify({
          kind: 'req',
          reqId: 2,
          op: 'send',
          args: { clientId: 'order-notice-1', to: '101', type: 'custom', payload: { data: JSON.stringify(card), description: card.title, extension: card.description } },
        }),
      );
    });
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { reqId?: number; ok?: boolean };
      // The login's answer, number 1, is skipped; only the send's answer settles the wait. A
      // refusal fails the test with the whole frame as its message.
      if (frame.reqId !== 2) return;
      if (frame.ok) resolve();
      else reject(new Error(String(data)));
    });
    socket.on('error', reject);
  });
  socket.close();

  const orderCard = screen(page).locator('[data-test="order-card"]');
  // The chat has been open since before the notice was sent, so the card must appear without a
  // reload.
  await expect(orderCard).toBeVisible();
  await expect(orderCard).toContainText('王者荣耀 · 钻石段位陪玩');
  await expect(orderCard.locator('[data-test="order-card-no"]')).toHaveText('订单号 TV202612280001');
  await snap('chat-order-card');
  await orderCard.click();
  // The card's `link` leads here; only the route is compared, not the order number in the query.
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/order-detail');
  await context.close();
});
