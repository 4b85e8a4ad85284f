// A paid flow's outcome, handed from the page that made it to the result page. The result page's
// query can be typed by anyone (a link, the address bar), so "支付成功" is shown only when the flow
// that really paid left its outcome here.

import { storageKeys } from '../../core/storage-keys';
import { normalizeText, readStoredObject } from '../../core/values';
import { platform } from '../../platform';

/** How long a handed-over outcome stays readable (a reload of the result page still shows it). */
export const HANDOFF_LIFETIME_MS = 30 * 60 * 1000;

export interface PaymentResultHandoff {
  type: string;
  orderId: string;
  at: number;
}

export function handOverPaymentResult(type: string, orderId: unknown = ''): void {
  const record: PaymentResultHandoff = { type, orderId: normalizeText(orderId), at: Date.now() };
  platform().storage.set(storageKeys.paymentResultHandoff, record);
}

/** Whether a success of this type (and order) was handed over by the flow that made it. */
export function isHandedOverSuccess(type: string, orderId: unknown = ''): boolean {
  const record = readStoredObject(storageKeys.paymentResultHandoff);
  const at = Number(record.at);
  if (!Number.isFinite(at) || Date.now() - at > HANDOFF_LIFETIME_MS || at > Date.now() + 60_000) return false;
  if (normalizeText(record.type) !== type) return false;
  return normalizeText(record.orderId) === normalizeText(orderId);
}
