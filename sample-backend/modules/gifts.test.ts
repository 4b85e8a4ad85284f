/*
 * Runs the gift and order operations through one merged table, as a caller would, and checks
 * replies, balances and ledger rows. Each test gets a fresh world, where user 101 starts with 120
 * shells. The gift cases build on one default send and override single fields, so that a refusal
 * can be traced to the field that differs. The complaint cases add a time and a sign, and need an
 * order created first, because the complaint names its id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type OperationTable } from '../protocol';
import { callOperation } from '../test-call';
import { createWorld, type SampleWorld } from '../world';
import { operations as giftOperations } from './gifts';
import { giftLedger, shellLedger, talentMoney } from './money';
import { operations as extraOperations } from './order-extras';
import { operations as orderOperations } from './orders';

let world: SampleWorld;
const table: OperationTable = { ...giftOperations, ...extraOperations, ...orderOperations };

const call = (service: string, fields: Record<string, string | number>) => callOperation(table, world, service, fields);

const buyer = { uid: 101, token: 'sample-token-101' };
/**
 * Looks the user up again on each call, because `world` is replaced before every test.
 */
const shells = () => world.users.get(101)?.shell;
/**
 * The default is two of gift 3 at 10 shells, so one send costs 20 and leaves 100 of 120. `fields`
 * is spread last so that a case can replace a default.
 */
const send = (fields: Record<string, string | number>) =>
  call('Live.sendGiftNew', { ...buyer, touid: 1001, giftid: '3', giftcount: 2, asset_type: 'shell', ...fields });

beforeEach(() => {
  world = createWorld();
});

describe('gifts', () => {
  it('moves the shells from the sender to the talent\'s gift income, a ledger row on each side', () => {
    const talentBefore = talentMoney(world, 1001)!.gifts;
    expect(send({})[0].shell).toBe('100');
    expect(shells()).toBe(100);
    expect(talentMoney(world, 1001)!.gifts).toBe(talentBefore + 20);
    expect(shellLedger(world, 101)[0]).toMatchObject({ action_name: '送礼物「玫瑰」×2', amount: '-20', type: '0' });
    expect(giftLedger(world, 1001)[0]).toMatchObject({ action_name: '收到礼物「玫瑰」×2', total: '20' });
  });

  // Gift 7 costs 1314, so two need 2628 shells against 120. User 101 as the target is refused as
  // unknown, since the lookup among talents comes before the check for gifts to oneself. `toThrow`
  // matches part of the message.
  it.each([
    [{ giftid: '7' }, '贝壳余额不足'],
    [{ giftcount: 0 }, '赠送数量'],
    [{ giftcount: 100 }, '赠送数量'],
    [{ giftcount: 1.5 }, '赠送数量'],
    [{ touid: 101 }, '打赏对象不存在'],
    [{ giftid: '99' }, '礼物不存在'],
    [{ asset_type: 'coin' }, '仅支持贝壳'],
  ])('refuses %j, spending nothing', (fields, message) => {
    expect(() => send(fields)).toThrow(message);
    expect(shells()).toBe(120);
  });

  it('answers a repeated request id with the first outcome, charged once', () => {
    send({ request_id: 'r1' });
    send({ request_id: 'r1' });
    expect(shells()).toBe(100);
    send({ request_id: 'r2' });
    expect(shells()).toBe(80);
  });
});

describe('order complaints', () => {
  const signed = (fields: Record<string, string | number>) => ({ ...buyer, time: Math.floor(Date.now() / 1000), sign: 'tarvel', ...fields });

  it('lets the buyer complain once about an order of theirs', () => {
    const talent = world.talents[0];
    const [created] = call('Talent.createOrder', signed({ talent_id: talent.id, service_id: talent.services[0].id, nums: 1 }));
    const orderid = String(created.order_id);
    // The refused reason must not be recorded as a complaint, or the valid one after it would be
    // turned away as a repeat.
    expect(() => call('Talent.reportOrderComplaint', signed({ orderid, reason_id: 11 }))).toThrow('请选择投诉原因');
    call('Talent.reportOrderComplaint', signed({ orderid, reason_id: 8, remark: '' }));
    expect(() => call('Talent.reportOrderComplaint', signed({ orderid, reason_id: 8 }))).toThrow('该订单已投诉');
    const [list] = call('Talent.getOrderList', signed({ mode: 'buyer', type: 'all', p: 1 }));
    expect((list.list as Array<Record<string, unknown>>)[0].complaint_status).toBe('1');
  });

  it('refuses a complaint without the sign or about an order of someone else', () => {
    // Both calls name the same order, so the different messages show that the sign is checked
    // before the order is looked up.
    expect(() => call('Talent.reportOrderComplaint', signed({ orderid: '880001', reason_id: 1, sign: 'wrong' }))).toThrow('签名校验失败');
    expect(() => call('Talent.reportOrderComplaint', signed({ orderid: '880001', reason_id: 1 }))).toThrow('订单不存在');
  });
});
