// The result page of the paid flows (a companion order, a gift). It says "支付成功" only for an
// outcome the paying flow handed over; a typed or shared link with status=success cannot claim it.

import { computed, reactive, ref } from 'vue';
import { redirectPage } from '../../core/navigation';
import { onPageLoad } from '../../core/page';
import { normalizeText } from '../../core/values';
import { isHandedOverSuccess } from '../../services/order/result-handoff';
import { returnToOrderForm, returnToTalentDetail, type OrderFlowPayload } from '../../services/talent/booking';

/**
 * 'unconfirmed' means the address says success but no matching handover is known.
 */
export type ResultState = 'success' | 'unconfirmed' | 'fail';

/**
 * The load hook fills status, type and query; the texts, the state and the button's target are all
 * derived from these three.
 */
export function useResultPage() {
  const status = ref('success');
  const type = ref('order');
  const query = ref<Record<string, string>>({});

  const isOrderType = computed(() => type.value === 'order');
  const resultState = computed<ResultState>(() => {
    // Checked first, so a failure needs no handover. Only a claimed success is compared with what
    // the flow handed over.
    if (status.value !== 'success') return 'fail';
    // An order by its id, a gift by its send's id: only the outcome of that very payment.
    return isHandedOverSuccess(type.value, query.value.orderId) ? 'success' : 'unconfirmed';
  });
  const isSuccess = computed(() => resultState.value === 'success');
  const typeLabel = computed(() => (type.value === 'reward' ? '礼物打赏' : '陪玩下单'));
  const createdCount = computed(() => {
    // '3' gives 3, while a missing value, '0', '-2' or 'abc' gives 1, so the page never speaks of
    // zero orders.
    const count = Number.parseInt(normalizeText(query.value.createdCount), 10);
    return Number.isFinite(count) && count > 0 ? count : 1;
  });
  const paymentName = computed(() => normalizeText(query.value.paymentName) || '余额支付');
  const orderNo = computed(() => normalizeText(query.value.orderNo));
  const orderNoLabel = computed(() => (createdCount.value > 1 ? '首个订单编号' : '订单编号'));
  const failReason = computed(() => normalizeText(query.value.errorMessage) || '余额不足，扣款失败');
  const resultTitle = computed(() => ({ success: '支付成功', unconfirmed: '支付结果待确认', fail: '支付失败' })[resultState.value]);
  const resultSubtitle = computed(() => {
    if (resultState.value === 'fail') return failReason.value;
    if (resultState.value === 'unconfirmed') {
      return type.value === 'reward' ? '暂未确认本次打赏结果，请返回详情查看。' : '暂未确认本次支付结果，请在订单列表或订单详情中查看订单状态。';
    }
    if (type.value === 'reward') return '礼物已经送出，对方会第一时间收到你的心意。';
    if (createdCount.value > 1) return `已创建 ${createdCount.value} 个接单名额，可在订单列表或消息中查看后续进度。`;
    return '订单已经创建完成，可在订单列表或消息中查看后续进度。';
  });
  const primaryText = computed(() => {
    if (resultState.value === 'fail') return type.value === 'reward' ? '重新打赏' : '重新下单';
    // Mirrors goNext: a gift, or an order without an id, has no order detail to open, so the
    // button promises the talent's detail instead.
    return type.value === 'reward' || !normalizeText(query.value.orderId) ? '返回详情' : '查看订单';
  });

  // False means nothing was opened, because this is a gift or the order id is blank; goNext then
  // falls back to the talent's detail.
  async function goToBuyerOrderDetail(): Promise<boolean> {
    const orderId = normalizeText(query.value.orderId);
    if (!isOrderType.value || !orderId) return false;
    let url = `/pages/talent/order-detail?id=${encodeURIComponent(orderId)}&mode=buyer`;
    // Tests the query value itself, not the computed count, so the default of 1 is not passed on
    // as if the flow had sent it.
    if (normalizeText(query.value.createdCount)) url += `&createdCount=${encodeURIComponent(query.value.createdCount)}`;
    await redirectPage(url);
    return true;
  }

  function backToDetail() {
    return returnToTalentDetail(query.value as OrderFlowPayload);
  }

  async function goNext() {
    // A failure returns to the form with the same query, so the payload it carried is available
    // there.
    if (resultState.value === 'fail') {
      await returnToOrderForm(type.value, query.value as OrderFlowPayload);
      return;
    }
    // An unconfirmed outcome leads to the order too: its detail comes from the server.
    if (!(await goToBuyerOrderDetail())) await backToDetail();
  }

  onPageLoad((routeQuery) => {
    query.value = { ...routeQuery };
    // A missing status counts as a claimed success, which still has to pass the handover check in
    // resultState. A missing type is read as an order.
    status.value = normalizeText(routeQuery.status) || 'success';
    type.value = normalizeText(routeQuery.type) || 'order';
  });

  return reactive({
    status,
    type,
    query,
    resultState,
    isSuccess,
    isOrderType,
    typeLabel,
    createdCount,
    paymentName,
    orderNo,
    orderNoLabel,
    failReason,
    resultTitle,
    resultSubtitle,
    primaryText,
    goToBuyerOrderDetail,
    backToDetail,
    goBack: goNext,
    goNext,
  });
}
