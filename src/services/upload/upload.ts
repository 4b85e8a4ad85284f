// The one file upload: a multipart post of one local file to Upload.uploadFile, answered with the stored
// file's URL. Callers differ only in the texts they show for a failure.

import { settings } from '../../app/settings';
import { getApiBaseUrl } from '../../core/endpoint';
import { createApiError } from '../../core/request';
import { clearSession, getSession } from '../../core/session';
import { isEmptyValue, isRecord, normalizeText, protocolNumber, safeMediaUrl, type UnknownRecord } from '../../core/values';
import { platform, type UploadResponse } from '../../platform';

export interface UploadTexts {
  /** Shown when the server refuses without a message. */
  fallback: string;
  /** Names the file in the file-type refusal ("图片", "头像图片"); none shows the server's text as it is. */
  noun?: string;
  /** Shown when a successful reply names no URL. */
  noUrlText: string;
}

const UNSET_FALLBACK = (noun: string) => `${noun}上传失败，请稍后重试`;
const EXPIRED_TEXT = '登录已失效，请重新登录';
const TYPE_REFUSALS = ['不允许的文件类型', '文件格式不支持'];

/** The texts of each caller. */
export const uploadTexts = {
  postImage: { fallback: '图片上传失败', noun: '图片', noUrlText: '图片上传成功但未返回地址' },
  avatar: { fallback: '头像上传失败', noun: '头像图片', noUrlText: '头像上传成功但未返回地址' },
  idCard: { fallback: '图片上传失败', noun: '图片', noUrlText: '图片上传失败，但未返回文件地址' },
  voice: { fallback: '语音上传失败', noUrlText: '语音上传失败，但未返回文件地址' },
  gameCard: { fallback: '截图上传失败', noun: '图片', noUrlText: '截图上传成功但未返回地址' },
} as const satisfies Record<string, UploadTexts>;

export function buildUploadUrl(): string {
  const base = getApiBaseUrl().trim();
  return `${base}${base.includes('?') ? '&' : '?'}service=Upload.uploadFile`;
}

/** The text to show for an upload failure; a refused file type reads as a hint on the allowed types. */
export function formatUploadError(error: unknown, noun = '图片', fallback = ''): string {
  const fallbackText = normalizeText(fallback) || UNSET_FALLBACK(noun);
  let text = '';
  if (typeof error === 'string') text = error;
  else if (isRecord(error) || error instanceof Error) {
    const record = error as { message?: unknown; errMsg?: unknown };
    text = normalizeText(record.message) || normalizeText(record.errMsg);
  }
  text = normalizeText(text, fallbackText);
  if (TYPE_REFUSALS.some((refusal) => text.includes(refusal))) {
    return `${noun}格式不支持，请上传 jpg、jpeg、png、gif 或 webp`;
  }
  return text;
}

function readTexts(texts: UploadTexts | string | undefined): UploadTexts {
  if (typeof texts === 'string') {
    const fallback = normalizeText(texts, uploadTexts.postImage.fallback);
    return { fallback, noun: '图片', noUrlText: uploadTexts.postImage.noUrlText };
  }
  return texts ?? uploadTexts.postImage;
}

function failureText(message: unknown, texts: UploadTexts): string {
  const text = normalizeText(message, texts.fallback);
  return texts.noun ? formatUploadError(text, texts.noun, texts.fallback) : text;
}

const hasOwn = (record: UnknownRecord, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function parseBody(data: unknown, texts: UploadTexts): unknown {
  if (isRecord(data)) return data;
  const text = typeof data === 'string' ? data.trim() : '';
  try {
    return JSON.parse(text || '{}');
  } catch {
    // A proxy's error page or a cut-off reply: the parser's English text means nothing to a user.
    throw createApiError(texts.fallback);
  }
}

/**
 * Checks an upload answer and resolves with its data record. A fallback text alone (the older form)
 * stands for the post picture's texts with that fallback.
 */
export async function parseUploadReply(response: Pick<UploadResponse, 'data'> | undefined, texts?: UploadTexts | string): Promise<UnknownRecord> {
  const own = readTexts(texts);
  const parsed = parseBody(response?.data, own);
  const body: UnknownRecord = isRecord(parsed) ? parsed : {};
  const data: UnknownRecord = isRecord(body.data) && !isEmptyValue(body.data) ? body.data : body;

  if (hasOwn(body, 'ret') && protocolNumber(body.ret) !== 200) throw createApiError(failureText(body.msg, own));
  if (hasOwn(data, 'code')) {
    const code = protocolNumber(data.code);
    if (code === 700) {
      clearSession();
      throw createApiError(normalizeText(data.msg, EXPIRED_TEXT), 700, data);
    }
    if (code !== 0) throw createApiError(failureText(data.msg, own), Number.isFinite(code) ? code : undefined, data);
  }
  return data;
}

/** Uploads one local file and resolves with its URL; a transport failure rejects with the platform's record. */
export async function uploadLocalFile(filePath: string, texts: UploadTexts = uploadTexts.postImage): Promise<string> {
  const path = normalizeText(filePath);
  // Without a path a browser would post the app's own page as the file.
  if (!path) throw createApiError(texts.fallback);
  const { uid, token } = getSession();
  const response = await platform().http.upload({
    url: buildUploadUrl(),
    filePath: path,
    name: 'file',
    formData: { uid, token },
    timeout: settings.transferTimeout,
  });
  const data = await parseUploadReply(response, texts);
  // An address that may not be shown (a script, another scheme) is no address.
  const url = safeMediaUrl(isRecord(data.info) ? data.info.url : '');
  if (!url) throw createApiError(texts.noUrlText);
  return url;
}

/** The post picture's upload: a path, or a picked file record with `filePath` or `path`. */
export async function uploadImage(file: unknown): Promise<{ key: string; url: string }> {
  const path = isRecord(file) ? normalizeText(file.filePath) || normalizeText(file.path) : normalizeText(file);
  if (!path) throw createApiError('未获取到待上传图片');
  const url = await uploadLocalFile(path, uploadTexts.postImage);
  return { key: url, url };
}
