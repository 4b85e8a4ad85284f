// Order operations beside the order book: complaints about an order by its buyer, and the goods-order
// read of the seller view (the sample world sells no goods, so every goods order is unknown).

import { Refusal, type OperationContext, type OperationTable } from '../protocol';
import { moduleState } from '../world';
import { findOrder } from './orders';

const ORDER_SIGN = process.env.VITE_ORDER_SIGN?.trim() || 'tarvel';
const SIGNED_TIME_WINDOW = 300;
const REASON_COUNT = 10;

/**
 * Reads the session first, so a dead login is reported before a bad sign or time. An empty `time`
 * becomes 0, far outside the 300-second window either way, and is refused with 1006.
 */
function requireSigned(ctx: OperationContext) {
  const user = ctx.requireUser();
  if (ctx.text('sign') !== ORDER_SIGN) throw new Refusal(1005, '签名校验失败');
  const time = Number(ctx.text('time'));
  if (!Number.isFinite(time) || Math.abs(Date.now() / 1000 - time) > SIGNED_TIME_WINDOW) {
    throw new Refusal(1006, '请求已过期，请检查手机时间后重试');
  }
  return user;
}

export interface OrderComplaint {
  orderId: number;
  uid: number;
  reasonId: number;
  remark: string;
  at: number;
}

export const operations: OperationTable = {
  'Talent.reportOrderComplaint': (ctx) => {
    const user = requireSigned(ctx);
    const order = findOrder(ctx.world, ctx.text('orderid'));
    // A missing order and someone else's get the same refusal, so the reply doesn't reveal that
    // the id exists.
    if (!order || order.buyerId !== user.id) throw new Refusal(1004, '订单不存在');
    if (order.complaintStatus !== '0') throw new Refusal(1007, '该订单已投诉');
    const reasonId = Number(ctx.text('reason_id'));
    // An empty `reason_id` becomes 0 and fails the lower bound; 2.5 fails the integer test; 1 to
    // 10 pass.
    if (!Number.isInteger(reasonId) || reasonId < 1 || reasonId > REASON_COUNT) throw new Refusal(1001, '请选择投诉原因');
    const state = moduleState(ctx.world, 'order_complaints', () => ({ complaints: [] as OrderComplaint[] }));
    state.complaints.push({ orderId: order.id, uid: user.id, reasonId, remark: ctx.text('remark').trim().slice(0, 80), at: Date.now() });
    // `findOrder` returns the book's own object, so this write shows in later order rows and makes
    // a second complaint fail the '0' check above.
    order.complaintStatus = '1';
    return [{ order_id: String(order.id), complaint_status: '1' }];
  },
  'Seller.getGoodsOrderInfo': (ctx) => {
    requireSigned(ctx);
    throw new Refusal(1004, '订单不存在');
  },
};
