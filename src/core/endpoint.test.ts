/*
 * Checks how an API address is cleaned up, how the stored one is read and corrected, and how an
 * operation name is added to it. The storage tests put a value under app_api_base_url first, then
 * compare both the returned address and what the key holds afterwards. Expected defaults and
 * legacy markers come from the settings, so changing those needs no edit here.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../app/settings';
import { memory } from '../test/memory';
import { buildServiceUrl, getApiBaseUrl, normalizeApiBaseUrl } from './endpoint';

const defaultHost = new URL(settings.defaultApiBaseUrl).hostname;
/**
 * A bare path is completed with https, the default address's host name and port 8090; hostname
 * leaves out any port the default has.
 */
const onPort8090 = `https://${defaultHost}:8090/appapi/index.php`;

describe('normalizeApiBaseUrl', () => {
  // Blank or missing input gives an empty text, and outer spaces are trimmed. Only the plain path
  // is completed: with "?x=1" added it comes back unchanged, as does text that is no address.
  it.each([
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    ['/appapi/index.php', onPort8090],
    [' /appapi/index.php ', onPort8090],
    ['https://staging.example.com/appapi/index.php', 'https://staging.example.com/appapi/index.php'],
    ['  https://staging.example.com/appapi/index.php  ', 'https://staging.example.com/appapi/index.php'],
    ['not a url at all', 'not a url at all'],
    ['/appapi/index.php?x=1', '/appapi/index.php?x=1'],
  ])('normalizeApiBaseUrl(%j) gives %j', (value, expected) => {
    expect(normalizeApiBaseUrl(value)).toBe(expected);
  });

  it.each(settings.legacyEndpointMarkers)('replaces an endpoint holding the legacy marker %s by the default', (marker) => {
    // The marker sits inside a longer address, so containing it is enough to be replaced.
    expect(normalizeApiBaseUrl(`http://${marker}?from=old`)).toBe(settings.defaultApiBaseUrl);
  });

  it('matches legacy markers case-sensitively', () => {
    // Needs a marker with a lower-case letter, since upper-casing any other would change nothing
    // and it would still match.
    const marker = settings.legacyEndpointMarkers.find((item) => item.toUpperCase() !== item) ?? '';
    const shouted = `https://${marker.toUpperCase()}`;
    expect(normalizeApiBaseUrl(shouted)).toBe(shouted);
  });
});

describe('getApiBaseUrl', () => {
  // The corrected address is also written back: the bare path is stored completed and the
  // localhost address is overwritten by the default.
  it.each([
    ['a bare path', '/appapi/index.php', onPort8090],
    ['a local development server', 'http://localhost:5173/backend/public/appapi/index.php', settings.defaultApiBaseUrl],
    ['an endpoint of its own', 'https://staging.example.com/appapi/index.php', 'https://staging.example.com/appapi/index.php'],
  ])('uses and stores back %s', (_label, stored, expected) => {
    memory().storage.set('app_api_base_url', stored);
    expect(getApiBaseUrl()).toBe(expected);
    expect(memory().storage.get('app_api_base_url')).toBe(expected);
  });

  it('uses the default for a blank value and stores nothing', () => {
    memory().storage.set('app_api_base_url', '  ');
    expect(getApiBaseUrl()).toBe(settings.defaultApiBaseUrl);
    // The blank text is still there, so falling back to the default does not overwrite it.
    expect(memory().storage.get('app_api_base_url')).toBe('  ');
  });

  it('uses the default when nothing is stored and leaves the key unset', () => {
    expect(getApiBaseUrl()).toBe(settings.defaultApiBaseUrl);
    expect(memory().storage.raw('app_api_base_url')).toBeUndefined();
  });

  it('encodes the operation name into the url', () => {
    memory().storage.set('app_api_base_url', 'https://a.example/appapi/index.php');
    // The space becomes %20 and the ampersand %26; a raw ampersand would end the service value and
    // begin another parameter.
    expect(buildServiceUrl('A.b c&d')).toBe('https://a.example/appapi/index.php?service=A.b%20c%26d');
  });
});
