// The write buttons of the order pages: the booking and the dispatch, the order detail page of either
// party, the buyer's list, the gift and the evaluation.

import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { call, signedFields, TALENT_ID } from '../order-book';
import { logIn } from '../sessions';
import { shownPage, type DoubleTapRow } from './row';


/**
 * These stay without a leading slash, as `shownPage` needs them. Routes to open add one, which the
 * runner strips again before comparing.
 */
const DETAIL = 'pages/talent/order-detail';
const LIST = 'pages/user-home/orders';
const COMMENT = 'pages/user-home/comment';
// A chat opens on its entry page, which gives way to the conversation screen.
const CHAT_SCREEN = 'im/chat/index';

/**
 * The values are sent unchanged as the backend's `action`, and rows list them in this order: an
 * order is accepted, then started, then finished.
 */
type Step = 'accept' | 'start' | 'finish';

/** An order of the sample buyer (13800138000) with talent 1001, moved on by the talent as far as asked. */
async function orderOfTalent(request: APIRequestContext, steps: Step[] = []): Promise<string> {
  // The buyer is logged in here instead of using the row's own `uid` and `token`, because some
  // rows run as the talent and still need an order placed by the buyer.
  const buyer = await logIn(request, '13800138000');
  // The service id is read from the backend, not fixed, so the first service the talent offers is
  // booked. An empty list throws when its id is read below.
  const services = (await call(request, 'Talent.getServiceList', { touid: String(TALENT_ID) })).info[0] as { list: Array<{ id: string }> };
  // `request_id` is fresh for each order: the time plus a random part in base 36, where `slice(2)`
  // drops the leading "0.". A random value of 0.5 becomes "0.i" and leaves "i".
  const created = await call(request, 'Talent.createOrder', {
    ...signedFields(Number(buyer.id), String(buyer.token)),
    request_id: `tap-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    talent_id: String(TALENT_ID),
    service_id: services.list[0].id,
    nums: '1',
  });
  // Code 0 is success; the second argument puts the backend's own message in the test report when
  // it isn't.
  expect(created.code, created.msg).toBe(0);
  const orderId = String(created.info[0].order_id);
  // Without steps the order stays as the buyer placed it, and no talent login is made.
  if (steps.length) {
    const talent = await logIn(request, '13800001001');
    // The steps run one after another, never in parallel, since each builds on the state the
    // previous one left. `['accept', 'start']` makes two calls and leaves an order that can be
    // finished.
    for (const action of steps) {
      const moved = await call(request, 'Talent.updateOrderStatus', { ...signedFields(Number(talent.id), String(talent.token)), orderid: orderId, action });
      // Checked for each step, so a refused move fails here and not later as an unexpected button
      // on the page.
      expect(moved.code, moved.msg).toBe(0);
    }
  }
  return orderId;
}

/** A dispatch order of the sample buyer that no talent has taken: the order-taking centre offers it. */
async function dispatchOrder(request: APIRequestContext): Promise<void> {
  const buyer = await logIn(request, '13800138000');
  // Same operation as a direct booking, but with `order_source` set to `dispatch`, and a game,
  // item and budget in place of a talent and service. Nothing is returned, because the
  // order-taking centre finds the order by itself.
  const created = await call(request, 'Talent.createOrder', {
    ...signedFields(Number(buyer.id), String(buyer.token)),
    request_id: `tap-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    order_source: 'dispatch',
    game_id: '1',
    game_item_id: '1',
    budget: '30',
    nums: '1',
  });
  expect(created.code, created.msg).toBe(0);
}

/**
 * Called in two stages: the outer call fixes steps and mode while the table is built, and the
 * inner one runs inside the test, so no order exists until its row starts. With `['accept']` and
 * `'buyer'`, order 57 gives `/pages/talent/order-detail?id=57&mode=buyer`.
 */
const detailRoute = (steps: Step[], mode: 'buyer' | 'seller') => async ({ request }: { request: APIRequestContext }) =>
  `/${DETAIL}?id=${await orderOfTalent(request, steps)}&mode=${mode}`;

/** The first card of the buyer's list (the newest order) with its actions drawn. */
const firstCard = (page: Page) => shownPage(page, LIST).locator('[data-test="buyer-order-card"]').first();

/**
 * The search is limited to the visible list page, so the dialogs it serves are expected inside
 * that page. `exact` keeps 确定 from matching a longer name that contains it.
 */
const dialogButton = (page: Page, name: string) => shownPage(page, LIST).getByRole('button', { name, exact: true });

export const rows: DoubleTapRow[] = [
  {
    name: '订单确认 · 提交订单',
    as: 'user',
    route: `/pages/talent/order?talentId=${TALENT_ID}&gameItemId=4&count=1`,
    // The blocked state is read from a class, which neither a visibility nor an enabled check
    // would notice, so it is waited out here.
    prepare: async (page) => {
      await expect(shownPage(page, 'pages/talent/order').locator('[data-test="submit-order"]')).not.toHaveClass(/is-disabled/);
    },
    button: (page) => shownPage(page, 'pages/talent/order').locator('[data-test="submit-order"]'),
    service: 'Talent.createOrder',
  },
  {
    name: '智能匹配 · 确认派单',
    as: 'user',
    route: '/pages/talent/match-confirm?game=1&gameItemId=1&gameName=%E7%8E%8B%E8%80%85%E8%8D%A3%E8%80%80&count=1&budget=30',
    // Everything the page needs comes in the query, so there is nothing to fill in first.
    button: (page) => shownPage(page, 'pages/talent/match-confirm').locator('[data-test="match-call"]'),
    service: 'Talent.createOrder',
  },
  ...(
    [
      ['立即接单', []],
      ['开始服务', ['accept']],
      ['完成服务', ['accept', 'start']],
    ] as Array<[string, Step[]]>
  ).map(
    ([label, steps]): DoubleTapRow => ({
      name: `订单详情 · ${label}`,
      as: 'talent-short-deposit',
      route: detailRoute(steps, 'seller'),
      // One element serves all three labels, so its text shows which state the page has loaded.
      // After `['accept', 'start']` it must read 完成服务; tapping before that could act on an order
      // not yet drawn.
      prepare: async (page) => {
        await expect(shownPage(page, DETAIL).locator('[data-test="seller-action"]')).toHaveText(label);
      },
      // All three steps use the same operation, so a second tap that pushed the order one step
      // further would be counted as a second send too.
      button: (page) => shownPage(page, DETAIL).locator('[data-test="seller-action"]'),
      service: 'Talent.updateOrderStatus',
    }),
  ),
  {
    name: '订单详情 · 取消订单',
    as: 'user',
    route: detailRoute([], 'buyer'),
    // The order is left as placed, with no talent step, and the button on this page writes
    // directly; the list page puts a dialog in between.
    button: (page) => shownPage(page, DETAIL).locator('[data-test="cancel-order"]'),
    service: 'Talent.updateOrderStatus',
  },
  {
    name: '订单详情 · 申请退款',
    as: 'user',
    route: detailRoute(['accept', 'start'], 'buyer'),
    // Refund rows need an order already started, hence `accept` and `start`. The text is checked
    // so that the taps come only while the button still offers the refund.
    prepare: async (page) => {
      await expect(shownPage(page, DETAIL).locator('[data-test="refund"]')).toHaveText('申请退款');
    },
    button: (page) => shownPage(page, DETAIL).locator('[data-test="refund"]'),
    service: 'Talent.updateOrderStatus',
  },
  {
    name: '我的订单 · 取消订单 · 确定',
    as: 'user',
    // The order id is not needed: the list shows the newest order first, so the one just made is
    // the first card.
    route: async ({ request }) => {
      await orderOfTalent(request, ['accept']);
      return `/${LIST}`;
    },
    // Opens the question only. The double tap goes to its 确定, the button that sends the write.
    prepare: async (page) => {
      await firstCard(page).locator('[data-test="cancel-order"]').click();
    },
    button: (page) => dialogButton(page, '确定'),
    service: 'Talent.updateOrderStatus',
  },
  {
    name: '我的订单 · 申请退款 · 确定',
    as: 'user',
    // One step further than the cancel row: the card must offer a refund instead of a
    // cancellation.
    route: async ({ request }) => {
      await orderOfTalent(request, ['accept', 'start']);
      return `/${LIST}`;
    },
    prepare: async (page) => {
      await firstCard(page).locator('[data-test="refund-order"]').click();
    },
    button: (page) => dialogButton(page, '确定'),
    service: 'Talent.updateOrderStatus',
  },
  {
    name: '我的订单 · 投诉 · 提交投诉',
    as: 'user',
    route: async ({ request }) => {
      await orderOfTalent(request);
      return `/${LIST}`;
    },
    prepare: async (page) => {
      // `exact` matters here: 投诉 is also part of 提交投诉, the name of the button that submits the
      // complaint.
      await firstCard(page).getByRole('button', { name: '投诉', exact: true }).click();
    },
    button: (page) => dialogButton(page, '提交投诉'),
    service: 'Talent.reportOrderComplaint',
  },
  {
    name: '打赏 · 立即打赏',
    as: 'user',
    route: `/pages/talent/gift?talentId=${TALENT_ID}`,
    // The send button may be drawn before it is usable, and clicks on a disabled button are
    // dropped silently, so the row waits until it is enabled.
    prepare: async (page) => {
      await expect(shownPage(page, 'pages/talent/gift').locator('[data-test="gift-send"]')).toBeEnabled();
    },
    button: (page) => shownPage(page, 'pages/talent/gift').locator('[data-test="gift-send"]'),
    // Runs once, after both taps. The taps only ask the question, and the single
    // `Live.sendGiftNew` follows this answer.
    confirm: async (page) => {
      await page.getByRole('button', { name: '确认打赏' }).click();
    },
    service: 'Live.sendGiftNew',
  },
  {
    name: '订单评价 · 提交评价',
    as: 'user',
    // An evaluation needs a finished order, so all three steps are run before the page is opened
    // with its id.
    route: async ({ request }) => `/pages/user-home/comment?id=${await orderOfTalent(request, ['accept', 'start', 'finish'])}`,
    button: (page) => shownPage(page, 'pages/user-home/comment').locator('[data-test="comment-submit"]'),
    service: 'Talent.evaluateOrder',
  },
  {
    name: '我的订单 · 订单',
    as: 'user',
    route: async ({ request }) => {
      await orderOfTalent(request);
      return `/${LIST}`;
    },
    // The card itself is the button here, not a control inside it.
    button: (page) => firstCard(page),
    opens: DETAIL,
  },
  {
    name: '我的订单 · 立即评论',
    as: 'user',
    // All three steps again: the comment button is looked for on the card of a completed order.
    route: async ({ request }) => {
      await orderOfTalent(request, ['accept', 'start', 'finish']);
      return `/${LIST}`;
    },
    button: (page) => firstCard(page).getByRole('button', { name: '立即评论' }),
    opens: COMMENT,
  },
  {
    name: '订单详情 · 去评价',
    as: 'user',
    route: detailRoute(['accept', 'start', 'finish'], 'buyer'),
    // Same destination as the list's comment button, reached from the detail page of a finished
    // order.
    button: (page) => shownPage(page, DETAIL).locator('[data-test="comment"]'),
    opens: COMMENT,
  },
  {
    name: '订单详情 · 联系',
    as: 'user',
    route: detailRoute(['accept'], 'buyer'),
    button: (page) => shownPage(page, DETAIL).locator('[data-test="contact"]'),
    opens: CHAT_SCREEN,
  },
  {
    name: '接单中心 · 订单',
    as: 'talent',
    // The order is placed by the sample buyer although the row runs as a talent; `dispatchOrder`
    // does its own login, so the row's `uid` and `token` are not used.
    route: async ({ request }) => {
      await dispatchOrder(request);
      return '/pages/talent/center';
    },
    // The pool of orders nobody has taken is the second tab.
    prepare: (page) => shownPage(page, 'pages/talent/center').getByRole('tab', { name: '待抢单' }).click(),
    // Any order in the pool will do, since the row only cares that one detail page opens.
    button: (page) => shownPage(page, 'pages/talent/center').locator('[data-test="center-card"]').first(),
    opens: DETAIL,
  },
  {
    name: '大神订单 · 查看详情',
    as: 'talent-short-deposit',
    // This account, 13800001001, is the one that accepts the order in `orderOfTalent`, so the
    // order is among its own. Running the row as `talent` would log in a different account.
    route: async ({ request }) => {
      await orderOfTalent(request, ['accept']);
      return '/pages/talent/orders';
    },
    button: (page) => shownPage(page, 'pages/talent/orders').locator('.oc-action--primary').first(),
    opens: DETAIL,
  },
  {
    name: '智能匹配 · 下一步',
    as: 'user',
    route: '/pages/talent/match',
    // The order of these steps counts: the game is chosen first, then the rank, and the rank must
    // be shown on the page before the count is filled. The action sheet is looked up from the
    // whole page, not from inside `match`.
    prepare: async (page) => {
      const match = shownPage(page, 'pages/talent/match');
      await match.locator('[data-test="match-game"]', { hasText: '王者荣耀' }).click();
      await match.locator('[data-test="match-rank"]').click();
      await page.locator('.van-action-sheet').getByText('星耀').click();
      await expect(match.locator('[data-test="match-rank"]')).toContainText('星耀');
      await match.locator('[data-test="match-count"]').fill('1');
    },
    button: (page) => shownPage(page, 'pages/talent/match').locator('[data-test="match-next"]'),
    opens: 'pages/talent/match-requirements',
  },
  {
    name: '匹配要求 · 下一步',
    as: 'user',
    route: `/pages/talent/match-requirements?game=1&gameItemId=1&gameName=${encodeURIComponent('王者荣耀')}&count=1`,
    // The query stands in for what the previous step collects (game, item, name and count), so
    // this step can be tested without going through that form.
    button: (page) => shownPage(page, 'pages/talent/match-requirements').locator('[data-test="match-next"]'),
    opens: 'pages/talent/match-confirm',
  },
];
