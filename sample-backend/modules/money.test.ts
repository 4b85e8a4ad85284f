/*
 * Runs the backend's operations against a fresh sample world for each test and checks that
 * balances, ledger rows and order states agree after every kind of move. Requests go through one
 * merged operation table, much as a client would send them, while a few checks read the order or
 * the ledger directly. Only Date is faked, so a test moves a refund past its review by advancing
 * the clock and then reading the order. Later groups cover withdrawals, the deposit, the zone of
 * text times, and whether prices and ratings match across pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationTable } from '../protocol';
import { callOperation } from '../test-call';
import { createWorld, type SampleWorld } from '../world';
import { operations as homeOperations } from './home';
import { balanceOf, ledgerEntries } from './money';
import { findOrder, operations as orderOperations } from './orders';
import { operations as profileOperations } from './talent-profile';
import { operations as accountOperations } from './user-account';
import { operations as walletOperations } from './wallet';

// The money of orders on both sides of the sample world: what the buyer pays, the talent's books show.

const NOW = new Date('2026-12-28T10:00:00+08:00');
const BUYER = 101;
/**
 * This talent is the one seeded with a part-paid deposit (200 of 500) and with a payout account,
 * and the withdrawal and deposit tests depend on both.
 */
const TALENT = 1001;
const table: OperationTable = { ...orderOperations, ...walletOperations, ...accountOperations, ...profileOperations, ...homeOperations };

let world: SampleWorld;

const call = (service: string, fields: Record<string, string | number>) => callOperation(table, world, service, fields);
/**
 * `time` is in seconds and follows the faked clock. `fields` is spread last, so a test can
 * override any of the defaults.
 */
const signed = (uid: number, fields: Record<string, string | number> = {}) => ({
  uid,
  token: `t-${uid}`,
  time: Math.floor(Date.now() / 1000),
  sign: 'tarvel',
  ...fields,
});
const coin = (uid: number) => world.users.get(uid)!.coin;
const income = () => Number(call('User.getProfit', { uid: TALENT, token: `t-${TALENT}` })[0].votes);
/**
 * Ledger rows come newest first, ahead of the seeded history, so the tests take index 0 as the
 * latest move.
 */
const coinRows = (uid: number) => call('User.getCoinrecordList', { uid, token: `t-${uid}`, p: 1 }) as Array<Record<string, string>>;
const act = (uid: number, orderid: string, action: string) => call('Talent.updateOrderStatus', signed(uid, { orderid, action }));
/**
 * Shifts Date alone and fires no timer, so whatever falls due shows up only at the next read of
 * the order.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
/**
 * The refund tests call this straight after moving the clock, so they rely on `findOrder`
 * returning an order whose due review is already settled.
 */
const status = (orderid: string) => {
  const order = findOrder(world, orderid)!;
  return [order.status, order.refundStatus];
};

/**
 * The service comes from `world.talents[0]` but the order names TALENT, so that first entry has to
 * be the same talent. The buyer's 1000 diamonds must cover two units.
 */
function book(): { orderid: string; total: number } {
  const service = world.talents[0].services[0];
  const [created] = call('Talent.createOrder', signed(BUYER, { talent_id: TALENT, service_id: service.id, nums: 2 }));
  return { orderid: String(created.order_id), total: Number(created.total) };
}

function walk(orderid: string, ...actions: string[]) {
  for (const action of actions) act(TALENT, orderid, action);
}

// The clock is set before the world is created, so any time read during creation is NOW. The
// sessions match the `t-<uid>` tokens the helpers send.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  world = createWorld();
  for (const uid of [BUYER, TALENT, 1002]) world.sessions.set(`t-${uid}`, uid);
  // Set directly rather than through `transfer`, so no ledger row is written and the ledger still
  // starts empty.
  world.users.get(BUYER)!.coin = 1000;
});

afterEach(() => {
  vi.useRealTimers();
  delete process.env.TARVELO_BACKEND_TZ;
});

describe('an order in the ledgers', () => {
  it('shows the payment in the buyer\'s diamond ledger, and the income in the talent\'s once it is finished', () => {
    const before = income();
    const { orderid, total } = book();
    expect(coinRows(BUYER)[0]).toMatchObject({ type: '0', totalcoin: String(total) });
    // Paying must not raise the income yet; it grows only when the order is finished.
    expect(income()).toBe(before);

    walk(orderid, 'accept', 'start', 'finish');
    expect(income()).toBe(before + total);
    expect(coinRows(TALENT)[0]).toMatchObject({ type: '1', totalcoin: String(total) });
    expect(coinRows(TALENT)[0].action).toContain('订单收入');
    // Read again and again: written once.
    for (let i = 0; i < 3; i += 1) call('Talent.getOrderInfo', signed(BUYER, { orderid }));
    // Seeded history lives in the wallet state, not in these entries, so the one row is the
    // order's income. `transfer` answers false for a change already written, which keeps repeated
    // reads from adding more.
    expect(ledgerEntries(world).filter((entry) => entry.uid === TALENT)).toHaveLength(1);
  });

  // Each case gives the talent's steps, the buyer's closing action and the title expected on the
  // returned diamonds.
  it.each([
    ['a cancel before the accept', [] as string[], 'close', '取消订单退回'],
    ['a cancel of an accepted order', ['accept'], 'close', '取消订单退回'],
    ['a refund of an order in service', ['accept', 'start'], 'refund', '订单退款'],
  ])('gives the diamonds back with a ledger row: %s', (_case, steps, action, title) => {
    const { orderid, total } = book();
    walk(orderid, ...steps);
    act(BUYER, orderid, action);
    later(10);
    call('Talent.getOrderInfo', signed(BUYER, { orderid }));
    expect(coin(BUYER)).toBe(1000);
    expect(coinRows(BUYER)[0]).toMatchObject({ action: title, type: '1', totalcoin: String(total) });
  });

  it('ends an order in service as refunded: the talent can finish it neither during the review nor after', () => {
    const before = income();
    const { orderid } = book();
    walk(orderid, 'accept', 'start');
    act(BUYER, orderid, 'refund');
    // During the review the refusal names the pending refund; once it is settled, the order's own
    // status is the reason.
    expect(() => act(TALENT, orderid, 'finish')).toThrow('订单退款处理中，不能完成服务');
    expect(() => act(BUYER, orderid, 'close')).toThrow('订单退款处理中，不能取消');
    later(10);
    // An order refunded in service ends at '-1', while a finished one keeps '4' in the next test.
    // Refund status '3' goes with returned money, '2' with a refused refund.
    expect(status(orderid)).toEqual(['-1', '3']);
    expect(() => act(TALENT, orderid, 'finish')).toThrow('当前订单状态不能完成服务');
    expect(income()).toBe(before);
    expect(coin(BUYER)).toBe(1000);
  });

  it('takes a finished order\'s refund back from the talent\'s income', () => {
    const before = income();
    const { orderid, total } = book();
    walk(orderid, 'accept', 'start', 'finish');
    act(BUYER, orderid, 'refund');
    later(10);
    expect(status(orderid)).toEqual(['4', '3']);
    expect(income()).toBe(before);
    expect(coin(BUYER)).toBe(1000);
    expect(coinRows(TALENT)[0]).toMatchObject({ type: '0', totalcoin: String(total) });
  });

  it('refuses a finished order\'s refund that the talent\'s income no longer covers, moving nothing', () => {
    const { orderid } = book();
    walk(orderid, 'accept', 'start', 'finish');
    const account = String(call('User.getUserAccountList', { uid: TALENT, token: `t-${TALENT}` })[0].id);
    // Empties the income purse, so the refund finds 0 where it needs the order's total. `transfer`
    // checks the payer before changing either balance.
    call('User.setCashCoin', { uid: TALENT, token: `t-${TALENT}`, accountid: account, coin: income(), cash_type: 'income' });
    const paid = coin(BUYER);
    act(BUYER, orderid, 'refund');
    later(10);
    const info = call('Talent.getOrderInfo', signed(BUYER, { orderid }))[0] as Record<string, Record<string, string>>;
    expect(info.order_info).toMatchObject({ status: '4', refund_status: '2' });
    expect(info.order_info.admin_remark).not.toBe('');
    expect(coin(BUYER)).toBe(paid);
    // `balanceOf` also answers 0 for a purse that does not exist, but this talent's is seeded, so
    // this is a real empty balance.
    expect(balanceOf(world, TALENT, 'income')).toBe(0);
  });
});

describe('withdrawals', () => {
  const withdraw = (amount: string, cash_type = 'income') =>
    call('User.setCashCoin', { uid: TALENT, token: `t-${TALENT}`, accountid: 'a-1001-1', coin: amount, cash_type });

  // The pattern ties the refusal to the amount; `transfer` would fail with a different message on
  // such values.
  it.each(['0.001', '1.5', '-1', '0', 'abc'])('refuses %s, moving nothing', (amount) => {
    const before = income();
    expect(() => withdraw(amount)).toThrow(/提现数量/);
    expect(income()).toBe(before);
    expect(ledgerEntries(world)).toHaveLength(0);
  });

  it('takes whole units out of the income, with the row in the talent\'s diamond ledger', () => {
    const before = income();
    withdraw('100');
    expect(income()).toBe(before - 100);
    expect(coinRows(TALENT)[0]).toMatchObject({ action: '收益提现', type: '0', totalcoin: '100' });
  });

  it('pays the missing deposit out of the income, a row in each ledger', () => {
    const before = income();
    call('User.payTalentBond', { uid: TALENT, token: `t-${TALENT}` });
    // The seeded deposit is 200 of the required 500, so 300 is missing. The income side gets a
    // negative row (type '0') and the deposit side a positive one.
    expect(income()).toBe(before - 300);
    expect(coinRows(TALENT)[0]).toMatchObject({ action: '补缴保证金', type: '0', totalcoin: '300' });
    const bond = call('User.getTalentBondInfo', { uid: TALENT, token: `t-${TALENT}`, p: 1 })[0] as { records: Array<Record<string, string>>; paid_amount: string };
    expect(bond.paid_amount).toBe('500');
    expect(bond.records[0]).toMatchObject({ title: '补缴保证金', positive: '1', amount: '300' });
  });
});

describe('text times', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['by default', undefined, '2026-12-28 10:00'],
    ['as set', 'UTC', '2026-12-28 02:00'],
  ])('are in the backend\'s zone %s, whatever the server\'s zone', (_case, setting, expected) => {
    // NOW is 02:00 in UTC and 10:00 at +08:00, but 21:00 the day before in New York, so a leak of
    // the server's zone would change even the date.
    process.env.TZ = 'America/New_York';
    if (setting) process.env.TARVELO_BACKEND_TZ = setting;
    const { orderid } = book();
    const info = call('Talent.getOrderInfo', signed(BUYER, { orderid }))[0] as Record<string, Record<string, string>>;
    expect(info.order_info.paytime).toBe(expected);
    expect(coinRows(BUYER)[0].addtime).toBe(`${expected}:00`);
  });
});

describe('prices and ratings the pages show', () => {
  const serviceList = (touid: number) => call('Talent.getServiceList', { touid })[0] as { list: Array<Record<string, string>> };

  it('agree for every talent: the home card, the service list, the detail floor and the charge', () => {
    const cards = call('Home.getRecommend', {}) as Array<Record<string, string>>;
    // One order is placed for every priced card, more than the usual 1000 diamonds might cover.
    world.users.get(BUYER)!.coin = 100_000;
    for (const card of cards) {
      const [first] = serviceList(Number(card.id)).list;
      if (!card.card_price_value) {
        // No price on the card: nothing on the talent's page reads as bookable.
        expect(first).toBeUndefined();
        continue;
      }
      expect(first).toMatchObject({ price: card.card_price_value, min_accept_price: card.card_price_value });
      // A single unit makes the total directly comparable with the card's price.
      const [created] = call('Talent.createOrder', signed(BUYER, { talent_id: card.id, service_id: first.id, nums: 1 }));
      expect(created.total).toBe(card.card_price_value);
    }
    // Ensures the branch for cards without a price ran at least once.
    expect(cards.some((card) => !card.card_price_value)).toBe(true);
  });

  it('moves the talent\'s rating with the evaluations it receives', () => {
    const seeded = Number(serviceList(TALENT).list[0].rating);
    const scores = [1, 1];
    for (const score of scores) {
      // Each score needs its own finished order, so both orders together must fit the buyer's 1000
      // diamonds.
      const { orderid } = book();
      walk(orderid, 'accept', 'start', 'finish');
      call('Talent.evaluateOrder', signed(BUYER, { orderid, content: '一般', score }));
    }
    const rating = Number(serviceList(TALENT).list[0].rating);
    expect(rating).toBeLessThan(seeded);
    expect((call('Home.getRecommend', {}) as Array<Record<string, string>>).find((card) => card.id === String(TALENT))?.card_rating).toBe(String(rating.toFixed(1)));
  });
});
