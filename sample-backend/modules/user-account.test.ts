/*
 * Calls the account operations directly on an in-memory world, without a server. Each test gets a
 * new world with sessions for a buyer, an unrelated user and the first talent. Orders are brought
 * to the wanted stage through the real order operations, so evaluation is tested against states
 * those operations produce. The remaining cases read the benefits and the points ledger.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type OperationTable } from '../protocol';
import { callOperation } from '../test-call';
import { createWorld, type SampleWorld } from '../world';
import { findOrder, operations as orderOperations } from './orders';
import { operations } from './user-account';

const SIGN = 'tarvel';
let world: SampleWorld;

const call = (table: OperationTable, service: string, fields: Record<string, string | number>) => callOperation(table, world, service, fields);

/**
 * Fields come last, so a case can replace any default, as the wrong sign case does with sign.
 */
const signed = (uid: number, fields: Record<string, string | number> = {}) => ({
  uid,
  token: `t-${uid}`,
  time: Math.floor(Date.now() / 1000),
  sign: SIGN,
  ...fields,
});

const talentId = () => world.talents[0].id;

function orderAt(step: 'booked' | 'serving' | 'finished'): string {
  const service = world.talents[0].services[0];
  const created = call(orderOperations, 'Talent.createOrder', signed(101, { talent_id: talentId(), service_id: service.id, nums: 1 }))[0];
  const id = String(created.order_id);
  // The actions are run in order by the talent, not the buyer: a serving order has been accepted
  // and started, a booked one has had no action.
  const steps = { booked: [], serving: ['accept', 'start'], finished: ['accept', 'start', 'finish'] }[step];
  for (const action of steps) call(orderOperations, 'Talent.updateOrderStatus', signed(talentId(), { orderid: id, action }));
  return id;
}

const evaluate = (uid: number, orderid: string, fields: Record<string, string | number> = {}) =>
  call(operations, 'Talent.evaluateOrder', signed(uid, { orderid, content: '很好', score: 5, is_anonym: 0, ...fields }));

beforeEach(() => {
  world = createWorld();
  // Tokens follow the t-uid pattern that the signed helper builds, so these three users can call
  // at once.
  for (const uid of [101, 1002, talentId()]) world.sessions.set(`t-${uid}`, uid);
  world.users.get(101)!.coin = 10000;
});

describe('Talent.evaluateOrder', () => {
  it('the buyer evaluates a finished order once; it then reads back and is closed for evaluation', () => {
    const id = orderAt('finished');
    evaluate(101, id, { content: '  打得好 沟通顺畅 ', score: 4 });
    expect(findOrder(world, id)).toMatchObject({ commentContent: '打得好 沟通顺畅', commentScore: '4' });
    const info = call(orderOperations, 'Talent.getOrderInfo', signed(101, { orderid: id, mode: 'buyer' }))[0];
    expect(info.order_info).toMatchObject({ can_comment: '0', comment_content: '打得好 沟通顺畅' });
    // The order is finished but already carries an evaluation time, and that check comes before
    // the status check, hence this message.
    expect(() => evaluate(101, id)).toThrow('该订单已评价');
  });

  // A uid of 0 stands for the talent. The table is built before beforeEach has made a world, so
  // the talent's id cannot be read here and is filled in inside the test.
  it.each([
    ['an order still being served', 'serving', 101, {}, '当前订单状态不可评价'],
    ['someone else’s order', 'finished', 1002, {}, '订单不存在'],
    ['the talent of the order', 'finished', 0, {}, '订单不存在'],
    ['an empty text', 'finished', 101, { content: '  ' }, '请填写评价内容'],
    ['a score out of range', 'finished', 101, { score: 6 }, '评分应为1到5星'],
    ['a wrong sign', 'finished', 101, { sign: 'x' }, '签名校验失败'],
  ] as const)('refuses %s', (_case, step, uid, fields, message) => {
    const id = orderAt(step);
    expect(() => evaluate(uid || talentId(), id, fields)).toThrow(message);
    // A commentTime of 0 means not evaluated, so this proves the refusal came before anything was
    // written to the order.
    expect(findOrder(world, id)?.commentTime).toBe(0);
  });
});

describe('benefits and points', () => {
  it('lists the benefits, each with its detail, and refuses an unknown one', () => {
    const list = call(operations, 'Home.getBenefitPage', { source: 'h5' })[0].list as Array<{ id: string; title: string }>;
    expect(list.length).toBeGreaterThan(0);
    for (const entry of list) {
      expect(entry.title).toContain('示例');
      expect(call(operations, 'Home.getBenefitDetail', { id: entry.id })[0].content).toBeTruthy();
    }
    expect(() => call(operations, 'Home.getBenefitDetail', { id: 'nope' })).toThrow('福利活动不存在');
  });

  it('the points ledger needs a login', () => {
    expect(call(operations, 'User.getScorerecordList', { uid: 101, token: 't-101', p: 1 })).toEqual([]);
    expect(() => call(operations, 'User.getScorerecordList', { uid: 101, token: 'bad', p: 1 })).toThrow('expired');
  });
});
