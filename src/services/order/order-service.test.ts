/*
 * Runs the order calls against an in-memory backend and checks both directions: the fields that go
 * out and the shape that comes back. A case logs in where it needs a session, queues a canned
 * reply under a service name, makes the call, then reads the recorded requests. The clock is
 * frozen for each case, which makes the signed time predictable. Several cases also assert that
 * nothing was sent, since a refusal by itself would not show whether the server had been asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../app/settings';
import { loginAs, memory } from '../../test/memory';
import {
  buildOrderRequestParams,
  createOrderRequestId,
  createTalentOrder,
  findCreatedOrder,
  loadTalentOrderCenter,
  loadTalentOrderDetail,
  SAMPLE_ORDER_REFUSED,
  updateTalentOrderStatus,
} from './order-service';

/**
 * Falls on a whole second, so dividing its milliseconds by 1000 gives the exact integer expected
 * in the time field.
 */
const NOW = new Date('2026-12-28T10:00:00Z');

// Runs before the login hooks of the inner blocks, so sessions there are already created under the
// frozen clock.
beforeEach(() => {
  // Date alone is faked. Real timers keep running, so a call that waits on one can still finish
  // without the test advancing the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

// Gives the real Date back, so the frozen clock doesn't leak past the case.
afterEach(() => {
  vi.useRealTimers();
});

describe('buildOrderRequestParams', () => {
  it('puts uid, token, time in whole seconds and the sign ahead of the call fields', () => {
    loginAs(101, 'tok');
    // At 999 ms past the second, rounding would give the next second; the expected value is NOW's
    // own second, so the time must be cut down.
    vi.setSystemTime(NOW.getTime() + 999);
    const params = buildOrderRequestParams({ orderid: '9', action: 'accept' });
    // Comparing the key list checks the order as well as the names, which toMatchObject below
    // would not notice.
    expect(Object.keys(params)).toEqual(['uid', 'token', 'time', 'sign', 'orderid', 'action']);
    expect(params).toMatchObject({ uid: 101, token: 'tok', time: String(NOW.getTime() / 1000), sign: settings.orderSign });
  });

  // Must start logged out although the case before it logs in; this block has no login hook.
  it('sends uid 0 and an empty token when logged out', () => {
    expect(buildOrderRequestParams()).toMatchObject({ uid: 0, token: '' });
  });
});

describe('createTalentOrder', () => {
  beforeEach(() => loginAs(101, 'tok'));

  it('sends the booking with a 20 s time-out, the request id and the chosen slots', async () => {
    // order_ids mixes a number with a blank entry on purpose: the result must hold just the text
    // "77", and the count of created orders must come out as "1" although the reply has no count.
    memory().http.ok('Talent.createOrder', [{ order_id: 77, order_no: 'T77', status: '1', total: '90', talent_id: '1001', order_ids: [77, ''] }]);
    const created = await createTalentOrder({
      talentId: '1001',
      serviceId: 's1',
      nums: 2,
      gameName: '王者荣耀',
      addOns: 'voice,guide',
      requestId: 'r-1',
      slots: [
        { start: 1767002400, end: 1767006000 },
        { start: 1767006000, end: 1767009600 },
      ],
    });
    const [request] = memory().http.sent('Talent.createOrder');
    expect(request.method).toBe('POST');
    expect(request.timeout).toBe(20000);
    // The two slots join end to end, so service_start is the start of the first (1767002400) and
    // service_end the end of the second (1767009600). The slots themselves travel as one JSON text
    // of start and end pairs. Numbers go out as text, and the ids left out of the call go out as
    // "0".
    expect(request.data).toMatchObject({
      talent_id: '1001',
      service_id: 's1',
      nums: '2',
      game_item_id: '0',
      rank_id: '0',
      game_name: '王者荣耀',
      target: '',
      mode: 'grab',
      premium_boost: '0',
      add_ons: 'voice,guide',
      order_source: 'detail',
      request_id: 'r-1',
      service_start: '1767002400',
      service_end: '1767009600',
      service_slots: '[[1767002400,1767006000],[1767006000,1767009600]]',
    });
    // toEqual pins the whole result, including defaults for what the reply lacks: no order numbers
    // in the list and 余额支付 as the payment name.
    expect(created).toEqual({
      orderId: '77',
      orderNo: 'T77',
      orderIds: ['77'],
      orderNos: [],
      createdCount: '1',
      status: '1',
      total: '90',
      paymentName: '余额支付',
      talentId: '1001',
    });
  });

  it('sends a dispatch order without talent or service as 0 and maps oneclick to dispatch', async () => {
    // An empty record is still a successful reply, so the call must resolve without an order id in
    // it.
    memory().http.ok('Talent.createOrder', [{}]);
    await createTalentOrder({ talentId: 0, serviceId: 0, nums: 3, orderSource: 'oneclick' });
    const { data } = memory().http.sent('Talent.createOrder')[0];
    expect(data).toMatchObject({ talent_id: '0', service_id: '0', order_source: 'dispatch' });
    // The optional keys must be absent, not blank. toMatchObject can't prove that, hence the
    // separate checks.
    expect(data).not.toHaveProperty('request_id');
    expect(data).not.toHaveProperty('service_start');
  });

  it('passes a refusal on with the server message', async () => {
    // The outer ret is 200 and the refusal sits in the inner code, so success can't be judged by
    // ret alone.
    memory().http.on('Talent.createOrder', { ret: 200, data: { code: 1001, msg: '余额不足' } });
    await expect(createTalentOrder({ talentId: 1 })).rejects.toMatchObject({ message: '余额不足' });
  });
});

describe('findCreatedOrder', () => {
  beforeEach(() => loginAs(101, 'tok'));

  it('looks an order up by the request id', async () => {
    memory().http.ok('Talent.getOrderInfo', [{ order_info: { id: '5', orderno: 'T5', status: '1', talent_id: '1001' } }]);
    expect(await findCreatedOrder('r-1')).toMatchObject({ orderId: '5', orderNo: 'T5', talentId: '1001' });
    // The lookup goes by the request id in the buyer's view, as the caller has no order id yet.
    expect(memory().http.sent('Talent.getOrderInfo')[0].data).toMatchObject({ request_id: 'r-1', mode: 'buyer' });
  });

  // An empty reply resolves to null instead of rejecting, so a caller can handle "no such order"
  // as an ordinary answer.
  it('gives null when the server holds no order under the id', async () => {
    memory().http.ok('Talent.getOrderInfo', []);
    expect(await findCreatedOrder('r-2')).toBeNull();
  });
});

describe('updateTalentOrderStatus', () => {
  beforeEach(() => loginAs(1001, 'tok'));

  it('sends the action and maps the answer', async () => {
    memory().http.ok('Talent.updateOrderStatus', [{ order_id: '9', status: '2', status_name: '待服务' }]);
    const update = await updateTalentOrderStatus('9', 'accept');
    expect(memory().http.sent('Talent.updateOrderStatus')[0].data).toMatchObject({ orderid: '9', action: 'accept', remark: '' });
    // The reply says nothing about a refund, and both refund fields come back as empty text rather
    // than undefined.
    expect(update).toEqual({ orderId: '9', status: '2', statusName: '待服务', refundStatus: '', refundStatusName: '' });
  });

  // Covers both spellings of a sample id, with a hyphen and with an underscore after "mock".
  it.each(['mock-center-002', 'mock_4', 'mock_77'])('refuses sample id %s without a request', async (id) => {
    await expect(updateTalentOrderStatus(id, 'accept')).rejects.toMatchObject({ message: SAMPLE_ORDER_REFUSED });
    expect(memory().http.requests).toHaveLength(0);
  });

  it('passes the server refusal on', async () => {
    memory().http.on('Talent.updateOrderStatus', { ret: 200, data: { code: 1, msg: '当前状态不能开始服务' } });
    await expect(updateTalentOrderStatus('9', 'start')).rejects.toMatchObject({ message: '当前状态不能开始服务' });
  });
});

describe('loadTalentOrderCenter', () => {
  // Row 1 is marked by its order source and row 3 by its reservation mode alone; row 2 has neither
  // mark. That lets the match case show that either mark keeps a row.
  const list = [
    { id: '1', status: '1', order_source: 'dispatch' },
    { id: '2', status: '2', order_source: '' },
    { id: '3', status: '1', order_mode: 'reservation' },
  ];

  it('rejects without a login and asks nothing', async () => {
    await expect(loadTalentOrderCenter()).rejects.toMatchObject({ message: '请先登录后再查看接单中心' });
    expect(memory().http.requests).toHaveLength(0);
  });

  // Each entry holds the case title, the tab, the order source and the row ids expected back.
  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['source all sends no order_source and keeps every row', 'new', 'all', ['1', '2', '3']],
    ['source match asks for dispatch orders and keeps only them', 'new', 'match', ['1', '3']],
    ['an unknown tab asks for all', 'refund', undefined, ['1', '2', '3']],
  ])('%s', async (_case, tab, orderSource, ids) => {
    loginAs(1001, 'tok', 'hitter');
    // The canned reply holds three rows whatever was asked, so the match case passes only if the
    // caller drops row 2 itself. The counts mix number and text.
    memory().http.ok('Talent.getOrderList', [{ list, type_list_nums: { all_nums: 3, new_nums: '2' } }]);
    const center = await loadTalentOrderCenter(tab, { orderSource });
    const { data } = memory().http.sent('Talent.getOrderList')[0];
    // "refund" is not a tab of this list, so the request must fall back to all.
    expect(data.type).toBe(tab === 'refund' ? 'all' : tab);
    expect(data.mode).toBe('seller');
    expect(data.order_source).toBe(orderSource === 'match' ? 'dispatch' : undefined);
    expect(center.orders.map((row) => row.id)).toEqual(ids);
    // Counts come back as text, and tabs the reply doesn't mention read "0".
    expect(center.tabCounts).toEqual({ all: '3', pool: '0', new: '2', pending: '0', ongoing: '0', done: '0' });
    expect(center.blocker).toBe('');
  });

  it('rejects a failed read instead of answering with samples', async () => {
    loginAs(1001, 'tok', 'hitter');
    // This is a failure of the transport, not a refusal by the server. The original error must
    // reach the caller, since sample rows in its place could be taken for the talent's own orders.
    memory().http.on('Talent.getOrderList', { failure: { errMsg: 'request:fail timeout' } });
    await expect(loadTalentOrderCenter('new')).rejects.toMatchObject({ errMsg: 'request:fail timeout' });
  });
});

describe('loadTalentOrderDetail', () => {
  beforeEach(() => loginAs(101, 'tok'));

  it('reads a real order in the view asked for', async () => {
    memory().http.ok('Talent.getOrderInfo', [{ order_info: { id: '9', status: '1' } }]);
    const detail = await loadTalentOrderDetail('9', 'buyer');
    expect(memory().http.sent('Talent.getOrderInfo')[0].data).toMatchObject({ orderid: '9', mode: 'buyer' });
    expect(detail).toMatchObject({ id: '9', status: '1', isSample: false });
  });

  // The refund status 3 comes from the sample's own optional field, which shows that such fields
  // survive the mapping. The empty request log shows the id was settled locally.
  it('answers a sample from the table without a request, marked as a sample', async () => {
    const detail = await loadTalentOrderDetail('mock_4', 'buyer');
    expect(detail).toMatchObject({ refundStatus: '3', isSample: true });
    expect(memory().http.requests).toHaveLength(0);
  });
});

describe('createOrderRequestId', () => {
  it('names every booking attempt apart', () => {
    // The clock stands still here, so an id made from the time alone would repeat; 200 distinct
    // ids need something more that differs per call.
    const ids = new Set(Array.from({ length: 200 }, () => createOrderRequestId()));
    expect(ids.size).toBe(200);
  });
});
