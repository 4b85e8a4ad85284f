/*
 * Lets fast-check build random sequences of commands and runs each against a new world with a
 * faked date. `setup` opens the sessions and notes the opening balances; every command then calls
 * the operations and compares money, ledger and orders with what was there before. Refusals come
 * back as values, because a refused step is a normal outcome that must leave no trace. The model
 * holds only the request ids of created orders, which is what a repeat needs; expected balances
 * are worked out from the ledger instead.
 */
import { fc, test } from '@fast-check/vitest';
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import { Refusal, type OperationTable } from '../protocol';
import { callOperation } from '../test-call';
import { createWorld, type SampleWorld } from '../world';
import { operations as giftOperations } from './gifts';
import { balanceOf, ledgerEntries, PLATFORM, type Purse } from './money';
import { orderBook, operations as orderOperations, type SampleOrder } from './orders';
import { confirmCharge, findCharge, operations as walletOperations } from './wallet';

// The sample order book and wallet driven through their operations in random order, by either party:
// money is neither made nor lost, every balance change has its rows, no status changes from a state
// that forbids it, and a repeated request id changes nothing.

const NOW = new Date('2026-12-28T10:00:00+08:00');
/**
 * In seconds, like the order slots.
 */
const HOUR = 3600;
const BUYER = 101;
/** 1001 and 1004 sell by the hour and have a withdrawal account; 1002 has not passed the identity check. */
const TALENTS = [1001, 1004, 1002];
const PEOPLE = [BUYER, ...TALENTS];
const table: OperationTable = { ...orderOperations, ...walletOperations, ...giftOperations };
/**
 * The purses each person is checked on; the platform's `escrow` and `outside` are added separately
 * in `balances`.
 */
const PURSES: Purse[] = ['coin', 'shell', 'income', 'gifts', 'bond'];

interface Real {
  world: SampleWorld;
  /** Balances when the run began. */
  start: Map<string, number>;
  /**
   * Shared by bookings and gifts, so a new request never reuses an id by accident; only Repeat
   * does so, on purpose.
   */
  nextRequest: number;
}
/** What the run has made: the request ids of orders created, with their order. */
interface Model {
  requests: Map<string, { buyer: number; orderId: string }>;
}

const key = (uid: number, purse: Purse) => `${uid}:${purse}`;

/**
 * Returns a refusal instead of throwing it, so that a step can go on to its checks. Any other
 * error is passed on and fails the run. The token follows the `t-<uid>` form that `setup`
 * registers.
 */
function call(real: Real, service: string, fields: Record<string, string | number>): Array<Record<string, unknown>> | Refusal {
  try {
    return callOperation(table, real.world, service, { token: `t-${fields.uid}`, ...fields });
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
}

/**
 * The time is read at each call from the faked clock, so it stays current after a Wait. `fields`
 * comes last and may override it.
 */
const signed = (uid: number, fields: Record<string, string | number>) => ({ uid, time: Math.floor(Date.now() / 1000), sign: 'tarvel', ...fields });

/**
 * Covers every place money can be, including the platform's side, so the sum can be compared
 * across a whole run. The keys are always added in the same order, which lets `snapshot` compare
 * the result as text.
 */
function balances(world: SampleWorld): Map<string, number> {
  const all = new Map<string, number>();
  for (const uid of PEOPLE) for (const purse of PURSES) all.set(key(uid, purse), balanceOf(world, uid, purse));
  all.set(key(PLATFORM, 'escrow'), balanceOf(world, PLATFORM, 'escrow'));
  all.set(key(PLATFORM, 'outside'), balanceOf(world, PLATFORM, 'outside'));
  return all;
}

const orders = (world: SampleWorld): SampleOrder[] => orderBook(world).orders;

/** Everything a refused or repeated call must leave as it was. */
function snapshot(real: Real): string {
  // Status, refund and talent are the parts of an order a step could alter; the count of ledger
  // rows also catches two changes that cancel out in the balances.
  const state = orders(real.world).map((order) => [order.id, order.status, order.refundStatus, order.talentId]);
  return JSON.stringify([[...balances(real.world)], ledgerEntries(real.world).length, state]);
}

/** Reads every order, so the server's lazy clocks (deadlines, refund reviews) run before a check. */
function readAll(real: Real): void {
  // Asks for both sides of each person, since an order shows up under its buyer or its seller.
  // Results are ignored: the reading itself is what matters.
  for (const uid of PEOPLE) {
    call(real, 'Talent.getOrderList', signed(uid, { mode: 'buyer' }));
    call(real, 'Talent.getOrderList', signed(uid, { mode: 'seller' }));
  }
}

// The status changes a party's action may make, by action: [status before, refund before] to after.
const ACTION_CHANGES: Record<string, Array<[string, string, string, string]>> = {
  accept: [['1', '0', '2', '0']],
  start: [['2', '0', '3', '0']],
  finish: [['3', '0', '4', '0']],
  close: [
    ['1', '0', '-1', '0'],
    ['2', '0', '-1', '0'],
    ['3', '0', '-1', '0'],
  ],
  refund: [
    ['3', '0', '3', '1'],
    ['4', '0', '4', '1'],
  ],
};
// What the server's own clocks may do in between: the accept deadline, and a refund review's outcome.
const CLOCK_CHANGES: Array<[string, string, string, string]> = [
  ['1', '0', '-1', '0'],
  ['3', '1', '-1', '3'],
  ['4', '1', '4', '3'],
  ['4', '1', '4', '2'],
];

function checkClockChanges(before: Map<number, [string, string]>, world: SampleWorld): void {
  for (const order of orders(world)) {
    const was = before.get(order.id);
    // Orders that weren't there before or haven't changed are skipped. An order under review in
    // state 3 may go from refund 1 to closed with refund 3, but not straight to state 4.
    if (!was || (was[0] === order.status && was[1] === order.refundStatus)) continue;
    expect(CLOCK_CHANGES).toContainEqual([...was, order.status, order.refundStatus]);
  }
}

/**
 * Copies the values out of the orders, which are changed in place; keeping the orders themselves
 * would make before and after look the same.
 */
const statuses = (world: SampleWorld) => new Map(orders(world).map((order) => [order.id, [order.status, order.refundStatus] as [string, string]]));

function checkMoney(real: Real): void {
  const now = balances(real.world);
  const sum = (values: Iterable<number>) => [...values].reduce((total, value) => total + value, 0);
  // Neither made nor lost.
  expect(sum(now.values())).toBe(sum(real.start.values()));
  // Each balance moved exactly by its rows; each change is one row out and one row in.
  const moved = new Map<string, number>();
  const changes = new Map<string, number[]>();
  // One pass groups the rows in two ways: by the balance they belong to, and by the change that
  // made them.
  for (const entry of ledgerEntries(real.world)) {
    moved.set(key(entry.uid, entry.purse), (moved.get(key(entry.uid, entry.purse)) ?? 0) + entry.amount);
    changes.set(entry.change, [...(changes.get(entry.change) ?? []), entry.amount]);
  }
  for (const [where, balance] of now) {
    // A balance without rows must not have moved at all. This also means that rows written before
    // `start` was taken would be counted, so the preparation in `setup` must not leave any that
    // add up to something.
    expect(balance - (real.start.get(where) ?? 0), where).toBe(moved.get(where) ?? 0);
    // Only the `outside` balance may go below zero; the purses and the escrow may not.
    if (!where.endsWith(':outside')) expect(balance, where).toBeGreaterThanOrEqual(0);
  }
  // A gift of two at 10 shells, for example, must leave exactly -20 and 20 under one change key. A
  // change applied twice under the same key would show four rows here.
  for (const [change, amounts] of changes) {
    expect(amounts, change).toHaveLength(2);
    expect(amounts[0] + amounts[1], change).toBe(0);
  }
  // The platform holds exactly the orders paid and not yet settled or given back.
  const held = orders(real.world)
    .filter((order) => !order.repaid && !order.settled)
    .reduce((total, order) => total + order.total, 0);
  // An order counts with its full total until it is repaid or settled, so money released early,
  // late or twice shows up as a difference.
  expect(balanceOf(real.world, PLATFORM, 'escrow')).toBe(held);
}

/**
 * The common frame of the commands: subclasses supply `act`, and `run` puts the checks around it.
 * Returning a Refusal from `act` is what turns on the comparison with the earlier snapshot.
 */
abstract class Step implements fc.Command<Model, Real> {
  check(_model: Readonly<Model>): boolean {
    return true;
  }
  run(model: Model, real: Real): void {
    // Must come before the snapshot. Otherwise a deadline that runs out while `act` reads the
    // orders would look like a change made by a refused call.
    readAll(real);
    const before = snapshot(real);
    const outcome = this.act(real, model);
    if (outcome instanceof Refusal) expect(snapshot(real), `${this.toString()} was refused but changed the world`).toBe(before);
    checkMoney(real);
  }
  abstract act(real: Real, model: Model): unknown;
  abstract toString(): string;
}

class Recharge extends Step {
  constructor(
    readonly uid: number,
    readonly asset: 'coin' | 'shell',
    readonly confirmations: number,
  ) {
    super();
  }
  act(real: Real) {
    // Each asset goes with a package id and its price, and the two must agree with the wallet's
    // packages.
    const [changeid, money] = this.asset === 'shell' ? ['11', '3'] : ['2', '6'];
    const service = this.asset === 'shell' ? 'Charge.createRenrenfuShell' : 'Charge.createRenrenfuCoin';
    const created = call(real, service, { uid: this.uid, changeid, money });
    if (created instanceof Refusal) return created;
    // The order number links the three calls. With 0 confirmations the charge is left unpaid, and
    // the money checks still have to hold.
    const orderno = String(created[0].orderno);
    // Confirmed on the cashier and asked about by the app, as often as it likes: credited once.
    for (let i = 0; i < this.confirmations; i += 1) {
      confirmCharge(real.world, findCharge(real.world, orderno)!);
      call(real, 'Charge.syncRenrenfuOrder', { uid: this.uid, orderno });
    }
    return created;
  }
  toString() {
    return `recharge(${this.uid}, ${this.asset}, ×${this.confirmations})`;
  }
}

class Book extends Step {
  constructor(
    readonly buyer: number,
    /** 0: a dispatch order. */
    readonly talent: number,
    readonly hour: number,
    readonly hours: number,
  ) {
    super();
  }
  act(real: Real, model: Model) {
    // Counted up even when the booking is refused, so no later booking shares the id.
    const requestId = `req-${(real.nextRequest += 1)}`;
    let fields: Record<string, string | number>;
    if (this.talent) {
      // The slots below are whole hours, so the service sold by the hour is chosen; the assertions
      // hold because only 1001 and 1004 are generated here.
      const service = real.world.talents.find((entry) => entry.id === this.talent)!.services.find((entry) => entry.unit === '小时')!;
      // Counted from the fixed start of the run, not from the moving clock, so separate bookings
      // can ask for overlapping slots. Hour 0 for 2 hours covers 24 to 26 hours after the start,
      // and hour 1 begins inside it.
      const start = Math.floor(NOW.getTime() / 1000) + (24 + this.hour) * HOUR;
      fields = { talent_id: this.talent, service_id: service.id, nums: this.hours, service_slots: JSON.stringify([[start, start + this.hours * HOUR]]) };
    } else {
      fields = { talent_id: 0, service_id: 0, nums: this.hours, budget: 20, order_source: 'dispatch' };
    }
    const created = call(real, 'Talent.createOrder', signed(this.buyer, { ...fields, request_id: requestId }));
    // Refused bookings are left out, because Repeat expects the order behind a request id to
    // exist.
    if (!(created instanceof Refusal)) model.requests.set(requestId, { buyer: this.buyer, orderId: String(created[0].order_id) });
    return created;
  }
  toString() {
    return `book(${this.buyer} → ${this.talent || 'dispatch'}, +${this.hour}h ×${this.hours})`;
  }
}

class Repeat extends Step {
  constructor(readonly pick: number) {
    super();
  }
  /**
   * fast-check skips the command while no order has been created, which also keeps the modulo
   * below from dividing by zero.
   */
  override check(model: Readonly<Model>): boolean {
    return model.requests.size > 0;
  }
  override run(model: Model, real: Real): void {
    const made = [...model.requests];
    // Any generated number lands on an existing entry: 7 with three requests picks index 1.
    const [requestId, { buyer, orderId }] = made[this.pick % made.length];
    readAll(real);
    const before = snapshot(real);
    // Other content under the same request id: still the first order, and nothing changes.
    const again = call(real, 'Talent.createOrder', signed(buyer, { talent_id: 0, service_id: 0, nums: 3, budget: 30, request_id: requestId }));
    expect(again).not.toBeInstanceOf(Refusal);
    expect(String((again as Array<Record<string, unknown>>)[0].order_id)).toBe(orderId);
    expect(snapshot(real)).toBe(before);
  }
  /**
   * Only satisfies the abstract method; the `run` above replaces the one that would call it. It
   * needs no money check either, since the snapshot must stay identical.
   */
  act() {}
  toString() {
    return `repeat(#${this.pick})`;
  }
}

type Role = 'buyer' | 'talent' | 'someone else';

/** One party's action on an order, checked against what the action may change. */
function perform(real: Real, order: SampleOrder, role: Role, action: string) {
  // Taken as values before the call, because the operation changes this same order object. The
  // parties are copied too: accepting a dispatch order replaces its talent 0.
  const was: [string, string] = [order.status, order.refundStatus];
  const party = { buyer: order.buyerId, talent: order.talentId };
  // A dispatch order has no talent yet, so the first one who isn't the buyer stands in: 1001, or
  // 1004 if 1001 is the buyer.
  const talentOfIt = party.talent || TALENTS.find((uid) => uid !== party.buyer)!;
  // Four people and at most two excluded, so someone else can always be found.
  const by = role === 'buyer' ? party.buyer : role === 'talent' ? talentOfIt : PEOPLE.find((uid) => uid !== party.buyer && uid !== talentOfIt)!;
  const outcome = call(real, 'Talent.updateOrderStatus', signed(by, { orderid: order.id, action }));
  if (outcome instanceof Refusal) return outcome;
  // Allowed: the change is one the action may make, by the party whose action it is.
  expect(ACTION_CHANGES[action]).toContainEqual([...was, order.status, order.refundStatus]);
  // Closing and refunding belong to the buyer. Accepting an open dispatch order may be done by
  // whoever becomes its talent; every other action needs the talent the order had before.
  if (action === 'close' || action === 'refund') expect(by).toBe(party.buyer);
  else if (action === 'accept' && party.talent === 0) expect(order.talentId).toBe(by);
  else expect(by).toBe(party.talent);
  return outcome;
}

class Act extends Step {
  constructor(
    readonly pick: number,
    readonly role: Role,
    readonly action: string,
  ) {
    super();
  }
  act(real: Real) {
    const all = orders(real.world);
    // Not a Refusal, so `run` skips the snapshot comparison and still checks the money.
    if (!all.length) return 'none';
    return perform(real, all[this.pick % all.length], this.role, this.action);
  }
  toString() {
    return `${this.action}(#${this.pick}, by ${this.role})`;
  }
}

/** The step an order's state invites, by the party whose step it is (one of them, by `choice`). */
class Advance extends Step {
  /**
   * Filled in during the run, so that a printed failure names the action really taken instead of
   * just the two numbers.
   */
  taken = '';
  constructor(
    readonly pick: number,
    readonly choice: number,
  ) {
    super();
  }
  act(real: Real) {
    // Repeated pairs raise an option's share. In state 1, choices 0 and 1 accept and 2 closes, so
    // two of three go forward and enough orders reach the later states. Closed orders have no
    // entry and drop out.
    const next: Record<string, Array<[Role, string]>> = {
      '1': [['talent', 'accept'], ['talent', 'accept'], ['buyer', 'close']],
      '2': [['talent', 'start'], ['talent', 'start'], ['buyer', 'close']],
      '3': [['talent', 'finish'], ['buyer', 'refund'], ['talent', 'finish'], ['buyer', 'close']],
      '4': [['buyer', 'refund']],
    };
    const open = orders(real.world).filter((order) => next[order.status]);
    if (!open.length) return 'none';
    const order = open[this.pick % open.length];
    const options = next[order.status];
    const [role, action] = options[this.choice % options.length];
    this.taken = action;
    return perform(real, order, role, action);
  }
  toString() {
    return `advance(#${this.pick}, ${this.choice}, ${this.taken})`;
  }
}

class Gift extends Step {
  constructor(
    readonly from: number,
    readonly to: number,
    readonly giftid: string,
    readonly count: number,
  ) {
    super();
  }
  act(real: Real) {
    // The fresh request id keeps each gift a separate charge. Sender and receiver can be the same
    // talent, and gift 7 often costs more than the sender has, so refusals are exercised too.
    return call(real, 'Live.sendGiftNew', { uid: this.from, touid: this.to, giftid: this.giftid, giftcount: this.count, asset_type: 'shell', request_id: `gift-${(real.nextRequest += 1)}` });
  }
  toString() {
    return `gift(${this.from} → ${this.to}, ${this.giftid} ×${this.count})`;
  }
}

class Withdraw extends Step {
  constructor(
    readonly talent: number,
    readonly amount: string,
    readonly cashType: string,
  ) {
    super();
  }
  act(real: Real) {
    // The listing itself must succeed for every talent; a refusal here can't be unpacked and would
    // fail the run. A talent without an account sends an empty account id instead.
    const [account] = call(real, 'User.getUserAccountList', { uid: this.talent }) as Array<Record<string, unknown>>;
    return call(real, 'User.setCashCoin', { uid: this.talent, accountid: String(account?.id ?? ''), coin: this.amount, cash_type: this.cashType });
  }
  toString() {
    return `withdraw(${this.talent}, ${this.amount}, ${this.cashType})`;
  }
}

class Exchange extends Step {
  constructor(readonly uid: number) {
    super();
  }
  act(real: Real) {
    return call(real, 'User.payShellByCoin', { uid: this.uid, changeid: '12' });
  }
  toString() {
    return `exchange(${this.uid})`;
  }
}

class PayBond extends Step {
  constructor(readonly talent: number) {
    super();
  }
  act(real: Real) {
    return call(real, 'User.payTalentBond', { uid: this.talent });
  }
  toString() {
    return `payBond(${this.talent})`;
  }
}

/** Time passes: the server's clocks may close an unaccepted order or settle a refund review. */
class Wait implements fc.Command<Model, Real> {
  constructor(readonly seconds: number) {}
  check() {
    return true;
  }
  /**
   * Doesn't use Step's frame, because time may change orders without any call asking for it.
   * Reading once before the clock moves settles what was already due, so the differences found
   * afterwards come from this wait alone.
   */
  run(_model: Model, real: Real) {
    readAll(real);
    const before = statuses(real.world);
    // Moves the faked date forward from where it stands; several waits in one run add up.
    vi.setSystemTime(Date.now() + this.seconds * 1000);
    readAll(real);
    checkClockChanges(before, real.world);
    checkMoney(real);
  }
  toString() {
    return `wait(${this.seconds}s)`;
  }
}

const person = fc.constantFrom(...PEOPLE);
const talent = fc.constantFrom(1001, 1004);
/**
 * Each entry has an equal chance of being drawn, so repeating one raises its share: Advance fills
 * 4 of the 14 entries and Book 2. The amounts and roles include ones likely to be refused, since
 * refusals are checked as well.
 */
const steps = [
  fc.tuple(person, fc.constantFrom<'coin' | 'shell'>('coin', 'shell'), fc.integer({ min: 0, max: 3 })).map(([uid, asset, times]) => new Recharge(uid, asset, times)),
  ...Array.from({ length: 2 }, () =>
    fc.tuple(person, fc.constantFrom(0, 1001, 1004), fc.integer({ min: 0, max: 5 }), fc.integer({ min: 1, max: 2 })).map(([buyer, to, hour, hours]) => new Book(buyer, to, hour, hours)),
  ),
  fc.nat().map((pick) => new Repeat(pick)),
  fc
    .tuple(fc.nat(), fc.constantFrom<Role>('buyer', 'talent', 'someone else'), fc.constantFrom('accept', 'start', 'finish', 'close', 'refund'))
    .map(([pick, role, action]) => new Act(pick, role, action)),
  // The steps orders invite, several times as likely as the rest: an order has many steps.
  ...Array.from({ length: 4 }, () => fc.tuple(fc.nat(), fc.nat()).map(([pick, choice]) => new Advance(pick, choice))),
  fc.tuple(person, talent, fc.constantFrom('1', '3', '4', '7'), fc.integer({ min: 1, max: 5 })).map(([from, to, giftid, count]) => new Gift(from, to, giftid, count)),
  fc.tuple(fc.constantFrom(...TALENTS), fc.constantFrom('1', '50', '400', '0.001', '1.5', '99999'), fc.constantFrom('income', 'deposit')).map(([who, amount, type]) => new Withdraw(who, amount, type)),
  person.map((uid) => new Exchange(uid)),
  fc.constantFrom(...TALENTS).map((who) => new PayBond(who)),
  fc.constantFrom(1, 5, 31 * 60).map((seconds) => new Wait(seconds)),
];

function setup(): { model: Model; real: Real } {
  // Puts the clock back to the same moment for every run, undoing the waits of the one before;
  // `Book` counts its slots from this moment.
  vi.setSystemTime(NOW);
  const world = createWorld();
  // Registers the tokens that `call` builds, so no login is needed.
  for (const uid of PEOPLE) world.sessions.set(`t-${uid}`, uid);
  // Talents book and send gifts too.
  for (const uid of TALENTS) Object.assign(world.users.get(uid)!, { coin: 300, shell: 100 });
  const real: Real = { world, start: new Map(), nextRequest: 0 };
  // Both calls come before the opening balances are read, so anything they change belongs to the
  // starting point and not to the run.
  call(real, 'User.setUserAccount', { uid: 1004, type: '1', account: '13800001004', name: '示例' });
  call(real, 'User.getBalance', { uid: BUYER });
  real.start = balances(world);
  return { model: { requests: new Map() }, real };
}

beforeEach(() => {
  // Only the date is faked; real timers keep going, so the test's own timeout still works.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('the sample world\'s money and orders', { timeout: 60_000 }, () => {
  // Up to 40 commands in each of 100 runs. The maximum size lets sequences grow long enough for an
  // order to be booked, accepted, started, finished and refunded.
  test.prop([fc.commands(steps, { maxCommands: 40, size: 'max' })], { numRuns: 100 })(
    'add up under any sequence of operations by either party',
    (commands) => {
      // `setup` is passed as a function, so every run, including the shorter ones tried after a
      // failure, begins with its own world and an empty model.
      fc.modelRun(setup, commands);
    },
  );
});
