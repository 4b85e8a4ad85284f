// Order pages read ids and names from their query. A value that still holds a broken percent
// encoding after the page stack decoded it came from a mangled link: the page shows its error.

export const ORDER_QUERY_ERROR = '订单链接无效，请返回重试';

export function isBadlyEncoded(value: unknown): boolean {
  if (typeof value !== 'string' || !value.includes('%')) return false;
  try {
    decodeURIComponent(value);
    return false;
  } catch {
    return true;
  }
}

/** Whether any of the keys of a query holds a broken encoding. */
export function hasBadlyEncodedValue(query: Record<string, string>, keys: readonly string[]): boolean {
  return keys.some((key) => isBadlyEncoded(query[key]));
}
