/*
 * Drives the app in a real browser as buyer and as talent, and checks that gifts, bookings,
 * dispatch orders and cancels show correctly on both sides. A test seeds a login and opens a hash
 * route through `openAt`, then looks for elements inside the container that carries that route.
 * Steps that need no screen go straight to the backend through `call`, with the login fields added
 * by `signed`. Two-sided tests get a second browser context from `talentPhone` and must close it
 * in `finally`. Several checks expect an empty list or exactly one card, so they rely on no
 * earlier orders being there.
 */
import { currentRoute, expect, test } from './fixtures';
import { phoneBeside, seedStorage } from './sessions';
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';

/**
 * Serves twice: whole, as the storage entries of a logged-in user, and through `signed`, as the
 * uid and token of backend calls. The uid 101 is also written out in `bookFirstService` and in the
 * chat address of the cancel test, so they change together.
 */
const buyer = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };

/** Seeds the login state and opens an address of the app, as a reload or a shared link would. */
async function openAt(page: Page, storage: Record<string, unknown>, address: string) {
  // Dialogs open at once: the accessibility scan must never catch one half faded in.
  await page.addInitScript(() => {
    // A constructed stylesheet needs no element in the page, so it can be built before the
    // document has a head to hold a style tag.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('.van-dialog, .van-overlay, .van-popup { animation: none !important; transition: none !important; }');
    const adopt = () => {
      // Assigning the property replaces the whole list, so the sheets already adopted are spread
      // in first; without that the app would lose its own.
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    };
    // An init script runs ahead of the page's own scripts, normally while the document is still
    // being parsed, so adoption waits for the parsed document. The other branch is for a document
    // already past that point, where the event would not come again.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', adopt);
    else adopt();
  });
  // Must come before the navigation, as must the init script above, so that the app finds the
  // login when it first starts.
  await seedStorage(page, storage);
  // When the page already shows the app and only the part after `#` differs, this is a move within
  // the same document: nothing reloads and init scripts do not run again.
  await page.goto(`/#/${address}`);
  // The query is cut off for the comparison: `pages/talent/gift?talentId=1001` is awaited as
  // `pages/talent/gift`.
  const route = address.split('?')[0];
  await expect.poll(() => currentRoute(page)).toBe(route);
  // More than one container can carry the same route, and the last in document order is taken. A
  // locator is resolved anew at each use, so the returned one still works after the test has gone
  // to another page and back.
  return page.locator(`.tv-page[data-route="${route}"]`).last();
}

async function call(request: APIRequestContext, service: string, form: Record<string, string | number>) {
  const response = await request.post(`/appapi/index.php?service=${service}`, { form });
  const body = (await response.json()) as { data?: { code?: number; msg?: string; info?: Array<Record<string, unknown>> } };
  // The reply's own code decides, not the HTTP status. A reply without `data` has an undefined
  // code and fails here too, with the service named in the message.
  expect(body.data?.code, `${service}: ${body.data?.msg}`).toBe(0);
  // Callers get the first row only. An empty `info` gives an empty object, so a field read from it
  // is undefined and `String()` turns that into the text "undefined".
  return body.data?.info?.[0] ?? {};
}

/** Every sound the page plays through an audio element, by its source. */
async function recordTones(context: BrowserContext) {
  await context.addInitScript(() => {
    const played: string[] = [];
    // Kept on the page's global object so that the test can read it back with `evaluate`. Each
    // newly loaded document starts again with an empty list.
    (globalThis as unknown as { playedTones: string[] }).playedTones = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `currentSrc` stays empty until the element has chosen its source, which may be after
      // `play` is called; `src` fills that gap.
      played.push(this.currentSrc || this.src);
      // The real `play` still runs on the same element and its promise is returned, so the app
      // notices no difference.
      return play.call(this);
    };
  });
}

function signed(session: { app_uid: number; app_token: string }, fields: Record<string, string | number>) {
  // `time` is in whole seconds: 1700000000999 ms becomes 1700000000. `fields` is spread last, so a
  // caller's field of the same name would win over the ones set here.
  return { uid: session.app_uid, token: session.app_token, time: Math.floor(Date.now() / 1000), sign: 'tarvel', ...fields };
}

async function loginTalent(request: APIRequestContext, mobile = '13800001001') {
  // The default number logs in the talent whose orders `bookFirstService` creates. Id and token
  // come from the reply, while the role is set here.
  const info = await call(request, 'Login.userLogin', { user_login: mobile, user_pass: 'sample123' });
  return { app_uid: Number(info.id), app_token: String(info.token), user_role: 'hitter' };
}

/** A talent's phone beside the buyer's, logged in; the caller closes `context`. */
async function talentPhone(page: Page, browser: Browser, baseURL: string | undefined, options: { mobile?: string; tones?: boolean } = {}) {
  const context = await phoneBeside(browser, page.context(), baseURL);
  try {
    // The recorder has to be in place before the page exists, or a tone played early would be
    // missed.
    if (options.tones) await recordTones(context);
    const talentPage = await context.newPage();
    const talent = await loginTalent(talentPage.request, options.mobile);
    return { context, talentPage, talent };
  } catch (error) {
    // If the login fails, the caller never receives `context` and could not close it, so it is
    // closed here before the error goes on.
    await context.close();
    throw error;
  }
}

/** The buyer books talent 1001's first service straight on the backend; `key` tells one test's orders apart. */
async function bookFirstService(request: APIRequestContext, key = 'order') {
  const serviceList = await call(request, 'Talent.getServiceList', { uid: 101, touid: 1001 });
  const serviceId = String(((serviceList.list as Array<Record<string, unknown>>)[0] ?? {}).id);
  // The id joins the key and the current milliseconds, as in `e2e-a-1700000000000`, so two
  // bookings in one test get different ids.
  return call(request, 'Talent.createOrder', signed(buyer, { talent_id: 1001, service_id: serviceId, nums: 1, request_id: `e2e-${key}-${Date.now()}` }));
}

test('a gift with enough shells is sent after confirming its total; too few shells offer the shell top-up', async ({ page, snap }) => {
  const gift = await openAt(page, buyer, 'pages/talent/gift?talentId=1001&talentName=%E5%86%92%E5%90%8D');
  await expect(gift.locator('[data-test="gift-card"]').first()).toBeVisible();
  // The name is the loaded talent's, not the one in the link.
  await expect(gift.locator('[data-test="gift-talent-name"]')).not.toHaveText('冒名');
  // An empty name would also pass the check above, so this one proves that a name was really
  // loaded.
  await expect(gift.locator('[data-test="gift-talent-name"]')).not.toHaveText('');

  await gift.locator('[data-test="gift-card"]', { hasText: '玫瑰' }).click();
  await gift.getByRole('button', { name: '增加数量' }).click();
  // One tap raises the amount from 1 to 2, so a total of 20 means 10 shells for each gift.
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
  // Not a repeat of the line above: 贝壳余额不足 does not contain 贝壳不足 as one run of characters, so each
  // check looks for its own text.
  await expect(dialog).toContainText('贝壳不足');
  await snap('gift-shell-short');
  await dialog.getByRole('button', { name: '去充值' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/wallet');
  await expect(dialog).toBeHidden();
  const wallet = await page.locator('.tv-page[data-route="pages/user-home/wallet"]').getAttribute('data-query');
  expect(new URLSearchParams(wallet ?? '').get('tab')).toBe('shell');
  // Back from the wallet, the gift page is as the user left it.
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/gift');
  await expect(gift.locator('[data-test="gift-card"][aria-pressed="true"]')).toContainText('皇冠');
});

test('a gift link without a talent shows its error and sends nothing', async ({ page }) => {
  const sends: string[] = [];
  // Listening starts before the page is opened, so a send fired during loading would be caught as
  // well.
  page.on('request', (request) => {
    if (request.url().includes('Live.sendGiftNew')) sends.push(request.url());
  });
  const gift = await openAt(page, buyer, 'pages/talent/gift');
  await expect(gift.locator('[data-test="gift-error"]')).toContainText('缺少打赏对象');
  await expect(gift.locator('[data-test="gift-send"]')).toBeDisabled();
  expect(sends).toEqual([]);
});


test('the talent hears and sees a new order from the buyer in the other browser; both lists follow its status', async ({ page, browser, baseURL, snap }) => {
  const { context: talentContext, talentPage, talent } = await talentPhone(page, browser, baseURL, { tones: true });
  try {
    // The talent's list is open and empty before the booking, so the order can only reach it by
    // the page's own polling.
    const talentOrders = await openAt(talentPage, talent, 'pages/talent/orders');
    await expect(talentOrders.locator('[data-test="orders-empty"]')).toBeVisible();

    // The buyer orders talent 1001's first service.
    const created = await bookFirstService(page.request);
    const orderId = String(created.order_id);

    // Within a poll the talent's list announces it: the pop-up and the tone.
    const alert = talentPage.locator('[data-test="new-order-alert"]');
    await expect(alert).toBeVisible({ timeout: 12000 });
    await expect(alert).toContainText('收到新订单');
    await expect(alert).toContainText('夜行玩家');
    // The tone may start slightly after the pop-up shows, so the recorded list is read repeatedly
    // until a WAV data address is in it.
    await expect.poll(() => talentPage.evaluate(() => (globalThis as unknown as { playedTones: string[] }).playedTones)).toContainEqual(expect.stringMatching(/^data:audio\/wav/));
    await talentPage.bringToFront();
    await talentPage.screenshot({ path: 'e2e/screenshots/talent-orders-new-order.png' });
    // Putting the alert off changes nothing on the order, which still reads 新订单 below. The buyer
    // sees that same state as 待接单.
    await alert.getByRole('button', { name: '稍后处理' }).click();
    await expect(alert).toBeHidden();
    await expect(talentOrders.locator('[data-test="talent-order-card"]')).toHaveCount(1);
    await expect(talentOrders.locator('[data-test="order-status"]')).toHaveText('新订单');

    // The buyer's list shows it waiting; the detail follows the talent's acceptance.
    const buyerOrders = await openAt(page, buyer, 'pages/user-home/orders');
    const card = buyerOrders.locator('[data-test="buyer-order-card"]');
    await expect(card).toHaveCount(1);
    await expect(card.locator('[data-test="order-status"]')).toHaveText('待接单');
    // Accepted on the backend with the talent's own token, so the talent's open page has to learn
    // of it by polling.
    await call(talentPage.request, 'Talent.updateOrderStatus', signed(talent, { orderid: orderId, action: 'accept', remark: '' }));
    await page.goto(`/#/pages/user-home/order-detail?id=${orderId}`);
    const detail = page.locator('.tv-page[data-route="pages/user-home/order-detail"]');
    await expect(detail.locator('[data-test="detail-status"]')).toHaveText('待服务');
    await snap('buyer-order-detail');

    await call(talentPage.request, 'Talent.updateOrderStatus', signed(talent, { orderid: orderId, action: 'start', remark: '' }));
    await page.goto('/#/pages/user-home/orders');
    await expect.poll(() => currentRoute(page)).toBe('pages/user-home/orders');
    await expect(card.locator('[data-test="order-status"]')).toHaveText('服务中');
    await expect(card.getByRole('button', { name: '申请退款' })).toBeVisible();
    await snap('buyer-orders');

    // The talent's list follows on its next poll, and announces nothing more.
    await expect(talentOrders.locator('[data-test="order-status"]')).toHaveText('进行中', { timeout: 12000 });
    // Checked only after the new status has arrived, so at least one poll with the changed order
    // has passed without a pop-up.
    await expect(alert).toBeHidden();
  } finally {
    await talentContext.close();
  }
});

test('smart matching creates a dispatch order that shows in the talent\'s order-taking centre', async ({ page, browser, baseURL, snap }) => {
  // Matching one talent opens that talent as an ordinary booking, not as a dispatch order.
  const loading = await openAt(page, buyer, 'pages/talent/match-loading?gameName=%E7%8E%8B%E8%80%85%E8%8D%A3%E8%80%80&gender=all');
  await expect(loading).toContainText('位候选大神，正在进入详情');
  await snap('match-loading');
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/detail');
  const booking = new URLSearchParams((await page.locator('.tv-page[data-route="pages/talent/detail"]').getAttribute('data-query')) ?? '');
  expect(booking.get('orderSource')).toBe('detail');
  expect(booking.get('talentId')).toBeTruthy();

  await page.goto('/#/pages/talent/match');
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/match');
  const match = page.locator('.tv-page[data-route="pages/talent/match"]').last();
  await match.locator('[data-test="match-game"]', { hasText: '王者荣耀' }).click();
  await match.locator('[data-test="match-rank"]').click();
  await page.locator('.van-action-sheet').getByText('星耀').click();
  await expect(match.locator('[data-test="match-rank"]')).toContainText('星耀');
  await match.locator('[data-test="match-count"]').fill('2');
  await snap('match');
  await match.locator('[data-test="match-next"]').click();

  await expect.poll(() => currentRoute(page)).toBe('pages/talent/match-requirements');
  const requirements = page.locator('.tv-page[data-route="pages/talent/match-requirements"]');
  await requirements.getByRole('button', { name: '娱乐' }).click();
  await requirements.getByRole('button', { name: '增加加价' }).click();
  // `#` and `&` have a meaning of their own in an address. Finding the whole remark on the confirm
  // page shows that it came through the steps uncut.
  await requirements.locator('[data-test="match-remark"]').fill('来个会 #打野 & 指挥的');
  await snap('match-requirements');
  await requirements.locator('[data-test="match-next"]').click();

  await expect.poll(() => currentRoute(page)).toBe('pages/talent/match-confirm');
  const confirm = page.locator('.tv-page[data-route="pages/talent/match-confirm"]');
  await expect(confirm).toContainText('50钻石/局');
  await expect(confirm).toContainText('来个会 #打野 & 指挥的');
  // 50 per round plus 10 of premium, for two companions.
  await expect(confirm.locator('[data-test="match-cost"]')).toContainText('60钻石 × 2人 = 120钻石');
  await snap('match-confirm');
  await confirm.locator('[data-test="match-call"]').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/talent/result');
  const result = new URLSearchParams((await page.locator('.tv-page[data-route="pages/talent/result"]').getAttribute('data-query')) ?? '');
  expect(result.get('orderSource')).toBe('dispatch');

  // Logs in with another number than the default, and only after the dispatch order exists, so the
  // order is already there when the centre opens.
  const { context: talentContext, talentPage, talent } = await talentPhone(page, browser, baseURL, { mobile: '13800001002' });
  try {
    const center = await openAt(talentPage, talent, 'pages/talent/center');
    await center.getByRole('tab', { name: '待抢单' }).click();
    const cards = center.locator('[data-test="center-card"]');
    // The order asks for two companions but is still a single card.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('王者荣耀');
    await expect(cards.first()).toContainText('夜行玩家');
    // Only the leading `00:` is compared, because the rest of the countdown keeps running.
    await expect(cards.first().locator('[data-test="center-countdown"]')).toContainText('剩余接单时间 00:');
    await talentPage.screenshot({ path: 'e2e/screenshots/talent-center.png' });
    await cards.first().click();
    await expect.poll(() => currentRoute(talentPage)).toBe('pages/talent/order-detail');
  } finally {
    await talentContext.close();
  }
});

test('a cancel from the buyer\'s list reaches the talent in the words of the detail page, and its list reads it as cancelled', async ({ page, browser, baseURL }) => {
  // Waits of up to 15 seconds and two phones add up, so this test sets its own limit.
  test.setTimeout(60000);
  const { context: talentContext, talentPage, talent } = await talentPhone(page, browser, baseURL);
  try {
    const created = await bookFirstService(page.request);
    await call(talentPage.request, 'Talent.updateOrderStatus', signed(talent, { orderid: String(created.order_id), action: 'accept', remark: '' }));

    const buyerOrders = await openAt(page, buyer, 'pages/user-home/orders');
    const card = buyerOrders.locator('[data-test="buyer-order-card"]');
    await expect(card.locator('[data-test="order-status"]')).toHaveText('待服务');
    await card.locator('[data-test="cancel-order"]').click();
    // Without `exact`, the name would match any button whose label merely contains 确定.
    await buyerOrders.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.getByText('订单已取消')).toBeVisible();
    // The two sides word the same cancel differently: 已关闭 in the buyer's list, 已取消 in the
    // talent's.
    await expect(card.locator('[data-test="order-status"]')).toHaveText('已关闭');

    await openAt(talentPage, talent, `pages/message/chat?id=101&name=${encodeURIComponent('夜行玩家')}`);
    // The address opened above ends at another route, so the notice is looked up under
    // `im/chat/index` and the locator from `openAt` is not used.
    await expect.poll(() => currentRoute(talentPage)).toBe('im/chat/index');
    const notice = talentPage.locator('.tv-page[data-route="im/chat/index"]').last().locator('[data-test="order-card"]').last();
    await expect(notice).toContainText('订单已取消', { timeout: 15000 });
    await expect(notice).toContainText('已被用户取消');
    await expect(notice.locator('[data-test="order-card-status"]')).toHaveText('已取消');

    const talentOrders = await openAt(talentPage, talent, 'pages/talent/orders');
    await expect(talentOrders.locator('[data-test="order-status"]')).toHaveText('已取消');
  } finally {
    await talentContext.close();
  }
});

test('an order cancelled while its alert waited behind another pops up nothing', async ({ page, browser, baseURL }) => {
  test.setTimeout(60000);
  const { context: talentContext, talentPage, talent } = await talentPhone(page, browser, baseURL);
  try {
    const book = (key: string) => bookFirstService(page.request, key);

    // Booked before the talent's list is opened, so this also shows that an order already waiting
    // at the first load raises the alert.
    const first = await book('a');
    const talentOrders = await openAt(talentPage, talent, 'pages/talent/orders');
    const alert = talentPage.locator('[data-test="new-order-alert"]');
    await expect(alert).toBeVisible({ timeout: 12000 });

    // A second order comes in behind the alert on show, and the buyer cancels it before its turn.
    const second = await book('b');
    // Two cards are in the list by now, so each is picked by its order number rather than by
    // position.
    const secondCard = talentOrders.locator('[data-test="talent-order-card"]', { hasText: String(second.order_no) });
    // The cancel must wait until the page has seen the second order. Cancelled any sooner, it
    // might arrive already closed and never stand behind the first alert.
    await expect(secondCard).toBeVisible({ timeout: 12000 });
    await call(page.request, 'Talent.updateOrderStatus', signed(buyer, { orderid: String(second.order_id), action: 'close', remark: '用户取消订单' }));

    await alert.getByRole('button', { name: '稍后处理' }).click();
    await expect(alert).toBeHidden();
    // The next poll has the cancelled order: it reads as cancelled, and no pop-up ever came for it.
    await expect(secondCard.locator('[data-test="order-status"]')).toHaveText('已取消', { timeout: 12000 });
    // Looked at again after the poll that brought the cancel, the point at which a pop-up still
    // held back for the second order would show.
    await expect(alert).toBeHidden();
    await expect(talentOrders.locator('[data-test="talent-order-card"]', { hasText: String(first.order_no) })).toBeVisible();
  } finally {
    await talentContext.close();
  }
});
