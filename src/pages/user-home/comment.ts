// The buyer rates a finished companion order: stars, preset tags and a free text. Only an order the
// backend marks as open for evaluation gets the form.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { redirectPage } from '../../core/navigation';
import { onPageLoad, usePageTimers } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText } from '../../core/values';
import { loadBuyerOrderDetail, type GoodsOrderDetail } from '../../services/order/buyer-orders';
import { buildEvaluationText, evaluationTags, submitOrderEvaluation } from '../../services/user/evaluation';

const DONE_ROUTE = '/pages/user-home/orders?tab=done';

/**
 * Narrows the shop to the two fields used here, which lets `detail` start with a small placeholder
 * before the order is read.
 */
type EvaluatedOrder = Pick<GoodsOrderDetail, 'goodsName' | 'specName' | 'canComment'> & {
  shop: { name: string; avatar: string };
};

/**
 * `loadError` is both the message shown and the gate for submitting: `loadDetail` sets it for a
 * missing ID, a closed order or a failed read, and `submitComment` refuses while it is set.
 */
export function useCommentPage() {
  const timers = usePageTimers();
  const orderId = ref('');
  const isLoading = ref(true);
  const submits = useWriteGuard();
  const isSubmitting = computed(() => submits.busy.value);
  /** A failed read may be asked again; an order that cannot be evaluated may not. */
  const canRetry = ref(false);
  const loadError = ref('');
  const rating = ref(5);
  const content = ref('');
  const tags = [...evaluationTags];
  // With these two preselected, an untouched form already has a text and can be sent. Their order
  // counts, because the tags are sent in the order of this array.
  const selectedTags = ref<string[]>(['沟通顺畅', '技术在线']);
  const detail = ref<EvaluatedOrder>({ goodsName: '', specName: '', canComment: false, shop: { name: '大神', avatar: '' } });

  async function loadDetail() {
    // `canRetry` stays false here: without an ID, another read would end the same way.
    if (!orderId.value) {
      isLoading.value = false;
      loadError.value = '缺少订单 ID';
      return;
    }
    isLoading.value = true;
    loadError.value = '';
    canRetry.value = false;
    try {
      const order = await loadBuyerOrderDetail(orderId.value);
      detail.value = order;
      // Set directly instead of thrown, so the catch below does not turn on `canRetry` for an
      // order that was read correctly but is closed.
      if (!order.canComment) loadError.value = '当前订单状态不可评价';
    } catch (error) {
      loadError.value = errorMessage(error, '订单信息加载失败');
      canRetry.value = true;
    } finally {
      isLoading.value = false;
    }
  }

  function setRating(value: number) {
    // A value outside 1 to 5 is ignored, not clamped: after 4 stars, a 6 leaves the rating at 4.
    if (value >= 1 && value <= 5) rating.value = value;
  }

  function toggleTag(tag: string) {
    const index = selectedTags.value.indexOf(tag);
    // Switching a tag off and on again moves it to the end, and so to the end of the text sent.
    if (index >= 0) selectedTags.value.splice(index, 1);
    else selectedTags.value.push(tag);
  }

  async function submitComment() {
    if (isLoading.value || loadError.value) return;
    // Built before the guard is taken, so an empty text shows its hint without leaving the page
    // busy.
    const text = buildEvaluationText(content.value, selectedTags.value);
    if (!text) {
      showToast('请填写评价内容');
      return;
    }
    // Kept busy after success: the page leaves in a moment, and a tap in between sends nothing.
    await submits.run(
      async () => {
        // A rejection here skips both the success toast and the exit timer and goes to the catch
        // below; `content` is not touched, so the user's text survives.
        await submitOrderEvaluation(orderId.value, text, rating.value);
        showToast('评价已提交', { icon: 'success' });
        timers.later(() => void redirectPage(DONE_ROUTE), 500);
      },
      { keep: true },
    ).catch((error: unknown) => showToast(errorMessage(error, '评价提交失败')));
  }

  onPageLoad((query) => {
    // The ID has to be set first, since `loadDetail` checks it before its first await.
    orderId.value = normalizeText(query.id);
    void loadDetail();
  });

  return reactive({
    orderId,
    isLoading,
    isSubmitting,
    loadError,
    canRetry,
    loadDetail,
    rating,
    content,
    tags,
    selectedTags,
    detail,
    setRating,
    toggleTag,
    submitComment,
  });
}
