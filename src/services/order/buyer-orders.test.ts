/*
 * Feeds raw order replies to the loaders and builders and pins what the order pages receive: texts
 * with units, statuses, contacts, addresses and counts. The loaders run against the in-memory
 * backend, so a login and a served reply must be in place before the call, and the request they
 * sent can be checked afterwards. The builders take a reply record directly. Failed reads must
 * reject instead of passing for empty lists or zero counts.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory, okReply } from '../../test/memory';
import {
  buildBuyerOrderDetail,
  buildBuyerOrderRow,
  buildGoodsOrderDetail,
  loadBuyerOrderCounts,
  loadBuyerOrderDetail,
  loadBuyerOrders,
  loadGoodsOrderDetail,
  loadTalentOrderList,
  reportOrderComplaint,
  requestOrderRefund,
} from './buyer-orders';

/**
 * A reply that arrives properly but carries a non-zero code in data; its msg is the text the
 * callers' errors must show.
 */
const refusal = (msg: string) => ({ ret: 200, data: { code: 1001, msg, info: [] } });

describe('loadBuyerOrders', () => {
  it('maps the rows with their fallbacks and signs the request', async () => {
    loginAs(101, 'tok');
    memory().http.ok('Talent.getOrderList', [
      {
        list: [
          { id: '9', user_nickname: '阿柒', total: 12.5, unit_price: 5, unit_label: '小时', tab_key: 'comment', status: '4', can_comment: '1', touid: '1001' },
          { id: '10' },
        ],
      },
    ]);
    const [first, second] = await loadBuyerOrders();
    // A fractional amount gets two decimals (12.5 becomes '12.50钻石') while a whole one stays short
    // (5 becomes '5钻石'). The tab key 'comment' decides the status, and the server's '4' is kept
    // apart in rawStatus.
    expect(first).toMatchObject({ id: '9', name: '阿柒', price: '12.50钻石', unitPrice: '5钻石', unitLabel: '小时', status: 'comment', rawStatus: '4', canComment: true, sellerUid: '1001' });
    // The second row was served with nothing but an id, so each value here is a default.
    expect(second).toMatchObject({ price: '0钻石', unitLabel: '局', status: 'serving', statusText: '处理中', refundStatus: '0', time: '待处理', service: '陪玩服务' });
    expect(memory().http.sent('Talent.getOrderList')[0].data).toMatchObject({ uid: '101', token: 'tok', type: 'all', mode: 'buyer', p: '1' });
  });

  it('answers an empty list with no rows, never with samples', async () => {
    loginAs(101);
    memory().http.ok('Talent.getOrderList', [{ list: [] }]);
    expect(await loadBuyerOrders()).toEqual([]);
  });

  // Covers both ways a read can fail: an answer that refuses, and a request that never gets one.
  // Either must reject, because an empty list would tell the user there are no orders.
  it.each([
    ['a refusal', refusal('订单服务维护中')],
    ['a transport failure', { failure: { errMsg: 'request:fail timeout' } }],
  ])('rejects on %s', async (_, reply) => {
    loginAs(101);
    memory().http.on('Talent.getOrderList', reply);
    await expect(loadBuyerOrders()).rejects.toBeTruthy();
  });
});

describe('loadTalentOrderList', () => {
  it('drops the grab pool and reads counts and tabs as talent rows', async () => {
    loginAs(1001, 'tok', 'hitter');
    memory().http.ok('Talent.getOrderList', [
      {
        list: [
          { id: '1', status: '1', nums: '2.5', unit_label: '小时', total: '105', unit_price: '42', user_nickname: '夜行玩家', uid: '101' },
          { id: '2', tab_key: 'pool', status: '1' },
          { id: '3', status: '3', nums: '3', unit_label: '局' },
        ],
      },
    ]);
    const rows = await loadTalentOrderList();
    // Row 2 has the same status '1' as row 1, so it is the tab key 'pool' that removes it.
    expect(rows.map((row) => row.id)).toEqual(['1', '3']);
    // Here the row's uid '101' lands in sellerUid, where the buyer row above took touid. Only the
    // total gets the currency text; unitPrice stays the bare '42', unlike in a buyer row.
    expect(rows[0]).toMatchObject({ nums: '2.5', unitLabel: '小时', status: 'new', statusText: '新订单', price: '105钻石', unitPrice: '42', sellerUid: '101', actionText: '查看详情' });
    // Status and style differ on purpose of display: status '3' reads as 'ongoing' but is styled
    // with the class 'comment', so one cannot be derived from the other.
    expect(rows[1]).toMatchObject({ nums: '3', unitLabel: '局', status: 'ongoing', statusClass: 'comment', statusText: '进行中' });
  });

  it('rejects without a login and when the read fails', async () => {
    // Must run before loginAs, as it checks the refusal for a missing login.
    await expect(loadTalentOrderList()).rejects.toThrow('请先登录后再查看接单中心');
    loginAs(1001, 'tok', 'hitter');
    memory().http.on('Talent.getOrderList', refusal('服务繁忙'));
    await expect(loadTalentOrderList()).rejects.toThrow('服务繁忙');
  });
});

describe('times and pictures', () => {
  it('shows seconds as the phone\'s local time and a text time as written, and drops an address that is no picture', () => {
    const detail = buildBuyerOrderDetail({
      order_info: { addtime: '1798480957', paytime: '2026-12-29 02:02', comment_time: '0' },
      contact_info: { avatar: 'javascript:alert(1)' },
    });
    // 1798480957 falls at 18:02:37 UTC on the evening before, so the expected 02:02 needs a local
    // zone eight hours ahead of UTC. The pay time is text and passes unchanged, and '0' means no
    // time, giving ''.
    expect([detail.addTime, detail.payTime, detail.evaluateTime]).toEqual(['2026-12-29 02:02', '2026-12-29 02:02', '']);
    // Only the absence of the address is checked, which leaves room for a substitute picture; the
    // goods thumbnail below must be exactly empty.
    expect(detail.shop.avatar).not.toContain('javascript');
    const goods = buildGoodsOrderDetail({ order_info: { addtime: '1798480957', spec_thumb: 'vbscript:x' } });
    expect([goods.addTime, goods.specThumb]).toEqual(['2026-12-29 02:02', '']);
    expect(buildBuyerOrderRow({ addtime: '1798480957' }).time).toBe('2026-12-29 02:02');
  });
});

describe('order details', () => {
  it('reads a companion order in buyer view', async () => {
    loginAs(101);
    memory().http.ok('Talent.getOrderInfo', [
      {
        order_info: { id: '9', status: '2', status_name: '待服务', game_name: '王者荣耀', nums: '2', unit_price: '30', total: '60', remark: '带飞', can_comment: '0' },
        service_info: { name: '王者陪玩' },
        contact_info: { uid: '1001', name: '阿柒', avatar_thumb: 'https://cdn.example/a.png' },
      },
    ]);
    const detail = await loadBuyerOrderDetail('9');
    // The goods name comes from game_name and the spec name from service_info. price is the unit
    // price of 30, not the total of 60, and payTypeName is a default since the reply names no
    // payment type.
    expect(detail).toMatchObject({ goodsName: '王者荣耀', specName: '王者陪玩', price: '30钻石', total: '60钻石', message: '带飞', contactUid: '1001', payTypeName: '余额支付' });
    expect(detail.shop).toEqual({ uid: '1001', name: '阿柒', avatar: 'https://cdn.example/a.png' });
    expect(memory().http.sent('Talent.getOrderInfo')[0].data).toMatchObject({ orderid: '9', mode: 'buyer' });
  });

  // A ready address_format is used as it is. Otherwise the parts are trimmed and joined without a
  // separator, and the empty area leaves no gap; no parts at all give ''.
  it.each([
    [{ address_format: '上海市静安区' }, '上海市静安区'],
    [{ province: '浙江省', city: ' 杭州市', area: '', address: '西湖路1号' }, '浙江省杭州市西湖路1号'],
    [{}, ''],
  ])('a goods order address from %j reads %j', (order, expected) => {
    expect(buildGoodsOrderDetail({ order_info: order }).addressText).toBe(expected);
  });

  it('a goods order reaches the order\'s own party whatever uid the link carries', async () => {
    loginAs(101);
    memory().http.ok('Seller.getGoodsOrderInfo', [{ order_info: { id: 'g1', uid: '55' } }]);
    // The order's own uid '55' outranks the '999' handed in through the options.
    expect((await loadGoodsOrderDetail('g1', { contactUid: '999', contactName: '张三' })).contactUid).toBe('55');
    // The new reply has no uid, and only then does the '999' from the options count.
    memory().http.ok('Seller.getGoodsOrderInfo', [{ order_info: { id: 'g1' } }]);
    expect((await loadGoodsOrderDetail('g1', { contactUid: '999' })).contactUid).toBe('999');
  });

  it('a goods order takes the contact of the options, else the order uid and "客户"', async () => {
    loginAs(101);
    memory().http.ok('Seller.getGoodsOrderInfo', [{ order_info: { id: 'g1', uid: '55' }, express_info: { state_desc: '运输中' } }]);
    const detail = await loadGoodsOrderDetail('g1');
    // No options are given, so the uid comes from the order and the name falls back to '客户'.
    // state_desc fills desc alone and is not copied into stateName.
    expect(detail).toMatchObject({ contactUid: '55', contactName: '客户', isSellerView: true, express: { stateName: '', desc: '运输中' } });
  });
});

describe('writes', () => {
  it.each(['mock_2', 'mock-center-003', 'mock_99'])('refuses a sample id %s before any request', async (id) => {
    // The login is in place so that the sample id is the only reason left to refuse. Ids with
    // 'mock_' and with 'mock-' must both be caught, for refunds as well as complaints.
    loginAs(101);
    await expect(requestOrderRefund(id)).rejects.toThrow('示例订单仅供展示，不能操作');
    await expect(reportOrderComplaint(id, 1)).rejects.toThrow('示例订单仅供展示，不能操作');
    expect(memory().http.requests).toHaveLength(0);
  });

  it('a refund reply without a refund code reads as not applied', async () => {
    loginAs(101);
    // The reply holds an order status but no refund code; status '3' must not be mistaken for one.
    memory().http.ok('Talent.updateOrderStatus', [{ order_id: '9', status: '3' }]);
    const update = await requestOrderRefund('9');
    expect(update).toMatchObject({ refundStatus: '0', refundStatusName: '未申请' });
    // The call passed only the id, so the remark is the default text.
    expect(memory().http.sent('Talent.updateOrderStatus')[0].data).toMatchObject({ orderid: '9', action: 'refund', remark: '用户申请退款' });
  });

  it('sends a complaint with its reason as a number', async () => {
    loginAs(101);
    memory().http.on('Talent.reportOrderComplaint', okReply([]));
    await reportOrderComplaint('9', 8, '');
    // The reason is passed as the number 8 and recorded as text, and the empty remark is still
    // sent as ''.
    expect(memory().http.sent('Talent.reportOrderComplaint')[0].data).toMatchObject({ orderid: '9', reason_id: '8', remark: '' });
  });
});

describe('loadBuyerOrderCounts', () => {
  it('reads the counts, "0" where missing, and rejects a failed read', async () => {
    loginAs(101);
    memory().http.ok('Talent.getOrderList', [{ list: [], type_list_nums: { serving_nums: 2, refund_nums: '1' } }]);
    // The counts come from type_list_nums of the order list reply, not from its rows, which are
    // empty here. The number 2 and the text '1' both end up as text.
    expect(await loadBuyerOrderCounts()).toEqual({ done: '0', serving: '2', comment: '0', refund: '1' });
    // Replaces the good reply for the same service; the failure must surface, since zeros would
    // look like real counts.
    memory().http.on('Talent.getOrderList', refusal('失败'));
    await expect(loadBuyerOrderCounts()).rejects.toThrow('失败');
  });
});
