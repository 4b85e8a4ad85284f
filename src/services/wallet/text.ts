// Server texts on the money pages: cut where they are mapped, so a hostile or broken backend's
// 100,000-character text never reaches a layout or a toast whole.

import { errorMessage } from '../../core/ui';
import { normalizeText } from '../../core/values';

/** The longest server text a money page shows in a line, a figure or a toast. */
export const TEXT_LIMIT = 300;

/** Trimmed text of a server value, cut to `limit` characters (an ellipsis marks the cut). */
export function clipText(value: unknown, fallback = '', limit = TEXT_LIMIT): string {
  const whole = normalizeText(value, fallback);
  return whole.length > limit ? `${whole.slice(0, limit - 1)}…` : whole;
}

/** A failure's own message (else the fallback), cut like any other server text. */
export function failureText(error: unknown, fallback: string): string {
  return clipText(errorMessage(error, fallback), fallback);
}
