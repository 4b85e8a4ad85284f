// Smart matching, step three: the summary with what the order will cost, then one dispatch order.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText, safeDecode } from '../../core/values';
import { buildOrderFlowQuery, openOrderResultPage } from '../../services/talent/booking';
import {
  createDispatchOrder,
  estimateDispatchCost,
  matchGenders,
  matchModes,
  matchTargets,
  optionLabel,
  parseMatchBudget,
  splitAddOns,
  type MatchRequirements,
} from '../../services/order/matching';
import { COUNT_REFUSED } from '../../services/order/matching';
import { createOrderRequestId, findCreatedOrder, isClearRefusal, type CreatedOrder } from '../../services/order/order-service';

/**
 * Stands in for what the query leaves out. Its keys also tell the load handler which blank values
 * to ignore, so adding a key here changes how a blank in the query is treated.
 */
const defaults: MatchRequirements = { target: 'score', gender: 'goddess', budget: '50', premiumBoost: '0', mode: 'grab' };

export interface SummaryRow {
  label: string;
  value: string;
}

/**
 * Holds the query as requirements and derives the summary and cost from it. A tap on goNext passes
 * the write guard, creates the order through createOnce, remembers it and then opens the result.
 */
export function useMatchConfirmPage() {
  const requirements = ref<MatchRequirements>({ ...defaults });
  const submits = useWriteGuard();
  const isSubmitting = computed(() => submits.busy.value);
  const submitError = ref('');
  // Once created, another tap shows that order again; the result replaces this page, so back cannot resubmit.
  const createdOrder = ref<CreatedOrder | null>(null);
  // One confirmation is one order: a retry after a lost reply carries the same id.
  let requestId = createOrderRequestId();

  const gameName = computed(() => normalizeText(requirements.value.gameName) || normalizeText(requirements.value.game) || '未选择游戏');
  const gameIcon = computed(() => normalizeText(requirements.value.gameIcon));
  // Falsy when the count is unusable, which turns the text into 人数无效 and makes createOnce refuse
  // before any request. A budget of 80 with a premium of 20 for 2 companions gives 100 each and
  // 200 in total.
  const cost = computed(() => estimateDispatchCost(requirements.value));
  const costText = computed(() => {
    const value = cost.value;
    if (!value) return '人数无效';
    return `${value.perCompanion}钻石 × ${value.count}人 = ${value.total}钻石`;
  });

  const summaryRows = computed<SummaryRow[]>(() => {
    const r = requirements.value;
    const remark = safeDecode(normalizeText(r.remark));
    return [
      { label: '目标', value: optionLabel(matchTargets, r.target, '上分') },
      { label: '性别', value: optionLabel(matchGenders, r.gender, '女神') },
      { label: '预算', value: `${parseMatchBudget(r.budget)}钻石/局` },
      { label: '接单模式', value: optionLabel(matchModes, r.mode, '抢单模式') },
      { label: '匹配方式', value: '智能筛选 + 实时推荐' },
      { label: '服务', value: splitAddOns(r.addOns).length ? '有' : '无' },
      { label: '备注', value: remark || '无' },
    ];
  });

  function openResult(order: CreatedOrder) {
    // The spread comes first so that the order's own fields win over fields of the same name that
    // came in with the query.
    return openOrderResultPage('order', 'success', {
      ...requirements.value,
      orderSource: 'dispatch',
      orderId: order.orderId,
      orderNo: order.orderNo,
      createdCount: order.createdCount || '1',
      paymentName: order.paymentName || '余额支付',
      paymentStage: order.status || '1',
    }, { replace: true });
  }

  function editRequirements() {
    return goBackOrRelaunch(`/pages/talent/match-requirements${buildOrderFlowQuery(requirements.value)}`);
  }

  /** The dispatch order, or the failure to show; an answer that is no clear refusal is looked up first. */
  async function createOnce(): Promise<CreatedOrder | string> {
    if (!cost.value) return COUNT_REFUSED;
    try {
      return await createDispatchOrder(requirements.value, requestId);
    } catch (error) {
      const failure = errorMessage(error, '派单失败，请稍后重试');
      // A clear refusal ends this attempt, so the next tap starts a new one under a fresh id. In
      // the other cases the id stays, because an order may already exist under it.
      if (isClearRefusal(error)) {
        requestId = createOrderRequestId();
        return failure;
      }
      try {
        // Looks for an order made under the id just sent. If there is none, the first failure is
        // shown and the next tap repeats the request with the same id.
        return (await findCreatedOrder(requestId)) ?? failure;
      } catch {
        // The lookup failed too, so neither success nor failure can be claimed; the text sends the
        // user to the order list instead.
        return '网络异常，暂时无法确认派单结果，请稍后在订单列表中查看';
      }
    }
  }

  async function goNext() {
    await submits.run(async () => {
      if (!createdOrder.value) {
        submitError.value = '';
        const outcome = await createOnce();
        // createOnce reports failure as a plain string, so the type alone separates it from an
        // order. The failure goes to both the card and a toast, and createdOrder stays null so a
        // later tap tries again.
        if (typeof outcome === 'string') {
          submitError.value = outcome;
          showToast(outcome);
          return;
        }
        createdOrder.value = outcome;
      }
      await openResult(createdOrder.value);
    });
  }

  onPageLoad((query) => {
    const merged: MatchRequirements = { ...defaults };
    // A blank value is dropped only for a key that has a default: a blank budget stays '50', while
    // a blank count is copied as it is and later refused.
    for (const [key, value] of Object.entries(query)) if (normalizeText(value) || !(key in defaults)) merged[key] = value;
    requirements.value = merged;
  });

  return reactive({
    requirements,
    isSubmitting,
    submitError,
    createdOrder,
    gameName,
    gameIcon,
    cost,
    costText,
    summaryRows,
    editRequirements,
    goNext,
  });
}
