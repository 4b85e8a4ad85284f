// Recharge charges: created with the backend, their payment parameters told apart, and handed to the
// payment provider. Launching only starts a payment; the backend alone says whether it was paid.

import { requestService } from '../../core/request';
import { getSession } from '../../core/session';
import { firstText, isRecord, normalizeText, type UnknownRecord } from '../../core/values';
import { platform } from '../../platform';

/**
 * The union with string collapses to string, so the compiler accepts other keys too. Unsupported
 * ones are turned away at run time, through the empty result of operationFor.
 */
export type PaymentKey = 'ali' | 'rrf' | 'wx' | string;
export type AssetType = 'coin' | 'shell';

/**
 * Milliseconds, that is 20 seconds, applied to the order creation request only.
 */
export const CHARGE_TIMEOUT = 20000;

export interface ChargeRequest {
  ruleId: string | number;
  coin: string | number;
  money: string | number;
  paymentKey: PaymentKey;
  assetType?: AssetType | string;
}

/**
 * How to launch is told by the fields: a provider with orderInfo means the payment sheet, a payUrl
 * means the browser. parseChargePayload fills at most one of provider and payUrl; with both empty
 * there is nothing to launch.
 */
export interface ChargeOrder {
  paymentKey: string;
  rawPayload: unknown;
  orderNo: string;
  payUrl: string;
  provider: '' | 'alipay' | 'wxpay';
  orderInfo: unknown;
  platformTradeNo: string;
}

export interface TradeNumbers {
  outTradeNo: string;
  tradeNo: string;
}

export interface LaunchOptions {
  title?: string;
  fallbackText?: string;
}

export function isRenrenfuKey(key: unknown): boolean {
  return key === 'ali' || key === 'rrf';
}

export function isWebAddress(value: unknown): boolean {
  return /^https?:\/\//i.test(normalizeText(value));
}

export function resolvePayTypeIndex(key: unknown): string {
  return isRenrenfuKey(key) ? '1' : '3';
}

/**
 * Percent-decodes what is valid and keeps the rest as it stands (a plus sign stays a plus sign), so a
 * stray "%" in a provider's text never turns a created charge into a failure.
 */
export function decodeTolerant(text: string): string {
  // Whole runs of escapes are matched because one character may span several bytes. Decoding
  // %E4%BD%A0 byte by byte would fail on each byte.
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // Not valid UTF-8 as a whole: decode each valid character and keep the stray bytes as they are.
      const bytes = run.match(/%[0-9a-f]{2}/gi) ?? [];
      let out = '';
      for (let i = 0; i < bytes.length; ) {
        // Tries the longest sequence first, as a UTF-8 character takes at most four bytes. For
        // %E4%BD%A0%E5 width 4 fails and width 3 decodes the character; then %E5 fails alone,
        // width reaches 0 and the byte is copied unchanged. Setting width back to 1 is what moves
        // the loop on.
        let width = Math.min(4, bytes.length - i);
        for (; width > 0; width -= 1) {
          try {
            out += decodeURIComponent(bytes.slice(i, i + width).join(''));
            break;
          } catch {
            // Try a shorter sequence.
          }
        }
        if (width === 0) {
          out += bytes[i];
          width = 1;
        }
        i += width;
      }
      return out;
    }
  });
}

/**
 * Finds only the quoted JSON form, with no blanks around the colon. findKeyValueInText accepts
 * looser spellings.
 */
export function extractOutTradeNo(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = /"out_trade_no":"([^"]+)"/.exec(decodeTolerant(value.trim()));
  return match ? match[1] : '';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function findKeyValueInText(text: unknown, key: string): string {
  const decoded = decodeTolerant(normalizeText(text));
  if (!decoded || !key) return '';
  // The lookbehind demands that no letter, digit or underscore precedes the key. Without it, a
  // search for trade_no in 'out_trade_no=A' would return A.
  const name = `(?<![A-Za-z0-9_])${escapeRegExp(key)}`;
  // Tried in order: key=value, then quoted JSON, then a loose colon form whose quotes are
  // optional. The loose form reads 99 from '{trade_no: 99,x}', with the blank trimmed afterwards.
  // The first pattern that matches decides.
  const patterns = [
    new RegExp(`${name}=([^&"}]+)`),
    new RegExp(`${name}":"([^"]+)"`),
    new RegExp(`${name}"?:"?([^&",}]+)`),
  ];
  for (const pattern of patterns) {
    const match = pattern.exec(decoded);
    if (match) return match[1].trim();
  }
  return '';
}

/**
 * Each missing or malformed level is replaced by an empty record, so the lookup runs through to ''
 * instead of throwing. Numbers on the payload itself take precedence over those in the raw
 * response.
 */
export function extractPlatformTradeNo(payload: unknown): string {
  if (!isRecord(payload)) return '';
  const raw = isRecord(payload.raw_response) ? payload.raw_response : isRecord(payload.rawResponse) ? payload.rawResponse : {};
  const rawData = isRecord(raw.data) ? raw.data : {};
  const innerData = isRecord(rawData.data) ? rawData.data : {};
  return firstText(payload.platform_trade_no, payload.platformTradeNo, innerData.platTradeNo, rawData.platformOutTradeNo);
}

/**
 * Sorts the payload by shape. In a record, pay_url outranks the WeChat fields; in a text, the
 * whole trimmed text is the order string. The key matters only for Alipay strings: with 'wx' the
 * provider stays '' and the string is merely kept as orderInfo.
 */
export function parseChargePayload(payload: unknown, paymentKey: string): Omit<ChargeOrder, 'platformTradeNo'> {
  const order: Omit<ChargeOrder, 'platformTradeNo'> = {
    paymentKey,
    rawPayload: payload,
    orderNo: '',
    payUrl: '',
    provider: '',
    orderInfo: undefined,
  };
  const alipayFor = (): ChargeOrder['provider'] => (isRenrenfuKey(paymentKey) ? 'alipay' : '');
  if (isRecord(payload)) {
    order.orderNo = normalizeText(payload.orderno);
    const payUrl = normalizeText(payload.pay_url);
    if (payUrl) {
      // With evoke_mode '3' pay_url may hold an order string instead of an address, so its form
      // decides. A real web address still goes to payUrl.
      if (normalizeText(payload.evoke_mode) === '3' && !isWebAddress(payUrl)) {
        return { ...order, provider: alipayFor(), orderInfo: payUrl };
      }
      return { ...order, payUrl };
    }
    const appId = firstText(payload.appid, payload.appId);
    const prepay = firstText(payload.prepayid, payload.package);
    // Any payment key may lead here, since the fields alone identify the record. All three parts
    // are required, and the provider receives the whole payload.
    if (appId && prepay && normalizeText(payload.sign)) return { ...order, provider: 'wxpay', orderInfo: payload };
    return order;
  }
  if (typeof payload === 'string' && payload.trim()) {
    const text = payload.trim();
    return { ...order, provider: alipayFor(), orderInfo: text, orderNo: extractOutTradeNo(text) };
  }
  return order;
}

/**
 * An empty result means that the key has no operation; createChargeOrder relies on this to stop
 * before sending anything.
 */
function operationFor(paymentKey: string, assetType: string): string {
  if (paymentKey === 'wx') return 'Charge.getWxOrder';
  if (isRenrenfuKey(paymentKey)) return assetType === 'shell' ? 'Charge.createRenrenfuShell' : 'Charge.createRenrenfuCoin';
  return '';
}

export async function createChargeOrder(request: ChargeRequest): Promise<ChargeOrder> {
  const { uid, token } = getSession();
  const paymentKey = normalizeText(request.paymentKey);
  // Anything other than 'shell', a missing type included, is charged as coin.
  const assetType = request.assetType === 'shell' ? 'shell' : 'coin';
  const body: UnknownRecord = {
    uid,
    token,
    changeid: request.ruleId,
    money: request.money,
    asset_type: assetType,
    type_index: resolvePayTypeIndex(paymentKey),
  };
  if (assetType === 'shell') {
    body.shell = request.coin;
    body.coin = request.coin;
  } else {
    body.coin = request.coin;
  }
  const service = operationFor(paymentKey, assetType);
  if (!service) throw new Error('当前支付方式暂不支持联调');
  const reply = await requestService(service, body, { method: 'POST', timeout: CHARGE_TIMEOUT });
  // The payload is the first info element: undefined for an empty array, '' when info is no array.
  // parseChargePayload turns both into an order with nothing to launch.
  const payload: unknown = Array.isArray(reply.info) ? reply.info[0] : '';
  const parsed = parseChargePayload(payload, paymentKey);
  return {
    ...parsed,
    rawPayload: payload,
    platformTradeNo: extractPlatformTradeNo(payload),
    orderNo: parsed.orderNo || (isRenrenfuKey(paymentKey) ? extractOutTradeNo(payload) : ''),
  };
}

/**
 * Texts are copied as they are, other values as JSON. A failed copy rejects, and launchPayment
 * lets that error replace its own.
 */
export async function copyPaymentInfo(value: unknown): Promise<void> {
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? {});
  await platform().device.setClipboard(text);
}

function failureText(error: unknown): string {
  if (isRecord(error) && typeof error.errMsg === 'string') return error.errMsg.trim();
  return '';
}

/** Starts the payment. A launch that cannot start leaves the payment information on the clipboard. */
export async function launchPayment(order: ChargeOrder, options: LaunchOptions = {}): Promise<unknown> {
  const title = options.title ?? '支付';
  const fallbackText = options.fallbackText ?? '当前环境无法直接调起支付，已复制支付信息。';
  const device = platform().device;

  // The payment sheet comes first and its result is returned unchanged, which is the kind of value
  // extractTradeNumbers searches. An empty orderInfo skips the sheet.
  if (order.provider && order.orderInfo !== undefined && order.orderInfo !== null && order.orderInfo !== '') {
    try {
      return await platform().payment.request({ provider: order.provider, orderInfo: order.orderInfo });
    } catch (error) {
      await copyPaymentInfo(order.orderInfo);
      // The original error is kept as the cause so that isPaymentCancelled can still read its
      // errMsg, whatever the message says.
      throw new Error(failureText(error) || fallbackText, { cause: error });
    }
  }

  // Only web addresses leave the app; anything else takes the no-way-to-launch road below.
  if (order.payUrl && isWebAddress(order.payUrl)) {
    try {
      await device.openUrl(order.payUrl.trim());
    } catch (error) {
      await copyPaymentInfo(order.payUrl);
      throw new Error(fallbackText, { cause: error });
    }
    return { opened: true };
  }

  // Ending on '' matters: copyPaymentInfo would write '{}' for an undefined value, while '' leaves
  // an empty clipboard text.
  const info = order.rawPayload ?? order.orderInfo ?? '';
  await copyPaymentInfo(info === undefined ? '' : info);
  throw new Error(`${title}订单已创建，但当前环境无法直接拉起支付，支付信息已复制。`);
}

/**
 * Searches breadth first, because a provider may nest JSON texts inside its result. A number once
 * found is never overwritten, so the shallowest or earliest one wins, and the loop stops when both
 * are known. The seen set keeps cyclic objects from looping forever.
 */
export function extractTradeNumbers(result: unknown): TradeNumbers {
  const numbers: TradeNumbers = { outTradeNo: '', tradeNo: '' };
  const queue: unknown[] = [result];
  const seen = new Set<object>();
  while (queue.length && (!numbers.outTradeNo || !numbers.tradeNo)) {
    const item = queue.shift();
    if (item === null || item === undefined) continue;
    if (typeof item === 'string') {
      if (!numbers.outTradeNo) numbers.outTradeNo = findKeyValueInText(item, 'out_trade_no');
      if (!numbers.tradeNo) numbers.tradeNo = findKeyValueInText(item, 'trade_no');
      try {
        // Parsed text joins the end of the queue, so values already waiting are examined before
        // its contents.
        queue.push(JSON.parse(item));
      } catch {
        // Not JSON: the patterns above were all there is to find.
      }
      continue;
    }
    if (typeof item !== 'object' || seen.has(item)) continue;
    seen.add(item);
    const record = item as UnknownRecord;
    if (!Array.isArray(item)) {
      if (!numbers.outTradeNo) {
        numbers.outTradeNo = firstText(record.out_trade_no, record.outTradeNo, record.platform_trade_no, record.platformTradeNo);
      }
      if (!numbers.tradeNo) numbers.tradeNo = firstText(record.trade_no, record.tradeNo);
    }
    queue.push(...(Array.isArray(item) ? item : Object.values(record)));
  }
  return numbers;
}

/** The payer closed the sheet without paying: the provider's "cancel", or the sheet's own "支付已取消". */
export function isPaymentCancelled(error: unknown): boolean {
  const cause = error instanceof Error ? error.cause : error;
  const texts = [error instanceof Error ? error.message : '', failureText(cause)];
  return texts.some((text) => /cancel|取消/i.test(text));
}
