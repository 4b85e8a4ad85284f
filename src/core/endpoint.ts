// Which backend endpoint the app talks to. Its own module, because both the request client and the
// login state need it and must not import each other.

import { settings } from '../app/settings';
import { platform } from '../platform';
import { storageKeys } from './storage-keys';
import { toText } from './values';

const API_PATH = '/appapi/index.php';

/** The default endpoint's host on port 8090, for a stored bare path. */
function defaultHostOnPort8090(): string {
  try {
    const url = new URL(settings.defaultApiBaseUrl);
    return `https://${url.hostname}:8090${API_PATH}`;
  } catch {
    return settings.defaultApiBaseUrl;
  }
}

export function normalizeApiBaseUrl(value: unknown): string {
  const text = toText(value).trim();
  if (!text) return '';
  if (text === API_PATH) return defaultHostOnPort8090();
  if (settings.legacyEndpointMarkers.some((marker) => marker && text.includes(marker))) {
    return settings.defaultApiBaseUrl;
  }
  return text;
}

/** The endpoint in use; a stored legacy value is rewritten once. */
export function getApiBaseUrl(): string {
  const storage = platform().storage;
  const normalized = normalizeApiBaseUrl(storage.get(storageKeys.apiBaseUrl));
  if (normalized) {
    storage.set(storageKeys.apiBaseUrl, normalized);
    return normalized;
  }
  return normalizeApiBaseUrl(settings.defaultApiBaseUrl);
}

/** The endpoint with one operation named in its `service` parameter. */
export function buildServiceUrl(service: string): string {
  const base = getApiBaseUrl().trim();
  return `${base}${base.includes('?') ? '&' : '?'}service=${encodeURIComponent(service)}`;
}
