// Backend records arrive loosely typed: numbers as text, flags as "1"/"0", blank fields, `info` as a
// list or a record. Every reader goes through these helpers so the same rules hold everywhere.

import { platform } from '../platform';

export type UnknownRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record as it is; anything else reads as an empty record. */
export function asRecord(value: unknown): UnknownRecord {
  return isRecord(value) ? value : {};
}

/** True for a record with no own keys, an empty text, null and unset. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return isRecord(value) && Object.keys(value).length === 0;
}

// A record has no text form a page could show ("[object Object]"); a list is its entries' texts.
function textForm(value: unknown, depth = 0): string {
  if (typeof value === 'string') return value;
  if (isRecord(value)) return '';
  if (Array.isArray(value)) {
    if (depth > 8) return '';
    return value.map((entry) => (entry === null || entry === undefined ? '' : textForm(entry, depth + 1))).join(',');
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Trimmed text of a value; the fallback when it is missing or blank. */
export function normalizeText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim();
  return text ? text : fallback;
}

/** Text form of a value, untrimmed; the fallback only for null and unset. */
/** The first of the values that reads as non-empty text, else "". */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = normalizeText(value);
    if (text) return text;
  }
  return '';
}

export function toText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return textForm(value);
}

/** The platform's plain number conversion when finite, else the fallback (null and blank give 0). */
export function parseNumber(value: unknown, fallback = 0): number {
  if (value === undefined) return fallback;
  let number: number;
  try {
    number = Number(value);
  } catch {
    return fallback;
  }
  return Number.isFinite(number) ? number : fallback;
}

/**
 * A reply's `ret` or `code`: a number, or a text of decimal digits; anything else (null, blank, a list,
 * a flag, "0x0") is NaN, so it never passes for 0 or 200.
 */
export function protocolNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return NaN;
}

export function ensureArray<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The first record of a reply's `info` list, else an empty record. */
export function getFirstInfo(reply: unknown): UnknownRecord {
  const info = isRecord(reply) ? reply.info : undefined;
  if (!Array.isArray(info)) return {};
  const first: unknown = info[0];
  return isRecord(first) && !isEmptyValue(first) ? first : {};
}

/** Like getFirstInfo, but a reply whose `info` is a record gives that record. */
export function getInfoObject(reply: unknown): UnknownRecord {
  const info = isRecord(reply) ? reply.info : undefined;
  if (Array.isArray(info)) return getFirstInfo(reply);
  return isRecord(info) ? info : {};
}

/** An on/off setting: blank gives the default; "0", "false" and "off" are off; anything else is on. */
export function parseEnabledFlag(value: unknown, fallback = true): boolean {
  const text = normalizeText(value);
  if (!text) return fallback;
  return !['0', 'false', 'off'].includes(text.toLowerCase());
}

/** A stored value as a record: stored records as they are, JSON text of a record parsed, else empty. */
export function readStoredObject(key: string): UnknownRecord {
  const value = platform().storage.get(key);
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || !value.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Decodes a URI-encoded text; a text that is no valid encoding comes back unchanged. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * A picture, voice or cover address from the backend or a chat peer, as the app may load it: http(s),
 * a same-site path, a `blob:` address, or a `data:` image. Anything else (script, file, protocol-relative
 * addresses to another host) reads as empty, so a view never binds it.
 */
export function safeMediaUrl(value: unknown): string {
  const text = normalizeText(value);
  // eslint-disable-next-line no-control-regex -- control characters hide a scheme from the check
  if (!text || /[\u0000-\u001f\\]/.test(text)) return '';
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) return text.startsWith('//') ? '' : text;
  if (scheme === 'http' || scheme === 'https' || scheme === 'blob') return text;
  if (scheme === 'data') return /^data:image\/[a-z0-9.+-]+[;,]/i.test(text) ? text : '';
  return '';
}
