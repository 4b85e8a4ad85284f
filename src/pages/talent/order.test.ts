/*
 * Runs the order confirmation page against canned backend replies and checks prices, the count and
 * its slots, loading, and the path from submitting to the result page. `backend` registers the
 * normal replies and `open` builds the page stack, runs the page and waits for its load; a test
 * that needs another reply registers it after `backend` and before the request goes out. The
 * submit cases centre on the request id, which ties a create whose answer was lost to a later
 * lookup or retry. The final group checks the two query parsers on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { NO_SERVICE_BLOCKER, NO_TALENT_ERROR, UNKNOWN_OUTCOME, parseHoursFromServiceTimeLabel, parseSelectedTimes, useOrderPage } from './order';

/**
 * Vitest moves `vi.mock` above the imports, so the spy its factory uses has to be created in
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const notices = vi.hoisted(() => ({ send: vi.fn<(message: Record<string, unknown>) => Promise<boolean>>() }));
vi.mock('../../services/message/order-notice', () => ({ sendTalentOrderStatusMessage: notices.send }));

type Row = Record<string, unknown>;

// Tests run in Asia/Shanghai (vitest.config).
const unix = (day: number, hour: number) => new Date(2026, 11, day, hour).getTime() / 1000;
/**
 * An hour before the first slot of `twoSlots`, so its hours 10 and 11 are still ahead.
 */
const NOW = new Date(2026, 11, 28, 9);

/**
 * The hourly service has a price below its minimum, one add-on and hours 8 to 13, which makes 12
 * the last slot that can be added. The per-局 service has neither hours nor add-ons.
 */
const services: Record<string, Row> = {
  hourly: {
    id: 's1',
    game_item_id: '1',
    game_name: '王者荣耀',
    rank_label: '星耀',
    price: '30',
    min_accept_price: '40',
    unit_label: '钻石/小时',
    service_start_time: '8',
    service_end_time: '13',
    addon_options: [{ key: 'voice', label: '语音连麦', price: '5' }],
  },
  perRound: { id: 's2', game_item_id: '2', game_name: '英雄联盟', name: '陪玩', price: '20', unit_label: '局' },
};

/**
 * Replies for a load and a create that both succeed. The list can be swapped for changed services,
 * or for an empty one to get a talent with nothing to order.
 */
function backend(list: Row[] = [services.hourly]) {
  const http = memory().http;
  http.ok('User.getUserHome', [{ id: '1001', user_nickname: '阿柒', avatar: 'https://cdn.example/a.png' }]);
  http.ok('Talent.getServiceList', [{ list }]);
  http.ok('Dynamic.getHomeDynamic', []);
  http.ok('Talent.getGiftWall', [{ list: [] }]);
  http.ok('User.getPhoto', [{ list: [] }]);
  http.ok('Talent.createOrder', [{ order_id: '88', order_no: 'T88', status: '1', total: '70', talent_id: '1001' }]);
}

/**
 * Keys, stretch, label and count all describe the same two hours, so a test can blank or change
 * one of them to see which source the page follows.
 */
const twoSlots = {
  talentId: '1001',
  serviceId: 's1',
  selectedTimes: JSON.stringify(['today_10', 'today_11']),
  selectedTime: `${unix(28, 10)}-${unix(28, 12)}`,
  serviceTimeLabel: '今天 10:00-12:00',
  count: '2',
};

/**
 * Puts the detail and time pages underneath, giving a stack of three. That depth lets the submit
 * tests tell a replaced page (still three) from a pushed one (four). The flush lets the requests
 * made on load settle before assertions.
 */
async function open(query: Record<string, string> = twoSlots) {
  await memory().pages.relaunch('/pages/talent/detail?talentId=1001');
  await memory().pages.push('/pages/talent/order-pending');
  const running = await runPage(useOrderPage, { route: 'pages/talent/order', query, push: true });
  await flush(30);
  return running.page;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  loginAs(101, 'tok');
  // The reset drops recorded calls and any rejection a test has set, so the successful default has
  // to be given again.
  notices.send.mockReset();
  notices.send.mockResolvedValue(true);
});

afterEach(() => vi.useRealTimers());

describe('prices', () => {
  // The unit price is 30 base + 5 voice + 10 mark-up = 45, and two hours make 90. The minimum of
  // 40 is shown on its own line but not added. `mvp` is not among the service's add-ons, so it is
  // listed at 0 instead of being left out.
  it('prices per the service unit: base, add-ons (offered or not), mark-up and total', async () => {
    backend();
    const page = await open({ ...twoSlots, matchAddOns: 'voice,mvp', premiumBoost: '10' });
    expect(page.priceLines.map((line) => [line.label, line.value, line.unit])).toEqual([
      ['最低接单价格', '40', '/小时'],
      ['基础服务', '+30', '星耀 /小时'],
      ['增值服务', '+5', '语音连麦 /小时'],
      ['', '+0', 'mvp /小时'],
      ['加价', '+10', '/小时'],
      ['单小时合计', '45', '/小时'],
      ['服务时长', '2', '小时'],
      ['最终价格', '45', '× 2小时'],
    ]);
    expect(page.totalPrice).toBe(90);
  });

  // The minimum replaces a base price of 0, so 0 and 40 give 40. With both at 0 the unit price is
  // 0 and there is no base line.
  it.each<[string, Row, number, boolean]>([
    ['price 0 starts from the minimum', { price: '0', min_accept_price: '40' }, 40, true],
    ['both 0 hide the base line', { price: '0', min_accept_price: '0' }, 0, false],
  ])('%s', async (_case, change, unitPrice, hasBase) => {
    backend([{ ...services.hourly, ...change }]);
    const page = await open();
    expect(page.unitPrice).toBe(unitPrice);
    expect(page.priceLines.some((line) => line.key === 'base')).toBe(hasBase);
  });

  // Plain floating point gives 0.1 + 0.2 = 0.30000000000000004, so exact equality with 0.3 and 0.6
  // holds only if sums are rounded to cents.
  it('adds decimal prices to the cent', async () => {
    backend([{ ...services.hourly, price: '0.1', min_accept_price: '', addon_options: [{ key: 'voice', label: '语音连麦', price: '0.2' }] }]);
    const page = await open({ ...twoSlots, matchAddOns: 'voice' });
    expect([page.unitPrice, page.totalPrice]).toEqual([0.3, 0.6]);
  });

  it('prices a service sold per 局 in 局, never in hours', async () => {
    backend([services.perRound]);
    const page = await open({ ...twoSlots, serviceId: 's2' });
    expect(page.unitLabel).toBe('局');
    expect(page.priceLines.every((line) => !`${line.label}${line.unit}`.includes('小时'))).toBe(true);
    expect(page.priceLines.find((line) => line.key === 'count')).toMatchObject({ label: '服务数量', unit: '局' });
  });
});

describe('the count and the slots', () => {
  // Runs through the sources of the count in falling priority: slot keys, then the label, then the
  // bare count. The first row blanks the stretch so the keys decide. In the second, 22:00-24:00
  // gives 2 and 00:00-01:00 gives 1.
  it.each<[string, Record<string, string>, number]>([
    ['three slots win over a count of 5', { ...twoSlots, selectedTime: '', selectedTimes: '["today_10","today_11","today_12"]', count: '5' }, 3],
    ['the label counts when there are no slots', { talentId: '1001', serviceTimeLabel: '今天 22:00-24:00，明天 00:00-01:00' }, 3],
    ['a zero-length label is a whole day', { talentId: '1001', serviceTimeLabel: '10:00-10:00' }, 24],
    ['the count alone', { talentId: '1001', count: '4' }, 4],
  ])('%s', async (_case, query, count) => {
    backend();
    const page = await open(query);
    expect(page.orderCount).toBe(count);
  });

  // Each step adds or removes a slot at the end of the run, and label and stretch follow. Adding
  // 12 ends the run at 13:00, the close of service, so the next step is refused with a toast.
  // Three steps down from 3 stop at 1, leaving 10:00-11:00.
  it('grows and shrinks an hourly booking by its slots, within the service hours', async () => {
    backend();
    const page = await open();
    page.adjustCount(1);
    expect(page.orderCount).toBe(3);
    expect(page.selectedServiceTimeLabel).toBe('今天 10:00-13:00');
    expect(page.selectedServiceTime).toBe(`${unix(28, 10)}-${unix(28, 13)}`);
    page.adjustCount(1);
    expect(memory().ui.toastTexts()).toEqual(['后面没有可连续预约的时段，请重新选择服务时间']);
    expect(page.orderCount).toBe(3);
    page.adjustCount(-1);
    page.adjustCount(-1);
    page.adjustCount(-1);
    expect(page.orderCount).toBe(1);
    expect(page.selectedServiceTimeLabel).toBe('今天 10:00-11:00');
  });

  // Here the count is separate from the slots: 2 goes up to 4, six steps down stop at 1, and the
  // label still shows the two hours chosen earlier.
  it('counts a per-局 service freely, never below 1, keeping the chosen time', async () => {
    backend([services.perRound]);
    const page = await open({ ...twoSlots, serviceId: 's2' });
    page.adjustCount(1);
    page.adjustCount(1);
    expect(page.orderCount).toBe(4);
    Array.from({ length: 6 }, () => page.adjustCount(-1));
    expect(page.orderCount).toBe(1);
    expect(page.selectedServiceTimeLabel).toBe('今天 10:00-12:00');
  });
});

describe('loading', () => {
  // The blocker does double duty: it is listed on the page, and submitting shows it as a toast
  // without sending a create.
  it('blocks a talent without an orderable service', async () => {
    backend([]);
    const page = await open();
    expect(page.orderBlockers).toEqual([NO_SERVICE_BLOCKER]);
    await page.submitOrder();
    expect(memory().ui.toastTexts()).toEqual([NO_SERVICE_BLOCKER]);
    expect(memory().http.sent('Talent.createOrder')).toHaveLength(0);
  });

  it('refuses to load without a talent instead of picking a recommended one', async () => {
    backend();
    const page = await open({ serviceId: 's1' });
    expect(page.loadError).toBe(NO_TALENT_ERROR);
    expect(memory().http.sent('Home.getRecommend')).toHaveLength(0);
  });

  // The transport succeeds with 200 while the inner `code` of 1 marks the failure, and its `msg`
  // becomes the load error.
  it('shows a failed load with its message', async () => {
    backend();
    memory().http.on('Talent.getServiceList', { ret: 200, data: { code: 1, msg: '服务列表繁忙' } });
    const page = await open();
    expect(page.loadError).toBe('服务列表繁忙');
    expect(page.canSubmitOrder).toBe(false);
  });

  it('shows the page error for a broken encoding', async () => {
    backend();
    // The stretch is blanked so that the page has to read the broken keys.
    const page = await open({ ...twoSlots, selectedTime: '', selectedTimes: '%E0%A4%A' });
    expect(page.loadError).toBe('预约信息有误，请返回重新选择');
  });
});

describe('submitOrder', () => {
  // The reply names talent 1009 although the page was opened for 1001, so the notice is shown to
  // follow the created order. Its price is the reply's total of 70 too; two hours at 30 would be
  // 60. The remark arrives encoded and is sent as plain text.
  it('creates the order once with the slots, notifies the order talent and replaces itself with the result', async () => {
    backend();
    memory().http.ok('Talent.createOrder', [{ order_id: '88', order_no: 'T88', status: '1', total: '70', talent_id: '1009' }]);
    const page = await open({ ...twoSlots, talentId: '1001', remark: encodeURIComponent('快点 上分') });
    await page.submitOrder();
    // Lets work still pending after the submit settle before requests and notices are inspected.
    await flush(10);
    const [create] = memory().http.sent('Talent.createOrder');
    expect(create.data).toMatchObject({
      talent_id: '1001',
      service_id: 's1',
      nums: '2',
      remark: '快点 上分',
      target: '',
      gender: '',
      budget: '',
      service_start: String(unix(28, 10)),
      service_end: String(unix(28, 12)),
    });
    expect(create.data.request_id).toEqual(expect.any(String));
    expect(notices.send).toHaveBeenCalledWith(
      expect.objectContaining({ targetUserID: '1009', orderId: '88', mode: 'seller', title: '新的订单待处理', price: '70钻石', description: '王者荣耀 · 星耀 · 2小时' }),
    );
    const routes = openRoutes();
    expect(routes).toHaveLength(3);
    expect(routes[2]).toMatch(/^pages\/talent\/result\?/);
    expect(memory().pages.top()?.query).toMatchObject({ status: 'success', type: 'order', orderId: '88', paymentStage: '1' });
  });

  it('passes on the requirements the booking carries, and only those', async () => {
    backend();
    const page = await open({ ...twoSlots, target: 'score', budget: '80' });
    await page.submitOrder();
    expect(memory().http.sent('Talent.createOrder')[0].data).toMatchObject({ target: 'score', gender: '', budget: '80' });
  });

  // The order is already created when the notice goes out, so a rejected send must not turn the
  // result into a failure. The second `open` relaunches the stack and starts a new booking.
  it('sends no notice for a dispatch order, and a failed notice never fails the order', async () => {
    backend();
    const page = await open({ ...twoSlots, orderSource: 'dispatch' });
    await page.submitOrder();
    expect(notices.send).not.toHaveBeenCalled();

    notices.send.mockRejectedValue(new Error('IM 会话暂不可用，请稍后重试'));
    const again = await open();
    await again.submitOrder();
    expect(memory().pages.top()?.query).toMatchObject({ status: 'success' });
  });

  // A reply with a business code is a definite answer, so no lookup follows. The result page is
  // pushed on top, giving four pages, and the order page stays below it for going back.
  it('shows a refusal on the failure result, which goes back to this page', async () => {
    backend();
    memory().http.on('Talent.createOrder', { ret: 200, data: { code: 1003, msg: '钻石余额不足，请先充值' } });
    const page = await open();
    await page.submitOrder();
    expect(memory().pages.top()?.query).toMatchObject({ status: 'fail', errorMessage: '钻石余额不足，请先充值' });
    expect(openRoutes()).toHaveLength(4);
    expect(memory().http.sent('Talent.getOrderInfo')).toHaveLength(0);
  });

  // When the create gets no answer, the order may or may not exist, so the lookup decides. A found
  // order is a success, an empty answer keeps the original error and allows a retry, and a failed
  // lookup leaves the outcome unknown.
  it.each<[string, unknown, Record<string, string>]>([
    ['found: the success it was', okReply([{ order_info: { id: '88', orderno: 'T88', status: '1', talent_id: '1001' } }]), { status: 'success', orderId: '88' }],
    ['not found: a failure that may be retried', okReply([]), { status: 'fail', errorMessage: 'request:fail timeout' }],
    ['no answer either: the outcome is unknown', { failure: { errMsg: 'request:fail' } }, { status: 'fail', errorMessage: UNKNOWN_OUTCOME }],
  ])('after a lost answer looks the order up by its request id — %s', async (_case, lookup, result) => {
    backend();
    memory().http.on('Talent.createOrder', { failure: { errMsg: 'request:fail timeout', message: 'request:fail timeout' } });
    memory().http.on('Talent.getOrderInfo', lookup);
    const page = await open();
    await page.submitOrder();
    const [create] = memory().http.sent('Talent.createOrder');
    expect(memory().http.sent('Talent.getOrderInfo')[0].data.request_id).toBe(create.data.request_id);
    expect(memory().pages.top()?.query).toMatchObject(result);
  });

  // None of these replies carries a business code, so they say nothing about whether the order was
  // made. They are handled like a lost answer: one lookup, whose found order gives the success
  // result.
  it.each<[string, unknown]>([
    ['a gateway page with 502', { response: { statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>', header: {} } }],
    ['an empty 504', { response: { statusCode: 504, data: '', header: {} } }],
    ['an envelope with no code', { ret: 500, msg: '服务器内部错误' }],
  ])('a paid order answered by %s is the success it was, never 支付失败', async (_case, reply) => {
    backend();
    memory().http.on('Talent.createOrder', reply);
    memory().http.on('Talent.getOrderInfo', okReply([{ order_info: { id: '88', orderno: 'T88', status: '1', talent_id: '1001' } }]));
    const page = await open();
    await page.submitOrder();
    expect(memory().http.sent('Talent.getOrderInfo')).toHaveLength(1);
    expect(memory().pages.top()?.query).toMatchObject({ status: 'success', orderId: '88' });
  });

  // A negative mark-up would lower the total, so it becomes 0 on the page, in the price lines and
  // in the request.
  it('reads a negative premium in the link as none', async () => {
    backend();
    const page = await open({ ...twoSlots, premiumBoost: '-30' });
    expect(page.premiumBoost).toBe(0);
    expect(page.priceLines.some((line) => line.key === 'boost')).toBe(false);
    await page.submitOrder();
    expect(memory().http.sent('Talent.createOrder')[0].data.premium_boost).toBe('0');
  });

  // The empty lookup makes the failure one that may be retried. Reusing the id on the second
  // submit lets both requests be recognised as the same order; a new id would make them look like
  // two.
  it('retries a lost create with the same request id', async () => {
    backend();
    memory().http.on('Talent.createOrder', { failure: { errMsg: 'request:fail timeout' } });
    memory().http.ok('Talent.getOrderInfo', []);
    const page = await open();
    await page.submitOrder();
    await memory().pages.back(1);
    await page.submitOrder();
    const ids = memory().http.sent('Talent.createOrder').map((request) => request.data.request_id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
  });

  it('lets one create run at a time', async () => {
    backend();
    // Holds a no-op until the handler below runs and stores the resolver that lets the create
    // reply.
    let release: () => void = () => undefined;
    memory().http.on('Talent.createOrder', async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return okReply([{ order_id: '88' }]);
    });
    const page = await open();
    const first = page.submitOrder();
    // Gives the first create time to reach the handler. Without it `release` could still be the
    // no-op, and awaiting `first` would hang.
    await flush();
    await page.submitOrder();
    expect(memory().ui.toastTexts()).toEqual(['当前条件不足，无法创建订单']);
    release();
    await first;
    expect(memory().http.sent('Talent.createOrder')).toHaveLength(1);
  });
});

describe('query readers', () => {
  // Keys are accepted as plain JSON or encoded once or twice, and empty keys are dropped. The
  // broken encoding gives an empty list here, although the page reports the same text as a load
  // error.
  it.each<[string, string[]]>([
    ['["today_1",""]', ['today_1']],
    [encodeURIComponent('["today_2"]'), ['today_2']],
    [encodeURIComponent(encodeURIComponent('["today_3"]')), ['today_3']],
    ['{"a":1}', []],
    ['%E0%A4%A', []],
  ])('parseSelectedTimes(%j)', (text, keys) => {
    expect(parseSelectedTimes(text)).toEqual(keys);
  });

  // Ranges are summed across days, and an end before its start wraps past midnight: 23:00 to 01:00
  // is 2 hours. Text without a time range counts as 0.
  it.each([
    ['今天 10:00-12:00', 2],
    ['今天 22:00-24:00，明天 00:00-01:00', 3],
    ['23:00 - 01:00', 2],
    ['下单后确认', 0],
  ])('parseHoursFromServiceTimeLabel(%j) is %d', (label, hours) => {
    expect(parseHoursFromServiceTimeLabel(label)).toBe(hours);
  });
});
