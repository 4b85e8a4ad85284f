// The own text of a failure: an error's message, or a platform failure record's message or errMsg.

import { isRecord, normalizeText } from '../../core/values';

/** The failure's own text, trimmed; "" when it has none, so the caller's fallback shows. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return normalizeText(error.message);
  if (isRecord(error)) return normalizeText(error.message) || normalizeText(error.errMsg);
  return '';
}
