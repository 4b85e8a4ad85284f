/*
 * Follows a complaint from the buyer who files it to the talent who reads it, across the
 * operations of three modules working on one world. The buyer books an order and complains about
 * it; then the talent of that order and a second talent each open their complaint page. Only the
 * first may see it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type OperationTable } from '../protocol';
import { callOperation } from '../test-call';
import { createWorld, type SampleWorld } from '../world';
import { operations as extraOperations } from './order-extras';
import { operations as orderOperations } from './orders';
import { operations as settingsOperations } from './user-settings';

// The complaints a talent reads are the ones buyers filed about that talent's orders.
let world: SampleWorld;
/**
 * One table lets a single helper reach all three modules. If two of them shared an operation name,
 * the later spread would win.
 */
const table: OperationTable = { ...extraOperations, ...orderOperations, ...settingsOperations };

const call = (service: string, fields: Record<string, string | number>) => callOperation(table, world, service, fields);

const buyer = { uid: 101, token: 'sample-token-101' };
const signed = (fields: Record<string, string | number>) => ({ ...buyer, time: Math.floor(Date.now() / 1000), sign: 'tarvel', ...fields });

beforeEach(() => {
  world = createWorld();
});

describe('a talent’s complaints', () => {
  it('counts and lists the complaints about the talent’s orders only', () => {
    const [talent, other] = world.talents;
    // The talents get sessions by hand, since the complaint page is read under their own uid and
    // token.
    world.sessions.set('talent-token', talent.id);
    world.sessions.set('other-token', other.id);
    const [created] = call('Talent.createOrder', signed({ talent_id: talent.id, service_id: talent.services[0].id, nums: 1 }));
    call('Talent.reportOrderComplaint', signed({ orderid: String(created.order_id), reason_id: 2, remark: '开局迟到' }));

    const [page] = call('User.getComplaintPage', { uid: talent.id, token: 'talent-token' });
    expect(page.summary).toEqual({ total_count: '1', week_count: '1', month_count: '1' });
    // One complaint out of one makes this category 100 percent.
    expect(page.categories).toEqual([{ key: 'reason-2', label: '侮辱谩骂', count: '1', percent: '100' }]);
    expect(page.list).toMatchObject([{ title: '侮辱谩骂', status: '待处理', desc: '开局迟到' }]);

    // The second talent has no orders here, so the count is zero and both lists are empty.
    const [none] = call('User.getComplaintPage', { uid: other.id, token: 'other-token' });
    expect(none).toMatchObject({ summary: { total_count: '0' }, categories: [], list: [] });
  });
});
