// Custom messages of the chat: the order card, a service consultation, a service rating and a text
// link, else the message's plain text. Peer data is text only; links open only where they are safe: an
// order card opens the order detail page with its id re-built, web links open http and https only.

import { pushPage } from '../../core/navigation';
import { writeLog } from '../../core/log';
import { isRecord, toText, type UnknownRecord } from '../../core/values';
import { platform } from '../../platform';
import { ORDER_CARD_BUSINESS_ID, ORDER_DETAIL_ROUTE, buildOrderCardLink } from '../../services/message/order-notice';

export const CUSTOM_BUSINESS_IDS = {
  order: ORDER_CARD_BUSINESS_ID,
  service: 'tarvelo_service_consult',
  evaluate: 'tarvelo_service_rating',
  link: 'tarvelo_text_link',
} as const;

export interface LinkItem {
  key: string;
  /** A web address when it may be opened, else "". */
  url: string;
}

export type CustomView =
  | {
      kind: 'order';
      statusText: string;
      actionText: string;
      imageUrl: string;
      title: string;
      description: string;
      orderNo: string;
      price: string;
      link: string;
    }
  | { kind: 'service'; title: string; hyperlink: LinkItem | null; items: LinkItem[]; description: string }
  | { kind: 'evaluate'; stars: number; comment: string }
  | { kind: 'link'; text: string; url: string }
  | { kind: 'text'; text: string };

function parseRecord(text: unknown): UnknownRecord | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const field = (record: UnknownRecord, key: string) => toText(record[key]).trim();

/** A web address that may be opened: http or https only. */
export function safeWebUrl(value: unknown): string {
  const text = toText(value).trim();
  if (!/^https?:\/\//i.test(text)) return '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** Stars of a rating: whole points, 0 to 5. */
export function clampScore(value: unknown): number {
  const score = Number(value);
  if (!Number.isFinite(score) || score <= 0) return 0;
  return Math.min(5, Math.floor(score));
}

/** The order detail route of a card's link, re-built from its parsed id and mode; "" for anything else. */
export function orderCardRoute(link: unknown): string {
  const text = toText(link).trim();
  if (!text.startsWith('/pages/')) return '';
  const [path, query = ''] = text.split('?', 2);
  if (path !== ORDER_DETAIL_ROUTE) return '';
  const params = new URLSearchParams(query);
  const id = (params.get('id') ?? '').trim();
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return '';
  const mode = params.get('mode') === 'seller' ? 'seller' : 'buyer';
  return buildOrderCardLink(id, mode);
}

function linkItem(value: unknown): LinkItem | null {
  if (!isRecord(value)) return null;
  const key = field(value, 'key');
  if (!key) return null;
  return { key, url: safeWebUrl(value.value) };
}

export function parseCustomMessage(payload: { data?: unknown; extension?: unknown } | null | undefined, customText: unknown): CustomView {
  const data = parseRecord(payload?.data) ?? {};
  const businessID = field(data, 'businessID');
  switch (businessID) {
    case CUSTOM_BUSINESS_IDS.order:
      return {
        kind: 'order',
        statusText: field(data, 'statusText'),
        actionText: field(data, 'actionText'),
        imageUrl: safeWebUrl(data.imageUrl) || (field(data, 'imageUrl').startsWith('/') && !field(data, 'imageUrl').startsWith('//') ? field(data, 'imageUrl') : ''),
        title: field(data, 'title'),
        description: field(data, 'description'),
        orderNo: field(data, 'orderNo'),
        price: field(data, 'price'),
        link: field(data, 'link'),
      };
    case CUSTOM_BUSINESS_IDS.service: {
      const extension = parseRecord(payload?.extension) ?? {};
      const items = Array.isArray(extension.item) ? extension.item.map(linkItem).filter((item): item is LinkItem => item !== null) : [];
      return {
        kind: 'service',
        title: field(extension, 'title'),
        hyperlink: linkItem(extension.hyperlinks_text),
        items,
        description: field(extension, 'description'),
      };
    }
    case CUSTOM_BUSINESS_IDS.evaluate:
      return { kind: 'evaluate', stars: clampScore(data.score), comment: field(data, 'comment') };
    case CUSTOM_BUSINESS_IDS.link:
      return { kind: 'link', text: field(data, 'text'), url: safeWebUrl(data.link) };
    default:
      return { kind: 'text', text: toText(customText) };
  }
}

/** A tap on an order card: only the order detail page, never another route or a web address. */
export function openOrderCard(link: unknown): boolean {
  const route = orderCardRoute(link);
  if (!route) {
    if (toText(link).trim()) writeLog('warn', 'im/custom', 'order card link ignored');
    return false;
  }
  void pushPage(route);
  return true;
}

/** Opens a peer's web link outside the app (http and https only, without access to this page). */
export function openWebLink(url: string): boolean {
  const safe = safeWebUrl(url);
  if (!safe) return false;
  platform()
    .device.openUrl(safe)
    .catch((error: unknown) => writeLog('warn', 'im/custom', 'link failed to open', error));
  return true;
}
