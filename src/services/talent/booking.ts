// The booking record the order pages hand each other in the query string, and the navigation that
// carries it: service time, confirmation, gift, result, back to the talent or the form, dispatch entry.

import { platform } from '../../platform';
import { pushPage, redirectPage, relaunchPage } from '../../core/navigation';
import { handOverPaymentResult } from '../order/result-handoff';

/** The keys that travel, in the order URLs list them. */
export const orderFlowQueryKeys = [
  'selectedBase',
  'selectedAddOns',
  'serviceId',
  'serviceName',
  'premiumBoost',
  'selectedGift',
  'giftCount',
  'talentId',
  'talentName',
  'talentAvatar',
  'cover',
  'talentAge',
  'talentSex',
  'talentIp',
  'talentDistance',
  'talentClub',
  'talentTagline',
  'game',
  'gameName',
  'gameIcon',
  'gameCategoryId',
  'gameItemId',
  'rankId',
  'rank',
  'count',
  'selectedTime',
  'selectedTimes',
  'serviceTimeLabel',
  'serviceDate',
  'serviceHour',
  'target',
  'gender',
  'budget',
  'matchAddOns',
  'addOns',
  'mode',
  'orderSource',
  'remark',
  'orderId',
  'orderNo',
  'createdCount',
  'paymentName',
  'paymentStage',
  'errorMessage',
  'serviceStartTime',
  'serviceEndTime',
] as const;

export type OrderFlowKey = (typeof orderFlowQueryKeys)[number];

export type OrderFlowValue = string | number | readonly string[] | null | undefined;

/** The booking record; keys outside the list may be present but never travel. */
export type OrderFlowPayload = Partial<Record<OrderFlowKey, OrderFlowValue>> & Record<string, unknown>;

export const ORDER_PENDING_ROUTE = '/pages/talent/order-pending';
export const ORDER_CONFIRM_ROUTE = '/pages/talent/order';
export const TALENT_GIFT_ROUTE = '/pages/talent/gift';
export const ORDER_RESULT_ROUTE = '/pages/talent/result';
export const TALENT_DETAIL_PATH = 'pages/talent/detail';

/** Adds one key=value pair; missing, null and empty values (and empty lists) add nothing. */
export function appendFlowQueryPair(parts: string[], key: string, value: unknown): void {
  if (value === undefined || value === null || value === '') return;
  if (Array.isArray(value)) {
    if (!value.length) return;
    parts.push(`${key}=${encodeURIComponent(value.map((item) => String(item)).join(','))}`);
    return;
  }
  parts.push(`${key}=${encodeURIComponent(String(value))}`);
}

function flowPairs(payload: OrderFlowPayload = {}): string[] {
  const parts: string[] = [];
  for (const key of orderFlowQueryKeys) appendFlowQueryPair(parts, key, payload[key]);
  return parts;
}

/** "?" and the present keys in list order; empty when none has a value. */
export function buildOrderFlowQuery(payload: OrderFlowPayload = {}): string {
  const parts = flowPairs(payload);
  return parts.length ? `?${parts.join('&')}` : '';
}

export function openOrderPendingPage(payload: OrderFlowPayload): Promise<void> {
  return pushPage(ORDER_PENDING_ROUTE + buildOrderFlowQuery(payload));
}

export function openOrderConfirmPage(payload: OrderFlowPayload): Promise<void> {
  return pushPage(ORDER_CONFIRM_ROUTE + buildOrderFlowQuery(payload));
}

export function openTalentGiftPage(payload: OrderFlowPayload): Promise<void> {
  return pushPage(TALENT_GIFT_ROUTE + buildOrderFlowQuery(payload));
}

/**
 * Opens the result page. A success is handed over to it here, from the flow that paid, so a typed
 * link with status=success is never shown as a payment. `replace` puts the result in place of the
 * paying page, so going back cannot submit the same payment again.
 */
export function openOrderResultPage(
  type: 'order' | 'reward',
  status: string | undefined,
  payload: OrderFlowPayload,
  options: { replace?: boolean } = {},
): Promise<void> {
  const outcome = status || 'success';
  if (outcome === 'success') handOverPaymentResult(type, payload.orderId);
  const head = [`status=${encodeURIComponent(outcome)}`, `type=${encodeURIComponent(type)}`];
  const url = `${ORDER_RESULT_ROUTE}?${[...head, ...flowPairs(payload)].join('&')}`;
  return options.replace ? redirectPage(url) : pushPage(url);
}

/**
 * Back to the talent detail page the flow started from: the nearest one below the top page (a user
 * may have opened several talents), closing everything above it; else the page opens afresh.
 */
export async function returnToTalentDetail(payload: OrderFlowPayload): Promise<void> {
  const pages = platform().pages;
  const stack = pages.stack();
  const top = stack.length - 1;
  for (let index = top - 1; index >= 0; index -= 1) {
    if (stack[index].route === TALENT_DETAIL_PATH) {
      await pages.back(top - index);
      return;
    }
  }
  await relaunchPage(`/${TALENT_DETAIL_PATH}${buildOrderFlowQuery(payload)}`);
}

/** Back to the form after a failed result; alone on the stack, the form opens afresh. */
export async function returnToOrderForm(type: 'order' | 'reward' | string, payload: OrderFlowPayload): Promise<void> {
  const pages = platform().pages;
  if (pages.stack().length > 1) {
    await pages.back(1);
    return;
  }
  const route = type === 'reward' ? TALENT_GIFT_ROUTE : ORDER_CONFIRM_ROUTE;
  await relaunchPage(route + buildOrderFlowQuery(payload));
}

/**
 * The one-tap dispatch entry: a talent to the order-taking centre, anyone else into smart matching.
 * Takes the role, or whether the current user acts as a talent.
 */
export function openDispatchEntryPage(role: string | boolean): Promise<void> {
  const isTalent = role === true || role === 'hitter';
  return pushPage(isTalent ? '/pages/talent/center' : '/pages/talent/match');
}
