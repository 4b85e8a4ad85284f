/*
 * Drives the order operations against a fresh sample world under a frozen clock, checking replies,
 * stored orders and the buyer's balance together. Calls go through `call`, with fields built by
 * `signed`; `book`, `hourly` and `act` wrap the usual create and status calls. The tests share the
 * `world` variable, which `beforeEach` replaces, so no order or payment carries over. Deadlines
 * and refund reviews run no timer: a test moves the clock, and the next read or action on the
 * order applies what is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Refusal, type RawReply } from '../protocol';
import { callOperation } from '../test-call';
import { createWorld, type SampleWorld } from '../world';
import { findOrder, operations, ordersOfUser } from './orders';

const NOW = new Date('2026-12-28T10:00:00+08:00');
/**
 * Matches the fallback of `ORDER_SIGN` in the orders module, so these tests need `VITE_ORDER_SIGN`
 * to be unset, blank or the same value.
 */
const SIGN = 'tarvel';

let world: SampleWorld;

const call = (service: string, fields: Record<string, string | number>) => callOperation(operations, world, service, fields);

/**
 * The token follows the `t-<uid>` pattern of the sessions seeded in `beforeEach`. `time` is read
 * on each call, so requests stay inside the signed window after a test moves the clock. `fields`
 * is spread last, which lets a case replace even `sign` or `time`.
 */
function signed(uid: number, fields: Record<string, string | number> = {}) {
  return { uid, token: `t-${uid}`, time: Math.floor(Date.now() / 1000), sign: SIGN, ...fields };
}

/**
 * These are functions because `world` is replaced before each test; a constant would be read
 * before any world exists.
 */
const talent = () => world.talents[0];
const service = () => talent().services[0];
const coin = (uid: number) => world.users.get(uid)!.coin;

/**
 * User 101 buys two units of the first talent's first service. Without a `request_id`, each call
 * makes a new order.
 */
function book(fields: Record<string, string | number> = {}) {
  return call('Talent.createOrder', signed(101, { talent_id: talent().id, service_id: service().id, nums: 2, ...fields }))[0];
}

const HOUR = 3600;
/**
 * `NOW` is 10:00 at +08:00, so adding 24 hours gives 10:00 the next day in the same zone.
 */
const TOMORROW_10 = Math.floor(NOW.getTime() / 1000) + 24 * HOUR;
/** The talent's hourly service. */
const hourlyService = () => talent().services.find((entry) => entry.unit === '小时')!;

/** Two hours of tomorrow from 10:00, unless the fields say otherwise. */
function hourly(fields: Record<string, string | number> = {}) {
  // For an hourly service the slots must add up to `nums`: 7200 seconds / 3600 = 2. A test that
  // changes the length of the slots has to change `nums` too, or the create is refused.
  return book({ service_id: hourlyService().id, nums: 2, service_slots: JSON.stringify([[TOMORROW_10, TOMORROW_10 + 2 * HOUR]]), ...fields });
}

function act(uid: number, orderId: unknown, action: string) {
  return call('Talent.updateOrderStatus', signed(uid, { orderid: String(orderId), action }));
}

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so asynchronous work in the test runner isn't
  // held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  world = createWorld();
  world.sessions.set('t-101', 101);
  world.sessions.set(`t-${talent().id}`, talent().id);
  world.sessions.set('t-1002', 1002);
  // A known starting balance lets the tests state exact amounts, such as 1000 less the order's
  // total.
  world.users.get(101)!.coin = 1000;
});

afterEach(() => vi.useRealTimers());

describe('Talent.createOrder', () => {
  it('charges the buyer once and names the talent of the order', () => {
    const price = Number(service().price);
    const created = book({ request_id: 'r1' });
    expect(created).toMatchObject({ status: '1', total: String(price * 2), talent_id: String(talent().id) });
    expect(coin(101)).toBe(1000 - price * 2);
  });

  // The request id is looked up before quantity and price are checked, so the second case's `nums:
  // 3` has no effect on the order or the charge. The minute between the calls shows that a repeat
  // isn't bound to the same moment.
  it.each([
    ['a minute later', {}],
    ['with other content', { nums: 3, remark: '换个时间' }],
  ])('answers the same request id %s with the existing order, charged once', (_case, other) => {
    const one = book({ request_id: 'r1' });
    const balance = coin(101);
    vi.setSystemTime(NOW.getTime() + 60_000);
    const two = book({ request_id: 'r1', ...other });
    expect(two.order_id).toBe(one.order_id);
    expect(coin(101)).toBe(balance);
    expect(ordersOfUser(world, 101, 'buyer')).toHaveLength(1);
  });

  it('makes another order of the same content under another request id, charged again', () => {
    const one = book({ request_id: 'r1' });
    const balance = coin(101);
    vi.setSystemTime(NOW.getTime() + 5_000);
    const two = book({ request_id: 'r2' });
    expect(two.order_id).not.toBe(one.order_id);
    expect(coin(101)).toBe(balance - Number(two.total));
  });

  // The close returns the whole first payment, so the final balance is 1000 less the second total
  // alone.
  it('books the same hours again after a cancel as a new order, paid anew', () => {
    const first = hourly({ request_id: 'r1' });
    act(101, first.order_id, 'close');
    const again = hourly({ request_id: 'r2' });
    expect(again.order_id).not.toBe(first.order_id);
    expect(again.status).toBe('1');
    expect(coin(101)).toBe(1000 - Number(again.total));
  });

  // The open order holds 10:00 to 12:00. In the third case 09:00 to 11:00 overlaps it, because 9 <
  // 12 and 10 < 11.
  it.each([
    ['the same hours', [[TOMORROW_10, TOMORROW_10 + 2 * HOUR]]],
    ['one hour of them', [[TOMORROW_10 + HOUR, TOMORROW_10 + 2 * HOUR]]],
    ['hours across its start', [[TOMORROW_10 - HOUR, TOMORROW_10 + HOUR]]],
  ])('refuses hours that overlap an open order of the same talent: %s', (_case, slots) => {
    hourly({ request_id: 'r1' });
    const balance = coin(101);
    // Gives 2, 1 and 2 hours for the three cases. With a wrong `nums` the create would be refused
    // for its length before the overlap is looked at.
    const nums = slots.reduce((sum, [start, end]) => sum + (end - start) / HOUR, 0);
    expect(() => hourly({ request_id: 'r2', nums, service_slots: JSON.stringify(slots) })).toThrow('该时段大神已有订单，请选择其他时间');
    expect(coin(101)).toBe(balance);
  });

  it('books hours next to an open order, and the same hours once that order is closed', () => {
    const first = hourly({ request_id: 'r1' });
    // 12:00 to 14:00 only touches the first order: its start is not before the other's end, so the
    // two share no time.
    expect(hourly({ request_id: 'r2', service_slots: JSON.stringify([[TOMORROW_10 + 2 * HOUR, TOMORROW_10 + 4 * HOUR]]) }).status).toBe('1');
    // A closed order no longer holds its hours, which frees 10:00 to 12:00 for `r3`.
    act(101, first.order_id, 'close');
    expect(hourly({ request_id: 'r3' }).status).toBe('1');
  });

  // Each case breaks one thing in an otherwise valid request. 600 seconds is twice the allowed
  // drift, and 99 is the highest quantity accepted, so that case gets past the quantity check and
  // fails on the balance.
  it.each<[string, Record<string, string | number>, number]>([
    ['a wrong sign', { sign: 'abcdef' }, 1005],
    ['a stale time', { time: Math.floor(NOW.getTime() / 1000) - 600 }, 1006],
    ['no balance for it', { nums: 99 }, 1003],
    ['an unknown service', { service_id: 'nope' }, 1002],
  ])('refuses %s', (_case, fields, code) => {
    expect(() => book(fields)).toThrow(expect.objectContaining({ code }));
    // A refused create must leave the balance untouched.
    expect(coin(101)).toBe(1000);
  });

  it('refuses an expired login with code 700', () => {
    // Sign and time stay valid, so the unknown token alone causes the refusal.
    expect(() => call('Talent.createOrder', { ...signed(101), token: 'other' })).toThrow(expect.objectContaining({ code: 700 }));
  });
});

describe('Talent.updateOrderStatus', () => {
  // The order goes from '1' to '4' one step at a time. The refused calls between are a wrong
  // party, a skipped step, a repeated step and a close after the finish; none of them has a row in
  // `ORDER_STEPS`.
  it('walks accept, start and finish by the talent only, each from its state', () => {
    const { order_id: id } = book();
    const seller = talent().id;
    expect(() => act(101, id, 'accept')).toThrow(Refusal);
    expect(() => act(seller, id, 'start')).toThrow('当前订单状态不能开始服务');
    expect(act(seller, id, 'accept')[0]).toMatchObject({ status: '2' });
    expect(() => act(seller, id, 'accept')).toThrow('订单已被接单');
    expect(act(seller, id, 'start')[0]).toMatchObject({ status: '3' });
    expect(act(seller, id, 'finish')[0]).toMatchObject({ status: '4' });
    expect(() => act(101, id, 'close')).toThrow('订单已完成，不能取消');
  });

  it('lets no stranger see or change an order', () => {
    const { order_id: id } = book();
    // User 1002 is a talent too, but this order was placed with a named talent, so the reply is
    // the plain unknown-order one and not the message for a dispatch order already taken.
    expect(() => act(1002, id, 'accept')).toThrow('订单不存在');
    expect(() => call('Talent.getOrderInfo', signed(1002, { orderid: String(id) }))).toThrow('订单不存在');
  });

  it('gives the diamonds back once when the buyer cancels', () => {
    const { order_id: id } = book();
    act(101, id, 'close');
    expect(coin(101)).toBe(1000);
    // No step leads out of '-1', so the second close is refused before any money moves.
    expect(() => act(101, id, 'close')).toThrow('订单已关闭');
    expect(coin(101)).toBe(1000);
  });

  it('refuses the talent a close before the accept deadline, and allows it after', () => {
    const { order_id: id } = book();
    expect(() => act(talent().id, id, 'close')).toThrow('大神不能取消订单');
    // 31 minutes is past the 30-minute accept window. `findOrder` applies the expiry before the
    // talent's action is judged, so the close meets an order already in '-1'.
    vi.setSystemTime(NOW.getTime() + 31 * 60 * 1000);
    // The server closed it itself at the deadline; a late close is refused, the diamonds came back once.
    expect(() => act(talent().id, id, 'close')).toThrow('订单已关闭');
    expect(findOrder(world, id)?.closeReason).toBe('订单超时未接单，系统自动关闭');
    expect(coin(101)).toBe(1000);
  });

  it('takes a refund once, from a served order, and settles it with the diamonds back once', () => {
    const { order_id: id } = book();
    const seller = talent().id;
    // A waiting order can be closed but not refunded; a refund needs status '3' or '4'.
    expect(() => act(101, id, 'refund')).toThrow('当前订单状态不能申请退款');
    act(seller, id, 'accept');
    act(seller, id, 'start');
    // Accept and start move no diamonds, so this is still the balance right after payment.
    const charged = coin(101);
    expect(act(101, id, 'refund')[0]).toMatchObject({ refund_status: '1' });
    expect(() => act(101, id, 'refund')).toThrow('该订单已申请过退款');
    // Ten seconds exceeds the 3-second review, so the next read settles the refund. The order was
    // never finished, so the diamonds come from what the platform holds, not from the talent's
    // income.
    vi.setSystemTime(NOW.getTime() + 10_000);
    const info = call('Talent.getOrderInfo', signed(101, { orderid: String(id) }))[0] as { order_info: Record<string, string> };
    expect(info.order_info.refund_status).toBe('3');
    // A second read finds `refund_status` '3' and has nothing left to settle; the balance below
    // would show a double repayment.
    call('Talent.getOrderInfo', signed(101, { orderid: String(id) }));
    expect(coin(101)).toBe(1000);
    expect(coin(101) - charged).toBe(Number(findOrder(world, id)?.total));
  });
});

describe('Talent.getOrderList and Talent.getOrderInfo', () => {
  it('lists the order for both parties with tab counts, and the detail names the other party', () => {
    // The slot lasts 3600 seconds, so `nums` is 1 to agree with it if the service is hourly.
    const { order_id: id } = book({ service_slots: JSON.stringify([[1766887200, 1766890800]]) , nums: 1 });
    const seller = call('Talent.getOrderList', signed(talent().id, { mode: 'seller', type: 'new' }))[0] as {
      list: Array<Record<string, string>>;
      type_list_nums: Record<string, string>;
    };
    expect(seller.list.map((row) => row.id)).toEqual([String(id)]);
    expect(seller.type_list_nums).toMatchObject({ all_nums: '1', new_nums: '1', done_nums: '0' });
    const buyer = call('Talent.getOrderList', signed(101, { mode: 'buyer', type: 'serving' }))[0] as {
      type_list_nums: Record<string, string>;
    };
    // An order still waiting for its talent already counts as serving for the buyer, while the
    // talent's list puts it under new.
    expect(buyer.type_list_nums).toMatchObject({ serving_nums: '1', refund_nums: '0' });
    const info = call('Talent.getOrderInfo', signed(101, { orderid: String(id) }))[0] as Record<string, Record<string, string>>;
    expect(info.contact_info.uid).toBe(String(talent().id));
    expect(info.order_info).toMatchObject({ uid: '101', talent_id: String(talent().id), service_start: '1766887200', service_end: '1766890800' });
  });

  it('answers a create with a gateway page when a test asks, the order made and paid all the same', () => {
    // `createOrder` runs before this setting is looked at, so only the answer is replaced.
    world.state.set('order_create_gateway', 502);
    const answer = callOperation(operations, world, 'Talent.createOrder', signed(101, { talent_id: talent().id, service_id: service().id, nums: 1, request_id: 'r7' }));
    expect(answer).toMatchObject({ status: 502 });
    expect(String((answer as unknown as RawReply).body)).toContain('502 Bad Gateway');
    // With its answer lost, the client knows no order id; the buyer's own request id is enough to
    // find the order.
    const [found] = call('Talent.getOrderInfo', signed(101, { request_id: 'r7' })) as Array<Record<string, Record<string, string>>>;
    expect(coin(101)).toBe(1000 - Number(found.order_info.total));
    // Once: the next create answers as usual.
    expect(book({ request_id: 'r8' })).toMatchObject({ status: '1' });
  });

  it('finds an order by request id, and answers empty when there is none', () => {
    book({ request_id: 'r9' });
    expect(call('Talent.getOrderInfo', signed(101, { request_id: 'r9' }))).toHaveLength(1);
    expect(call('Talent.getOrderInfo', signed(101, { request_id: 'r10' }))).toEqual([]);
  });
});

describe('dispatch orders', () => {
  it('wait in the pool until one talent takes them; a second talent is refused', () => {
    // `talent_id` 0 selects the dispatch branch, where the budget is the unit price: 30 × 2 = 60.
    const created = call('Talent.createOrder', signed(101, { talent_id: 0, service_id: 0, nums: 2, budget: 30, order_source: 'dispatch' }))[0];
    expect(created).toMatchObject({ total: '60', talent_id: '0' });
    const pool = call('Talent.getOrderList', signed(1002, { mode: 'seller', type: 'pool' }))[0] as { list: Array<Record<string, string>> };
    expect(pool.list.map((row) => row.id)).toEqual([created.order_id]);
    // A talent who may take it reads it before taking it.
    const info = call('Talent.getOrderInfo', signed(talent().id, { orderid: String(created.order_id) }))[0] as Record<string, Record<string, string>>;
    expect(info.order_info).toMatchObject({ talent_id: '0', status: '1' });
    // Accepting writes 1002 into the order as its talent, which takes it out of the pool and turns
    // every other talent from candidate into stranger.
    expect(act(1002, created.order_id, 'accept')[0]).toMatchObject({ status: '2' });
    expect(() => act(talent().id, created.order_id, 'accept')).toThrow('订单已被其他大神接单');
    expect(findOrder(world, created.order_id)?.talentId).toBe(1002);
    // Taken, it is the taker's: another talent no longer reads it.
    expect(() => call('Talent.getOrderInfo', signed(talent().id, { orderid: String(created.order_id) }))).toThrow('订单不存在');
  });

  it('refuses a dispatch without a budget', () => {
    // A missing budget reads as 0 and is refused. `talent_id` 0 alone leads to this check,
    // whatever `order_source` says.
    expect(() => call('Talent.createOrder', signed(101, { talent_id: 0, service_id: 0, nums: 1 }))).toThrow('请选择预算');
  });
});

