// Route texts: "/pages/x/y?a=1" — path, query and the canonical form used to compare two routes.

import { platform } from '../platform';
import { isRecord, toText } from './values';

export type QueryRecord = Record<string, string>;

function decodeQueryPart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The path of a route text: before the first "?", without one leading "/". */
export function getRoutePath(url: unknown): string {
  const text = toText(url);
  if (!text) return '';
  return text.split('?')[0].replace(/^\//, '');
}

export function parseQueryString(query: unknown): QueryRecord {
  const text = toText(query).replace(/^[?#]/, '');
  const out: QueryRecord = {};
  if (!text) return out;
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodeQueryPart(eq < 0 ? part : part.slice(0, eq));
    if (!key) continue;
    out[key] = eq < 0 ? '' : decodeQueryPart(part.slice(eq + 1));
  }
  return out;
}

/** A query text without "?": keys sorted so equal records give equal texts, keys and values encoded. */
export function stringifyQuery(record: unknown): string {
  if (!isRecord(record)) return '';
  return Object.keys(record)
    .filter((key) => key !== '' && record[key] !== undefined)
    .sort()
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(toText(record[key]))}`)
    .join('&');
}

export function normalizeRoute(url: unknown): string {
  const text = toText(url);
  if (!text) return '';
  const [path, query] = text.replace(/^\//, '').split('?');
  if (query === undefined) return path;
  const serialized = stringifyQuery(parseQueryString(query));
  return serialized ? `${path}?${serialized}` : path;
}

/** The route of the page on top of the stack, with the query it was opened with. */
export function getCurrentRoute(): string {
  const top = platform().pages.top();
  if (!top) return '';
  const query = stringifyQuery(top.query);
  return query ? `${top.route}?${query}` : top.route;
}

/** Builds "/path?query" from a path and a record of values (unset values left out). */
export function buildRoute(path: string, query: Record<string, unknown> = {}): string {
  const base = `/${path.replace(/^\//, '')}`;
  const parts = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(toText(value))}`);
  return parts.length ? `${base}?${parts.join('&')}` : base;
}
