// The buyer rates a finished companion order: stars, preset tags and a free text. Only an order the
// backend marks as open for evaluation gets the form.

import { reactive, ref } from 'vue';
import { redirectPage } from '../../core/navigation';
import { onPageLoad, usePageTimers } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText } from '../../core/values';
import { loadBuyerOrderDetail, type GoodsOrderDetail } from '../../services/order/buyer-orders';
import { buildEvaluationText, evaluationTags, submitOrderEvaluation } from '../../services/user/evaluation';

const DONE_ROUTE = '/pages/user-home/orders?tab=done';

type EvaluatedOrder = Pick<GoodsOrderDetail, 'goodsName' | 'specName' | 'canComment'> & {
  shop: { name: string; avatar: string };
};

export function useCommentPage() {
  const timers = usePageTimers();
  const orderId = ref('');
  const isLoading = ref(true);
  const isSubmitting = ref(false);
  const loadError = ref('');
  const rating = ref(5);
  const content = ref('');
  const tags = [...evaluationTags];
  const selectedTags = ref<string[]>(['沟通顺畅', '技术在线']);
  const detail = ref<EvaluatedOrder>({ goodsName: '', specName: '', canComment: false, shop: { name: '大神', avatar: '' } });

  async function loadDetail(query: Record<string, unknown>) {
    orderId.value = normalizeText(query.id);
    if (!orderId.value) {
      isLoading.value = false;
      loadError.value = '缺少订单 ID';
      return;
    }
    try {
      const order = await loadBuyerOrderDetail(orderId.value);
      detail.value = order;
      if (!order.canComment) loadError.value = '当前订单状态不可评价';
    } catch (error) {
      loadError.value = errorMessage(error, '订单信息加载失败');
    } finally {
      isLoading.value = false;
    }
  }

  function setRating(value: number) {
    if (value >= 1 && value <= 5) rating.value = value;
  }

  function toggleTag(tag: string) {
    const index = selectedTags.value.indexOf(tag);
    if (index >= 0) selectedTags.value.splice(index, 1);
    else selectedTags.value.push(tag);
  }

  async function submitComment() {
    if (isLoading.value || isSubmitting.value || loadError.value) return;
    const text = buildEvaluationText(content.value, selectedTags.value);
    if (!text) {
      showToast('请填写评价内容');
      return;
    }
    isSubmitting.value = true;
    try {
      await submitOrderEvaluation(orderId.value, text, rating.value);
    } catch (error) {
      showToast(errorMessage(error, '评价提交失败'));
      return;
    } finally {
      isSubmitting.value = false;
    }
    showToast('评价已提交', { icon: 'success' });
    timers.later(() => void redirectPage(DONE_ROUTE), 500);
  }

  onPageLoad((query) => void loadDetail(query));

  return reactive({
    orderId,
    isLoading,
    isSubmitting,
    loadError,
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
