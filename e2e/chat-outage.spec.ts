// The chat service away while the backend answers, and the chat service refusing who it should: two
// phones in one sample world, with the chat socket of one of them cut and given back by the test.

import WebSocket from 'ws';
import type { APIRequestContext, Page, WebSocketRoute } from '@playwright/test';
import { CHAT_APP_ID, chatSignature } from './chat-signature';
import { currentRoute, expect, test } from './fixtures';
import { BUYER, call, signedFields, TALENT_ID } from './order-book';
import { secondPhone, seedStorage } from './sessions';

/**
 * Lookups go through this page's own element, because the document can hold more than one
 * `.tv-page` at a time.
 */
const screen = (page: Page) => page.locator('.tv-page[data-route="im/chat/index"]');

/** Routes a page's chat socket through the test: `cut()` drops it and refuses new ones until `restore()`. */
async function chatLine(page: Page) {
  // `down` is read each time a socket opens, so changing it decides the fate of the next
  // connection and not of those already open; those are what `open` keeps track of.
  let down = false;
  const open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  // Playwright routes only sockets created after this call, so it has to run before the page opens
  // the chat. The pattern is tied to the end of the address: `/chat` matches, `/chat?x=1` does
  // not.
  await page.routeWebSocket(/\/chat$/, (ws) => {
    if (down) {
      void ws.close({ code: 4003, reason: 'network down' });
      return;
    }
    const server = ws.connectToServer();
    const pair = { page: ws, server };
    // Once a message handler is set, Playwright no longer forwards that direction by itself;
    // without these two handlers the line would connect but stay silent.
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => ws.send(message));
    ws.onClose(() => open.delete(pair));
    open.add(pair);
  });
  return {
    cut() {
      // Both halves are needed: the loop drops the sockets open now, and the flag turns away the
      // page's attempts to connect again. With the loop alone the app could be back online at
      // once.
      down = true;
      for (const pair of open) {
        void pair.page.close({ code: 4003, reason: 'network down' });
        void pair.server.close();
      }
      open.clear();
    },
    restore() {
      // Nothing is reconnected here. The app has to try again by itself, which is why the tests
      // wait up to 20 seconds after this call.
      down = false;
    },
  };
}

/**
 * All fields are optional because any frame the socket delivers is read through this type, not
 * only answers to `ask`.
 */
interface ChatFrame {
  kind?: string;
  reqId?: number;
  ok?: boolean;
  code?: number;
  event?: string;
}

/** A chat connection straight from the test, as another device would open one. */
async function chatSocket(baseURL: string, cookie: string) {
  const socket = new WebSocket(`${baseURL.replace(/^http/, 'ws')}/chat`, { headers: { cookie } });
  // Listening starts before the connection is up, so a close is caught however early it comes. The
  // promise never rejects; a test awaits it to see the service hang up.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.on('open', () => resolve());
    // A failed connection rejects here. After `open` the reject has no effect, but the listener
    // still keeps a later socket error from being thrown as an unhandled event.
    socket.on('error', reject);
  });
  let reqId = 0;
  return {
    closed,
    ask(op: string, args: Record<string, unknown>): Promise<ChatFrame> {
      reqId += 1;
      // The number is copied because the counter moves on with the next `ask`: the first call
      // waits for answer 1, the second for answer 2, even if both are pending.
      const id = reqId;
      return new Promise((resolve) => {
        const onMessage = (data: WebSocket.RawData) => {
          const frame = JSON.parse(String(data)) as ChatFrame;
          // Pushed events and answers to other requests are passed over. A refusal resolves like a
          // success, with `ok` false, so the caller must check it; if no answer comes, only the
          // test's timeout ends the wait.
          if (frame.kind !== 'res' || frame.reqId !== id) return;
          socket.off('message', onMessage);
          resolve(frame);
        };
        socket.on('message', onMessage);
        socket.send(JSON.stringify({ kind: 'req', reqId: id, op, args }));
      });
    },
    close: () => socket.close(),
  };
}

async function cookieOf(page: Page): Promise<string> {
  return (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
}

async function signatureOf(request: APIRequestContext, uid: number, token: string): Promise<string> {
  // The backend gives out the signature against the account's login token, so the caller logs in
  // first. The code is checked before `info[0]` is read, so a refusal shows the backend's message.
  const reply = await call(request, 'User.getUserSig', { uid: String(uid), token });
  expect(reply.code, reply.msg).toBe(0);
  return String(reply.info[0].usersig);
}

async function openChat(page: Page, peer: number) {
  await page.goto(`/#/pages/message/chat?id=${peer}`);
  // The address opened is `pages/message/chat`, but the app ends up on `im/chat/index`, so the
  // route is polled until that has happened.
  await expect.poll(() => currentRoute(page)).toBe('im/chat/index');
  await expect(screen(page).locator('[data-test="message-input"]')).toBeVisible();
}

test('with the talent’s chat socket cut, an order is accepted at once, and its card reaches the buyer once when the socket is back', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(60000);
  const created = await call(page.request, 'Talent.createOrder', {
    ...signedFields(101, BUYER.app_token),
    talent_id: String(TALENT_ID),
    service_id: `${TALENT_ID}-4`,
    nums: '1',
    request_id: `outage-${Date.now()}`,
  });
  expect(created.code, created.msg).toBe(0);
  const orderId = String(created.info[0].order_id);

  await seedStorage(page, BUYER);
  await openChat(page, TALENT_ID);
  const cards = screen(page).locator('[data-test="order-card"]', { hasText: '已接单' });
  // The starting point is zero cards with this text, so the one counted later must come from this
  // order.
  await expect(cards).toHaveCount(0);

  const { context, page: talent } = await secondPhone(browser, page.context(), baseURL, '13800001001', 'hitter');
  try {
    const line = await chatLine(talent);
    // Cut before the order page is opened, so the sockets that page tries to open are refused from
    // the start.
    line.cut();
    await talent.goto(`/#/pages/talent/order-detail?id=${orderId}&mode=seller`);
    const seller = talent.locator('.tv-page[data-route="pages/talent/order-detail"]');
    const action = seller.locator('[data-test="seller-action"]');
    await expect(action).toHaveText('立即接单');
    await action.click();
    // The order is taken without waiting on the chat service.
    await expect(seller.locator('[data-test="status-text"]')).toHaveText('待服务');
    await expect(talent.locator('.van-toast')).toContainText('已接单');
    // The order is taken but the buyer has no card yet. Without this look, the count of 1 below
    // would say nothing about the reconnect.
    await expect(cards).toHaveCount(0);

    line.restore();
    await expect(cards).toHaveCount(1, { timeout: 20000 });
    await expect(cards.first()).toContainText('待服务');
  } finally {
    await context.close();
  }
  // Stored once: the history the service gives back holds the card once.
  await page.reload();
  await expect(screen(page).locator('[data-test="message-input"]')).toBeVisible();
  await expect(screen(page).locator('[data-test="order-card"]', { hasText: '已接单' })).toHaveCount(1);
});

test('25 messages that arrive while the chat socket is down are all shown after the reconnect', async ({ page, baseURL }) => {
  test.setTimeout(60000);
  await seedStorage(page, BUYER);
  const line = await chatLine(page);
  await openChat(page, TALENT_ID);
  const login = await call(page.request, 'Login.userLogin', { user_login: '13800001001', user_pass: 'sample123' });
  const userSig = await signatureOf(page.request, TALENT_ID, String(login.info[0].token));
  // Only the socket is cut; the calls made with `page.request` go over HTTP and are not affected.
  line.cut();

  // The talent's phone, in the same sample world, writes while the user's socket is down.
  const talent = await chatSocket(baseURL ?? '', await cookieOf(page));
  expect(await talent.ask('login', { appId: CHAT_APP_ID, userID: String(TALENT_ID), userSig })).toMatchObject({ ok: true });
  // Each send is answered before the next one starts, so the messages are accepted in the order of
  // their numbers, and each has a `clientId` of its own, `offline-1` to `offline-25`.
  for (let i = 1; i <= 25; i += 1) {
    const reply = await talent.ask('send', { clientId: `offline-${i}`, to: '101', type: 'text', payload: { text: `离线消息 ${i} 号` } });
    expect(reply.ok).toBe(true);
  }
  talent.close();
  const offline = screen(page).locator('[data-test="message-text"]', { hasText: /^离线消息 \d+ 号$/ });
  await expect(offline).toHaveCount(0);

  line.restore();
  // The count shows that none is lost or doubled; the first and last texts then check that the
  // order held.
  await expect(offline).toHaveCount(25, { timeout: 20000 });
  await expect(offline.first()).toHaveText('离线消息 1 号');
  await expect(offline.last()).toHaveText('离线消息 25 号');
});

test('the chat service refuses a forged signature, an expired one, and a cancelled account’s socket and signature', async ({ page, baseURL }) => {
  const cookie = await cookieOf(page);
  const origin = baseURL ?? '';
  const future = Math.floor(Date.now() / 1000) + 600;

  const forger = await chatSocket(origin, cookie);
  // User, app and expiry are all acceptable and only the key is wrong, so the refusal can only be
  // about the signature. The next login turns this round: the right key, but an expiry 60 seconds
  // in the past.
  expect(await forger.ask('login', { appId: CHAT_APP_ID, userID: '1001', userSig: chatSignature('1001', future, 'a-key-guessed-by-a-forger') })).toMatchObject({
    ok: false,
    code: 70001,
  });
  expect(await forger.ask('login', { appId: CHAT_APP_ID, userID: '1001', userSig: chatSignature('1001', Math.floor(Date.now() / 1000) - 60) })).toMatchObject({
    ok: false,
    code: 70002,
  });
  forger.close();

  // User 1003 spent every diamond, so the account may be cancelled.
  const login = await call(page.request, 'Login.userLogin', { user_login: '13800001003', user_pass: 'sample123' });
  expect(login.code, login.msg).toBe(0);
  const token = String(login.info[0].token);
  // Fetched while the account still exists, and used twice: it logs in below, and the same string
  // must be refused after the cancellation.
  const userSig = await signatureOf(page.request, 1003, token);
  const device = await chatSocket(origin, cookie);
  expect(await device.ask('login', { appId: CHAT_APP_ID, userID: '1003', userSig })).toMatchObject({ ok: true });
  const cancelled = await call(page.request, 'Login.cancelAccount', { ...signedFields(1003, token) });
  expect(cancelled.code, cancelled.msg).toBe(0);
  // Nothing in the test closes this socket, so the wait ends only when the service drops it.
  await device.closed;

  const again = await chatSocket(origin, cookie);
  expect(await again.ask('login', { appId: CHAT_APP_ID, userID: '1003', userSig })).toMatchObject({ ok: false });
  again.close();
});

test('the chat screen opened with a bad conversation id says so under its title bar, and its back button leaves', async ({ page }) => {
  await seedStorage(page, BUYER);
  await page.goto('/#/im/chat/index?conversationID=bad');
  await expect.poll(() => currentRoute(page)).toBe('im/chat/index');
  await expect(screen(page).locator('[data-test="chat-screen-failed"]')).toHaveText('会话不存在或已失效');
  await screen(page).locator('[data-test="chat-back"]').click();
  await expect.poll(() => currentRoute(page)).not.toBe('im/chat/index');
});
