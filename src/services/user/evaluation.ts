// The buyer's evaluation of a finished companion order.

import { requestService } from '../../core/request';
import { parseNumber } from '../../core/values';
import { buildOrderRequestParams } from '../order/order-service';

export const evaluationTags = ['沟通顺畅', '技术在线', '准时守约', '氛围轻松', '还想再约'] as const;

/** The typed text first, then the chosen tags, each part left out when empty. */
export function buildEvaluationText(content: string, selectedTags: readonly string[]): string {
  const typed = content.trim();
  const tags = selectedTags.filter(Boolean).join(' ');
  return [typed, tags].filter(Boolean).join(' ');
}

export async function submitOrderEvaluation(orderId: string, content: string, rating: unknown): Promise<void> {
  const score = Math.min(5, Math.max(1, Math.round(parseNumber(rating, 5))));
  await requestService(
    'Talent.evaluateOrder',
    buildOrderRequestParams({ orderid: orderId, content, score, is_anonym: 0 }),
    { method: 'POST' },
  );
}
