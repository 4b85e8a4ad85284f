/*
 * Runs the talent's order list page against an in-memory platform and checks its tabs, role gate,
 * new-order alerts and polling. Two variables, `list` and `failing`, stand for the backend's
 * state; the handlers read them on each request, so a test changes them and then advances the fake
 * clock by 5000 ms to let the next poll see the change. Alerts are followed from the first load
 * through the queue, the check before each pop-up and the ids stored per user. Each test starts
 * logged in as user 1001 with an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import type { RecordedRequest } from '../../platform/memory';
import { runPage } from '../../test/run-page';
import { orderAlertTone } from '../../services/order/alert-tone';
import { normalizeRouteTab, useTalentOrdersPage } from './orders';

/**
 * The default status '1' is the one these tests expect to be announced; rows given '2' or '-1'
 * raise no alert.
 */
const order = (id: string, status = '1', extra: Record<string, unknown> = {}) => ({
  id,
  status,
  user_nickname: `客户${id}`,
  game_name: '王者荣耀',
  total: '105',
  ...extra,
});

/**
 * Reassigned by the tests rather than passed in, so that a page already open meets the new rows at
 * its next request.
 */
let list: unknown[] = [];
let failing = false;

function backend() {
  memory().http.on('Talent.getOrderList', () =>
    failing
      ? { failure: { errMsg: 'request:fail timeout' } }
      : { ret: 200, data: { code: 0, msg: '', info: [{ list, type_list_nums: {} }] } },
  );
  // The check before each alert reads the order as the list now has it.
  memory().http.on('Talent.getOrderInfo', (request: RecordedRequest) => {
    // Reads the same `list`, so a row changed after a poll is already changed for the check before
    // its alert. An id not in the list is answered with code 1004.
    const found = (list as Array<Record<string, unknown>>).find((row) => row.id === request.data.orderid);
    return found ? okReply([{ order_info: found }]) : { ret: 200, data: { code: 1004, msg: '订单不存在' } };
  });
}

async function openOrders(query: Record<string, string> = {}) {
  const running = await runPage(useTalentOrdersPage, { route: 'pages/talent/orders', query });
  // Lets the first load and the first alert settle, so tests can assert right after opening.
  await flush(10);
  return running;
}

beforeEach(() => {
  // Must come before the page opens; a poll timer started on the real clock would not follow the
  // advances below.
  vi.useFakeTimers();
  list = [];
  failing = false;
  loginAs(1001, 'tok', 'hitter');
  backend();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('tabs and the role gate', () => {
  it.each([
    ['serving', 'pending'],
    ['refund', 'done'],
    ['comment', 'done'],
    ['ongoing', 'ongoing'],
    ['nope', 'all'],
    ['', 'all'],
  ])('route tab %j selects %s', (tab, expected) => {
    expect(normalizeRouteTab(tab)).toBe(expected);
  });

  it.each([
    ['pending', 'serving'],
    ['new', 'serving'],
    ['done', 'done'],
    ['', 'all'],
  ])('a user opening tab %j lands on the buyer list with tab %s', async (tab, buyerTab) => {
    loginAs(101, 'tok', 'user');
    await openOrders(tab ? { tab } : {});
    // The list holds this one route, so the talent page doesn't remain beneath the buyer's list.
    expect(openRoutes()).toEqual([`pages/user-home/orders?tab=${buyerTab}`]);
    // The gate acts before any order is requested with a buyer's login.
    expect(memory().http.sent('Talent.getOrderList')).toHaveLength(0);
  });
});

describe('new-order alerts', () => {
  it('announces each waiting order once, with the tone and a vibration, across restarts', async () => {
    // Orders 1, 3 and 4 are waiting and 2 is not, so three alerts are due.
    list = [order('1'), order('2', '2'), order('3'), order('4')];
    const first = await openOrders();
    expect(first.page.alertLine).toBe('客户1  · 王者荣耀 · 105钻石');
    const audio = memory().media.audios[0];
    expect(audio.played).toEqual([orderAlertTone]);
    expect(memory().device.vibrations).toBe(1);
    // Each dismissal brings up the next waiting order with its own tone: three in all, and none
    // left after the third.
    for (let i = 0; i < 3; i += 1) await first.page.dismissOrderAlert();
    expect(first.page.alertVisible).toBe(false);
    expect(audio.played).toHaveLength(3);
    expect(memory().storage.get('talent_order_alerted_ids_1001')).toEqual(['1', '3', '4']);

    // One more poll returns the same rows and must not announce them again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.page.alertVisible).toBe(false);
    await first.unload();

    // A new page instance has no memory of the first, so its silence comes from the stored ids.
    const again = await openOrders();
    expect(again.page.alertVisible).toBe(false);
  });

  it('announces an order that turns new between two polls', async () => {
    list = [order('1', '2')];
    const { page } = await openOrders();
    expect(page.alertVisible).toBe(false);
    list = [order('1', '2'), order('9')];
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.alertVisible).toBe(true);
    expect(page.currentAlertOrder?.id).toBe('9');
  });

  it('a failed poll keeps the list and announces nothing', async () => {
    list = [order('1', '2')];
    const { page } = await openOrders();
    // The failure starts after a good first load, so it hits a background poll, which must leave
    // both rows and error text alone.
    failing = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.loadError).toBe('');
    expect(page.orders.map((row) => row.id)).toEqual(['1']);
    expect(page.alertVisible).toBe(false);
  });

  it('a failed visible load shows the failed state, not sample orders', async () => {
    // Here the very first load fails, and unlike a failed poll it has to be visible.
    failing = true;
    const { page } = await openOrders();
    expect(page.loadError).toBe('订单加载失败');
    expect(page.orders).toEqual([]);
  });

  it('leaving with a pop-up on show does not mark it handled; it comes back on return', async () => {
    list = [order('1'), order('2')];
    const { page } = await openOrders();
    await page.openAlertOrderDetail();
    expect(openRoutes().at(-1)).toBe('pages/talent/order-detail?id=1&mode=seller');
    // Opening the details handles order 1. Order 2 was still due and isn't stored, which is why it
    // can pop up after the return.
    expect(memory().storage.get('talent_order_alerted_ids_1001')).toEqual(['1']);
    expect(page.alertVisible).toBe(false);
    await memory().pages.back(1);
    await flush(10);
    expect(page.currentAlertOrder?.id).toBe('2');
    expect(page.alertVisible).toBe(true);
  });

  it('keeps at most 200 handled ids; the oldest drops out and is announced again', async () => {
    // The store is full with ids 1 to 200, so order 1 counts as handled and 201 is the only new
    // one. Dismissing it makes 201 ids; the oldest, '1', drops out and '2' leads the list.
    memory().storage.set('talent_order_alerted_ids_1001', Array.from({ length: 200 }, (_, i) => String(i + 1)));
    list = [order('1'), order('201')];
    const { page } = await openOrders();
    expect(page.currentAlertOrder?.id).toBe('201');
    await page.dismissOrderAlert();
    expect(memory().storage.get('talent_order_alerted_ids_1001')).toHaveLength(200);
    expect(page.getAlertedOrderIds()[0]).toBe('2');
  });

  it('handled ids belong to one user; a stored text is read as a list', async () => {
    // Blanks and the repeated 1 are no obstacle: the text is read as ids 1 and 2, and neither
    // order is announced.
    memory().storage.set('talent_order_alerted_ids_1001', ' 1, ,1,2');
    list = [order('1'), order('2')];
    const mine = await openOrders();
    expect(mine.page.alertVisible).toBe(false);
    await mine.unload();
    // The storage key ends in the user id, so the same orders are new to user 1002.
    loginAs(1002, 'tok2', 'hitter');
    const other = await openOrders();
    expect(other.page.currentAlertOrder?.id).toBe('1');
  });

  it('an order cancelled while it waited in the queue pops up nothing, and its card reads cancelled', async () => {
    list = [order('1'), order('2'), order('3')];
    const { page } = await openOrders();
    expect(page.currentAlertOrder?.id).toBe('1');
    // Cancelled by the buyer after the poll: the check before its alert finds it closed.
    list = [order('1'), order('2', '-1', { tab_key: 'done' }), order('3')];
    await page.dismissOrderAlert();
    expect(page.currentAlertOrder?.id).toBe('3');
    // Order 2 was checked, found closed and skipped, and the queue went straight on to 3 within
    // one dismissal.
    expect(memory().http.sent('Talent.getOrderInfo').map((request) => request.data.orderid)).toEqual(['1', '2', '3']);
    // The next poll drops a cancelled order from the queue before any check.
    list = [order('1'), order('2', '-1', { tab_key: 'done' }), order('3', '-1', { tab_key: 'done' }), order('4')];
    // Order 3 is on show when it is cancelled; the poll takes its pop-up away and moves on to 4.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.currentAlertOrder?.id).toBe('4');
    expect(page.alertQueue).toEqual([]);
    expect(page.orders.find((row) => row.id === '2')?.statusText).toBe('已取消');
  });

  it('a tone that fails only logs; the pop-up still shows and the next tone gets a new player', async () => {
    list = [order('1'), order('2')];
    const { page } = await openOrders();
    memory().media.audios[0].fail();
    await page.dismissOrderAlert();
    expect(page.currentAlertOrder?.id).toBe('2');
    // The failed player isn't reused: the second alert creates another one.
    expect(memory().media.audios).toHaveLength(2);
  });
});

describe('polling', () => {
  it('stops while hidden and releases the tone player on unload', async () => {
    list = [order('1')];
    const running = await openOrders();
    const calls = () => memory().http.sent('Talent.getOrderList').length;
    // Pushing another page hides this one without unloading it.
    await memory().pages.push('/pages/talent/order-detail?id=1&mode=seller');
    const before = calls();
    // Four poll intervals pass, and not one request may be added.
    await vi.advanceTimersByTimeAsync(20000);
    expect(calls()).toBe(before);
    await memory().pages.back(1);
    expect(running.instance.isUnloaded).toBe(false);
    // A relaunch unloads the page, and that, not hiding, is when the player must be released.
    await memory().pages.relaunch('/pages/routes/index');
    expect(memory().media.audios[0].destroyed).toBe(true);
  });
});
