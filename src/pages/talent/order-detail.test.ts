/*
 * Runs the order detail page against an in-memory platform and checks what each viewer sees, may
 * do and sends. A test logs a user in, installs the fake backend, opens the page and then reads
 * its state, the recorded requests, toasts, routes and notices. The fake order lives in one shared
 * variable that the update handler changes, so the page's reload after an action sees the new
 * status. Login and backend come before opening, because opening the page starts the first read at
 * once. Time is faked, which lets the deadline tests step through the countdown second by second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import type { RecordedRequest } from '../../platform/memory';
import { runPage } from '../../test/run-page';
import { chatUser, settle } from '../../test/chat';
import { AUTO_CLOSE_REMARK, NOT_A_PARTY, getOrderAcceptDeadline, useOrderDetailPage } from './order-detail';

/**
 * Vitest lifts vi.mock above the imports, so the spy its factory uses has to be created in
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const notices = vi.hoisted(() => ({ send: vi.fn<(message: Record<string, unknown>) => Promise<boolean>>() }));
vi.mock('../../services/message/order-notice', () => ({ sendTalentOrderStatusMessage: notices.send }));

type Row = Record<string, unknown>;

/**
 * Unix seconds, like the order's own times. The fake clock starts at T + 60, so deadlines written
 * as T + 62 or T + 61 are two seconds or one second away.
 */
const T = 1767000000;
const BUYER = 101;
const TALENT = 1001;

/**
 * Builds the server's reply for a waiting order with both parties named and no refund. Overrides
 * are spread last, so a test states just the fields it cares about. Numbers are strings here,
 * which makes the page's parsing part of what is tested.
 */
function order(fields: Row = {}, contact: Row = {}) {
  return okReply([
    {
      order_info: {
        id: '88',
        orderno: 'T88',
        uid: String(BUYER),
        talent_id: String(TALENT),
        status: '1',
        status_name: '待接单',
        game_name: '王者荣耀',
        service_name: '陪玩服务',
        nums: '3',
        unit_label: '局',
        unit_price: '30',
        base_price: '30',
        total: '90',
        addtime: String(T),
        ...fields,
      },
      service_info: {},
      contact_info: { uid: String(TALENT), name: '阿柒', ...contact },
      game_info: {},
    },
  ]);
}

/**
 * Holds the field overrides in force now, not a whole order. The read handler looks it up at
 * request time, so assigning it in the middle of a test changes what the next read returns.
 */
let current: Row = {};
function backend(fields: Row = {}, contact: Row = {}) {
  current = fields;
  memory().http.on('Talent.getOrderInfo', () => order(current, contact));
  memory().http.on('Talent.updateOrderStatus', (request: RecordedRequest) => {
    // Moves the order as the action asks: accept gives 2, start 3, finish 4 and close -1. A refund
    // is not in the table, so the status stays and just refund_status becomes 1.
    const next = ({ accept: '2', start: '3', finish: '4', close: '-1' } as Record<string, string>)[String(request.data.action)];
    if (next) current = { ...current, status: next };
    if (request.data.action === 'refund') current = { ...current, refund_status: '1' };
    return okReply([{ order_id: '88', status: current.status }]);
  });
}

async function open(query: Record<string, string> = { id: '88', mode: 'buyer' }) {
  const running = await runPage(useOrderDetailPage, { route: 'pages/talent/order-detail', query });
  // The page starts its first read without handing back a promise, so the pending work is flushed
  // here; otherwise the tests would look at the empty loading state.
  await flush(20);
  return running;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Sixty seconds after the order was made. With no expire time the deadline is T + 86400, so a
  // default order has 86340 seconds left and the automatic close stays out of the way of the other
  // tests.
  vi.setSystemTime(new Date((T + 60) * 1000));
  notices.send.mockReset();
  // mockReset also drops the resolved value, so it is set again before each test; one test makes
  // the notice reject, and that must not carry over.
  notices.send.mockResolvedValue(true);
});

afterEach(() => vi.useRealTimers());

describe('who sees what', () => {
  // Both rows give the link the wrong side on purpose. The page first reads with the link's mode,
  // finds the viewer's uid among the parties and reads again as that side, which is why the last
  // request's mode is checked.
  it.each<[string, number, string, string]>([
    ['the buyer, whatever the link says', BUYER, 'seller', 'buyer'],
    ['the talent, whatever the link says', TALENT, 'buyer', 'seller'],
  ])('%s', async (_case, uid, linkMode, role) => {
    loginAs(uid, 'tok');
    backend();
    const { page } = await open({ id: '88', mode: linkMode });
    expect(page.viewerRole).toBe(role);
    const views = memory().http.sent('Talent.getOrderInfo').map((request) => request.data.mode);
    expect(views.at(-1)).toBe(role);
    expect(page.showCancel).toBe(role === 'buyer');
    expect(page.sellerPrimaryAction).toBe(role === 'seller' ? '立即接单' : '');
  });

  // Both parties are named and neither is 555, so the role is "none" and the order is not copied
  // into the page.
  it('shows a stranger the error, not the order', async () => {
    loginAs(555, 'tok');
    backend();
    const { page } = await open();
    expect(page.loadError).toBe(NOT_A_PARTY);
  });

  it('shows a sample as a sample, with no action and no request', async () => {
    loginAs(BUYER, 'tok');
    const { page } = await open({ id: 'mock_1', mode: 'buyer' });
    expect(page.detail.isSample).toBe(true);
    // A sample leaves the role at "none" and canAct false, which switches off the buttons of both
    // sides whatever the sample's status is.
    expect([page.showCancel, page.showRefund, page.sellerPrimaryAction]).toEqual([false, false, '']);
    expect(memory().http.requests).toHaveLength(0);
  });

  // An order with a refund under review keeps its refund button with another text, because the
  // button then leads to the refund list. Cancel is tied to statuses 1 to 3, refund to 3 and 4, so
  // an order in service shows both.
  it.each<[string, Row, Record<string, unknown>]>([
    ['a done order with a refund under review', { status: '4', refund_status: '1' }, { showRefund: true, refundButtonText: '退款审核中' }],
    ['a done order that can be commented', { status: '4', can_comment: '1' }, { showComment: true, refundButtonText: '申请退款', showCancel: false }],
    ['a closed order', { status: '-1' }, { showCancel: false, showRefund: false, showComment: false }],
    ['an order in service', { status: '3' }, { showCancel: true, showRefund: true }],
  ])('the buyer view of %s', async (_case, fields, expected) => {
    loginAs(BUYER, 'tok');
    backend(fields);
    const { page } = await open();
    expect(page).toMatchObject(expected);
  });

  it('shows the slot note and label for a dispatch that made several slots', async () => {
    loginAs(BUYER, 'tok');
    backend();
    const { page } = await open({ id: '88', mode: 'buyer', createdCount: '3' });
    expect(page.dispatchSlotHint).toContain('本次已创建 3 个接单名额');
    expect(page.orderNoLabel).toBe('当前订单编号');
  });

  it('reads the amounts without their unit', async () => {
    loginAs(BUYER, 'tok');
    // The reply has an empty base price, yet hasBasePrice needs text that begins with a digit, so
    // the order mapping must still supply an amount.
    backend({ base_price: '' });
    const { page } = await open();
    expect([page.detail.unitPriceNum, page.detail.totalNum, page.hasBasePrice]).toEqual(['30', '90', true]);
  });
});

describe('actions', () => {
  it('walks the talent through accept, start and finish, telling the buyer each time', async () => {
    loginAs(TALENT, 'tok', 'hitter');
    // This stored profile has an id but no name, and the notice title then reads 大神已接单. The
    // untaken-order test does not store one and gets 测试用户 instead.
    memory().storage.set('app_user_info', { id: TALENT });
    backend();
    const { page } = await open({ id: '88', mode: 'seller' });
    // The same call does a different step each time: it takes the action from the shown status,
    // and the awaited reload moves that from 1 to 2, 3 and 4. Without the awaits the later taps
    // would be dropped as busy.
    await page.onSellerAction();
    expect(page.detail.status).toBe('2');
    await page.onSellerAction();
    await page.onSellerAction();
    expect(page.detail.status).toBe('4');
    expect(memory().ui.toastTexts()).toEqual(['已接单', '已开始服务', '已完成服务']);
    const sent = notices.send.mock.calls.map(([message]) => message);
    expect(sent[0]).toMatchObject({ targetUserID: String(BUYER), mode: 'buyer', title: '大神已接单', description: '王者荣耀 · 陪玩服务 · 3局', price: '90钻石' });
    expect(sent.map((message) => message.statusText)).toEqual(['待服务', '服务中', '待评价']);
  });

  it('tells the talent when the buyer cancels', async () => {
    loginAs(BUYER, 'tok');
    backend();
    const { page } = await open();
    await page.onCancel();
    // onCancel passes no remark, so the default one for a close is filled in before the request is
    // sent.
    expect(memory().http.sent('Talent.updateOrderStatus')[0].data).toMatchObject({ action: 'close', remark: '用户取消订单' });
    expect(notices.send.mock.calls[0][0]).toMatchObject({
      targetUserID: String(TALENT),
      mode: 'seller',
      title: '订单已取消',
      description: '王者荣耀 · 陪玩服务 已被用户取消',
    });
    expect(memory().ui.toastTexts()).toEqual(['已取消订单']);
  });

  it('keeps the order as it was when the server refuses, and a failed notice fails nothing', async () => {
    loginAs(BUYER, 'tok');
    backend();
    // Registered after backend(), so it replaces the update handler while reads still return the
    // waiting order.
    memory().http.on('Talent.updateOrderStatus', { ret: 200, data: { code: 1007, msg: '订单已被接单' } });
    const { page } = await open();
    expect(await page.handleOrderAction('close')).toBe(false);
    expect(memory().ui.toastTexts()).toEqual(['订单已被接单']);
    expect(page.detail.status).toBe('1');
    expect(notices.send).not.toHaveBeenCalled();

    // Puts the accepting handler back and resets the order. The notice is sent without being
    // awaited, so its rejection must not turn a successful close into a failure.
    backend();
    notices.send.mockRejectedValue(new Error('IM 会话暂不可用，请稍后重试'));
    expect(await page.handleOrderAction('close')).toBe(true);
  });

  it('asks for a refund and shows it submitted only when the server took it', async () => {
    loginAs(BUYER, 'tok');
    backend({ status: '3' });
    const { page } = await open();
    await page.handleRefund();
    expect(memory().http.sent('Talent.updateOrderStatus')[0].data).toMatchObject({ action: 'refund', remark: '用户申请退款' });
    expect(memory().ui.toastTexts()).toEqual(['退款申请已提交']);
    expect(openRoutes()).toEqual(['pages/user-home/orders?tab=refund']);
    // A refund request goes through its own service call rather than handleOrderAction, where
    // notices are built, so no message is expected for the talent.
    expect(notices.send).not.toHaveBeenCalled();
  });

  // Any refund status of 1, 2 or 3 leads to the list without a new request, so a refused refund
  // (2) is not asked for again from here either.
  it('goes straight to the refund list once a refund exists', async () => {
    loginAs(BUYER, 'tok');
    backend({ status: '4', refund_status: '1' });
    const { page } = await open();
    await page.handleRefund();
    expect(memory().http.sent('Talent.updateOrderStatus')).toHaveLength(0);
    expect(openRoutes()).toEqual(['pages/user-home/orders?tab=refund']);
  });

  it('opens the evaluation form once for a double tap', async () => {
    loginAs(BUYER, 'tok');
    backend({ status: '4', can_comment: '1' });
    const { page } = await open();
    // Both calls start before either finishes, so the guard is still busy when the second arrives
    // and drops it. Awaiting them one after the other would not test this.
    await Promise.all([page.handleBuyerAction(), page.handleBuyerAction()]);
    expect(openRoutes().filter((route) => route.startsWith('pages/user-home/comment'))).toHaveLength(1);
  });

  it('opens the chat with the other party and the evaluation page with the order', async () => {
    loginAs(BUYER, 'tok');
    // The space in the avatar address shows that the page encodes each query value: the chat must
    // receive the same text after decoding.
    backend({}, { avatar: 'https://cdn.example/a b.png' });
    const { page } = await open();
    await page.contactUser();
    expect(memory().pages.top()?.route).toBe('pages/message/chat');
    expect(memory().pages.top()?.query).toEqual({ id: String(TALENT), name: '阿柒', avatar: 'https://cdn.example/a b.png', forceLatest: '1' });
    await page.handleBuyerAction();
    expect(openRoutes().at(-1)).toBe('pages/user-home/comment?id=88');
  });
});

describe('the accept deadline', () => {
  // An expire time wins over the order's age, under either spelling. With just the creation time a
  // day is added: 1767000000 + 86400 = 1767086400. With neither the result is 0, meaning no
  // deadline.
  it.each<[Row, number]>([
    [{ expireTime: T + 100, rawAddtime: T }, T + 100],
    [{ expire_time: String(T + 5) }, T + 5],
    [{ rawAddtime: T }, T + 86400],
    [{}, 0],
  ])('of %j is %d', (record, deadline) => {
    expect(getOrderAcceptDeadline(record)).toBe(deadline);
  });

  it('counts down and closes the order once at the deadline, quietly, with a timed-out notice', async () => {
    loginAs(BUYER, 'tok');
    backend({ expire_time: String(T + 62) });
    const { page } = await open();
    expect(page.countdownText).toBe('00:00:02');
    const loads = memory().http.sent('Talent.getOrderInfo').length;
    // The first tick, at T + 61, still has a second left; the second, at T + 62, reaches the
    // deadline, and the comparison includes equality, so the close is sent then.
    await vi.advanceTimersByTimeAsync(2000);
    await flush(20);
    expect(memory().http.sent('Talent.updateOrderStatus').map((request) => request.data.remark)).toEqual([AUTO_CLOSE_REMARK]);
    expect(notices.send.mock.calls[0][0]).toMatchObject({ title: '订单已超时关闭', statusText: '已关闭' });
    expect(memory().ui.toastTexts()).toEqual(['订单已超时关闭']);
    expect(page.detail.status).toBe('-1');
    // One extra read: the quiet reload that follows the close. More would mean the close was
    // handled twice.
    expect(memory().http.sent('Talent.getOrderInfo').length).toBe(loads + 1);
  });

  // After the refusal the order is still waiting and past its deadline, so each later tick would
  // qualify again. The page remembers the order id it asked for and stops there, leaving one
  // request over five seconds.
  it('asks once when the close is refused, and never shows the loading card for it', async () => {
    loginAs(TALENT, 'tok', 'hitter');
    backend({ expire_time: String(T + 61) });
    memory().http.on('Talent.updateOrderStatus', { ret: 200, data: { code: 1007, msg: '大神不能取消订单' } });
    const { page } = await open({ id: '88', mode: 'seller' });
    const seenLoading: boolean[] = [];
    // Samples the flag every 100 ms, because a loading card that flashed between two ticks would
    // be missed by a single check at the end.
    const spy = setInterval(() => seenLoading.push(page.isLoading), 100);
    await vi.advanceTimersByTimeAsync(5000);
    clearInterval(spy);
    expect(memory().http.sent('Talent.updateOrderStatus')).toHaveLength(1);
    expect(seenLoading.includes(true)).toBe(false);
    expect(memory().ui.toastTexts()).toEqual([]);
  });

  it('never closes an order without a deadline', async () => {
    loginAs(BUYER, 'tok');
    // With no creation time and no expire time the deadline is 0. The tick must test for a
    // deadline above 0 first, since any current time is later than 0 and the order would close at
    // once.
    backend({ addtime: '' });
    const { page } = await open();
    expect(page.countdownText).toBe('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(memory().http.sent('Talent.updateOrderStatus')).toHaveLength(0);
  });

  it('stops ticking when the page unloads', async () => {
    loginAs(BUYER, 'tok');
    backend({ expire_time: String(T + 62) });
    const running = await open();
    // Unloading clears the interval before the deadline at T + 62, so the five seconds that follow
    // bring no close request.
    await running.unload();
    await vi.advanceTimersByTimeAsync(5000);
    expect(memory().http.sent('Talent.updateOrderStatus')).toHaveLength(0);
  });
});

describe('loading', () => {
  it.each<[string, Record<string, string>, unknown, string]>([
    ['no id', { mode: 'buyer' }, undefined, '缺少订单 ID'],
    ['a refused read', { id: '88' }, { ret: 200, data: { code: 1004, msg: '订单不存在' } }, '订单不存在'],
  ])('%s shows its error', async (_case, query, reply, error) => {
    loginAs(BUYER, 'tok');
    // The missing-id case registers no reply, since the page stops before sending a request.
    if (reply) memory().http.on('Talent.getOrderInfo', reply);
    const { page } = await open(query);
    expect(page.loadError).toBe(error);
  });

  it('reads the order again, quietly, each time it comes back to the front; another id starts afresh', async () => {
    loginAs(BUYER, 'tok');
    backend();
    const { page, instance } = await open();
    const loads = memory().http.sent('Talent.getOrderInfo').length;
    current = { status: '2', status_name: '待服务' };
    instance.hooks.show.forEach((handler) => handler());
    // Checked before the flush, while the read is still under way: a quiet reload must leave the
    // card on screen.
    expect(page.isLoading).toBe(false);
    await flush(10);
    expect(memory().http.sent('Talent.getOrderInfo').length).toBe(loads + 1);
    expect([page.detail.status, page.countdownText, page.showCancel]).toEqual(['2', '', true]);
    // The route key changes from 88::buyer to 89::buyer, so the page clears the old order and does
    // a full load rather than a quiet one.
    (instance.query as Record<string, string>).id = '89';
    page.refreshFromCurrentRoute();
    await flush(10);
    expect(memory().http.sent('Talent.getOrderInfo').at(-1)?.data.orderid).toBe('89');
  });
});

describe('a dispatch order no talent has taken yet', () => {
  const untaken = { talent_id: '0', order_source: 'dispatch' };

  it('is open to a talent, who takes it and becomes its party', async () => {
    loginAs(TALENT, 'tok', 'hitter');
    backend(untaken, { uid: String(BUYER) });
    const { page } = await open({ id: '88', mode: 'seller' });
    expect([page.loadError, page.viewerRole, page.sellerPrimaryAction]).toEqual(['', 'seller', '立即接单']);
    // The shared handler would change the status but leave talent_id at 0. The reload would then
    // find a taken order with no seller, give this talent no role and show the stranger's error,
    // so this one names the talent as well.
    memory().http.on('Talent.updateOrderStatus', () => {
      current = { ...current, status: '2', talent_id: String(TALENT) };
      return okReply([{ order_id: '88', status: '2' }]);
    });
    await page.onSellerAction();
    expect(memory().http.sent('Talent.updateOrderStatus')[0].data).toMatchObject({ action: 'accept', orderid: '88' });
    expect([page.viewerRole, page.detail.status, page.sellerPrimaryAction]).toEqual(['seller', '2', '开始服务']);
    expect(notices.send.mock.calls[0][0]).toMatchObject({ targetUserID: String(BUYER), title: '测试用户已接单' });
  });

  it('taken by another talent first: the tap is refused and the page shows the order is gone', async () => {
    loginAs(TALENT, 'tok', 'hitter');
    backend(untaken, { uid: String(BUYER) });
    const { page } = await open({ id: '88', mode: 'seller' });
    memory().http.on('Talent.updateOrderStatus', { ret: 200, data: { code: 1007, msg: '订单已被其他大神接单' } });
    // A plain refusal of the reload counts as the order's answer, so it replaces the card even
    // though the reload is quiet. Compare the 502 case further down, which keeps it.
    memory().http.on('Talent.getOrderInfo', { ret: 200, data: { code: 1004, msg: '订单不存在' } });
    expect(await page.onSellerAction()).toBe(false);
    expect(memory().ui.toastTexts()).toEqual(['订单已被其他大神接单']);
    expect([page.loadError, page.sellerPrimaryAction]).toEqual(['订单不存在', '']);
  });

  // The buyer's uid is compared before the rule for untaken orders, so the buyer gets the buyer
  // side even from a seller link. The second viewer fails that rule because it asks for the hitter
  // role.
  it.each<[string, number, 'user' | 'hitter', string]>([
    ['its buyer sees the buyer view', BUYER, 'user', ''],
    ['a user who is no talent sees the error', 555, 'user', NOT_A_PARTY],
  ])('%s', async (_case, uid, role, error) => {
    loginAs(uid, 'tok', role);
    backend(untaken, { uid: '' });
    const { page } = await open({ id: '88', mode: 'seller' });
    expect(page.loadError).toBe(error);
    expect(page.sellerPrimaryAction).toBe('');
  });
});

describe('the buttons follow the state', () => {
  // The talent may go on when the refund status is 0, 2 or empty, so a refused refund brings the
  // finish button back. The buyer's cancel button is stricter and needs exactly 0.
  it.each<[string, number, Row, Record<string, unknown>]>([
    ['the talent, with a refund under review in service', TALENT, { status: '3', refund_status: '1' }, { sellerPrimaryAction: '' }],
    ['the talent, after a refused refund', TALENT, { status: '3', refund_status: '2' }, { sellerPrimaryAction: '完成服务' }],
    ['the buyer, with a refund under review', BUYER, { status: '3', refund_status: '1' }, { showCancel: false, refundButtonText: '退款审核中' }],
    ['the talent, a closed order', TALENT, { status: '-1' }, { sellerPrimaryAction: '', showCancel: false }],
  ])('%s', async (_case, uid, fields, expected) => {
    loginAs(uid, 'tok', uid === TALENT ? 'hitter' : 'user');
    backend(fields);
    const { page } = await open();
    expect(page).toMatchObject(expected);
  });

  // The page checks the action against the shown state before sending. In the last row status 2
  // offers start, so finish does not match and the call returns false.
  it.each<[string, number, string, Row]>([
    ['the buyer cannot accept', BUYER, 'accept', {}],
    ['the talent cannot cancel', TALENT, 'close', {}],
    ['the buyer cannot cancel a done order', BUYER, 'close', { status: '4' }],
    ['the talent cannot finish an order not yet started', TALENT, 'finish', { status: '2' }],
  ])('%s: nothing is sent', async (_case, uid, action, fields) => {
    loginAs(uid, 'tok', uid === TALENT ? 'hitter' : 'user');
    backend(fields);
    const { page } = await open();
    expect(await page.handleOrderAction(action as never)).toBe(false);
    expect(memory().http.sent('Talent.updateOrderStatus')).toHaveLength(0);
  });
});

describe('following the order', () => {
  it('reads the order again after a refused action: the countdown ends once it left 待接单', async () => {
    loginAs(BUYER, 'tok');
    backend();
    const { page } = await open();
    expect(page.countdownText).not.toBe('');
    // The order moves on behind the page's back, which still shows it as waiting and so lets the
    // cancel through. The refusal triggers the reload that reveals status 4 and ends the
    // countdown.
    current = { status: '4', status_name: '已完成' };
    memory().http.on('Talent.updateOrderStatus', { ret: 200, data: { code: 1007, msg: '订单已完成，不能取消' } });
    expect(await page.onCancel()).toBe(false);
    expect(memory().ui.toastTexts()).toEqual(['订单已完成，不能取消']);
    expect([page.detail.status, page.countdownText, page.showCancel, page.isLoading]).toEqual(['4', '', false, false]);
  });

  it('reads the order again when a notice from the other party arrives in the chat', async () => {
    chatUser(BUYER);
    backend();
    const { page } = await open();
    await settle();
    const loads = memory().http.sent('Talent.getOrderInfo').length;
    current = { status: '2', status_name: '待服务' };
    // An ordinary chat text from the same peer must not cause a read; the custom message below,
    // the form a notice takes, must.
    memory().chat.seedText(String(TALENT), String(BUYER), '你好');
    await settle();
    expect(memory().http.sent('Talent.getOrderInfo').length).toBe(loads);
    memory().chat.seedCustom(String(TALENT), String(BUYER), { data: '{}', description: '阿柒已接单' });
    await settle();
    expect(memory().http.sent('Talent.getOrderInfo').length).toBe(loads + 1);
    expect([page.detail.status, page.countdownText]).toEqual(['2', '']);
  });

  it('keeps what it showed when a reload fails', async () => {
    loginAs(BUYER, 'tok');
    backend();
    const { page, instance } = await open();
    // A gateway error says nothing about the order itself, so the quiet reload logs it and keeps
    // the last good state.
    memory().http.on('Talent.getOrderInfo', { response: { statusCode: 502, data: '<html>Bad Gateway</html>', header: {} } });
    instance.hooks.show.forEach((handler) => handler());
    await flush(20);
    expect([page.loadError, page.detail.status]).toEqual(['', '1']);
  });

  it('offers a retry when the first read fails', async () => {
    loginAs(BUYER, 'tok');
    // Nothing has been shown yet, so this failure cannot be quiet: it sets the error and allows a
    // retry, unlike a missing id or a stranger's order.
    memory().http.on('Talent.getOrderInfo', { response: { statusCode: 502, data: '', header: {} } });
    const { page } = await open();
    expect([page.loadError, page.canRetry]).toEqual(['接口请求失败', true]);
    backend();
    await page.retryLoad();
    expect([page.loadError, page.detail.status]).toEqual(['', '1']);
  });
});
