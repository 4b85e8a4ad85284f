/*
 * Checks how a server record or a sample row becomes the order detail, and how sample ids are told
 * from real ones. Server cases go through buildOrderDetail, and sample cases look a row up with
 * findMockOrder before passing it to buildSampleOrderDetail. The view argument matters in both,
 * since buyer and seller read some texts differently. Most checks use toMatchObject, so fields
 * they do not list may change without failing a test.
 */
import { describe, expect, it } from 'vitest';
import { defaultAvatarUrl } from '../talent/profile';
import { buildOrderDetail, buildSampleOrderDetail, withDiamondUnit } from './detail';
import { findMockOrder, isSampleOrderId, mockCenterOrders, sampleAvatarUrl } from './samples';

/**
 * Wraps an order in the nested reply shape. extra is spread last, so a record given there replaces
 * the empty one as a whole and is not merged into it.
 */
function serverDetail(order: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { order_info: order, service_info: {}, contact_info: {}, game_info: {}, ...extra };
}

describe('buildOrderDetail', () => {
  // Without any nested record, each listed text still gets a readable default and the raw times
  // are the number 0, so a page can use them without checking for undefined.
  it('falls back on every field of an empty record', () => {
    expect(buildOrderDetail({})).toMatchObject({
      status: '',
      statusText: '待确认',
      refundStatus: '0',
      refundStatusText: '未申请',
      gameName: '待确认游戏',
      serviceName: '待确认服务',
      nums: '1',
      unitLabel: '局',
      unitPrice: '0钻石',
      total: '0钻石',
      paymentName: '待确认',
      remark: '暂无备注',
      adminRemark: '暂无处理备注',
      serviceDesc: '暂无服务说明',
      contactName: '对方用户',
      contactAvatar: defaultAvatarUrl,
      addOns: [],
      expireTime: 0,
      rawAddtime: 0,
      isSample: false,
    });
  });

  it('reads the nested records, the parties and the booked time', () => {
    // The booking agrees with itself: 1767009600 minus 1767002400 is 7200 seconds, two hours,
    // matching nums "2" of the unit "小时". The empty part in "voice,,guide" must vanish, and the
    // negative total must keep its sign.
    const detail = buildOrderDetail(
      serverDetail(
        {
          id: '9',
          uid: '101',
          talent_id: '1001',
          status: '2',
          nums: '2',
          unit_price: '30',
          total: '-60',
          premium_boost: '5钻石',
          add_ons: 'voice,,guide',
          addtime: '1767000000',
          expire_time: '1767086400',
          service_start: '1767002400',
          service_end: '1767009600',
        },
        {
          service_info: { name: '陪玩', rank_label: '星耀', unit_label: '小时', description: '认真带' },
          contact_info: { uid: '1001', name: '小鹿', avatar_thumb: 'https://cdn.example/t.png' },
          game_info: { name: '王者荣耀' },
        },
      ),
      'buyer',
    );
    expect(detail).toMatchObject({
      gameName: '王者荣耀',
      serviceName: '陪玩',
      rankName: '星耀',
      unitLabel: '小时',
      unitPrice: '30钻石',
      total: '-60钻石',
      premiumBoost: '5钻石',
      addOns: ['voice', 'guide'],
      rawAddtime: 1767000000,
      expireTime: 1767086400,
      contactUid: '1001',
      contactName: '小鹿',
      contactAvatar: 'https://cdn.example/t.png',
      buyerUid: '101',
      sellerUid: '1001',
      bookedStart: 1767002400,
      bookedEnd: 1767009600,
    });
  });

  // Commenting takes the server's flag and the buyer view, and a refund under review blocks it
  // while a refused one does not. For the seller, a done order waiting for a comment reads "已完成",
  // but a refunded one keeps "已退款".
  it.each<[string, Record<string, unknown>, 'buyer' | 'seller', string, boolean]>([
    ['refund refused with the comment flag', { status: '4', refund_status: '2', can_comment: '1', status_name: '已完成' }, 'buyer', '已完成', true],
    ['refund under review', { status: '4', refund_status: '1', can_comment: '1', status_name: '退款中' }, 'buyer', '退款中', false],
    ['seller view of a done order', { status: '4', can_comment: '1', status_name: '待评价' }, 'seller', '已完成', false],
    ['buyer view of a done order', { status: '4', can_comment: '1', status_name: '待评价' }, 'buyer', '待评价', true],
    ['seller view of a refunded done order', { status: '4', refund_status: '3', status_name: '已退款' }, 'seller', '已退款', false],
  ])('%s', (_case, order, view, statusText, canComment) => {
    expect(buildOrderDetail(serverDetail(order), view)).toMatchObject({ statusText, canComment });
  });
});

describe('times and parties', () => {
  it('shows seconds as local time, reads talent 0 as no talent and drops an address that is no picture', () => {
    // "0" is a truthy text, so a plain emptiness test would take it for a real talent uid. The add
    // time is kept twice, as display text and as raw seconds. The expected texts assume a run at
    // UTC+8.
    const detail = buildOrderDetail({
      order_info: { uid: '101', talent_id: '0', addtime: '1798480957', paytime: '1798480957', accept_time: '' },
      contact_info: { avatar: 'javascript:alert(1)' },
    });
    expect([detail.addTime, detail.payTime, detail.acceptTime, detail.rawAddtime]).toEqual(['2026-12-29 02:02', '2026-12-29 02:02', '', 1798480957]);
    expect([detail.buyerUid, detail.sellerUid]).toEqual(['101', '']);
    expect(detail.contactAvatar).toBe(defaultAvatarUrl);
  });
});

describe('withDiamondUnit', () => {
  // Decimals stay as written here: "12.5" gives "12.5钻石", where formatDiamondAmount would give
  // "12.50钻石".
  it.each([
    ['', '0钻石'],
    ['12.5', '12.5钻石'],
    ['-3', '-3钻石'],
    ['20钻石', '20钻石'],
  ])('%j reads %s', (value, text) => {
    expect(withDiamondUnit(value)).toBe(text);
  });
});

describe('samples', () => {
  // "toString" guards the lookup against names that every plain object inherits; indexing without
  // an own-key check would return a function instead of undefined.
  it('finds samples of both tables by trimmed id, and nothing for a blank id', () => {
    expect(findMockOrder(' mock-center-002 ')?.orderNo).toBe('MOCK20260101002');
    expect(findMockOrder('mock_3')?.userId).toBe('10003');
    expect(findMockOrder('')).toBeUndefined();
    expect(findMockOrder('toString')).toBeUndefined();
    expect(mockCenterOrders.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `mock-center-00${n}`));
  });

  // The form of the id decides, not whether a row exists: "mock-center-009" counts although the
  // centre table ends at 006. "mockery" shows that the bare prefix is not enough.
  it.each([
    ['mock_4', true],
    ['mock_99', true],
    ['mock-center-009', true],
    ['88', false],
    ['mockery', false],
  ])('id %s is a sample id: %s', (id, isSample) => {
    expect(isSampleOrderId(id)).toBe(isSample);
  });

  it('details mock_4 as a refunded sample in the buyer view', () => {
    // Status stays "4" while the refund status is "3", so the shown text has to follow the refund
    // and not the done status.
    const detail = buildSampleOrderDetail(findMockOrder('mock_4')!, 'buyer');
    expect(detail).toMatchObject({
      status: '4',
      statusText: '已退款',
      statusDesc: '订单已完成退款',
      refundStatus: '3',
      nums: '3',
      unitLabel: '局',
      total: '150钻石',
      paymentName: '余额支付',
      serviceName: '峡谷一日游',
      rankName: '荣耀局',
      contactAvatar: sampleAvatarUrl,
      addOns: ['中路教学', '可复盘'],
      isSample: true,
    });
    // Same row, other view: only the view argument accounts for the different payment name.
    expect(buildSampleOrderDetail(findMockOrder('mock_4')!, 'seller').paymentName).toBe('平台托管');
  });

  // The sample stores count and unit as one text, and the detail must split them as a server order
  // would send them, in nums and unitLabel.
  it('reads a count of 2小时 as 2 of the unit 小时', () => {
    const detail = buildSampleOrderDetail(findMockOrder('mock-center-002')!, 'seller');
    expect(detail).toMatchObject({ nums: '2', unitLabel: '小时', total: '70钻石', status: '2', statusText: '待服务' });
  });
});
