// The one road to the backend: URL from the stored endpoint, form-encoded body, time-out, the reply
// envelope unwrapped, every failure a rejected ApiError, and an expired login (code 700) handled once.

import { platform, type PlatformFailure } from '../platform';
import { buildServiceUrl } from './endpoint';
import { LOGIN_ROUTE, relaunchPage } from './navigation';
import { clearSession } from './session';
import { showToast } from './ui';
import { isEmptyValue, isRecord, normalizeText, protocolNumber, type UnknownRecord } from './values';

export const DEFAULT_TIMEOUT = 12000;
const SESSION_NOTICE_WINDOW = 300;
const FALLBACK_MESSAGE = '接口请求失败';
const EXPIRED_MESSAGE = '您的登录状态失效，请重新登录！';

/** What a backend operation returns: code, msg, info and whatever else it sends. */
export interface ApiReply extends UnknownRecord {
  code?: number | string;
  msg?: string;
  info?: unknown;
}

export class ApiError extends Error {
  code?: number;
  payload?: UnknownRecord;
  info?: unknown[];

  constructor(message: string) {
    super(message || FALLBACK_MESSAGE);
    this.name = 'ApiError';
  }
}

export interface RequestOptions {
  method?: string;
  header?: Record<string, string>;
  timeout?: number;
}

export type RequestFields = UnknownRecord | unknown[] | string | null | undefined;

export function createApiError(message: unknown, code?: number, payload?: UnknownRecord): ApiError {
  const error = new ApiError(normalizeText(message, FALLBACK_MESSAGE));
  if (code !== undefined) error.code = code;
  if (payload) {
    error.payload = payload;
    if (Array.isArray(payload.info)) error.info = payload.info;
  }
  return error;
}

/** The failure of a write whose reply does not confirm the new state (a toggle without its flag). */
export const UNCONFIRMED_WRITE_TEXT = '操作失败，请稍后重试';

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** A platform transport failure (it carries an errMsg and no message). */
export function isPlatformFailure(error: unknown): error is PlatformFailure {
  return isRecord(error) && typeof error.errMsg === 'string' && !('message' in error);
}

function pairValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function encodeFormBody(record: UnknownRecord): string {
  const pairs: string[] = [];
  const add = (key: string, value: string) => pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) add(key, item === null || item === undefined ? '' : pairValue(item));
    } else {
      add(key, pairValue(value));
    }
  }
  return pairs.join('&');
}

function isPlainRecord(value: unknown): value is UnknownRecord {
  if (!isRecord(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function buildRequestOptions(
  fields: RequestFields,
  options: RequestOptions = {},
): { method: string; header: Record<string, string>; data: unknown } {
  const method = normalizeText(options.method, 'GET').toUpperCase();
  const header = { ...(options.header ?? {}) };
  const hasContentType = 'content-type' in header || 'Content-Type' in header;
  if (method === 'POST' && isPlainRecord(fields) && !hasContentType) {
    header['content-type'] = 'application/x-www-form-urlencoded';
    return { method, header, data: encodeFormBody(fields) };
  }
  return { method, header, data: fields };
}

let sessionNoticeShown = false;

export function handleSessionExpired(message: string): void {
  clearSession();
  if (sessionNoticeShown) return;
  sessionNoticeShown = true;
  showToast(message);
  void relaunchPage(LOGIN_ROUTE);
  setTimeout(() => {
    sessionNoticeShown = false;
  }, SESSION_NOTICE_WINDOW);
}

function hasOwn(record: unknown, key: string): record is UnknownRecord {
  return isRecord(record) && Object.prototype.hasOwnProperty.call(record, key);
}

// What a backend reply looks like, whatever its outcome.
function isEnvelope(body: unknown): boolean {
  return hasOwn(body, 'ret') || hasOwn(body, 'code') || hasOwn(body, 'data') || hasOwn(body, 'info');
}

/**
 * Turns a delivered reply into the operation's answer, or the failure it stands for. The status is read
 * only to tell a server failure apart: a 5xx whose body is no envelope (empty, text, a gateway's page)
 * failed, while an empty 2xx stays an empty success (a write may be answered that way).
 */
export function readReply(replyData: unknown, statusCode = 200): ApiReply {
  if (statusCode >= 500 && !isEnvelope(replyData)) throw createApiError(FALLBACK_MESSAGE);
  const body: unknown = isEmptyValue(replyData) ? {} : replyData;
  // A text or HTML body (a proxy's error page, a crashed server) is no answer at all.
  if (!isRecord(body)) throw createApiError(FALLBACK_MESSAGE);
  const payload: UnknownRecord = hasOwn(body, 'data') && isRecord(body.data) && !isEmptyValue(body.data) ? body.data : body;
  const bodyMsg = normalizeText(body.msg);

  if (hasOwn(body, 'ret') && protocolNumber(body.ret) !== 200) throw createApiError(bodyMsg || FALLBACK_MESSAGE);

  if (hasOwn(payload, 'code')) {
    const code = protocolNumber(payload.code);
    const payloadMsg = normalizeText(payload.msg);
    if (code === 700) {
      const message = payloadMsg || bodyMsg || EXPIRED_MESSAGE;
      handleSessionExpired(message);
      throw createApiError(message, 700, payload);
    }
    if (code !== 0) throw createApiError(payloadMsg || bodyMsg || FALLBACK_MESSAGE, code, payload);
  }

  if (hasOwn(payload, 'ret') && protocolNumber(payload.ret) !== 200) {
    throw createApiError(normalizeText(payload.msg) || FALLBACK_MESSAGE);
  }
  return payload as ApiReply;
}

/**
 * Calls one backend operation. Resolves with its ApiReply; rejects with an ApiError, or with the
 * platform's failure record when the reply never arrived.
 */
export async function requestService(
  service: string,
  fields: RequestFields = {},
  options: RequestOptions = {},
): Promise<ApiReply> {
  const { method, header, data } = buildRequestOptions(fields, options);
  let response;
  try {
    response = await platform().http.request({
      url: buildServiceUrl(service),
      method,
      header,
      data,
      timeout: options.timeout || DEFAULT_TIMEOUT,
    });
  } catch (failure) {
    throw failure ?? createApiError('网络请求失败');
  }
  return readReply(response.data, response.statusCode);
}

export type Settled<T> = { ok: true; result: T } | { ok: false; error: unknown };

export async function requestSettled(
  service: string,
  fields: RequestFields = {},
  options: RequestOptions = {},
): Promise<Settled<ApiReply>> {
  try {
    return { ok: true, result: await requestService(service, fields, options) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** For tests: forget the expiry-notice window. */
export function resetRequestState(): void {
  sessionNoticeShown = false;
}
