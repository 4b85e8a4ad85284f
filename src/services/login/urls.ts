// URL helpers of the login and agreement pages: the safe return route after a login, and backend paths
// made absolute on the API host.

import { isKnownRoute } from '../../core/navigation';
import { getApiBaseUrl } from '../../core/endpoint';
import { getRoutePath } from '../../core/route';
import { normalizeText } from '../../core/values';

const LOGIN_PATH = 'pages/login/index';
const API_SUFFIX = /\/appapi\/index\.php(?:\?.*)?$/i;
const HTTP_PREFIX = /^https?:\/\//i;

/** Decodes a URI-encoded text up to twice; stops when a pass changes nothing or fails. */
export function decodeAtMostTwice(value: unknown): string {
  let text = normalizeText(value);
  for (let pass = 0; pass < 2; pass += 1) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      break;
    }
    if (decoded === text) break;
    text = decoded;
  }
  return text;
}

/**
 * The login page's `redirect` as an in-app route ("/pages/…?…"), or "" when it names no page to return to.
 * Only routes of the route table pass: the value comes from a query anyone can write.
 */
export function sanitizeRedirect(value: unknown): string {
  let text = decodeAtMostTwice(value).trim();
  if (!text) return '';
  if (text.startsWith('#')) text = text.slice(1);
  if (!text.startsWith('/')) text = `/${text}`;
  const path = getRoutePath(text);
  if (!path || path === LOGIN_PATH) return '';
  return isKnownRoute(text) ? text : '';
}

/** The API endpoint without its "/appapi/index.php" (and query), when it is an http(s) address; else "". */
export function apiHostBase(endpoint: unknown = getApiBaseUrl()): string {
  const base = normalizeText(endpoint).replace(API_SUFFIX, '');
  return HTTP_PREFIX.test(base) ? base : '';
}

/** A backend path made absolute on the API host; full http(s) URLs and anything unplaceable unchanged. */
export function resolveAbsoluteUrl(value: unknown): string {
  const text = normalizeText(value);
  if (!text) return '';
  if (HTTP_PREFIX.test(text)) return text;
  const base = apiHostBase();
  if (!base) return text;
  return `${base}${text.startsWith('/') ? '' : '/'}${text}`;
}
