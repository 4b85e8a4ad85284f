// The two legal documents (user agreement, privacy policy): where their titles and links are configured,
// how their text is found in the backend's page store, and which page opens them.

import { settings } from '../../app/settings';
import { createApiError, requestService } from '../../core/request';
import { ensureArray, getInfoObject, isRecord, normalizeText, parseNumber, type UnknownRecord } from '../../core/values';
import { loadLoginConfig, loadSiteConfig, type LoginConfig, type SiteConfig } from '../login/config';
import { apiHostBase, resolveAbsoluteUrl } from '../login/urls';
import { htmlToText, restyleProtocolHtml, stripTitleMarks, toDisplayTitle } from './html';

export type ProtocolType = 'agreement' | 'privacy';

interface ProtocolKind {
  title: string;
  fallbackTitles: readonly string[];
  /** Entry of the login configuration's `message` list. */
  messageIndex: number;
  siteTitleKey: string;
  siteUrlKey: string;
}

export const protocolKinds: Record<ProtocolType, ProtocolKind> = {
  agreement: {
    title: '用户协议',
    fallbackTitles: ['用户协议', '服务协议', '用户协议协议'],
    messageIndex: 0,
    siteTitleKey: 'login_service_title',
    siteUrlKey: 'login_service_url',
  },
  privacy: {
    title: '隐私政策',
    fallbackTitles: ['隐私政策', '隐私协议'],
    messageIndex: 1,
    siteTitleKey: 'login_private_title',
    siteUrlKey: 'login_private_url',
  },
};

export const protocolPageIds: Record<ProtocolType, number> = { agreement: 4, privacy: 3 };

/** The recharge agreement of the wallet: found by its title only, never in place of the user agreement. */
export const RECHARGE_AGREEMENT = 'recharge';
export const rechargeAgreementKind: ProtocolKind = {
  title: '充值服务协议',
  fallbackTitles: ['充值服务协议', '充值协议'],
  messageIndex: -1,
  siteTitleKey: '',
  siteUrlKey: '',
};

/** The row of a document type, the recharge agreement included. */
export function documentKind(type: string): ProtocolKind {
  return type === RECHARGE_AGREEMENT ? rechargeAgreementKind : kindOf(type);
}

export const PROTOCOL_ROUTE = '/pages/user-home/protocol';
export const PROTOCOL_WEBVIEW_ROUTE = '/pages/user-home/protocol-webview';

/** A kind name, a title, or both as a record. */
export type ProtocolInput = string | { type?: unknown; title?: unknown } | null | undefined;

export interface ProtocolSeed {
  type: string;
  title: string;
  fallbackTitles: string[];
}

export interface ProtocolMeta extends ProtocolSeed {
  /** The title wrapped in 《》. */
  displayTitle: string;
  /** The document's absolute link, or "". */
  url: string;
}

export interface ProtocolContent {
  title: string;
  sourceTitle: string;
  url: string;
  /** Restyled but unsanitised HTML: render it only through the rich-text component. */
  contentHtml: string;
  contentText: string;
}

function isProtocolType(value: string): value is ProtocolType {
  return value === 'agreement' || value === 'privacy';
}

/** A document type's row; any other word reads as the agreement. */
function kindOf(type: string): ProtocolKind {
  return isProtocolType(type) ? protocolKinds[type] : protocolKinds.agreement;
}

function uniqueTitles(titles: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const title of titles) {
    const text = normalizeText(title);
    if (text && !out.includes(text)) out.push(text);
  }
  return out;
}

function seedOfKind(type: ProtocolType, first?: string): ProtocolSeed {
  const kind = protocolKinds[type];
  return { type, title: kind.title, fallbackTitles: uniqueTitles([first, ...kind.fallbackTitles]) };
}

export function normalizeProtocolInput(input: ProtocolInput): ProtocolSeed {
  if (isRecord(input)) {
    const type = normalizeText(input.type, 'agreement');
    const kind = documentKind(type);
    const title = stripTitleMarks(input.title);
    return { type, title: title || kind.title, fallbackTitles: uniqueTitles([title, ...kind.fallbackTitles]) };
  }
  const text = normalizeText(input);
  if (!text) return seedOfKind('agreement');
  if (isProtocolType(text)) return seedOfKind(text);
  const title = stripTitleMarks(text);
  for (const type of ['agreement', 'privacy'] as const) {
    if (protocolKinds[type].fallbackTitles.includes(title)) return seedOfKind(type, title);
  }
  return { type: 'agreement', title, fallbackTitles: uniqueTitles([title]) };
}

export function resolveProtocolLink(seed: ProtocolSeed, loginConfig: LoginConfig = {}, siteConfig: SiteConfig = {}): ProtocolMeta {
  const kind = documentKind(seed.type);
  const rawEntry: unknown = isProtocolType(seed.type) ? ensureArray(loginConfig.message)[kind.messageIndex] : undefined;
  const entry: UnknownRecord = isRecord(rawEntry) ? rawEntry : {};
  const siteTitle = siteConfig[kind.siteTitleKey];
  const title = stripTitleMarks(entry.title) || stripTitleMarks(siteTitle) || seed.title;
  return {
    type: seed.type,
    title,
    displayTitle: toDisplayTitle(normalizeText(entry.title) || siteTitle, seed.title),
    url: resolveAbsoluteUrl(entry.url) || resolveAbsoluteUrl(siteConfig[kind.siteUrlKey]),
    fallbackTitles: uniqueTitles([title, ...seed.fallbackTitles]),
  };
}

/** Never rejects: a configuration that cannot be read counts as empty. */
export async function loadProtocolMeta(input: ProtocolInput = 'agreement'): Promise<ProtocolMeta> {
  const seed = normalizeProtocolInput(input);
  const [loginConfig, siteConfig] = await Promise.all([
    loadLoginConfig().catch((): LoginConfig => ({})),
    loadSiteConfig().catch((): SiteConfig => ({})),
  ]);
  return resolveProtocolLink(seed, loginConfig, siteConfig);
}

/** The page id named in the link's query (`id`, digits only), else the kind's default page. */
export function getProtocolPageId(meta: Pick<ProtocolMeta, 'type' | 'url'>): number {
  const match = /[?&]id=(\d+)(?=[&#]|$)/i.exec(normalizeText(meta.url));
  const fromLink = match ? Number.parseInt(match[1], 10) : 0;
  if (fromLink > 0) return fromLink;
  if (meta.type === RECHARGE_AGREEMENT) return 0;
  return isProtocolType(meta.type) ? protocolPageIds[meta.type] : protocolPageIds.agreement;
}

/** The backend portal page of a page id, on the API host (the default endpoint's when the stored one is no web address). */
export function buildPortalPageUrl(id: unknown): string {
  const number = parseNumber(id, 0);
  if (!number) return '';
  const base = apiHostBase() || apiHostBase(settings.defaultApiBaseUrl);
  return `${base}/portal/page/index?id=${number}`;
}

export function hasPageContent(record: UnknownRecord): boolean {
  return Boolean(normalizeText(record.post_title) || normalizeText(record.post_content) || parseNumber(record.id, 0) !== 0);
}

export async function loadProtocolContent(input: ProtocolInput = 'agreement'): Promise<ProtocolContent> {
  const meta = await loadProtocolMeta(input);
  const pageId = getProtocolPageId(meta);
  const lookups: UnknownRecord[] = [
    ...(pageId ? [{ id: pageId }] : []),
    ...uniqueTitles(meta.fallbackTitles).map((title) => ({ title })),
  ];

  let lastError: unknown;
  for (const lookup of lookups) {
    let record: UnknownRecord;
    try {
      record = getInfoObject(await requestService('User.getPage', lookup, { method: 'POST' }));
    } catch (error) {
      lastError = error;
      continue;
    }
    if (!hasPageContent(record)) continue;
    const html = normalizeText(record.post_content);
    return {
      title: normalizeText(record.post_title) || meta.title,
      sourceTitle: toDisplayTitle(record.post_title, meta.title),
      url: meta.url || buildPortalPageUrl(parseNumber(record.id, 0) || pageId),
      contentHtml: restyleProtocolHtml(html),
      contentText: htmlToText(html),
    };
  }

  if (meta.url) {
    return { title: meta.title, sourceTitle: meta.displayTitle, url: meta.url, contentHtml: '', contentText: '' };
  }
  throw lastError ?? createApiError(`${meta.title}正文暂未配置`);
}

export function protocolPageRoute(type: string, title: string): string {
  return `${PROTOCOL_ROUTE}?type=${encodeURIComponent(type)}&title=${encodeURIComponent(title)}`;
}

export function protocolWebviewRoute(title: string, url: string): string {
  return `${PROTOCOL_WEBVIEW_ROUTE}?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`;
}

/** The page that shows a document: the web view for a document that is only a link, else the protocol page. */
export async function buildProtocolRoute(input: ProtocolInput = 'agreement'): Promise<string> {
  const meta = await loadProtocolMeta(input);
  try {
    const content = await loadProtocolContent(input);
    if (!content.contentHtml && content.url) return protocolWebviewRoute(content.title || meta.title, content.url);
  } catch {
    // No text anywhere: the protocol page explains that itself.
  }
  return protocolPageRoute(meta.type, meta.displayTitle || meta.title);
}
