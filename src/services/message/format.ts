// Display times and picture addresses of the message pages.

import { normalizeText, safeMediaUrl } from '../../core/values';

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Unix seconds as the message lists show them, in local time: "09:05" today, "03/07" earlier this year,
 * "2024/03/07" before that. Anything that is not a positive number comes back as trimmed text.
 */
export function formatMessageTime(value: unknown, now: Date = new Date()): string {
  const text = normalizeText(value);
  const seconds = text === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0) return text;
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return text;
  const sameYear = date.getFullYear() === now.getFullYear();
  if (sameYear && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) {
    return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  }
  const day = `${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
  return sameYear ? day : `${date.getFullYear()}/${day}`;
}

/** The first of the given addresses that is safe to show as a picture; "" when none is. */
export function firstMedia(...values: unknown[]): string {
  for (const value of values) {
    const url = safeMediaUrl(value);
    if (url) return url;
  }
  return '';
}
